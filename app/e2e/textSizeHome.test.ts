// Sign-in, the home page and the notices at twice the phone's text size (largeText.ts says what is checked).
import { describe, expect, it } from 'vitest'
import { signIn, win, useHarness } from './harness'
import { back, check, home, largeTextPhone, shortcut } from './largeText'

const h = useHarness()

describe('at 200% text size, sign-in, the home page and the notices', () => {
  it('the root font size follows the phone', async () => {
    const page = await largeTextPhone(h)
    await page.goto('/')
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    )
  })

  it('sign-in, the agreement, the home page and its screens', async () => {
    const page = await largeTextPhone(h)
    await page.goto('/')
    await check(page, 'login', '登 录')
    await win(page, 'login').getByRole('button', { name: '《用户服务协议》' }).click()
    await check(page, 'loginUserProtocol_header')
    await back(page, 'loginUserProtocol_header')
    await signIn(page, h.server, '13800000001')
    await expect.poll(() => home(page).locator('.cv-home__loading').count()).toBe(0)
    await check(page, 'index')
    await home(page)
      .getByRole('button', { name: /切换社区/ })
      .click()
    await check(page, 'selectCommunity_header')
    await back(page, 'selectCommunity_header')
    await shortcut(page, /公告/)
    await check(page, 'noticeAffiche_header')
    await win(page, 'noticeAffiche_header').locator('.cv-notices__row').first().click()
    await check(page, 'noticeDetails_header')
    // the detail shows its title whole, not cut short with "…"
    const title = win(page, 'noticeDetails_header').locator('.cv-notice__title')
    expect(await title.evaluate((e) => getComputedStyle(e).webkitLineClamp)).toBe('none')
    expect(await title.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true)
    await back(page, 'noticeDetails_header')
    await back(page, 'noticeAffiche_header')
    await shortcut(page, /便民/)
    await check(page, 'convenience_header')
    await back(page, 'convenience_header')
    await home(page).locator('.van-swipe-item[role="link"]').first().click()
    await check(page, 'linkPage_header')
  })
})
