/*
 * Plays two residents of one house paying the same bill, on a fresh server for each test. The
 * usual path is `order`, which stores an order under a number, then `alipay`, which pays a sandbox
 * trade of the same number, then `confirm`, which settles it; a read through `fees` settles paid
 * orders as well. Tests swap, repeat or leave out these steps, then compare the replies with the
 * rows in `payment`, `refund_owed` and `pay_order` and with what the staff CLI prints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { confirmForm, orderForm, staffCli, testServer, type TestServer } from './helpers'

// Payments under contention: every paid trade ends as a payment or as a refund owed.

let s: TestServer
let owner: string
let family: string
beforeEach(async () => {
  s = await testServer()
  owner = await s.signIn('13800000001')
  family = await s.signIn('13800000004')
})
afterEach(() => s.close())

const WHOLE = '778.60'
/**
 * Laid over the order form when the second payer orders, so that the payer named there matches the
 * `family` session.
 */
const FAMILY = { yezhu_id: '4', yezhu: '王小雨' }
const order = (card: string, cookie: string, more: Record<string, string> = {}) =>
  s.post('wuye/jiaofei/insert_yzjiaofei', orderForm(card, more), cookie)
/**
 * Pays the trade at the sandbox and tells the server nothing; a confirmation or a fee read settles
 * the order later. The number need not belong to an order yet.
 */
const alipay = (trade_no: string, amount = WHOLE) =>
  s.post('paysandbox/trade/pay', { provider: 'alipay', trade_no, subject: '一键缴费', amount })
const confirm = (danhao: string, cookie: string, yezhu_id = '1') =>
  s.post('wuye/jiaofei/yzjiaofei_pay20', confirmForm(danhao, { yezhu_id, yezhu: '' }), cookie)
const fees = (cookie = owner) =>
  s.post('wuye/jiaofei/yzjiaofei', { jituan_code: 'CV01', fangwu_id: '101', version: '1' }, cookie)
const count = async (sql: string) => (await s.app.corvane.db.value(sql)) as number

/** The staff CLI against this server, through inject. */
async function staff(...argv: string[]): Promise<{ code: number; lines: string[] }> {
  // New for each call, so an assertion sees the output of one command only.
  const lines: string[] = []
  const code = await staffCli(() => s.app, lines)(...argv)
  return { code, lines }
}

const A = '202612221030150001000001'
const B = '202612221030150004000002'

