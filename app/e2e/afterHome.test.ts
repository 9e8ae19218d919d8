// What the home page does not wait for (the tab page after it, the service worker) comes
// only once the home page has its answers and pictures: on a slow line it would otherwise
// compete with them.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PHONE, expectTop, signIn, useHarness } from './harness'

const h = useHarness()

/** A signed-in resident's cold start with the home pictures slowed by `delayMs` each. */
async function coldHome(delayMs: number): Promise<Page> {
  const first = await h.phone()
  await signIn(first, h.server, '13800000001')
  const context = await h.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    baseURL: h.server.url,
    storageState: await first.context().storageState(),
  })
  const page = await context.newPage()
  await page.route('**/pic/home/**', async (route) => {
    await new Promise((r) => setTimeout(r, delayMs))
    await route.continue().catch(() => {})
  })
  return page
}

describe('after the home page', () => {
  it('the tab page loaded ahead comes after the home page has lifted its cover', async () => {
    const page = await coldHome(700)
    try {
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
      await page.goto('/')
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
    } finally {
      await page.context().close()
    }
  })

  it('the service worker is registered only after the home pictures, however long they take', async () => {
    // pictures slower than any fixed wait after the page's load event
    const page = await coldHome(4500)
    try {
      let lifted = 0
      let worker = 0
      await page.exposeFunction('__lifted', () => (lifted ||= Date.now()))
      await page.exposeFunction('__registered', () => (worker ||= Date.now()))
      await page.addInitScript(() => {
        const w = window as unknown as { __lifted: () => void; __registered: () => void }
        const register = ServiceWorkerContainer.prototype.register
        ServiceWorkerContainer.prototype.register = function (...args) {
          w.__registered()
          return register.apply(this, args)
        }
        let covered = false
        new MutationObserver(() => {
          if (document.querySelector('[data-frame="main"] .cv-home__loading')) covered = true
          else if (covered) w.__lifted()
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto('/')
      await expect.poll(() => worker, { timeout: 20_000 }).toBeGreaterThan(0)
      expect(lifted).toBeGreaterThan(0)
      expect(worker).toBeGreaterThan(lifted)
    } finally {
      await page.context().close()
    }
  }, 30_000)
})
