// The tab page after the visible one is loaded ahead, but only once the home page has had
// its answers and pictures: on a slow line it would otherwise compete with them.
import { describe, expect, it } from 'vitest'
import { expectTop, signIn, useHarness } from './harness'

const h = useHarness()

describe('the tab page loaded ahead', () => {
  it('comes after the home page has lifted its cover', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    // slow pictures, so that a page loaded ahead would fall inside their download
    await page.route('**/pic/home/**', async (route) => {
      await new Promise((r) => setTimeout(r, 700))
      await route.continue()
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __ahead: number; __lifted: number; __covered: boolean }
      w.__ahead = 0
      w.__lifted = 0
      w.__covered = false
      new MutationObserver(() => {
        const now = performance.now()
        if (!w.__ahead && document.querySelector('[data-frame="market"]')) w.__ahead = now
        const cover = document.querySelector('[data-frame="main"] .cv-home__loading')
        if (cover) w.__covered = true
        else if (w.__covered && !w.__lifted) w.__lifted = now
      }).observe(document, { childList: true, subtree: true })
    })
    await page.reload()
    await expectTop(page, 'index')
    const read = () =>
      page.evaluate(() => {
        const w = window as unknown as { __ahead: number; __lifted: number }
        return { ahead: w.__ahead, lifted: w.__lifted }
      })
    await expect.poll(async () => (await read()).ahead, { timeout: 15_000 }).toBeGreaterThan(0)
    const t = await read()
    expect(t.lifted).toBeGreaterThan(0)
    expect(t.ahead).toBeGreaterThan(t.lifted)
  })
})
