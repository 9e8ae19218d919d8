// Paying through the real providers' interfaces: the resident is handed over to the
// stand-in's page of Alipay or WeChat Pay, pays or cancels there, and comes back to the
// app, which goes on at the confirmation. The stand-ins notify the server on loopback.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandins, type Standins } from '../../server/src/providers/standin/all'
import { strangerKey } from '../../server/src/providers/standin/keys'
import { runStaff } from '../../server/src/staff/cli'
import { orderForm } from '../../server/test/helpers'
import { expectAccessible, inWindow } from './axe'
import { expectTop, signIn, toast, useHarness, win } from './harness'
import { newestReceipt, openFromHome, startPayment } from './payPages'

let standins: Standins
beforeAll(async () => {
  standins = await startStandins()
})
afterAll(() => standins?.close())
const h = useHarness({ server: (port) => ({ payments: standins.settings(port) }) })
const RESIDENT = '13800000001'

const db = () => h.server.app.corvane.db
const owedOn101 = async () =>
  Number(
    await db().value(
      'SELECT sum(owed_fen) FROM fee_item WHERE danhao = (SELECT danhao FROM fee_bill WHERE fangwu_id = 101)',
    ),
  )
const paymentsOf = async (card: string) =>
  Number(await db().value('SELECT count(*) FROM payment WHERE card = ?', card))
const pendingOrder = async () =>
  (await db().get(
    `SELECT card, settled_at, trade_paid FROM pay_order WHERE fangwu_id = 101 ORDER BY created_at DESC LIMIT 1`,
  )) as { card: string; settled_at: number | null; trade_paid: number }

const METHODS = [
  ['支付宝', 'alipay', '支付宝支付失败'],
  ['微信', 'wxpay', '微信支付失败'],
] as const
type Method = (typeof METHODS)[number][0]
const standin = (pay: Method) => (pay === '支付宝' ? standins.alipay : standins.wxpay)

/** Signed in, on the bill screen with the method chosen, "确认付款": gives the order number, now on the provider's page. */
async function handOver(page: Page, pay: Method): Promise<string> {
  await signIn(page, h.server, RESIDENT)
  await openFromHome(page)
  await startPayment(page)
  const bill = win(page, 'onePayMent_header')
  if (pay === '微信') await bill.getByRole('radio', { name: '微信' }).click()
  await bill.getByRole('button', { name: '确认付款' }).click()
  await page.waitForURL((url) => url.origin !== new URL(h.server.url).origin)
  await expect.poll(() => page.textContent('body')).toContain('778.60')
  return (await pendingOrder()).card
}

describe.each(METHODS)('a bill paid through %s', (pay, _channel, failed) => {
  it('handed over and back, confirmed once, with its receipt; a replayed notification changes nothing', async () => {
    const page = await h.phone()
    const card = await handOver(page, pay)
    await expectAccessible(page, 'main')
    // signed by the provider, but not the order's amount: nothing is taken from it
    await standin(pay).pay(card, { amountFen: 1 })
    expect(await pendingOrder()).toMatchObject({ card, settled_at: null, trade_paid: 0 })
    await page.getByRole('button', { name: '确认支付' }).click()
    // back in the app, which starts again and goes on at the confirmation
    await page.waitForURL((url) => url.origin === new URL(h.server.url).origin)
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await expectTop(page, 'index')
    expect(page.url()).not.toContain('pay_return')
    expect(await owedOn101()).toBe(0)
    expect(await paymentsOf(card)).toBe(1)
    const replay = await standin(pay).replay(card)
    expect(replay.status).toBeLessThan(300)
    expect(await paymentsOf(card)).toBe(1)
    const receipt = await newestReceipt(page, card)
    expect(receipt).toContain(pay)
  })

  it('cancelled on the provider’s page: the failure text, the order pending, a forged notification taking nothing', async () => {
    const page = await h.phone()
    const card = await handOver(page, pay)
    // a notification nobody at the provider signed
    await standin(pay).pay(card, { wrongKey: strangerKey() })
    expect(await pendingOrder()).toMatchObject({ card, settled_at: null, trade_paid: 0 })
    await page.getByRole('button', { name: '取消' }).click()
    await page.waitForURL((url) => url.origin === new URL(h.server.url).origin)
    await expect.poll(() => toast(page, failed).count()).toBe(1)
    await expectTop(page, 'onePayMent_header')
    await expectAccessible(page, inWindow('onePayMent_header'))
    expect(await pendingOrder()).toMatchObject({ card, settled_at: null, trade_paid: 0 })
    expect(await owedOn101()).toBe(77860)
    expect(
      await win(page, 'onePayMent_header')
        .getByRole('radio', { name: pay })
        .getAttribute('aria-checked'),
    ).toBe('true')
  })
})

describe('a refund owed', () => {
  it('is paid back through the provider by the staff command, and its answer kept', async () => {
    const page = await h.phone()
    const first = await handOver(page, '支付宝')
    // meanwhile another payer of the household pays the same bill, notified at once
    const second = `${first.slice(0, -4)}9999`
    const api = (path: string, form: Record<string, string>) =>
      page.request.post(`${h.server.url}/api/${path}`, { form })
    await api('wuye/jiaofei/insert_yzjiaofei', orderForm(second))
    const created = (await (await api('pay/trade/create', { trade_no: second })).json()) as {
      url: string
    }
    await fetch(created.url)
    await standins.alipay.pay(second)
    expect(await owedOn101()).toBe(0)
    // the resident's own payment now pays a bill already paid
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '该账单已缴清,本次支付将原路退回').count()).toBe(1)
    const lines: string[] = []
    const staff = (...argv: string[]) =>
      runStaff(argv, { baseUrl: h.server.url, print: (l) => lines.push(l), fetch })
    expect(await staff('refund-pay', first)).toBe(0)
    expect(lines.at(-1)).toContain(`${first}: 已退款`)
    expect(standins.alipay.trades.get(first)?.refunds).toEqual([
      expect.objectContaining({ amountFen: 77860 }),
    ])
    const row = (await db().get(
      'SELECT refunded_at, refund_answer FROM refund_owed WHERE card = ?',
      first,
    )) as {
      refunded_at: number | null
      refund_answer: string
    }
    expect(row.refunded_at).not.toBeNull()
    expect(JSON.parse(row.refund_answer)).toMatchObject({ code: '10000', out_trade_no: first })
  })
})
