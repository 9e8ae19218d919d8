// Every screen at twice the phone's text size: its primary button on screen, no text cut
// off or pushed out sideways, and a screenshot of each in test-results/text-200/.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import { PHONE, expectTop, openWindow, signIn, tab, useHarness, win } from './harness'

const h = useHarness()
const SHOTS = join(__dirname, '../../test-results/text-200')
beforeAll(() => mkdirSync(SHOTS, { recursive: true }))

/** A phone whose text size is set to 200%: the default font size doubled, as the phone's setting does. */
async function largeTextPhone(): Promise<Page> {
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
function cutTexts(within: Locator): Promise<string[]> {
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
/** Waits for the window on top to settle, then checks it and takes its screenshot. */
async function check(page: Page, name: string, primary?: string): Promise<void> {
  await expectTop(page, name)
  await expect.poll(async () => (await win(page, name).boundingBox())?.x).toBe(0)
  await page.waitForTimeout(700)
  const n = (shots.get(name) ?? 0) + 1
  shots.set(name, n)
  await page.screenshot({ path: join(SHOTS, `${name}${n > 1 ? '-' + n : ''}.png`) })
  expect(await cutTexts(win(page, name)), name).toEqual([])
  await expectAccessible(page, inWindow(name))
  if (primary) {
    const button = win(page, name).getByRole('button', { name: primary }).first()
    const b = await button.boundingBox()
    expect(b, `${name}: ${primary}`).not.toBeNull()
    expect(b!.y + b!.height, `${name}: ${primary} on screen`).toBeLessThanOrEqual(PHONE.height)
    expect(b!.y).toBeGreaterThanOrEqual(0)
  }
}

async function back(page: Page, name: string): Promise<void> {
  await win(page, name).getByRole('button', { name: '返回' }).click()
}

const home = (page: Page) => win(page, 'index').locator('[data-frame="main"]')
const shortcut = (page: Page, title: RegExp) =>
  home(page).getByRole('button', { name: title }).first().click()

describe('at 200% text size', () => {
  it('the root font size follows the phone', async () => {
    const page = await largeTextPhone()
    await page.goto('/')
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    )
  })

  it('sign-in, the agreement, the home page and its screens', async () => {
    const page = await largeTextPhone()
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
    await back(page, 'noticeDetails_header')
    await back(page, 'noticeAffiche_header')
    await shortcut(page, /便民/)
    await check(page, 'convenience_header')
    await back(page, 'convenience_header')
    await home(page).locator('.van-swipe-item[role="link"]').first().click()
    await check(page, 'linkPage_header')
  })

  it('the payment screens', async () => {
    const page = await largeTextPhone()
    await signIn(page, h.server, '13800000001')
    await shortcut(page, /缴费/)
    await check(page, 'payLife_header', '一键缴费')
    // the community names tell the houses apart: whole, wrapped where need be
    const names = win(page, 'payLife_header').locator('.cv-bill__shequ')
    expect(await names.count()).toBeGreaterThan(1)
    for (const name of await names.all())
      expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
    await win(page, 'payLife_header').getByRole('button', { name: '历史账单 >>' }).click()
    await check(page, 'payRecord_header')
    await win(page, 'payRecord_header').locator('.cv-record').first().click()
    await check(page, 'electronic-header')
    const receipt = win(page, 'electronic-header')
    // the seal, turned, stays clear of every line of the amount's digits
    const clear = await receipt.evaluate((root) => {
      const range = document.createRange()
      range.selectNodeContents(root.querySelector('.cv-receipt__money')!)
      const seal = root.querySelector('.cv-receipt__seal')!.getBoundingClientRect()
      return [...range.getClientRects()].every(
        (r) =>
          r.right <= seal.left ||
          r.left >= seal.right ||
          r.bottom <= seal.top ||
          r.top >= seal.bottom,
      )
    })
    expect(clear).toBe(true)
    await back(page, 'electronic-header')
    await back(page, 'payRecord_header')
    await win(page, 'payLife_header').getByRole('button', { name: '一键缴费' }).first().click()
    await check(page, 'onePayMent_header', '确认付款')
    // the provider's cashier over the bill
    await win(page, 'onePayMent_header').getByRole('button', { name: '确认付款' }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝收银台' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await page.waitForTimeout(500)
    await page.screenshot({ path: join(SHOTS, 'cashier.png') })
    expect(await cutTexts(sheet)).toEqual([])
    await expectAccessible(page, '.cv-cashier')
    const pay = await sheet.getByRole('button', { name: '确认支付' }).boundingBox()
    expect(pay!.y + pay!.height).toBeLessThanOrEqual(PHONE.height)
    expect(pay!.y).toBeGreaterThanOrEqual(0)
  })

  it('the repair screens', async () => {
    const page = await largeTextPhone()
    await signIn(page, h.server, '13800000001')
    await shortcut(page, /报修/)
    await check(page, 'repairType_frame', '下一步')
    const type = win(page, 'repairType_frame')
    await type.getByRole('radio', { name: /家庭报修/ }).click()
    await type.getByRole('button', { name: '下一步' }).click()
    await check(page, 'repairFamilyOffer_header', '下一步')
    await back(page, 'repairFamilyOffer_header')
    await shortcut(page, /报修/)
    await expectTop(page, 'repairType_frame')
    await type.getByRole('radio', { name: /公共报修/ }).click()
    await type.getByRole('button', { name: '下一步' }).click()
    await check(page, 'repairPublicRecord_header', '下一步')
    await win(page, 'repairPublicRecord_header').getByRole('button', { name: '下一步' }).click()
    await check(page, 'repairApply_header', '点击报修')
    await back(page, 'repairApply_header')

    for (const [text, primary] of [
      ['下水管接口漏水', '点击确认'],
      ['热水器不加热', '确认支付'],
      ['楼层按钮', '我要评价'],
    ]) {
      await openWindow(page, 'repairRecord_header')
      await check(page, 'repairRecord_header')
      await win(page, 'repairRecord_header').getByText(text).click()
      await check(page, 'repairProgress_header', primary)
      const next = {
        确认支付: ['repairPayBill', '确认付款'],
        我要评价: ['repairEvaluate_header', '立即提交'],
      }[primary]
      if (next) {
        await win(page, 'repairProgress_header').getByRole('button', { name: primary }).click()
        await check(page, next[0], next[1])
        await back(page, next[0])
      }
      await back(page, 'repairProgress_header')
      await back(page, 'repairRecord_header')
      await expectTop(page, 'index')
    }
  })
})

describe('at 200% text size, the residents’ own screens', () => {
  const frame = (page: Page, name: string) => win(page, 'index').locator(`[data-frame="${name}"]`)

  it('the personal centre', async () => {
    const page = await largeTextPhone()
    await signIn(page, h.server, '13800000001')
    await tab(page, '我的').click()
    await check(page, 'index')
    const person = frame(page, 'person')
    await person.getByRole('button', { name: '设置' }).click()
    await check(page, 'setUp_header', '退出登录')
    await back(page, 'setUp_header')
    await person.getByRole('button', { name: '编辑个人信息' }).click()
    await check(page, 'userInfo_header', '点击提交')
    await back(page, 'userInfo_header')
    await person.getByRole('button', { name: '家庭成员' }).click()
    await check(page, 'familyMember_header', '添加新成员')
    await win(page, 'familyMember_header').getByRole('button', { name: '添加新成员' }).click()
    await check(page, 'addMember_header', '点击提交')
    await back(page, 'addMember_header')
    await back(page, 'familyMember_header')
    await person.getByRole('button', { name: '意见反馈' }).click()
    await check(page, 'feedback_header', '点击发布')
  })

  it('the visitor screens', async () => {
    const page = await largeTextPhone()
    await signIn(page, h.server, '13800000001')
    await shortcut(page, /访客/)
    await check(page, 'visitorRegistration_header', '立即提交')
    await back(page, 'visitorRegistration_header')
    await openWindow(page, 'visitorRecord_header')
    await check(page, 'visitorRecord_header')
    await win(page, 'visitorRecord_header').locator('li', { hasText: '李华' }).click()
    await check(page, 'visitorInfo_header', '分享到微信')
  })

  it('the market and the conversations', async () => {
    const page = await largeTextPhone()
    await signIn(page, h.server, '13800000001')
    await tab(page, '集市').click()
    const market = frame(page, 'market')
    await expect.poll(() => market.locator('.cv-market__item').count()).toBeGreaterThan(0)
    await check(page, 'index')
    await market.locator('.cv-market__item').first().click()
    await check(page, 'marketData_header', '我想要')
    await win(page, 'marketData_header').getByRole('button', { name: '我想要' }).click()
    await check(page, 'marketDialog_header', '回复')
    await back(page, 'marketDialog_header')
    await back(page, 'marketData_header')
    await market.getByRole('button', { name: '发布商品' }).click()
    await check(page, 'marketReleaseInfo_header', '点击发布')
    await back(page, 'marketReleaseInfo_header')
    await openWindow(page, 'goodsRecord_header')
    await check(page, 'goodsRecord_header')

    const seller = await largeTextPhone()
    await signIn(seller, h.server, '13800000003')
    await openWindow(seller, 'dialogRecord_header')
    await check(seller, 'dialogRecord_header')
    await win(seller, 'dialogRecord_header').getByRole('button', { name: /梅子/ }).click()
    await check(seller, 'dialogWindow_header', '回复')
  })

  it('the activity screens', async () => {
    const page = await largeTextPhone()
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
    await back(page, 'chatReleaseInfo_header')
    await openWindow(page, 'chatRecord_header')
    await check(page, 'chatRecord_header')
  })
})
