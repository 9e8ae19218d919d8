// The visitor screens at twice the phone's text size (largeText.ts says what is checked).
import { describe, expect, it } from 'vitest'
import { openWindow, signIn, win, useHarness } from './harness'
import { back, check, largeTextPhone, lines, px, shortcut } from './largeText'

const h = useHarness()

describe('at 200% text size, the visitor screens', () => {
  it('the visitor screens', async () => {
    const page = await largeTextPhone(h)
    await signIn(page, h.server, '13800000001')
    await shortcut(page, /访客/)
    await check(page, 'visitorRegistration_header', '立即提交')
    // the date picker's title and wheels grow with the text
    await win(page, 'visitorRegistration_header').getByPlaceholder('请输入来访时间').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    expect(await px(picker.locator('.van-picker__title'), 'font-size')).toBeGreaterThanOrEqual(32)
    expect(
      await px(picker.locator('.van-picker-column__item').first(), 'font-size'),
    ).toBeGreaterThanOrEqual(32)
    expect(
      (await picker.locator('.van-picker-column__item').first().boundingBox())!.height,
    ).toBeGreaterThanOrEqual(80)
    await picker.getByRole('button', { name: '取消' }).click()
    await back(page, 'visitorRegistration_header')
    await openWindow(page, 'visitorRecord_header')
    await check(page, 'visitorRecord_header')
    await win(page, 'visitorRecord_header').locator('li', { hasText: '李华' }).click()
    await check(page, 'visitorInfo_header', '分享到微信')
    // a phone number, a plate and a day never break inside
    const pass = win(page, 'visitorInfo_header')
    for (const label of ['访客手机', '访客车牌', '来访时间']) {
      const value = pass.locator('.cv-vinfo__row', { hasText: label }).locator('dd')
      expect(await lines(value), label).toBe(1)
    }

    // the visitor's own page follows the visitor's text size
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: h.server.url,
    })
    await pass.getByRole('button', { name: '分享到微信' }).click()
    await expect.poll(() => pass.getByRole('status').count()).toBe(1)
    const link = (await pass.locator('.cv-vinfo__link').textContent())!
    await page.goto(link)
    expect(await px(page.locator('body'), 'font-size')).toBe(30)
    for (const dd of await page.locator('dd').all()) expect(await lines(dd)).toBe(1)
  })
})
