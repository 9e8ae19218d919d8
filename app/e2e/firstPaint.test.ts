// The first paint: the splash paints while the app's script is still on its way, and the
// app's styles come in the page, in force when its first window is built, their icon font
// found from there. The first screens' code: the sign-in screen waits for the entry alone,
// and a signed-in start fetches the tab shell beside it, and opens it with its home page
// in one pass.
import { describe, expect, it } from 'vitest'
import { expectTop, signIn, useHarness } from './harness'

const h = useHarness()

describe('first paint', () => {
  it('paints the splash before the script arrives, and builds the first window with the styles the page brought', async () => {
    const page = await h.phone()
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      const res = await route.fetch()
      await new Promise((r) => setTimeout(r, 1000))
      await page.evaluate(() => {
        ;(window as unknown as { __jsSent: number }).__jsSent = performance.now()
      })
      await route.fulfill({ response: res })
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __firstWindow: number; __placed: string }
      w.__firstWindow = 0
      new MutationObserver(() => {
        const win = document.querySelector('section.cv-win')
        if (w.__firstWindow || !win) return
        w.__firstWindow = performance.now()
        // placed by the app's own styles as it is built
        w.__placed = getComputedStyle(win).position
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    await expectTop(page, 'login')
    const t = await page.evaluate(async () => {
      const w = window as unknown as { __firstWindow: number; __placed: string; __jsSent: number }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1
      const stylesheets = performance
        .getEntriesByType('resource')
        .filter((e) => /\.css(\?|$)/.test(e.name) && e.startTime < w.__firstWindow).length
      // the icon font is named from the page now, not from a stylesheet in /assets/
      const icons = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'vant-icon')
      const loaded = await Promise.all(
        icons.map((f) =>
          f.load().then(
            () => f.status,
            () => 'error',
          ),
        ),
      )
      return { fcp, js: w.__jsSent, win: w.__firstWindow, placed: w.__placed, stylesheets, loaded }
    })
    expect(t.fcp).toBeGreaterThan(0)
    expect(t.fcp).toBeLessThan(t.js)
    expect(t.placed).toBe('absolute')
    expect(t.stylesheets).toBe(0)
    expect(t.loaded).toEqual(['loaded'])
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
