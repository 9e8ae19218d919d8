/*
 * Runs the payment sequence on a fake platform, through the bill screen and directly with the
 * repair flow, and checks requests, provider calls, messages, events and windows. A bill goes
 * through check, order record, provider and confirmation under one order number; a repair needs
 * only the order record and the provider. `bill()` answers the three server steps with success, so
 * a test replaces just the step that should differ before it calls `confirm()`. Window closing is
 * seen by moving the fake clock. A large part deals with a confirmation that fails once the money
 * is taken, where a new tap must not pay twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld } from '../platform/fake'
import { userRecord } from '../shell/testData'
import { USER_INFO } from '../shell/user'
import { OnePayMent } from './onePayMent'
import { PaymentSequence, REPAIR_FLOW, TEXT, type PaymentContext } from './paySequence'
import { billParams } from './testData'

const CHECK = 'wuye/jiaofei/yzjiaofei_testing'
const ORDER = 'wuye/jiaofei/insert_yzjiaofei'
const CONFIRM = 'wuye/jiaofei/yzjiaofei_pay20'

// The clock stands at this moment until a test advances it, so the delays before a window closes
// can be checked to the millisecond.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 22, 9, 30, 0) }))
afterEach(() => vi.useRealTimers())

/**
 * `params` overrides single bill values. `index` is opened first so that it lies beneath and
 * becomes the top window once the payment window has closed. The routes can be set after `ready()`
 * because opening the screen sends no request.
 */
function bill(params: Record<string, unknown> = {}) {
  const world = new FakeWorld()
  world.store.set(USER_INFO, JSON.stringify(userRecord()))
  world.page('index')
  const page = world.page('onePayMent_header', billParams(params))
  const screen = new OnePayMent(page)
  screen.ready()
  world.http.route(CHECK, { result: 'ok' })
  world.http.route(ORDER, { result: 'success' })
  world.http.route(CONFIRM, { success: 'ok' })
  return { world, screen }
}

const paths = (world: FakeWorld) => world.http.requests.map((r) => r.path)

describe('the bill payment screen', () => {
  it('opens on Alipay with the bill as passed and sends nothing', () => {
    const { world, screen } = bill()
    expect(screen.payTypeActive).toBe('支付宝')
    expect(screen.payMentInfoWIDtotal_amount).toBe('120.50')
    expect(screen.allAddress).toBe('枫林苑3栋2单元1201')
    expect(screen.realName).toBe('王建国')
    expect(world.http.requests).toHaveLength(0)
    // Together with the next line: the indicator was shown once while opening and is hidden again.
    expect(world.dialogs.busy).toBeNull()
    expect(world.dialogs.busyShown).toHaveLength(1)
  })

  it('pays with the provider of the selected method', async () => {
    const { world, screen } = bill()
    screen.changePayTypeActive('微信')
    screen.changePayTypeActive('支付宝')
    screen.changePayTypeActive('微信')
    await screen.confirm()
    // `wxConfig` has to come before `wxPay`. No Alipay call appears although that method was
    // selected in between, so the last choice alone counts.
    expect(world.pay.calls).toEqual(['wxConfig', 'wxPay'])
    expect(world.http.last(ORDER)?.pay).toBe('微信')
    expect(world.http.last(CONFIRM)?.zhifu_type).toBe('微信')
  })
})

