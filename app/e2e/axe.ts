// Accessibility check of what a screen shows: axe-core over the page (or the part a selector
// names), and a serious or critical violation fails the test with the rules and the elements
// it names.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { untilStill } from './harness'

/** The selector of an open window, by its name. */
export const inWindow = (name: string) => `section.cv-win[data-window="${name}"]`

export async function expectAccessible(page: Page, include?: string): Promise<void> {
  // a window still sliding or fading in would be measured in passing colours
  await untilStill(page)
  let builder = new AxeBuilder({ page })
  if (include) builder = builder.include(include)
  const { violations } = await builder.analyze()
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(bad, include).toEqual([])
}

/**
 * Whether everything the resident sees lies in a landmark (axe's page-wide `region` rule,
 * moderate, which a check of one window cannot run): the rules and elements that miss.
 */
export async function outsideLandmarks(page: Page): Promise<string[]> {
  await untilStill(page)
  const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze()
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}
