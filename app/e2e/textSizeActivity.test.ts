// The activity screens at twice the phone's text size (largeText.ts says what is checked).
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PHONE, openWindow, signIn, tab, win, useHarness } from './harness'
import { back, check, cutTexts, largeTextPhone, px } from './largeText'

const h = useHarness()
const frame = (page: Page, name: string) => win(page, 'index').locator(`[data-frame="${name}"]`)

describe('at 200% text size, the activity screens', () => {
  it('the activity screens', async () => {
    const page = await largeTextPhone(h)
    await signIn(page, h.server, '13800000001')
    await tab(page, '约吧').click()
    const chat = frame(page, 'chat')
    await expect.poll(() => chat.locator('li').count()).toBeGreaterThan(0)
    await check(page, 'index')
    await chat.locator('li', { hasText: '读书分享会' }).locator('.cv-acard__title').click()
    await check(page, 'chatData_header')
    // the sign-up sits in the publisher's card: reached by scrolling, whole on screen
    const join = win(page, 'chatData_header').getByRole('button', { name: '报名', exact: true })
    await join.scrollIntoViewIfNeeded()
    const box = (await join.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height)
    expect(await cutTexts(win(page, 'chatData_header'))).toEqual([])
    await back(page, 'chatData_header')
    await chat.getByRole('button', { name: '发起约吧活动...' }).click()
    await check(page, 'chatReleaseInfo_header', '点击发布')
    // the date-and-time picker's title and wheels grow with the text
    await win(page, 'chatReleaseInfo_header')
      .getByRole('button', { name: /起始时间/ })
      .click()
    const picker = page.locator('.van-picker-group')
    await picker.waitFor()
    expect(await px(picker.locator('.van-picker__title'), 'font-size')).toBeGreaterThanOrEqual(32)
    const option = picker.locator('.van-picker-column__item').first()
    expect(await px(option, 'font-size')).toBeGreaterThanOrEqual(32)
    expect((await option.boundingBox())!.height).toBeGreaterThanOrEqual(80)
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })
    await back(page, 'chatReleaseInfo_header')
    await openWindow(page, 'chatRecord_header')
    await check(page, 'chatRecord_header')
  })
})
