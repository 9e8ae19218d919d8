// The visitor screens at twice the phone's text size (largeText.ts says what is checked).
import { describe, it } from 'vitest'
import { openWindow, signIn, win, useHarness } from './harness'
import { back, check, largeTextPhone, shortcut } from './largeText'

const h = useHarness()

describe('at 200% text size, the visitor screens', () => {
  it('the visitor screens', async () => {
    const page = await largeTextPhone(h)
    await signIn(page, h.server, '13800000001')
    await shortcut(page, /访客/)
    await check(page, 'visitorRegistration_header', '立即提交')
    await back(page, 'visitorRegistration_header')
    await openWindow(page, 'visitorRecord_header')
    await check(page, 'visitorRecord_header')
    await win(page, 'visitorRecord_header').locator('li', { hasText: '李华' }).click()
    await check(page, 'visitorInfo_header', '分享到微信')
  })
})
