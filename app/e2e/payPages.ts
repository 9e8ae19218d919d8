// The fee screens as a resident goes through them, for the payment tests.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import { expectTop, win } from './harness'

export async function openFromHome(page: Page): Promise<void> {
  await win(page, 'index').getByRole('button', { name: '缴费', exact: true }).click()
  await expectTop(page, 'payLife_header')
}

/** The card of a community on the overview. */
export const card = (page: Page, shequ: string) =>
  win(page, 'payLife_header').locator('article', { hasText: shequ })

/** From the overview: "一键缴费" on the default house, then the bill screen. */
export async function startPayment(page: Page): Promise<void> {
  await expect.poll(() => card(page, '枫林苑').textContent()).toContain('778.60')
  await card(page, '枫林苑').getByRole('button', { name: '一键缴费' }).click()
  await expectTop(page, 'onePayMent_header')
  await expect.poll(() => win(page, 'payLife_header').count()).toBe(0)
}

export const cashier = (page: Page, name: string) => page.getByRole('dialog', { name })

/**
 * From the home page: "缴费" shows the default house settled, "历史账单 >>" lists the
 * payment `card` first, and its receipt opens; gives the receipt's text.
 */
export async function newestReceipt(page: Page, card_: string): Promise<string> {
  await openFromHome(page)
  await expect.poll(() => card(page, '枫林苑').textContent()).toContain('已缴费')
  await win(page, 'payLife_header').getByRole('button', { name: '历史账单 >>' }).click()
  await expectTop(page, 'payRecord_header')
  const first = win(page, 'payRecord_header').locator('.cv-record').first()
  await expect.poll(() => first.textContent()).toContain(card_)
  expect(await first.textContent()).toContain('778.60')
  await expectAccessible(page, inWindow('payRecord_header'))
  await first.click()
  await expectTop(page, 'electronic-header')
  const receipt = win(page, 'electronic-header')
  await expect.poll(() => receipt.textContent()).toContain('-778.60')
  await expectAccessible(page, inWindow('electronic-header'))
  return (await receipt.textContent()) ?? ''
}
