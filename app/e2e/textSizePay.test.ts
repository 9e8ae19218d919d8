// The payment screens at twice the phone's text size (largeText.ts says what is checked).
import { describe, expect, it } from 'vitest'
import { PHONE, signIn, untilStill, win, useHarness } from './harness'
import { back, check, cutTexts, largeTextPhone, shortcut } from './largeText'

const h = useHarness()

describe('at 200% text size, the payment screens', () => {
  it('the payment screens', async () => {
    const page = await largeTextPhone(h)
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
    // the round stamp stays clear of the payment time
    for (const record of await win(page, 'payRecord_header').locator('.cv-record').all()) {
      const stamp = await record.getByRole('img', { name: /缴费/ }).boundingBox()
      if (!stamp || stamp.y > 812) continue
      const clear = await record.locator('.cv-record__time').evaluate((el, s) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return [...range.getClientRects()].every(
          (r) =>
            r.right <= s.x || r.left >= s.x + s.width || r.bottom <= s.y || r.top >= s.y + s.height,
        )
      }, stamp)
      expect(clear, 'the stamp over the payment time').toBe(true)
    }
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
    await untilStill(page)
    expect(await cutTexts(sheet)).toEqual([])
    const pay = await sheet.getByRole('button', { name: '确认支付' }).boundingBox()
    expect(pay!.y + pay!.height).toBeLessThanOrEqual(PHONE.height)
    expect(pay!.y).toBeGreaterThanOrEqual(0)
  })
})
