import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sweepPending } from '../../src/fees/providers/record'
import { strangerKey } from '../../src/providers/standin/keys'
import { confirmForm, orderForm, testServer, type TestServer } from '../helpers'
import { freePort, startStandins, type Standins } from '../../src/providers/standin/all'

let standins: Standins
let s: TestServer
let cookie: string
let n = 0

beforeAll(async () => {
  standins = await startStandins()
})
afterAll(() => standins.close())
beforeEach(async () => {
  const port = await freePort()
  s = await testServer({ payments: standins.settings(port) })
  // WeChat Pay's signatures carry the time: the server's clock is the real one here
  s.clock.now = Date.now()
  await s.app.listen({ port, host: '127.0.0.1' })
  cookie = await s.signIn('13800000001')
})
afterEach(() => s.close())

const METHODS = [
  ['支付宝', 'alipay'],
  ['微信', 'wxpay'],
] as const
type Method = (typeof METHODS)[number][0]

const standin = (pay: Method) => (pay === '支付宝' ? standins.alipay : standins.wxpay)

/** A pending order of house 101's whole bill, handed over to the provider's page. */
async function handOver(pay: Method): Promise<{ card: string; url: string }> {
  const card = `T${Date.now()}${n++}`
  const order = await s.post('wuye/jiaofei/insert_yzjiaofei', orderForm(card, { pay }), cookie)
  expect(order.body).toEqual({ result: 'success' })
  const created = await s.post(
    'pay/trade/create',
    { trade_no: card, subject: '王建国+一键缴费' },
    cookie,
  )
  expect(created.body).toMatchObject({ result: 'success', kind: 'redirect' })
  const url = String(created.body.url)
  // the resident's browser opens the provider's page, which registers the trade
  expect((await fetch(url)).status).toBe(200)
  return { card, url }
}

const confirm = (card: string, pay: Method) =>
  s.post('wuye/jiaofei/yzjiaofei_pay20', confirmForm(card, { zhifu_type: pay }), cookie)

const owed = async () => {
  const fees = await s.post('wuye/jiaofei/yzjiaofei', { fangwu_id: '101' }, cookie)
  return (fees.body.type as { sum: number }[]).reduce((a, t) => a + Math.round(t.sum * 100), 0)
}

const count = async (sql: string, ...params: string[]) =>
  Number(await s.app.corvane.db.value(sql, ...params))

