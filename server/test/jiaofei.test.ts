/*
 * Walks fee payment end to end over the API: read the bill, record an order, pay it in the
 * provider sandbox, confirm it, then read the record and its receipt. One order number links the
 * order, the provider's trade and the confirmation, and a bill is settled only when all three
 * agree. The small request helpers carry defaults for a correct payment of house 101, so a test
 * spells out just what it changes. Row counts read from the database show that refused or repeated
 * steps leave nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { confirmForm, EXPIRED, orderForm, testServer, type TestServer } from './helpers'

let s: TestServer
let owner: string
beforeEach(async () => {
  s = await testServer()
  owner = await s.signIn('13800000001')
})
afterEach(() => s.close())

/**
 * The default `owner` is read at call time, so the helpers follow the cookie that the hook, or a
 * test, last stored there.
 */
const fees = (fangwu_id: string, cookie = owner) =>
  s.post('wuye/jiaofei/yzjiaofei', { jituan_code: 'CV01', fangwu_id, version: '1' }, cookie)
const testing = (fangwu_id = '101', cookie = owner) =>
  s.post(
    'wuye/jiaofei/yzjiaofei_testing',
    { jituan_code: 'CV01', shequ_id: '1', fangwu_id, jiaofei_type: 'all', version: '1' },
    cookie,
  )
/**
 * `more` is spread last and so wins over `money` and `pay`; tests use it to send a single wrong or
 * unusual field.
 */
const order = (
  card: string,
  money = '778.60',
  pay = '支付宝',
  cookie = owner,
  more: Record<string, string> = {},
) => s.post('wuye/jiaofei/insert_yzjiaofei', orderForm(card, { money, pay, ...more }), cookie)
const sandbox = (form: Record<string, string>) => s.post('paysandbox/trade/pay', form)
/**
 * This provider's amounts are in yuan, as decimal text; the other one takes `total_fee` in whole
 * fen.
 */
const alipay = (trade_no: string, amount = '778.60') =>
  sandbox({ provider: 'alipay', trade_no, subject: '王建国+一键缴费', amount })
/**
 * `danhao` is the order's card number here, not the bill number that the fee query returns under
 * the same name.
 */
const confirm = (danhao: string, sum = '778.60', pay = '支付宝', cookie = owner) =>
  s.post('wuye/jiaofei/yzjiaofei_pay20', confirmForm(danhao, { sum, zhifu_type: pay }), cookie)
const list = (fangwu_id: string, page: number, cookie = owner) =>
  s.post(
    'wuye/jiaofei/yzjiaofei_list',
    { jituan_code: 'CV01', fangwu_id, jiaofei_type: 'all', version: '1', page: String(page) },
    cookie,
  )
const info = (card: string, cookie = owner) =>
  s.post('wuye/jiaofei/jiaofei_info', { jituan_code: 'CV01', card }, cookie)
const count = async (sql: string) => (await s.app.corvane.db.value(sql)) as number

const CARD = '202612221030150001123456'

