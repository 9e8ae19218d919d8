// Screens at twice the phone's text size: the primary button on screen, no text cut off or
// pushed out sideways, no number broken inside, no text over another, and a screenshot of
// each in test-results/text-200/. Each subsystem's screens are in a file of their own, so
// that they run side by side.
import { mkdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { PHONE, expectTop, untilStill, win, type Harness } from './harness'

const SHOTS = join(__dirname, '../../test-results/text-200')
mkdirSync(SHOTS, { recursive: true })

/** A phone whose text size is set to 200%: the default font size doubled, as the phone's setting does. */
export async function largeTextPhone(h: Harness): Promise<Page> {
  const page = await h.phone()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  await page.clock.setFixedTime(new Date(2025, 2, 3, 11, 0, 0))
  await page.route('https://example.org/**', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>外部页面</h1>' }),
  )
  return page
}

/** The texts inside that are cut: clipped by their box or out of the screen sideways. */
export function cutTexts(within: Locator): Promise<string[]> {
  return within.evaluate((root) => {
    const cut: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim())
      if (
        !own ||
        el.closest('.van-swipe, .cv-home__ticker-band, svg, [aria-hidden="true"], .sr-only')
      )
        continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // a strip that scrolls sideways holds its items whole
      let strip: HTMLElement | null = el.parentElement
      while (strip && strip !== root && !/auto|scroll/.test(getComputedStyle(strip).overflowX))
        strip = strip.parentElement
      if (strip && strip !== root) continue
      const cs = getComputedStyle(el)
      // An ellipsis or a line clamp is a cut the screen means and shows; a silent one is not.
      const clipsX = cs.overflowX !== 'visible' && cs.textOverflow !== 'ellipsis'
      const clamp = cs.getPropertyValue('-webkit-line-clamp')
      const clipsY = cs.overflowY !== 'visible' && (clamp === '' || clamp === 'none')
      if (
        (clipsX && el.scrollWidth > el.clientWidth + 1) ||
        (clipsY && el.scrollHeight > el.clientHeight + 1) ||
        r.left < -1 ||
        r.right > window.innerWidth + 1
      )
        cut.push(el.textContent!.trim().slice(0, 24))
    }
    // a button whose text spills out of it
    for (const b of root.querySelectorAll<HTMLElement>('button')) {
      const box = b.getBoundingClientRect()
      if (box.height === 0) continue
      const range = document.createRange()
      range.selectNodeContents(b)
      const spills = [...range.getClientRects()].some(
        (r) => r.top < box.top - 1 || r.bottom > box.bottom + 1,
      )
      if (spills) cut.push(b.textContent!.trim().slice(0, 24))
    }
    return cut
  })
}

const shots = new Map<string, number>()
/**
 * Waits for the window on top to come to rest, then checks it and takes its screenshot.
 * Accessibility is checked at the standard size by each subsystem's own tests.
 */
export async function check(page: Page, name: string, primary?: string): Promise<void> {
  await expectTop(page, name)
  await expect.poll(async () => (await win(page, name).boundingBox())?.x).toBe(0)
  await untilStill(page)
  // the files run side by side: each names its shots after itself
  const file = basename(expect.getState().testPath ?? '', '.test.ts')
  const n = (shots.get(name) ?? 0) + 1
  shots.set(name, n)
  await page.screenshot({ path: join(SHOTS, `${file}-${name}${n > 1 ? '-' + n : ''}.png`) })
  expect(await cutTexts(win(page, name)), name).toEqual([])
  expect(await brokenFigures(win(page, name)), `${name}: figures broken inside`).toEqual([])
  expect(await overlaps(win(page, name)), `${name}: texts over others`).toEqual([])
  if (primary) {
    const button = win(page, name).getByRole('button', { name: primary }).first()
    const b = await button.boundingBox()
    expect(b, `${name}: ${primary}`).not.toBeNull()
    expect(b!.y + b!.height, `${name}: ${primary} on screen`).toBeLessThanOrEqual(PHONE.height)
    expect(b!.y).toBeGreaterThanOrEqual(0)
  }
}

