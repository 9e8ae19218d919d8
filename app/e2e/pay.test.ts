/*
 * Walks a resident through paying the bill of house 101 in the browser and checks each outcome
 * twice: on the screen, then in the server's database. A payment runs from the overview to the
 * bill window, then to the cashier, where it is confirmed or cancelled. The toast is awaited
 * before the tables are read, because the click returns before the payment has been handled. Many
 * checks expect absolute row counts or the full debt of 77860, so a test must start from data that
 * no earlier test has paid on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import { expectTop, signIn, toast, useHarness, win } from './harness'
import { card, cashier, newestReceipt, openFromHome, startPayment } from './payPages'

const h = useHarness()
const RESIDENT = '13800000001'
/**
 * The toast for money taken but not yet booked on the bill; the words it quotes are the name of
 * the button that tries again.
 */
const UNCONFIRMED = '支付已完成，账单确认未成功，请点击“重新确认”'

/**
 * Looked up at each call and not kept in a constant, so a query goes to the server the harness
 * holds at that moment.
 */
const db = () => h.server.app.corvane.db
/**
 * In fen, so 77860 is ￥778.60. A sum over no rows is null in SQL, so a result of 0 also shows that
 * the bill's items still exist and were settled, not deleted.
 */
const owedOn101 = async () =>
  (await db().value(
    'SELECT sum(owed_fen) FROM fee_item WHERE danhao = (SELECT danhao FROM fee_bill WHERE fangwu_id = 101)',
  )) as number
const paymentsOf = async (card: string) =>
  (await db().value('SELECT count(*) FROM payment WHERE card = ?', card)) as number
/**
 * The highest id is the latest payment. Its card also serves as the provider's trade number and as
 * the key to the receipt.
 */
const newestPayment = async () =>
  (await db().get(
    'SELECT card, money_fen, pay FROM payment WHERE fangwu_id = 101 ORDER BY id DESC LIMIT 1',
  )) as { card: string; money_fen: number; pay: string }

/** Signs in and opens "缴费" from the home page. */
async function openOverview(page: Page): Promise<void> {
  await signIn(page, h.server, RESIDENT)
  await openFromHome(page)
}

