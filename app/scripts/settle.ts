import type { Page } from 'playwright-core'

const PICTURES_MS = 10_000

/**
 * Waits for the pictures in view and for motion to settle. A picture hidden or below the
 * fold (a tab page behind this one, loading="lazy") may never load: it is not waited for,
 * and one in view that stalls holds the screen up for a while, not for ever.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page
    .waitForFunction(
      () =>
        [...document.images].every((img) => {
          if (img.complete) return true
          const r = img.getBoundingClientRect()
          const inView = r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
          return !(inView && img.checkVisibility())
        }),
      null,
      { timeout: PICTURES_MS },
    )
    .catch(() => console.log('a picture in view did not load in time; taken without it'))
  // a toast of the step before ("登录成功") is not part of the screen
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.checkVisibility()),
      null,
      { timeout: 5000 },
    )
    .catch(() => {})
  await page.waitForTimeout(600)
}