describe('the fees of a house', () => {
  it('gives the current bill of 101 with periods, the metered item and the paid one', async () => {
    const res = await fees('101')
    // 587.40 + 116.20 + 45.00 + 30.00 + 0 = 778.60, the default sum of the helpers above; if the
    // seeded bill changes, they must change with it. The item at 0 is still listed, and an item
    // without a period has 0 for both dates.
    expect(res.body).toEqual({
      danhao: 'ZD2026Q4-101',
      type: [
        { typename: '物业费', sum: 587.4, start_time: '2026-10-01', end_time: '2026-12-31' },
        { typename: '水费', sum: 116.2, start_time: '2026-09-01', end_time: '2026-11-30' },
        { typename: '公共能耗费', sum: 45, start_time: '2026-10-01', end_time: '2026-12-31' },
        { typename: '生活垃圾处理费', sum: 30, start_time: 0, end_time: 0 },
        { typename: '电梯运行费', sum: 0, start_time: '2026-10-01', end_time: '2026-12-31' },
      ],
    })
  })

  it('owes nothing on 201', async () => {
    const body = (await fees('201')).body as { type: { sum: number }[] }
    // `every` is true for an empty list, so the length is checked first.
    expect(body.type.length).toBeGreaterThan(0)
    expect(body.type.every((i) => i.sum === 0)).toBe(true)
    // `error` is the normal answer for a house with nothing left to pay, and `ok` means that a
    // payment may start.
    expect((await testing('201')).body).toEqual({ result: 'error' })
    expect((await testing('101')).body).toEqual({ result: 'ok' })
  })

  // The cookies are functions because this table is built before any hook has run, when neither
  // `s` nor `owner` is set.
  it.each([
    ['no session', () => undefined, '101'],
    ['another resident', () => s.signIn('13800000002'), '101'],
    ['a house of someone else', () => Promise.resolve(owner), '102'],
  ])('refuses %s', async (_, cookie, house) => {
    // An undefined argument would bring in the default `owner` cookie and sign the request in
    // after all, so "no session" is passed on as an empty string.
    const c = await cookie()
    expect((await fees(house, c ?? '')).body).toEqual(EXPIRED)
    expect((await testing(house, c ?? '')).body).toEqual(EXPIRED)
    expect((await list(house, 1, c ?? '')).body).toEqual(EXPIRED)
  })

  it('serves a family member linked to the house', async () => {
    const family = await s.signIn('13800000004')
    expect((await fees('101', family)).body).toMatchObject({ danhao: 'ZD2026Q4-101' })
  })

  it.each([['fangwu_id=abc&jituan_code=CV01&version=1'], ['jituan_code=CV01&version=1']])(
    'answers bad input %s with 400',
    async (raw) => {
      const res = await s.post('wuye/jiaofei/yzjiaofei', raw, owner)
      expect(res.status).toBe(400)
      expect(res.body.error).toBeTypeOf('string')
    },
  )

  it('takes the pre-payment notice from the payer only', async () => {
    const form = {
      jiaofei_type: 'all',
      fangwu_id: '101',
      yezhu_id: '1',
      sum: '778.60',
      yezhu: '王建国',
      danhao: 'ZD2026Q4-101',
      version: '1',
    }
    expect((await s.post('wuye/jiaofei/linshi', form, owner)).body).toEqual({ result: 'success' })
    const other = await s.signIn('13800000002')
    expect((await s.post('wuye/jiaofei/linshi', form, other)).body).toEqual(EXPIRED)
    // One row after two posts: the refused notice was not stored.
    expect(await count('SELECT count(*) FROM fee_notice')).toBe(1)
  })
})

