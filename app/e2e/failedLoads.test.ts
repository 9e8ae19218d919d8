// Loads that fail, as a resident meets them: a refused list says why rather than "no
// records", and a failed load says so in place of the content with a way to try again.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import { expectTop, openWindow, signIn, toast, useHarness, win } from './harness'

const h = useHarness()

const EXPIRED = '登录已过期,请重新登录'
const FAILED = '加载失败，请检查网络连接'

/** Every request to an API path fails on the way until the returned function is called. */
async function cutOff(page: Page, path: string): Promise<() => Promise<void>> {
  const pattern = `**/api/${path}`
  await page.route(pattern, (route) => route.abort('internetdisconnected'))
  return () => page.unroute(pattern)
}

/** Counts the requests to an API path from now on, those that fail on the way too. */
function counted(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/${path}`) n++
  })
  return () => n
}

/** The notice list opened from the home page while its load fails on the way. */
async function failedNotices(page: Page) {
  const reconnect = await cutOff(page, 'shequ/index/scoll')
  await win(page, 'index').getByRole('button', { name: '公告', exact: true }).click()
  await expectTop(page, 'noticeAffiche_header')
  const list = win(page, 'noticeAffiche_header')
  await list.getByText(FAILED).waitFor()
  return { list, reconnect }
}

/** The failure panel's retry: in view, and large enough for a finger. */
async function retry(page: Page, window: string): Promise<void> {
  const button = win(page, window).getByRole('button', { name: '重新加载' })
  const box = (await button.boundingBox())!
  expect(box.height).toBeGreaterThanOrEqual(44)
  expect(box.width).toBeGreaterThanOrEqual(44)
  await button.click()
}

/**
 * The list's request goes without the session cookie, as when the session has ended on the
 * server's side; only that request, so the home page's own loads after the sign-in, which
 * may still be on their way, keep their session.
 */
async function sessionEndedFor(page: Page, path: string): Promise<void> {
  // the browser adds its cookies after an intercepted request is let go, so the request is
  // sent again from here, where there are none, and its real answer handed back
  await page.route(`**/api/${path}`, async (route) => {
    const request = route.request()
    const res = await fetch(request.url(), {
      method: request.method(),
      headers: { 'content-type': request.headers()['content-type'] ?? '' },
      body: request.postData() ?? undefined,
    })
    await route.fulfill({
      status: res.status,
      contentType: res.headers.get('content-type') ?? 'application/json',
      body: await res.text(),
    })
  })
}

describe('a list refused because the sign-in expired', () => {
  it.each([
    ['visitorRecord_header', 'wuye/visitor/yzfangkelist', '暂无访客记录', '暂无您的访客记录~'],
    ['goodsRecord_header', 'shequ/old/yezhu_jishilist', '暂无发布商品记录', '暂无您的商品记录~'],
  ])('%s says why, not that there are no records', async (window, path, noneToast, noneText) => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await sessionEndedFor(page, path)
    await openWindow(page, window)
    await expectTop(page, window)
    await expect.poll(() => toast(page, EXPIRED).count()).toBe(1)
    await win(page, window).getByText(EXPIRED).waitFor()
    expect(await toast(page, noneToast).count()).toBe(0)
    expect(await win(page, window).getByText(noneText).count()).toBe(0)
    await expectAccessible(page, inWindow(window))
  })
})

describe('a load that fails', () => {
  it('缴费 says it failed in place of the bills, and the retry shows them', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    const reconnect = await cutOff(page, 'wuye/jiaofei/yzjiaofei')
    await win(page, 'index').getByRole('button', { name: '缴费', exact: true }).click()
    await expectTop(page, 'payLife_header')
    const fees = win(page, 'payLife_header')
    await fees.getByText(FAILED).waitFor()
    expect(await fees.locator('article').count()).toBe(0)
    await expectAccessible(page, inWindow('payLife_header'))
    await reconnect()
    await retry(page, 'payLife_header')
    await expect
      .poll(() => fees.locator('article', { hasText: '枫林苑' }).textContent())
      .toContain('778.60')
    expect(await fees.getByText(FAILED).count()).toBe(0)
  })

  it('the notice list says it failed rather than showing an empty page, and the retry lists them', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    const loads = counted(page, 'shequ/index/scoll')
    const { list, reconnect } = await failedNotices(page)
    // the panel reaches a pixel past its frame, as a resident's finger may scroll it: its
    // foot is no next page to ask for
    const scroller = list.locator('.cv-page--scroll')
    expect(await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))).toBeGreaterThan(0)
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    )
    await reconnect()
    await retry(page, 'noticeAffiche_header')
    await expect.poll(() => list.locator('.cv-notices__row').count()).toBe(10)
    expect(await list.getByText(FAILED).count()).toBe(0)
    // the first load and the retry's, nothing in between
    expect(loads()).toBe(2)
  })
})
