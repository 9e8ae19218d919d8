// The payment handed over to the provider's page and come back to: the web leaves the app
// and starts it again, so what the sequence needs is kept in the store until then.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWorld } from '../platform/fake'
import { LaunchImage } from '../shell/launchImage'
import { PAY_HANDOVER, readHandover, saveHandover, type Handover } from '../shell/payHandover'
import { userRecord } from '../shell/testData'
import { USER_INFO } from '../shell/user'
import { OnePayMent } from './onePayMent'
import { PaymentSequence, REPAIR_FLOW, type PaymentContext } from './paySequence'
import { billParams } from './testData'

const CHECK = 'wuye/jiaofei/yzjiaofei_testing'
const ORDER = 'wuye/jiaofei/insert_yzjiaofei'
const CONFIRM = 'wuye/jiaofei/yzjiaofei_pay20'
const ORDERNO = '202612220930000000001234'

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 22, 9, 30, 0) }))
afterEach(() => vi.useRealTimers())

/**
 * The values the bill screen itself puts together from `billParams()` and the stored user: the
 * first test compares them with the handover the screen saved. Only the payment method varies.
 */
const billCtx = (pay: '支付宝' | '微信'): PaymentContext => ({
  jituan_code: 'CV01',
  shequ_id: '1',
  fangwu_id: '101',
  jiaofei_type: 'all',
  typename: '一键缴费',
  yezhu_id: '1',
  yezhu: '王建国',
  money: '120.50',
  pay,
})

/**
 * `over` replaces whole top-level fields and merges nothing inside them, so a caller that passes
 * `ctx` has to give the complete context.
 */
const handover = (over: Partial<Handover> = {}): Handover => ({
  window: 'onePayMent_header',
  params: billParams(),
  ctx: { ...billCtx('支付宝') },
  orderno: ORDERNO,
  ...over,
})

/** The app started again, back from the provider's page with `returned` in its address. */
function back(stored: Handover | null, returned: string | null, paid: boolean) {
  const world = new FakeWorld()
  world.store.set(USER_INFO, JSON.stringify(userRecord()))
  // The stored handover and the provider's answer must be in place before `ready()` below, because
  // no later call in these tests starts the return.
  if (stored) saveHandover(world.store, stored)
  world.pay.returnedOrder = returned
  world.pay.returnedPaid = paid
  // Only the confirmation has an answer here: a return repeats neither the check nor the order
  // record, as both went out before the app was left.
  world.http.route(CONFIRM, { success: 'ok' })
  world.page('index')
  const screen = new OnePayMent(world.page('onePayMent_header', billParams()))
  screen.ready()
  return { world, screen }
}