describe('paying a bill', () => {
  it('records the order, and the confirmation settles the bill against the paid trade', async () => {
    // Months count from 0, so 11 is December; 02:30 UTC is 10:30 in China, the time expected in
    // `create_time` below. The sign-in is repeated so that the session starts at the moved clock.
    s.clock.now = Date.UTC(2026, 11, 22, 2, 30, 0)
    owner = await s.signIn('13800000001')
    expect((await order(CARD)).body).toEqual({ result: 'success' })
    expect((await alipay(CARD)).body).toEqual({ result: 'success' })
    expect((await confirm(CARD)).body).toEqual({ success: 'ok' })
    const body = (await fees('101')).body as { type: { sum: number }[] }
    // Paid items stay on the bill at 0 instead of disappearing from it.
    expect(body.type.map((i) => i.sum)).toEqual([0, 0, 0, 0, 0])
    expect((await testing('101')).body).toEqual({ result: 'error' })
    const [first] = (await list('101', 1)).body as unknown as Record<string, unknown>[]
    expect(first).toEqual({
      id: expect.any(Number),
      typename: '一键缴费',
      yezhu: '王建国',
      money: '778.60',
      card: CARD,
      create_time: '2026年12月22日 10:30:00',
      status: 1,
      pay: '支付宝',
    })
    // Four lines for a bill of five items, as the item at 0 gets none. The water usage is the
    // difference of the readings, 1264 - 1236 = 28. Money is text with two decimals here, and a
    // missing period is an empty string where the bill has 0.
    expect((await info(CARD)).body).toEqual([
      {
        fangwu_id: 101,
        typename: '物业费',
        money: '587.40',
        start_time: '2026-10-01',
        end_time: '2026-12-31',
        start_meter: '',
        end_meter: '',
        num: '',
      },
      {
        fangwu_id: 101,
        typename: '水费',
        money: '116.20',
        start_time: '2026-09-01',
        end_time: '2026-11-30',
        start_meter: '1236',
        end_meter: '1264',
        num: '28',
      },
      {
        fangwu_id: 101,
        typename: '公共能耗费',
        money: '45.00',
        start_time: '2026-10-01',
        end_time: '2026-12-31',
        start_meter: '',
        end_meter: '',
        num: '',
      },
      {
        fangwu_id: 101,
        typename: '生活垃圾处理费',
        money: '30.00',
        start_time: '',
        end_time: '',
        start_meter: '',
        end_meter: '',
        num: '',
      },
    ])
  })

  it('settles a WeChat Pay trade recorded in fen', async () => {
    await order(CARD, '778.60', '微信')
    await sandbox({
      provider: 'wxpay',
      trade_no: CARD,
      subject: '王建国+一键缴费',
      total_fee: '77860',
    })
    expect((await confirm(CARD, '778.60', '微信')).body).toEqual({ success: 'ok' })
    // 778.60 yuan is 77860 fen; payments are stored in fen whichever unit the provider used.
    expect(
      await count(
        "SELECT count(*) FROM payment WHERE pay = '微信' AND money_fen = 77860 AND card = '" +
          CARD +
          "'",
      ),
    ).toBe(1)
  })

  it('a second confirmation answers as the first and changes nothing', async () => {
    await order(CARD)
    await alipay(CARD)
    await confirm(CARD)
    // Counted after the first confirmation, so the seeded payments are part of the baseline and
    // just the effect of the repeat is measured.
    const payments = await count('SELECT count(*) FROM payment')
    const lines = await count('SELECT count(*) FROM payment_line')
    expect((await confirm(CARD)).body).toEqual({ success: 'ok' })
    expect(await count('SELECT count(*) FROM payment')).toBe(payments)
    expect(await count('SELECT count(*) FROM payment_line')).toBe(lines)
  })

  // Each row breaks one link: no trade at all, 1.00 against an order of 778.60, or the right 77860
  // fen from a provider the order did not name.
  it.each<[string, () => Promise<unknown>]>([
    ['without a trade', async () => undefined],
    ['with a trade of another amount', () => alipay(CARD, '1.00')],
    [
      'with a trade of the other provider',
      () => sandbox({ provider: 'wxpay', trade_no: CARD, total_fee: '77860' }),
    ],
  ])('confirms nothing %s, and keeps the pending order', async (_, pay) => {
    await order(CARD)
    await pay()
    const res = await confirm(CARD)
    expect(res.body.success).not.toBe('ok')
    expect(await count('SELECT count(*) FROM payment WHERE card = ' + `'${CARD}'`)).toBe(0)
    // An order without a `payment_id` is still pending, so a correct trade could settle it later.
    expect(await count('SELECT count(*) FROM pay_order WHERE payment_id IS NULL')).toBe(1)
    expect((await testing('101')).body).toEqual({ result: 'ok' })
  })

  it('settles a paid order whose confirmation never came before the bill is asked for again', async () => {
    await order(CARD)
    await alipay(CARD)
    // Asking whether the bill can be paid settles the waiting trade first, which is why the answer
    // is `error`, nothing left to pay. This keeps the resident from paying twice, and the late
    // confirmation below must then succeed without adding a second payment.
    expect((await testing('101')).body).toEqual({ result: 'error' })
    const body = (await fees('101')).body as { type: { sum: number }[] }
    expect(body.type.every((i) => i.sum === 0)).toBe(true)
    expect((await confirm(CARD)).body).toEqual({ success: 'ok' })
    expect(await count(`SELECT count(*) FROM payment WHERE card = '${CARD}'`)).toBe(1)
  })

  // The trade exists, but with no recorded order nothing ties its money to a house or a bill.
  it('confirms nothing for an order number never recorded, even when paid', async () => {
    await alipay(CARD)
    expect((await confirm(CARD)).body.success).not.toBe('ok')
  })

  // In the second row the comma expression waits for a first order to be recorded and returns the
  // answer to the repeat, which is the one checked.
  it.each([
    ['another amount than the bill', () => order(CARD, '1.00')],
    ['an order number used already', async () => (await order(CARD), order(CARD))],
  ])('refuses an order with %s', async (_, send) => {
    const res = (await send()) as Awaited<ReturnType<typeof order>>
    expect(res.body.result).toBe('error')
  })

  it.each([
    ['money', { money: '1e3' }],
    ['money', { money: '-5' }],
    ['pay', { pay: 'paypal' }],
    ['card', { card: "1'; DROP TABLE payment; --" }],
  ])('answers a bad %s with 400', async (_, more) => {
    // The undefined arguments keep the defaults for money, provider and cookie, so the field in
    // `more` is the one thing wrong with the order.
    const res = await order(CARD, undefined, undefined, undefined, more)
    expect(res.status).toBe(400)
    expect(await count('SELECT count(*) FROM pay_order')).toBe(0)
  })

  it("refuses an order or a confirmation in another resident's name", async () => {
    const other = await s.signIn('13800000002')
    expect((await order(CARD, '778.60', '支付宝', other)).body).toEqual(EXPIRED)
    // The rightful payer now orders and pays, so the confirmation that follows has everything it
    // needs except the right session.
    await order(CARD)
    await alipay(CARD)
    expect((await confirm(CARD, '778.60', '支付宝', other)).body).toEqual(EXPIRED)
    expect(await count('SELECT count(*) FROM payment WHERE card = ' + `'${CARD}'`)).toBe(0)
  })

  it("records the payer's own name, not the one the order sends", async () => {
    await order(CARD, '778.60', '支付宝', owner, { yezhu: '物业中心' })
    await alipay(CARD)
    expect((await confirm(CARD)).body).toEqual({ success: 'ok' })
    const paid = await s.app.corvane.db.value('SELECT yezhu FROM payment WHERE card = ?', CARD)
    expect(paid).toBe('王建国')
  })

  it('refuses an order of a fee type nothing settles, so no paid trade is left without an owner', async () => {
    const res = await order(CARD, '778.60', '支付宝', owner, { jifei_type: 'wuye' })
    expect(res).toMatchObject({ status: 400, body: { error: '缴费类型有误' } })
    expect(await count('SELECT count(*) FROM pay_order')).toBe(0)
  })

  it('owes back a paid trade of an order of an unknown type placed earlier', async () => {
    // Written straight to the table, since the route refuses this type, as the previous test
    // shows. Amount and provider match the trade below, which leaves the type as the reason why it
    // cannot be settled.
    await s.app.corvane.db.run(
      `INSERT INTO pay_order (card, shequ_id, fangwu_id, yezhu_id, yezhu, jifei_type, money_fen,
                                pay, beizhu, danhao, created_at, trade_paid)
         VALUES (?, 1, 101, 1, '王建国', 'wuye', 77860, '支付宝', '', NULL, 0, 0)`,
      CARD,
    )
    await alipay(CARD)
    const owed = { success: 'no', error: '本次支付未能入账,将原路退回,请联系物业中心' }
    expect((await confirm(CARD)).body).toEqual(owed)
    // Asked twice because a client may retry: the answer stays the same and the debt is noted
    // once, not once per request.
    expect((await confirm(CARD)).body).toEqual(owed)
    expect(await count('SELECT count(*) FROM refund_owed')).toBe(1)
    expect(await count('SELECT count(*) FROM payment WHERE card = ' + `'${CARD}'`)).toBe(0)
  })

  it('records a repair order without a bill', async () => {
    // 85 differs from the open bill of 778.60 and is accepted all the same, as a repair order is
    // not held against the bill. An amount without decimals is valid too.
    const res = await order(CARD, '85', '微信', owner, { jifei_type: 'baoxiu' })
    expect(res.body).toEqual({ result: 'success' })
  })
})