describe('a bill paid with Alipay', () => {
  it('checks, records the order, pays and confirms with one order number, then closes', async () => {
    const { world, screen } = bill()
    await screen.confirm()
    expect(paths(world)).toEqual([CHECK, ORDER, CONFIRM])
    const [check, order, confirm] = world.http.requests.map((r) => r.fields)
    expect(check).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['fangwu_id', '101'],
      ['jiaofei_type', 'all'],
      ['version', '1.0.0'],
    ])
    // Read after `confirm()`, since the number is made during the payment; a payment that stops at
    // the check leaves it as an empty string.
    const no = screen.orderno
    expect(no).toMatch(/^\d{24}$/)
    // The order record and the confirmation name the same values differently: the number is `card`
    // here and `danhao` there, the type `jifei_type` and `jiaofei_type`, the amount `money` and
    // `sum`, the method `pay` and `zhifu_type`.
    expect(order).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['card', no],
      ['fangwu_id', '101'],
      ['yezhu_id', '1'],
      ['yezhu', '王建国'],
      ['jifei_type', 'all'],
      ['money', '120.50'],
      ['pay', '支付宝'],
      ['beizhu', ''],
      ['version', '1.0.0'],
    ])
    expect(world.pay.alipayOrders).toEqual([
      { subject: '王建国+一键缴费', body: '王建国一键缴费', amount: '120.50', tradeNo: no },
    ])
    expect(confirm).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['fangwu_id', '101'],
      ['jiaofei_type', 'all'],
      ['typename', '一键缴费'],
      ['yezhu_id', '1'],
      ['yezhu', '王建国'],
      ['danhao', no],
      ['sum', '120.50'],
      ['zhifu_type', '支付宝'],
      ['version', '1.0.0'],
    ])
    expect(world.dialogs.texts).toEqual(['支付成功'])
    // The fee overview listens for `payClose` and closes its own window on it.
    expect(world.sent.map((e) => e.name)).toEqual(['payClose'])
    // The window stays for 1000 ms after the success: still on top at 999, gone one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.top).toBe('onePayMent_header')
    await vi.advanceTimersByTimeAsync(1)
    expect(world.top).toBe('index')
  })

  // The result code may arrive as a number or as text, and both forms must lead to the
  // confirmation.
  it.each([9000, '9000'])('takes the code %j as paid', async (code) => {
    const { world, screen } = bill()
    world.pay.alipayCode = code
    await screen.confirm()
    expect(world.http.to(CONFIRM)).toHaveLength(1)
  })

  it('after a cancel sends no confirmation, and the next tap has a new order number', async () => {
    const { world, screen } = bill()
    world.pay.alipayCode = 6001
    await screen.confirm()
    expect(world.dialogs.texts).toEqual(['支付宝支付失败'])
    expect(world.http.to(CONFIRM)).toHaveLength(0)
    const first = screen.orderno
    world.pay.alipayCode = 9000
    await screen.confirm()
    const cards = world.http.to(ORDER).map((r) => Object.fromEntries(r.fields).card)
    expect(cards).toEqual([first, screen.orderno])
    // The fake clock has not moved between the two taps, so a number made from the time alone
    // would repeat here.
    expect(screen.orderno).not.toBe(first)
    expect(world.pay.alipayOrders[1].tradeNo).toBe(screen.orderno)
    expect(world.http.last(CONFIRM)?.danhao).toBe(screen.orderno)
  })
})

describe('a bill paid with WeChat Pay', () => {
  // These amounts catch a conversion that cuts off decimals: in floating point 1.15 * 100 is
  // 114.99999999999999, and 0.29 and 19.99 also fall just below 29 and 1999. Cutting would charge
  // one fen too little.
  it.each([
    ['1.15', 115],
    ['0.29', 29],
    ['19.99', 1999],
  ])('sends %s yuan as %i fen with the "+" description', async (sum, fen) => {
    const { world, screen } = bill({ sum })
    screen.changePayTypeActive('微信')
    await screen.confirm()
    expect(world.pay.wxConfigs).toBe(1)
    expect(world.pay.wxOrders).toEqual([
      { description: '王建国+一键缴费', totalFee: fen, tradeNo: screen.orderno },
    ])
    // Only the provider gets fen; the server receives the amount in yuan, as the text that was
    // passed in.
    expect(world.http.last(ORDER)?.money).toBe(sum)
    expect(world.http.last(CONFIRM)?.sum).toBe(sum)
  })
})