/** Numbers, plates, dates and amounts that break across lines inside themselves. */
export function brokenFigures(within: Locator): Promise<string[]> {
  return within.evaluate((root) => {
    const broken: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>('.cv-figure, .cv-amount')) {
      const range = document.createRange()
      range.selectNodeContents(el)
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      )
      // an identifier longer than a whole line has to break; anything shorter must not
      const width = [...range.getClientRects()].reduce((w, r) => w + r.width, 0)
      const line = el.parentElement!.clientWidth
      if (tops.size > 1 && width <= line) broken.push(el.textContent!.trim())
    }
    return broken
  })
}

/** Texts whose lines lie over another text or a button with text, neither inside the other. */
export function overlaps(within: Locator): Promise<string[]> {
  return within.evaluate((root) => {
    type Item = { el: HTMLElement; rects: DOMRect[] }
    const items: Item[] = []
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[aria-hidden="true"], .sr-only, svg, .van-swipe, .cv-home__ticker-band'))
        continue
      const texts = [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent?.trim())
      if (texts.length === 0) continue
      // a tab page kept below the one shown, a message faded out
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      // lines a clamp or a clipping box hides are not seen
      let clip = { top: -Infinity, bottom: Infinity }
      for (let e: HTMLElement | null = el; e && e !== root; e = e.parentElement)
        if (getComputedStyle(e).overflowY !== 'visible') {
          const r = e.getBoundingClientRect()
          clip = { top: Math.max(clip.top, r.top), bottom: Math.min(clip.bottom, r.bottom) }
        }
      const rects: DOMRect[] = []
      for (const t of texts) {
        const range = document.createRange()
        range.selectNodeContents(t)
        for (const r of range.getClientRects()) {
          const top = Math.max(r.top, clip.top)
          const bottom = Math.min(r.bottom, clip.bottom)
          if (r.width > 1 && bottom - top > 1)
            rects.push(new DOMRect(r.left, top, r.width, bottom - top))
        }
      }
      if (rects.length) items.push({ el, rects })
    }
    const hit = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
    // a bar that stays on screen (sticky or fixed) has the page scroll under it
    const bar = (el: HTMLElement) => {
      for (let e: HTMLElement | null = el; e && e !== root; e = e.parentElement)
        if (/sticky|fixed/.test(getComputedStyle(e).position)) return e
      return null
    }
    const found: string[] = []
    for (let i = 0; i < items.length; i++)
      for (let j = i + 1; j < items.length; j++) {
        const [a, b] = [items[i], items[j]]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        if (bar(a.el) !== bar(b.el)) continue
        // where they meet, one of the two is what is seen on top, not a bar over both
        const seen = (r: DOMRect, q: DOMRect) => {
          const x = (Math.max(r.left, q.left) + Math.min(r.right, q.right)) / 2
          const y = (Math.max(r.top, q.top) + Math.min(r.bottom, q.bottom)) / 2
          const top = document.elementFromPoint(x, y)
          return !!top && (a.el.contains(top) || b.el.contains(top))
        }
        if (a.rects.some((r) => b.rects.some((q) => hit(r, q) && seen(r, q))))
          found.push(
            `${a.el.textContent!.trim().slice(0, 12)} / ${b.el.textContent!.trim().slice(0, 12)}`,
          )
      }
    return found
  })
}

export async function back(page: Page, name: string): Promise<void> {
  await win(page, name).getByRole('button', { name: '返回' }).click()
}

export const home = (page: Page) => win(page, 'index').locator('[data-frame="main"]')
export const shortcut = (page: Page, title: RegExp) =>
  home(page).getByRole('button', { name: title }).first().click()

/** How many lines the text of an element takes. */
export function lines(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
    ).size
  })
}

/** A computed style of an element, as a number of pixels. */
export function px(target: Locator, property: string): Promise<number> {
  return target.evaluate((el, p) => parseFloat(getComputedStyle(el).getPropertyValue(p)), property)
}
