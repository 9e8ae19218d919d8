// The repair screens at twice the phone's text size (largeText.ts says what is checked).
import { describe, it } from 'vitest'
import { expectTop, openWindow, signIn, win, useHarness } from './harness'
import { back, check, largeTextPhone, shortcut } from './largeText'

const h = useHarness()

describe('at 200% text size, the repair screens', () => {
  it('the repair screens', async () => {
    const page = await largeTextPhone(h)
    await signIn(page, h.server, '13800000001')
    await shortcut(page, /报修/)
    await check(page, 'repairType_frame', '下一步')
    // The locator is resolved at each use, so it also serves the second visit to this window
    // below.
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

    // Each row pairs a record's text with the main button its progress window must show, and that
    // button also decides whether a further window is visited.
    for (const [text, primary] of [
      ['下水管接口漏水', '点击确认'],
      ['热水器不加热', '确认支付'],
      ['楼层按钮', '我要评价'],
    ]) {
      await openWindow(page, 'repairRecord_header')
      await check(page, 'repairRecord_header')
      await win(page, 'repairRecord_header').getByText(text).click()
      await check(page, 'repairProgress_header', primary)
      // The button's label is the key: 确认支付 gives repairPayBill with 确认付款, while 点击确认 has no
      // entry, so next is undefined and the round goes straight to closing.
      const next = {
        确认支付: ['repairPayBill', '确认付款'],
        我要评价: ['repairEvaluate_header', '立即提交'],
      }[primary]
      if (next) {
        await win(page, 'repairProgress_header').getByRole('button', { name: primary }).click()
        await check(page, next[0], next[1])
        await back(page, next[0])
      }
      // Windows close in the reverse of the order they opened, so the next round starts from index
      // again.
      await back(page, 'repairProgress_header')
      await back(page, 'repairRecord_header')
      await expectTop(page, 'index')
    }
  })
})