describe('two payers, one bill', () => {
  it('ends with one payment and one refund owed, the second payer told, both seen by the staff', async () => {
    // both check and order before either pays
    expect((await order(A, owner)).body).toEqual({ result: 'success' })
    expect((await order(B, family, FAMILY)).body).toEqual({ result: 'success' })
    await alipay(A)
    await alipay(B)

    expect((await confirm(A, owner)).body).toEqual({ success: 'ok' })
    const told = await confirm(B, family, '4')
    expect(told.body).toEqual({ success: 'no', error: '该账单已缴清,本次支付将原路退回' })
    // asked again, the same answer and nothing more recorded
    expect((await confirm(B, family, '4')).body).toEqual(told.body)

    expect(await count(`SELECT count(*) FROM payment WHERE card IN ('${A}', '${B}')`)).toBe(1)
    expect(await count(`SELECT count(*) FROM refund_owed WHERE card = '${B}'`)).toBe(1)
    // Owing a refund closes an order as well, so B is not left open for later reads to try again.
    expect(await count('SELECT count(*) FROM pay_order WHERE settled_at IS NULL')).toBe(0)

    const listed = await staff('refunds')
    expect(listed.code).toBe(0)
    // One line for B, ending with the number of the order that did pay the bill, A, so the staff
    // can see why the money goes back.
    expect(listed.lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^${B} {2}待退款 {2}枫林苑 .*王小雨 {2}支付宝 ￥778\\.60 .*已缴清.*账单由 ${A} 缴清$`,
        ),
      ),
    ])

    expect(await staff('refund-done', B)).toEqual({ code: 0, lines: [`${B}: 已退款`] })
    expect((await staff('refunds')).lines).toEqual(['(no refunds owed)'])
    // A finished refund leaves the default list but stays under `all`.
    expect((await staff('refunds', 'all')).lines).toEqual([expect.stringContaining('已退款')])
    const again = await staff('refund-done', B)
    expect(again.code).toBe(1)
    expect(again.lines).toEqual([`没有待退款的订单 ${B}`])
  })

  it('with the sandbox, the cashier is ours and refund-pay only notes the refund', async () => {
    await order(A, owner)
    await order(B, family, FAMILY)
    expect((await s.post('pay/trade/create', { trade_no: B }, family)).body).toEqual({
      result: 'success',
      kind: 'cashier',
    })
    await alipay(A)
    await alipay(B)
    await confirm(A, owner)
    await confirm(B, family, '4')
    const paid = await staff('refund-pay', B)
    expect(paid).toEqual({ code: 0, lines: [`${B}: 已退款  {"sandbox":"refunded"}`] })
    expect((await staff('refunds')).lines).toEqual(['(no refunds owed)'])
    // Nothing is waiting for B any more, so a second run fails instead of noting the refund twice.
    expect((await staff('refund-pay', B)).code).toBe(1)
  })

  it('a paid trade of the second payer settled by a fee read is a refund owed too', async () => {
    await order(A, owner)
    await order(B, family, FAMILY)
    await alipay(A)
    await alipay(B)
    // neither confirmation came: the next read settles A and owes B back
    expect((await fees()).status).toBe(200)
    expect(await count(`SELECT count(*) FROM payment WHERE card = '${A}'`)).toBe(1)
    expect((await confirm(B, family, '4')).body).toMatchObject({ success: 'no' })
    // The read already recorded B's refund; the confirmation after it reports the outcome and adds
    // no second row.
    expect(await count('SELECT count(*) FROM refund_owed')).toBe(1)
  })

  it('refuses a new order of the bill while a paid trade waits for its confirmation', async () => {
    await order(A, owner)
    await alipay(A)
    // Unlike in the first test, A is paid before B is ordered, so the clash is caught here, before
    // the second payer has paid anything.
    const second = await order(B, family, FAMILY)
    expect(second.body).toMatchObject({ result: 'error', error: expect.any(String) })
    expect(await count(`SELECT count(*) FROM pay_order WHERE card = '${B}'`)).toBe(0)
    expect((await confirm(A, owner)).body).toEqual({ success: 'ok' })
  })
})

describe('orders settled once', () => {
  it('owes back trades that can never settle, and never tries them again', async () => {
    // Each trade pays 1.00 on an order of 778.60. The 30 refunds counted below show that a wrong
    // amount does not block the next order of the same bill, as a full payment does in the test
    // above.
    for (let i = 0; i < 30; i++) {
      const card = `STUCK${String(i).padStart(6, '0')}`
      await order(card, owner)
      await alipay(card, '1.00')
    }
    await fees()
    expect(await count('SELECT count(*) FROM pay_order WHERE settled_at IS NULL')).toBe(0)
    expect(await count(`SELECT count(*) FROM refund_owed WHERE reason = 'mismatch'`)).toBe(30)
    expect((await confirm('STUCK000000', owner)).body).toEqual({
      success: 'no',
      error: '支付金额或方式与订单不符,本次支付将原路退回',
    })
    // the bill is still owed and can be paid
    await order(A, owner)
    await alipay(A)
    expect((await confirm(A, owner)).body).toEqual({ success: 'ok' })
  })

  it('settles a paid order among many never paid, its trade paid before it was placed', async () => {
    for (let i = 0; i < 50; i++) await order(`UNPAID${String(i).padStart(6, '0')}`, owner)
    // Paid before its order exists: the order must still be accepted, and the read must find it
    // among the 50 unpaid ones, which stay open.
    await alipay(A)
    expect((await order(A, owner)).body).toEqual({ result: 'success' })
    await fees()
    expect(await count(`SELECT count(*) FROM payment WHERE card = '${A}'`)).toBe(1)
    expect(await count('SELECT count(*) FROM pay_order WHERE settled_at IS NULL')).toBe(50)
    expect((await confirm(A, owner)).body).toEqual({ success: 'ok' })
  })
})

describe('order numbers', () => {
  // A function, since `s` is set in `beforeEach`, after the case table below is built.
  const SEEDED = async () =>
    (await s.app.corvane.db.value(`SELECT card FROM payment LIMIT 1`)) as string

  it.each([
    ['an order', async () => void (await order(A, owner)), async () => A],
    ['a payment recorded at the counter', async () => undefined, SEEDED],
  ])('refuses a number used by %s', async (_, first, card) => {
    await first()
    // Counted after `first`, so an order placed there is part of the baseline and only the refused
    // one could change it.
    const orders = await count('SELECT count(*) FROM pay_order')
    expect((await order(await card(), owner)).body).toEqual({
      result: 'error',
      error: '订单号已存在',
    })
    expect(await count('SELECT count(*) FROM pay_order')).toBe(orders)
  })

  it('a stored order that clashes with a payment breaks no read of its house', async () => {
    const card = await SEEDED()
    // Written straight to the table because the order path refuses a used number. 77860 fen equals
    // the 778.60 paid below, so the amount fits and the clash with the payment is what stands in
    // the way.
    await s.app.corvane.db.run(
      `INSERT INTO pay_order (card, shequ_id, fangwu_id, yezhu_id, yezhu, jifei_type, money_fen,
                                pay, beizhu, danhao, created_at)
         VALUES (?, 1, 101, 1, '王建国', 'all', 77860, '支付宝', '', 'ZD2026Q4-101', 0)`,
      card,
    )
    await alipay(card)
    for (const cookie of [owner, family]) expect((await fees(cookie)).status).toBe(200)
    expect((await confirm(card, owner)).body).toMatchObject({ success: 'no' })
    // Two reads and a confirmation have met this order by now, and the refund is still recorded
    // once.
    expect(await count(`SELECT count(*) FROM refund_owed WHERE card = '${card}'`)).toBe(1)
  })
})