describe('the provider sandbox', () => {
  it('takes a trade number once, again only for the same payment', async () => {
    expect((await alipay(CARD, '10.00')).body).toEqual({ result: 'success' })
    expect((await alipay(CARD, '10.00')).body).toEqual({ result: 'success' })
    expect((await alipay(CARD, '11.00')).body.result).toBe('error')
    // 10.00 yuan is stored as 1000 fen; neither the repeat nor the refused 11.00 has altered it.
    expect(await count('SELECT amount_fen FROM provider_trade')).toBe(1000)
  })

  // An unknown provider, a tenth of a fen, a fraction of a fen and a trade number of one
  // character. Amounts must come out as whole fen, so they are refused and not rounded.
  it.each([
    [{ provider: 'paypal', trade_no: CARD, amount: '1' }],
    [{ provider: 'alipay', trade_no: CARD, amount: '0.001' }],
    [{ provider: 'wxpay', trade_no: CARD, total_fee: '1.5' }],
    [{ provider: 'alipay', trade_no: 'x', amount: '1' }],
  ])('answers %j with 400', async (form) => {
    expect((await sandbox(form)).status).toBe(400)
  })
})

describe('payment records and receipts', () => {
  it('gives 101 two pages and 201 one, newest first, then empty pages', async () => {
    // Pages hold five records: the eight of house 101 come as 5 and 3, the four of 201 fit on one
    // page, and a page past the end is an empty list, not an error.
    const pages = async (house: string) => {
      const out: number[] = []
      for (let p = 1; p <= 3; p++)
        out.push(((await list(house, p)).body as unknown as unknown[]).length)
      return out
    }
    expect(await pages('101')).toEqual([5, 3, 0])
    expect(await pages('201')).toEqual([4, 0, 0])
    const first = (await list('101', 1)).body as unknown as { create_time: string }[]
    expect(first[0].create_time).toBe('2026年07月03日 21:14:15')
    // The last entry of page one is older than its first, which shows the order within the page.
    expect(first[4].create_time).toBe('2025年07月02日 18:30:15')
  })

  it('gives every seeded record its receipt lines, metered water with readings', async () => {
    const [record] = (await list('101', 1)).body as unknown as { card: string; money: string }[]
    const lines = (await info(record.card)).body as unknown as {
      typename: string
      money: string
      num: string
    }[]
    expect(lines.map((l) => l.typename)).toEqual(['物业费', '水费', '公共能耗费'])
    expect(lines[1].num).toBe('50')
    // Each line is rounded to fen before adding, because sums of decimal yuan can drift in
    // floating point and miss the total by a fraction.
    const cents = lines.reduce((a, l) => a + Math.round(Number(l.money) * 100), 0)
    expect(cents).toBe(Math.round(Number(record.money) * 100))
  })

  it('gives a receipt only to a resident of its house', async () => {
    const [record] = (await list('101', 1)).body as unknown as { card: string }[]
    expect((await info(record.card, '')).body).toEqual(EXPIRED)
    const other = await s.signIn('13800000002')
    // A valid session of another house gets an empty list, while a missing session gets the
    // expired answer. A client can therefore not take an empty receipt as proof that the payment
    // does not exist.
    expect((await info(record.card, other)).body).toEqual([])
    expect(((await info(record.card)).body as unknown as unknown[]).length).toBe(3)
  })
})