describe('a bill payment handed over to the provider', () => {
  it('keeps the order and its values while the provider is in front, and drops them on its answer', async () => {
    const world = new FakeWorld()
    world.store.set(USER_INFO, JSON.stringify(userRecord()))
    world.page('index')
    const screen = new OnePayMent(world.page('onePayMent_header', billParams()))
    screen.ready()
    world.http.route(CHECK, { result: 'ok' })
    world.http.route(ORDER, { result: 'success' })
    world.http.route(CONFIRM, { success: 'ok' })
    // Holds back the provider's answer, so the payment stops halfway and the store can be read
    // while the handover is in it. For the same reason `paying` is not awaited until the answer is
    // given.
    world.pay.hold = true
    const paying = screen.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(readHandover(world.store)).toEqual({
      window: 'onePayMent_header',
      params: billParams(),
      ctx: billCtx('支付宝'),
      orderno: screen.orderno,
    })
    // The answer need not be a successful one: 6001 is a cancel, and the handover is dropped all
    // the same.
    world.pay.answer(6001)
    await paying
    expect(world.store.get(PAY_HANDOVER)).toBeNull()
  })

  // The columns are the method, whether the provider reports the order as paid, then the expected
  // requests, texts and events. A paid order gives one confirmation, "支付成功" and `payClose`; an
  // unpaid one gives only the failure text of its method.
  it.each([
    ['paid with Alipay', '支付宝', true, [CONFIRM], ['支付成功'], ['payClose']],
    ['paid with WeChat Pay', '微信', true, [CONFIRM], ['支付成功'], ['payClose']],
    ['cancelled in Alipay', '支付宝', false, [], ['支付宝支付失败'], []],
    ['cancelled in WeChat Pay', '微信', false, [], ['微信支付失败'], []],
  ] as const)(
    'back %s: goes on at the confirmation',
    async (_name, pay, paid, requests, texts, events) => {
      const { world, screen } = back(handover({ ctx: { ...billCtx(pay) } }), ORDERNO, paid)
      await vi.advanceTimersByTimeAsync(0)
      // A new screen opens on 支付宝, so in the 微信 rows this value can only come from the stored
      // context.
      expect(screen.payTypeActive).toBe(pay)
      // The return alone does not count as payment: the provider is asked once about this order,
      // and the answer decides whether a confirmation is sent.
      expect(world.pay.tradeQueries).toEqual([ORDERNO])
      expect(world.http.requests.map((r) => r.path)).toEqual(requests)
      if (paid)
        expect(world.http.last(CONFIRM)).toMatchObject({
          danhao: ORDERNO,
          zhifu_type: pay,
          sum: '120.50',
        })
      expect(world.dialogs.texts).toEqual(texts)
      expect(world.sent.map((e) => e.name)).toEqual(events)
      expect(world.store.get(PAY_HANDOVER)).toBeNull()
      // a cancelled payment leaves the screen ready for a new tap, the order pending on the server
      expect(screen.sequence.running).toBe(false)
    },
  )

  it.each([
    ['an app started without a return', null],
    ['a return from another order', '202612220930000000009999'],
  ])('does nothing on %s, and keeps what it holds', async (_name, returned) => {
    const { world } = back(handover(), returned, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(world.pay.tradeQueries).toEqual([])
    expect(world.http.requests).toEqual([])
    // The handover stays because it belongs to an order whose return has not come yet; dropping it
    // here would leave that return with nothing to continue from.
    expect(readHandover(world.store)?.orderno).toBe(ORDERNO)
  })

  it('a repair paid and come back to: no request, repairPayClose and the tab shell', async () => {
    const world = new FakeWorld()
    saveHandover(
      world.store,
      handover({ window: 'repairPayBill', ctx: { ...billCtx('支付宝'), jiaofei_type: 'baoxiu' } }),
    )
    world.pay.returnedOrder = ORDERNO
    world.page('index')
    const sequence = new PaymentSequence(world.page('repairPayBill'), REPAIR_FLOW)
    // the bill screen's sequence takes no repair's return
    await new PaymentSequence(world.page('repairPayBill'), {
      ...REPAIR_FLOW,
      window: 'onePayMent_header',
    }).resume()
    expect(world.pay.tradeQueries).toEqual([])
    await sequence.resume()
    // The repair flow has no confirmation step, so a paid return goes straight to the message and
    // the event.
    expect(world.http.requests).toEqual([])
    expect(world.dialogs.texts).toEqual(['支付成功'])
    expect(world.sent.map((e) => e.name)).toEqual(['repairPayClose'])
  })
})

describe('the start page back from a provider', () => {
  it('opens the tab shell and then the payment window with its parameters', async () => {
    const world = new FakeWorld()
    world.store.set('userInfo', '{"id":1}')
    world.store.set('userPhoneNum', '13800000001')
    saveHandover(world.store, handover())
    world.pay.returnedOrder = ORDERNO
    world.http.route('user/publics/yzsignin', userRecord())
    new LaunchImage(world.page('launchImage')).start()
    await vi.advanceTimersByTimeAsync(0)
    // The tab shell comes first so that it lies under the payment window and is what remains when
    // that window closes.
    expect(world.opened.map((o) => o.name)).toEqual(['index', 'onePayMent_header'])
    expect(world.opened[1].options).toEqual({ params: billParams() })
  })
})