describe('paying the fees of a house', () => {
  it('with Alipay: the overview, the cashier, "支付成功", then "已缴费", the record and its receipt', async () => {
    const page = await h.phone()
    await openOverview(page)
    // Polled because the overview fills in after it opens; once one card has its text, the other
    // is read without waiting.
    await expect.poll(() => card(page, '云栖湾').textContent()).toContain('已缴费')
    expect(await card(page, '枫林苑').textContent()).toContain('未缴费')
    await expectAccessible(page, inWindow('payLife_header'))
    await startPayment(page)
    const bill = win(page, 'onePayMent_header')
    await expect.poll(() => bill.textContent()).toContain('枫林苑3栋2单元1201')
    expect(await bill.textContent()).toContain('￥778.60')
    await expectAccessible(page, inWindow('onePayMent_header'))
    await bill.getByRole('button', { name: '确认付款' }).click()

    const sheet = cashier(page, '支付宝收银台')
    await expect.poll(() => sheet.textContent()).toContain('王建国+一键缴费')
    await expectAccessible(page, '.cv-cashier')
    expect(await sheet.textContent()).toContain('778.60')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await expectTop(page, 'index')
    // Read only after the success toast and the return to the home page, when the payment has been
    // booked.
    expect(await owedOn101()).toBe(0)
    const paid = await newestPayment()
    // 77860 fen is the ￥778.60 shown on the bill. No provider was picked in this test, so it also
    // pins Alipay as the preselected one.
    expect(paid).toMatchObject({ money_fen: 77860, pay: '支付宝' })

    // The receipt lists items, not just the total: 587.40 of the 778.60 is one line, leaving
    // 191.20 for the others.
    const text = await newestReceipt(page, paid.card)
    for (const line of [
      '物业费',
      '-587.40',
      '水费',
      '1236至1264',
      '生活垃圾处理费',
      '支付宝',
      paid.card,
    ])
      expect(text).toContain(line)
  })

  it('with WeChat Pay on fresh data', async () => {
    const page = await h.phone()
    await openOverview(page)
    await startPayment(page)
    const bill = win(page, 'onePayMent_header')
    await bill.getByRole('radio', { name: '微信' }).click()
    // The choice must have taken effect before the bill is confirmed, or the order could still go
    // to the preselected provider.
    await expect
      .poll(() => bill.getByRole('radio', { name: '微信' }).getAttribute('aria-checked'))
      .toBe('true')
    await bill.getByRole('button', { name: '确认付款' }).click()
    const sheet = cashier(page, '微信支付收银台')
    await expect.poll(() => sheet.textContent()).toContain('778.60')
    await expectAccessible(page, '.cv-cashier')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await expectTop(page, 'index')
    expect(await newestPayment()).toMatchObject({ money_fen: 77860, pay: '微信' })
    // The payment's card finds the provider's own record, proving that both sides hold the same
    // trade and the same amount.
    const trade = await db().get(
      'SELECT provider, amount_fen FROM provider_trade WHERE trade_no = ?',
      (await newestPayment()).card,
    )
    expect(trade).toEqual({ provider: 'wxpay', amount_fen: 77860 })
    const text = await newestReceipt(page, (await newestPayment()).card)
    for (const line of ['微信', '-587.40', '1236至1264']) expect(text).toContain(line)
  })

  it('cancelling in the cashier shows "支付宝支付失败" and records nothing as paid', async () => {
    const page = await h.phone()
    // Compared with the count afterwards, so the test doesn't depend on how many payments the data
    // starts with.
    const before = await db().value('SELECT count(*) FROM payment')
    await openOverview(page)
    await startPayment(page)
    await win(page, 'onePayMent_header').getByRole('button', { name: '确认付款' }).click()
    await cashier(page, '支付宝收银台').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toast(page, '支付宝支付失败').count()).toBe(1)
    await expectTop(page, 'onePayMent_header')
    expect(await owedOn101()).toBe(77860)
    expect(await db().value('SELECT count(*) FROM payment')).toBe(before)
    expect(await db().value('SELECT count(*) FROM provider_trade')).toBe(0)
    // The order is made before the cashier opens, so cancelling leaves one behind with no payment
    // attached.
    expect(await db().value('SELECT count(*) FROM pay_order WHERE payment_id IS NULL')).toBe(1)
  })

  it('the back key in the cashier cancels the payment and keeps the bill open', async () => {
    const page = await h.phone()
    await openOverview(page)
    await startPayment(page)
    await win(page, 'onePayMent_header').getByRole('button', { name: '确认付款' }).click()
    // Going back before the cashier is up would act on the bill window instead.
    await expect.poll(() => cashier(page, '支付宝收银台').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => toast(page, '支付宝支付失败').count()).toBe(1)
    expect(await cashier(page, '支付宝收银台').count()).toBe(0)
    await expectTop(page, 'onePayMent_header')
  })

  it('a cashier that cannot reach the provider sandbox reports a failed payment', async () => {
    const page = await h.phone()
    await openOverview(page)
    await startPayment(page)
    // Only the provider's call is cut, so the order is still made and the cashier still opens.
    await page.route('**/api/paysandbox/trade/pay', (route) => route.abort('connectionreset'))
    await win(page, 'onePayMent_header').getByRole('button', { name: '确认付款' }).click()
    await cashier(page, '支付宝收银台').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付宝支付失败').count()).toBe(1)
    expect(await db().value('SELECT count(*) FROM provider_trade')).toBe(0)
    expect(await owedOn101()).toBe(77860)
  })

  it('a double tap on "确认付款" shows one cashier and takes the money once', async () => {
    const page = await h.phone()
    await openOverview(page)
    await startPayment(page)
    // a slow network, so that both taps are under way before the cashier covers the button
    await page.route('**/api/wuye/jiaofei/insert_yzjiaofei', async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await win(page, 'onePayMent_header').getByRole('button', { name: '确认付款' }).dblclick()
    const sheet = cashier(page, '支付宝收银台')
    await expect.poll(() => sheet.count()).toBe(1)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await expectTop(page, 'index')
    expect(await sheet.count()).toBe(0)
    // the second tap did nothing: no failure over the live cashier, one order
    expect(await toast(page, '支付宝支付失败').count()).toBe(0)
    expect(await db().value('SELECT count(*) FROM provider_trade')).toBe(1)
    expect(await db().value('SELECT count(*) FROM pay_order')).toBe(1)
    expect(await owedOn101()).toBe(0)
  })

  it('the second payer of a bill paid meanwhile is told of the refund and not asked to confirm again', async () => {
    const first = await h.phone()
    const second = await h.phone()
    await openOverview(first)
    // A second account that sees the same bill.
    await signIn(second, h.server, '13800000004')
    await openFromHome(second)
    // Both cashiers must be open before either one pays; otherwise the second payer would find the
    // bill already settled and never reach a cashier.
    for (const page of [first, second]) {
      await startPayment(page)
      await win(page, 'onePayMent_header').getByRole('button', { name: '确认付款' }).click()
      await expect.poll(() => cashier(page, '支付宝收银台').count()).toBe(1)
    }
    await cashier(first, '支付宝收银台').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(first, '支付成功').count()).toBe(1)
    await cashier(second, '支付宝收银台').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(second, '该账单已缴清,本次支付将原路退回').isVisible()).toBe(true)
    await expectTop(second, 'index')
    expect(await second.getByRole('button', { name: '重新确认' }).count()).toBe(0)
    expect(await second.getByText('已付款，账单待确认').count()).toBe(0)
    expect(await owedOn101()).toBe(0)
    // The second payer's money was really taken, so one refund is recorded, while the debt stays
    // at 0 and doesn't drop to -77860.
    expect(await db().value('SELECT count(*) FROM refund_owed')).toBe(1)
  })

  it('a confirmation that fails is confirmed again with the same order, and paid once', async () => {
    const page = await h.phone()
    await openOverview(page)
    await startPayment(page)
    let confirmations = 0
    // Drops the first confirmation only. The provider's trade has already gone through by then,
    // which leaves money paid and a bill still owing 77860.
    await page.route('**/api/wuye/jiaofei/yzjiaofei_pay20', (route) => {
      confirmations++
      return confirmations === 1 ? route.abort('connectionreset') : route.continue()
    })
    const bill = win(page, 'onePayMent_header')
    await bill.getByRole('button', { name: '确认付款' }).click()
    await cashier(page, '支付宝收银台').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, UNCONFIRMED).count()).toBe(1)
    await expectAccessible(page, inWindow('onePayMent_header'))
    expect(await owedOn101()).toBe(77860)
    // The order's card is kept to show that the retry books this same order.
    const [order] = (await db().all<{ card: string }>('SELECT card FROM pay_order')).map(
      (r) => r.card,
    )
    expect(await paymentsOf(order)).toBe(0)

    await bill.getByRole('button', { name: '重新确认' }).click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await expectTop(page, 'index')
    // One dropped and one sent by the button: the page doesn't retry by itself.
    expect(confirmations).toBe(2)
    expect(await paymentsOf(order)).toBe(1)
    expect(await db().value('SELECT count(*) FROM pay_order')).toBe(1)
    // Still one trade, so confirming again didn't charge a second time.
    expect(await db().value('SELECT count(*) FROM provider_trade')).toBe(1)
    expect(await owedOn101()).toBe(0)
  })
})