describe('the failure table', () => {
  type Arrange = (world: FakeWorld) => void
  // Each row gives the change to the world, the requests up to and including the step that stops
  // the payment, and the expected texts. A request that fails says "检测超时"; a refusal shows the
  // server's `error` text if it has one, and otherwise nothing is said.
  it.each<[string, Arrange, string[], string[]]>([
    ['the check fails', (w) => w.http.route(CHECK, new FakeFailure()), [CHECK], ['检测超时']],
    ['the check answers something else', (w) => w.http.route(CHECK, { result: 'x' }), [CHECK], []],
    [
      'the order record fails',
      (w) => w.http.route(ORDER, new FakeFailure()),
      [CHECK, ORDER],
      ['检测超时'],
    ],
    [
      'the order record is refused',
      (w) => w.http.route(ORDER, { result: 'error' }),
      [CHECK, ORDER],
      [],
    ],
    [
      'the order record is refused with a reason',
      (w) => w.http.route(ORDER, { result: 'error', error: '账单金额有变化' }),
      [CHECK, ORDER],
      ['账单金额有变化'],
    ],
    [
      'the check is refused with a reason',
      (w) => w.http.route(CHECK, { result: 'x', error: '账单正在结算' }),
      [CHECK],
      ['账单正在结算'],
    ],
    [
      'Alipay reports 4000',
      (w) => void (w.pay.alipayCode = 4000),
      [CHECK, ORDER],
      ['支付宝支付失败'],
    ],
    [
      'the confirmation is not "ok"',
      (w) => w.http.route(CONFIRM, { success: 'no' }),
      [CHECK, ORDER, CONFIRM],
      [],
    ],
    [
      'the confirmation has result "ok" but no success',
      (w) => w.http.route(CONFIRM, { result: 'ok' }),
      [CHECK, ORDER, CONFIRM],
      [],
    ],
  ])('%s: its message, and the window stays idle', async (_, arrange, sent, texts) => {
    const { world, screen } = bill()
    arrange(world)
    await screen.confirm()
    // Longer than both closing delays, 500 and 1000 ms, so a close scheduled by mistake would show
    // in the checks below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths(world)).toEqual(sent)
    expect(world.dialogs.texts).toEqual(texts)
    expect(world.sent).toEqual([])
    expect(world.top).toBe('onePayMent_header')
    expect(screen.payTypeActive).toBe('支付宝')
  })

  it.each<[string, Arrange]>([
    ['configure fails', (w) => void (w.pay.wxConfigOk = false)],
    ['pay fails', (w) => void (w.pay.wxPayOk = false)],
  ])('WeChat Pay: %s gives "微信支付失败" and no confirmation', async (_, arrange) => {
    const { world, screen } = bill()
    arrange(world)
    screen.changePayTypeActive('微信')
    await screen.confirm()
    expect(world.dialogs.texts).toEqual(['微信支付失败'])
    expect(paths(world)).toEqual([CHECK, ORDER])
    // A failed configuration stops before `wxPay`, so no provider order exists; when the payment
    // itself fails, one was already passed on.
    expect(world.pay.wxOrders).toHaveLength(world.pay.wxConfigOk ? 1 : 0)
  })

  it('a bill already paid: the message, payTesting, no order, and the window gone after 500 ms', async () => {
    const { world, screen } = bill()
    // A check that answers `error` without a reason means the bill is already settled, unlike the
    // other unexpected answers in the table above.
    world.http.route(CHECK, { result: 'error' })
    await screen.confirm()
    expect(world.dialogs.texts).toEqual(['该项费用已缴纳，请勿重复缴费'])
    // The fee overview reloads its houses and cards on `payTesting`, so it stops offering a bill
    // that is paid.
    expect(world.sent.map((e) => e.name)).toEqual(['payTesting'])
    expect(paths(world)).toEqual([CHECK])
    // The check runs before an order number is made, so none is left behind.
    expect(screen.orderno).toBe('')
    expect(world.pay.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(499)
    expect(world.top).toBe('onePayMent_header')
    await vi.advanceTimersByTimeAsync(1)
    expect(world.top).toBe('index')
  })
})

describe('two taps of the button', () => {
  it('a second tap while the first is under way does nothing; one after it pays anew', async () => {
    const { world, screen } = bill()
    // Returning undefined leaves the request open until the test calls `respond`, which keeps the
    // first payment under way during the second tap.
    world.http.route(ORDER, () => undefined)
    const first = screen.confirm()
    await vi.advanceTimersByTimeAsync(0)
    // Awaiting this works only because the second tap returns at once; if it waited for the first
    // payment, the test would hang here.
    await screen.confirm()
    expect(world.http.to(ORDER)).toHaveLength(1)
    // The refusal ends the first attempt before the provider is called, and the next tap is free
    // to start from the beginning.
    world.http.to(ORDER)[0].respond({ result: 'error' })
    await first
    expect(world.pay.alipayOrders).toHaveLength(0)
    world.http.route(ORDER, { result: 'success' })
    await screen.confirm()
    expect(world.http.to(ORDER)).toHaveLength(2)
    expect(world.pay.alipayOrders).toHaveLength(1)
    expect(world.dialogs.texts).toEqual(['支付成功'])
  })
})

describe('a confirmation that fails after the provider took the money', () => {
  it('a refusal shows its reason, and the next tap confirms the same order again', async () => {
    const { world, screen } = bill()
    world.http.route(CONFIRM, { result: 'error', error: '未查询到支付记录' })
    await screen.confirm()
    expect(world.dialogs.texts).toEqual(['未查询到支付记录'])
    // The money is taken and the check still answers `ok`, so the bill is open on the server and
    // the order is kept for another confirmation.
    expect(screen.awaitingConfirmation).toBe(true)
    world.http.route(CONFIRM, { success: 'ok' })
    await screen.confirm()
    expect(world.pay.alipayOrders).toHaveLength(1)
    expect(world.http.to(CONFIRM)).toHaveLength(2)
    expect(world.dialogs.texts).toEqual(['未查询到支付记录', '支付成功'])
  })

  it('a refusal for a bill that someone else has paid meanwhile ends the payment instead of awaiting', async () => {
    const { world, screen } = bill()
    const refund = '该账单已缴清,本次支付将原路退回'
    let checks = 0
    // The first check lets the payment start. The second one follows the refused confirmation and
    // reports the bill as settled, which separates this case from the one above.
    world.http.route(CHECK, () => (++checks === 1 ? { result: 'ok' } : { result: 'error' }))
    world.http.route(CONFIRM, { success: 'no', error: refund })
    await screen.confirm()
    expect(world.dialogs.texts).toEqual([refund])
    // Nothing is left to confirm, because the bill is settled and the server says this payment
    // goes back. Waiting on would make the next tap repeat a confirmation that cannot succeed.
    expect(screen.awaitingConfirmation).toBe(false)
    expect(world.sent.map((e) => e.name)).toEqual(['payTesting'])
    await vi.advanceTimersByTimeAsync(500)
    expect(world.top).toBe('index')
    expect(world.pay.alipayOrders).toHaveLength(1)
  })

  it('a refusal while the bill has been settled by this very payment ends in "支付成功"', async () => {
    const { world, screen } = bill()
    let checks = 0
    world.http.route(CHECK, () => (++checks === 1 ? { result: 'ok' } : { result: 'error' }))
    let confirms = 0
    // One tap sends both: the first confirmation is refused, the second check reports the bill as
    // settled, and the repeated confirmation is accepted. The early refusal is not shown, because
    // the payment did go through.
    world.http.route(CONFIRM, () =>
      ++confirms === 1 ? { success: 'no', error: '未查询到该订单的支付结果' } : { success: 'ok' },
    )
    await screen.confirm()
    expect(world.dialogs.texts).toEqual(['支付成功'])
    expect(world.http.to(CONFIRM)).toHaveLength(2)
    expect(screen.awaitingConfirmation).toBe(false)
  })

  it('says so, keeps the order number, and the next tap confirms it again instead of paying', async () => {
    const { world, screen } = bill()
    world.http.route(CONFIRM, new FakeFailure())
    await screen.confirm()
    expect(world.dialogs.texts).toEqual([TEXT.unconfirmed])
    expect(screen.awaitingConfirmation).toBe(true)
    const no = screen.orderno
    // The method is locked while a confirmation is awaited: the money was taken through Alipay
    // under this number, and the repeated confirmation must still name that method.
    screen.changePayTypeActive('微信')
    expect(screen.payTypeActive).toBe('支付宝')

    world.http.route(CONFIRM, { success: 'ok' })
    await screen.confirm()
    // The second tap adds only a confirmation. A new check or order record would begin another
    // payment for money already taken.
    expect(paths(world)).toEqual([CHECK, ORDER, CONFIRM, CONFIRM])
    expect(world.http.to(CONFIRM).map((r) => Object.fromEntries(r.fields).danhao)).toEqual([no, no])
    expect(world.pay.alipayOrders).toHaveLength(1)
    expect(world.dialogs.texts).toEqual([TEXT.unconfirmed, '支付成功'])
    expect(screen.awaitingConfirmation).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.top).toBe('index')
  })
})

