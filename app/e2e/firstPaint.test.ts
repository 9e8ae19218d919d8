// The first paint: the splash paints while the app's stylesheet is still on its way, and
// nothing of the app is drawn before the stylesheet has come. The first screens' code: the
// sign-in screen waits for the entry alone, and a signed-in start fetches the tab shell
// beside it, and opens it with its home page in one pass.
import { describe, expect, it } from 'vitest'
import { expectTop, signIn, useHarness } from './harness'

const h = useHarness()

describe('first paint', () => {
  it('shows the splash before the stylesheet arrives and the app only after it', async () => {
    const page = await h.phone()
    let cssSentAt = 0
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      const res = await route.fetch()
      await new Promise((r) => setTimeout(r, 1500))
      await page.evaluate(() => {
        ;(window as unknown as { __cssSent: number }).__cssSent = performance.now()
      })
      cssSentAt = Date.now()
      await route.fulfill({ response: res })
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __firstWindow: number; __styled: boolean }
      w.__firstWindow = 0
      new MutationObserver(() => {
        if (w.__firstWindow || !document.querySelector('section.cv-win')) return
        w.__firstWindow = performance.now()
        // the app's own styles are in force when its first window is built
        w.__styled = [...document.styleSheets].some((s) => s.href?.includes('/assets/'))
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    await expectTop(page, 'login')
    expect(cssSentAt).toBeGreaterThan(0)
    const t = await page.evaluate(() => {
      const w = window as unknown as { __cssSent: number; __firstWindow: number; __styled: boolean }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1
      return { fcp, css: w.__cssSent, win: w.__firstWindow, styled: w.__styled }
    })
    expect(t.fcp).toBeGreaterThan(0)
    expect(t.fcp).toBeLessThan(t.css)
    expect(t.win).toBeGreaterThan(t.css)
    expect(t.styled).toBe(true)
  })
})

describe("the first screens' code", () => {
  const TAB_SHELL = /\/assets\/tabShell-[^/]+\.js$/

  it('draws the sign-in screen before it fetches the tab shell, then fetches it', async () => {
    const page = await h.phone()
    await page.addInitScript(() => {
      const w = window as unknown as { __drawn: number }
      const seen = new MutationObserver(() => {
        if (!document.querySelector('section.cv-win[data-window="login"]')) return
        seen.disconnect()
        // a slow phone: the task that builds the window outlasts the wait for quiet
        const until = performance.now() + 400
        while (performance.now() < until);
        requestAnimationFrame(() => (w.__drawn = performance.now()))
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    await expectTop(page, 'login')
    const shellAskedAt = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .find((e) => /\/assets\/tabShell-[^/]+\.js$/.test(e.name))?.startTime ?? 0,
      )
    await expect.poll(shellAskedAt).toBeGreaterThan(0)
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn)
    expect(drawn).toBeGreaterThan(0)
    expect(await shellAskedAt()).toBeGreaterThan(drawn)
  })

  it('fetches the tab shell beside the entry when the store holds a sign-in', async () => {
    const page = await h.phone()
    await page.addInitScript(() => localStorage.setItem('userInfo', '{"id":"1"}'))
    // the entry is held until the tab shell has been asked for, which only the page's
    // head can do while the entry has not run
    let shellAsked!: () => void
    const asked = new Promise<void>((resolve) => (shellAsked = resolve))
    page.on('request', (r) => {
      if (TAB_SHELL.test(r.url())) shellAsked()
    })
    let heldUntilAsked = false
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      const timeout = new Promise<boolean>((r) => setTimeout(() => r(false), 3000))
      heldUntilAsked = await Promise.race([asked.then(() => true), timeout])
      await route.continue()
    })
    await page.goto('/')
    await expect.poll(() => heldUntilAsked, { timeout: 5000 }).toBe(true)
  })

  it('opens the tab shell on a signed-in start with its home page in the same pass', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    // what the page held when the tab shell's window first appeared
    await page.addInitScript(() => {
      const w = window as unknown as { __homeWithShell?: boolean }
      const seen = new MutationObserver(() => {
        if (!document.querySelector('section.cv-win[data-window="index"]')) return
        w.__homeWithShell = document.querySelector('[data-frame="main"] .cv-home') !== null
        seen.disconnect()
      })
      seen.observe(document, { subtree: true, childList: true })
    })
    // the silent sign-in answers after a phone's round trip, by when the shell has come
    await page.route('**/api/user/publics/yzsignin', async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await page.reload()
    await expectTop(page, 'index')
    expect(
      await page.evaluate(() => (window as { __homeWithShell?: boolean }).__homeWithShell),
    ).toBe(true)
  })
})
