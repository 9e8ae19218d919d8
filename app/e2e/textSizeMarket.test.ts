// The market and the conversations at twice the phone's text size (largeText.ts says what is checked).
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PHONE, openWindow, signIn, tab, untilStill, win, useHarness } from './harness'
import { back, check, cutTexts, largeTextPhone, lines, px } from './largeText'

const h = useHarness()
const frame = (page: Page, name: string) => win(page, 'index').locator(`[data-frame="${name}"]`)

describe('at 200% text size, the market and the conversations', () => {
  it('the market and the conversations', async () => {
    const page = await largeTextPhone(h)
    await signIn(page, h.server, '13800000001')
    await tab(page, '集市').click()
    const market = frame(page, 'market')
    await expect.poll(() => market.locator('.cv-market__item').count()).toBeGreaterThan(0)
    await check(page, 'index')
    // the report's dialog grows with the text, inside the screen
    await market.getByRole('button', { name: '举报' }).first().click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    await untilStill(page)
    expect(await px(dialog.locator('.van-dialog__message'), 'font-size')).toBeGreaterThanOrEqual(30)
    const d = (await dialog.boundingBox())!
    // wider than its standard 320 px, as the text is larger, and still inside the screen
    expect(d.width).toBeGreaterThan(320)
    expect(d.x).toBeGreaterThanOrEqual(0)
    expect(d.x + d.width).toBeLessThanOrEqual(PHONE.width)
    expect(await cutTexts(dialog)).toEqual([])
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await market.locator('.cv-market__item').first().click()
    await check(page, 'marketData_header', '我想要')
    await win(page, 'marketData_header').getByRole('button', { name: '我想要' }).click()
    await check(page, 'marketDialog_header', '回复')
    await back(page, 'marketDialog_header')
    await back(page, 'marketData_header')
    await market.getByRole('button', { name: '发布商品' }).click()
    await check(page, 'marketReleaseInfo_header', '点击发布')
    expect(
      await lines(win(page, 'marketReleaseInfo_header').getByText('价格', { exact: true })),
    ).toBe(1)
    await back(page, 'marketReleaseInfo_header')
    await openWindow(page, 'goodsRecord_header')
    await check(page, 'goodsRecord_header')

    const seller = await largeTextPhone(h)
    await signIn(seller, h.server, '13800000003')
    await openWindow(seller, 'dialogRecord_header')
    await check(seller, 'dialogRecord_header')
    await win(seller, 'dialogRecord_header').getByRole('button', { name: /梅子/ }).click()
    await check(seller, 'dialogWindow_header', '回复')
  })
})