describe('a repair payment', () => {
  const ctx: PaymentContext = {
    jituan_code: 'CV01',
    shequ_id: '1',
    fangwu_id: '101',
    jiaofei_type: 'baoxiu',
    typename: '家庭维修',
    yezhu_id: '1',
    yezhu: '王建国',
    money: '85',
    pay: '支付宝',
  }

  // Check and confirmation get no route because this flow sends neither. The progress window lies
  // between `index` and the bill, to show what remains after the payment.
  function repair() {
    const world = new FakeWorld()
    world.page('index')
    world.page('repairProgress_header')
    const page = world.page('repairPayBill')
    world.http.route(ORDER, { result: 'success' })
    return { world, sequence: new PaymentSequence(page, REPAIR_FLOW) }
  }

  it('sends only the order record, then repairPayClose, index, and closes after 500 ms', async () => {
    const { world, sequence } = repair()
    await sequence.confirm(ctx)
    expect(paths(world)).toEqual([ORDER])
    expect(world.http.last(ORDER)).toMatchObject({ jifei_type: 'baoxiu', money: '85' })
    expect(world.pay.alipayOrders[0]).toMatchObject({
      subject: '王建国+家庭维修',
      body: '王建国家庭维修',
    })
    expect(world.dialogs.texts).toEqual(['支付成功'])
    expect(world.sent.map((e) => e.name)).toEqual(['repairPayClose'])
    expect(world.opened).toEqual([{ name: 'index', options: { swipeBack: false } }])
    await vi.advanceTimersByTimeAsync(500)
    // `index` was at the bottom and is now on top, once. The payment window is no longer the front
    // one when its 500 ms are over, so it has to close itself and not whatever is on top.
    expect(world.stack).toEqual(['repairProgress_header', 'index'])
  })

  it('describes a WeChat payment without "+"', async () => {
    const { world, sequence } = repair()
    await sequence.confirm({ ...ctx, pay: '微信' })
    // The amount 85 yuan becomes 8500 fen. The "+" is missing only in the repair's WeChat
    // description; its Alipay subject has it, and so does a bill paid with WeChat.
    expect(world.pay.wxOrders[0]).toMatchObject({ description: '王建国家庭维修', totalFee: 8500 })
    expect(paths(world)).toEqual([ORDER])
  })
})