describe.each(METHODS)('a bill paid through %s', (pay) => {
  it('is settled by the notification, confirmed once, with its receipt; a replay changes nothing', async () => {
    const { card } = await handOver(pay)
    const sent = await standin(pay).pay(card)
    expect(sent.status).toBeLessThan(300)
    expect(await owed()).toBe(0)
    expect(await confirm(card, pay)).toMatchObject({ body: { success: 'ok' } })
    expect(await confirm(card, pay)).toMatchObject({ body: { success: 'ok' } })
    const receipt = await s.post('wuye/jiaofei/jiaofei_info', { card }, cookie)
    expect(
      (receipt.body as unknown as { money: string }[]).map((l) => l.money).length,
    ).toBeGreaterThan(0)
    const replay = await standin(pay).replay(card)
    expect(replay.status).toBeLessThan(300)
    expect(await count('SELECT count(*) FROM payment WHERE card = ?', card)).toBe(1)
    expect(await count('SELECT count(*) FROM provider_notice WHERE trade_no = ?', card)).toBe(1)
  })

  it.each([
    ['a wrong signature', { wrongKey: strangerKey() }, 'refused'],
    ['a wrong amount', { amountFen: 1 }, 'accepted'],
  ])(
    'takes nothing from a notification with %s; the trade query then tells',
    async (_name, options, answer) => {
      const { card } = await handOver(pay)
      const sent = await standin(pay).pay(card, options)
      expect(sent.status < 300 && !/failure/.test(sent.answer) ? 'accepted' : 'refused').toBe(
        answer,
      )
      expect(await owed()).toBe(77860)
      expect(await count('SELECT count(*) FROM provider_trade WHERE trade_no = ?', card)).toBe(0)
      if (answer === 'refused') {
        // a forged notification: the trade is not paid, and the query says so
        expect(await confirm(card, pay)).toMatchObject({
          body: { success: 'no', error: '未查询到该订单的支付结果' },
        })
      } else {
        // the provider took the order's own amount: the query pays the bill
        expect(await confirm(card, pay)).toMatchObject({ body: { success: 'ok' } })
      }
    },
  )

  it('settles on confirmation from a trade query when the notification never came', async () => {
    const { card } = await handOver(pay)
    standin(pay).paySilently(card)
    expect(await s.post('pay/trade/state', { trade_no: card }, cookie)).toMatchObject({
      body: { state: 'paid' },
    })
    expect(await confirm(card, pay)).toMatchObject({ body: { success: 'ok' } })
    expect(await owed()).toBe(0)
  })

  it('settles a paid trade that nobody reported or confirmed when pending orders are swept', async () => {
    const abandoned = await handOver(pay)
    const paid = await handOver(pay)
    standin(pay).paySilently(paid.card)
    const sweep = () =>
      sweepPending(s.app.corvane, s.app.log, { minAgeMs: 0, maxAgeMs: 60_000, limit: 10 })
    expect(await sweep()).toBe(1)
    expect(await owed()).toBe(0)
    expect(await count('SELECT count(*) FROM payment WHERE card = ?', paid.card)).toBe(1)
    expect(
      await count(
        'SELECT count(*) FROM pay_order WHERE card = ? AND settled_at IS NULL',
        abandoned.card,
      ),
    ).toBe(1)
    expect(await sweep()).toBe(0)
  })

  it('keeps a cancelled payment pending: nothing paid, the bill still owed', async () => {
    const { card } = await handOver(pay)
    expect(await s.post('pay/trade/state', { trade_no: card }, cookie)).toMatchObject({
      body: { state: 'unpaid' },
    })
    expect(await confirm(card, pay)).toMatchObject({ body: { success: 'no' } })
    expect(
      await count('SELECT count(*) FROM pay_order WHERE card = ? AND settled_at IS NULL', card),
    ).toBe(1)
    expect(await owed()).toBe(77860)
  })

  it('pays a refund owed back through the provider once, keeping its answer', async () => {
    // two payers of one bill: the second trade becomes a refund owed
    const first = await handOver(pay)
    const second = await handOver(pay)
    await standin(pay).pay(first.card)
    await standin(pay).pay(second.card)
    expect(await confirm(second.card, pay)).toMatchObject({
      body: { success: 'no', error: '该账单已缴清,本次支付将原路退回' },
    })
    const payBack = () =>
      s.app.inject({
        method: 'POST',
        url: '/__dev/refunds/pay',
        payload: `card=${second.card}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    const paid = await payBack()
    expect(paid.json()).toMatchObject({ result: 'success', card: second.card })
    expect(standin(pay).trades.get(second.card)?.refunds).toEqual([
      expect.objectContaining({ amountFen: 77860 }),
    ])
    const [row] = (await s.app.inject({ url: '/__dev/refunds?all=1' })).json() as {
      card: string
      refunded_at: number | null
      refund_answer: string
    }[]
    expect(row).toMatchObject({ card: second.card })
    expect(row.refunded_at).not.toBeNull()
    expect(row.refund_answer).toContain(second.card)
    const again = await payBack()
    expect(again.statusCode).toBe(400)
    expect(standin(pay).trades.get(second.card)?.refunds).toHaveLength(1)
  })
})

describe('the payment paths', () => {
  it('refuse the sandbox for a channel with a real provider', async () => {
    const card = `T${Date.now()}${n++}`
    await s.post('wuye/jiaofei/insert_yzjiaofei', orderForm(card), cookie)
    const res = await s.post('paysandbox/trade/pay', {
      provider: 'alipay',
      trade_no: card,
      amount: '778.60',
    })
    expect(res.status).toBe(400)
    expect(await confirm(card, '支付宝')).toMatchObject({ body: { success: 'no' } })
  })

  it.each([
    ['no session', () => undefined, 401],
    ['another resident', async () => s.signIn('13800000002'), 404],
  ])('serve an order to its payer only: %s', async (_name, who, status) => {
    const card = `T${Date.now()}${n++}`
    await s.post('wuye/jiaofei/insert_yzjiaofei', orderForm(card), cookie)
    const other = await who()
    const res = await s.post('pay/trade/create', { trade_no: card }, other)
    expect(res.status).toBe(status)
    expect(res.body.url).toBeUndefined()
  })

  it('answer 502 when the provider cannot be reached, and the order stays payable', async () => {
    const card = `T${Date.now()}${n++}`
    await s.post('wuye/jiaofei/insert_yzjiaofei', orderForm(card, { pay: '微信' }), cookie)
    standins.wxpay.server.failNext = 1
    const res = await s.post('pay/trade/create', { trade_no: card }, cookie)
    expect(res).toMatchObject({ status: 502, body: { error: '支付渠道暂不可用,请稍后再试' } })
    expect((await s.post('pay/trade/create', { trade_no: card }, cookie)).body.kind).toBe(
      'redirect',
    )
  })

  it('change nothing for a notification of an unknown trade', async () => {
    const { card } = await handOver('支付宝')
    const trade = standins.alipay.trades.get(card)
    if (!trade) throw new Error('no trade')
    standins.alipay.trades.set('UNKNOWN000001', { ...trade, tradeNo: 'UNKNOWN000001' })
    const sent = await standins.alipay.pay('UNKNOWN000001')
    expect(sent.answer).toBe('success')
    expect(
      await count('SELECT count(*) FROM provider_trade WHERE trade_no = ?', 'UNKNOWN000001'),
    ).toBe(0)
    expect(await owed()).toBe(77860)
  })
})
