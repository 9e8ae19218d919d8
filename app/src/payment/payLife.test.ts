/*
 * Drives the bill overview with a fake world whose routes answer the house list, the bill of each
 * house and the payment notice. `setup` builds the screen without starting it; a loading case
 * calls `ready()`, lets the pending promises run by advancing the faked clock, and then compares
 * the requests sent, the cards in `lastBigInfoArr`, the messages or the window stack. The cases go
 * from loading, through its failures and reloads, to paying one card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld, type SentRequest } from '../platform/fake'
import { userRecord } from '../shell/testData'
import { USER_INFO } from '../shell/user'
import { PayLife, hasPeriod, isOwed } from './payLife'
import { house, otherHouse } from '../shell/testData'
import { feeItem } from './testData'

const HOUSES = 'shequ/index/fangwu_id_switch'
const FEES = 'wuye/jiaofei/yzjiaofei'
const NOTICE = 'wuye/jiaofei/linshi'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The ids run 101, 201, 104, so a walk sorted by id would not pass for one in list order.
 */
const THREE = [house(), otherHouse(), house({ fangwu_id: 104, fangjian: '1202' })]

function setup(
  houses: unknown = THREE,
  fees: (req: SentRequest) => unknown = () => ({ type: [feeItem()], danhao: 'ZD1' }),
) {
  const world = new FakeWorld()
  world.store.set(USER_INFO, JSON.stringify(userRecord()))
  world.page('index')
  const page = world.page('payLife_header')
  world.http.route(HOUSES, houses)
  world.http.route(FEES, fees)
  const screen = new PayLife(page)
  return { world, page, screen }
}

const feeHouses = (world: FakeWorld) =>
  world.http.to(FEES).map((r) => Object.fromEntries(r.fields).fangwu_id)

describe('the walk over the houses', () => {
  it('asks for the houses with the user, then each house in turn, and shows one card each', async () => {
    // House 201 owes nothing and the other two owe 10.1 + 20.2 = 30.30, so the walk has to keep a
    // settled house as a card too.
    const { world, screen } = setup(THREE, (req) => {
      const id = Object.fromEntries(req.fields).fangwu_id
      return id === '201'
        ? { type: [feeItem({ sum: 0 })], danhao: 'ZD2' }
        : {
            type: [feeItem({ sum: 10.1 }), feeItem({ typename: '水费', sum: 20.2 })],
            danhao: 'ZD' + id,
          }
    })
    screen.ready()
    // Advancing by 0 runs the chain of replies to its end without reaching any later timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.to(HOUSES)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['yezhu_id', '1'],
      ['yezhu_tel', '13800000001'],
      ['version', '1.0.0'],
    ])
    expect(world.http.to(FEES)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['fangwu_id', '101'],
      ['version', '1.0.0'],
    ])
    expect(feeHouses(world)).toEqual(['101', '201', '104'])
    expect(
      screen.lastBigInfoArr.map((c) => [c.shequ, c.ldf, c.realName, c.totalPrice, c.danhao]),
    ).toEqual([
      ['枫林苑', '3栋2单元1201', '王建国', '30.30', 'ZD101'],
      ['云栖湾', '8栋1单元602', '王建国', '0.00', 'ZD2'],
      ['枫林苑', '3栋2单元1202', '王建国', '30.30', 'ZD104'],
    ])
    expect(screen.lastBigInfoArr.map(isOwed)).toEqual([true, false, true])
    expect(world.dialogs.busy).toBeNull()
  })

  it('sends the next house only after the reply of the one before', async () => {
    // An undefined reply leaves each bill request open until `respond` is called, which makes the
    // order of the requests visible.
    const { world, screen } = setup(THREE, () => undefined)
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(feeHouses(world)).toEqual(['101'])
    world.http.to(FEES)[0].respond({ type: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(feeHouses(world)).toEqual(['101', '201'])
    // One bill is in, yet no card shows: the cards appear together once the walk is through.
    expect(screen.lastBigInfoArr).toEqual([])
  })

  it('with no houses hides the busy indicator at once and shows no card', async () => {
    const { world, screen } = setup([])
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.busyShown).toHaveLength(1)
    expect(world.dialogs.busy).toBeNull()
    expect(world.http.to(FEES)).toHaveLength(0)
    expect(screen.lastBigInfoArr).toEqual([])
  })

  // A reply without `type` counts as a house with no fee items, not as a failure.
  it.each([
    ['every item paid', { type: [feeItem({ sum: 0 }), feeItem({ sum: '0' })] }],
    ['no type list', { danhao: 'ZD1' }],
  ])('%s: total 0.00 and settled', async (_, reply) => {
    const { screen } = setup([house()], () => reply)
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.lastBigInfoArr[0].totalPrice).toBe('0.00')
    expect(isOwed(screen.lastBigInfoArr[0])).toBe(false)
  })

  it('a failure at the second of three houses: the message, no third request, the old cards kept', async () => {
    const { world, screen } = setup()
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    const before = screen.lastBigInfoArr
    expect(before).toHaveLength(3)
    // House 101 answers with a new bill before 201 fails, so the walk breaks off after one
    // success, and that new card must not reach the screen.
    world.http.route(FEES, (req: SentRequest) =>
      Object.fromEntries(req.fields).fangwu_id === '201'
        ? new FakeFailure()
        : { type: [feeItem({ sum: 1 })] },
    )
    world.http.requests.length = 0
    await screen.getCommunityTag()
    expect(feeHouses(world)).toEqual(['101', '201'])
    expect(world.dialogs.texts).toEqual(['请求缴费信息失败,请检查网络'])
    expect(world.dialogs.busy).toBeNull()
    // `toBe` asks for the same array, not an equal one: the failed walk must not replace it.
    expect(screen.lastBigInfoArr).toBe(before)
  })

  it('a failed house list shows nothing and keeps the cards', async () => {
    const { world, screen } = setup()
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    world.http.route(HOUSES, new FakeFailure())
    await screen.getCommunityTag()
    expect(screen.lastBigInfoArr).toHaveLength(3)
    // A lost house list is silent while cards are there, unlike a lost bill, which gives a
    // message.
    expect(world.dialogs.texts).toEqual([])
  })

  // The columns are the house list reply, the bill reply, the text in place of the cards and the
  // messages. A refusal uses the server's own words for both; a lost list gives no message, and a
  // lost bill gives one that differs from the text.
  it.each([
    ['a lost house list', new FakeFailure(), undefined, '加载失败，请检查网络连接', []],
    [
      'a refused house list',
      { error: '登录已过期,请重新登录' },
      undefined,
      '登录已过期,请重新登录',
      ['登录已过期,请重新登录'],
    ],
    [
      'a lost first bill',
      THREE,
      new FakeFailure(),
      '加载失败，请检查网络连接',
      ['请求缴费信息失败,请检查网络'],
    ],
    ['a refused first bill', THREE, { error: '房屋不存在' }, '房屋不存在', ['房屋不存在']],
  ])(
    'with no card to keep, %s says why in place of the cards until a retry shows them',
    async (_, houses, fees, text, toasts) => {
      // Passing undefined picks the default bill reply of `setup`; in those rows the first load
      // fails before a bill is asked for.
      const { world, screen } = setup(houses, fees === undefined ? undefined : () => fees)
      screen.ready()
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.failure.text).toBe(text)
      expect(world.dialogs.texts).toEqual(toasts)
      expect(screen.lastBigInfoArr).toEqual([])
      world.http.route(HOUSES, THREE)
      world.http.route(FEES, { type: [feeItem()], danhao: 'ZD1' })
      await screen.getCommunityTag()
      expect(screen.failure.text).toBeNull()
      expect(screen.lastBigInfoArr).toHaveLength(3)
    },
  )

  it('reloads on payTesting', async () => {
    const { world, screen } = setup([house()])
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    world.page('onePayMent_header').events.send('payTesting')
    await vi.advanceTimersByTimeAsync(0)
    // One house makes one list request and one bill request per load, so two of each mean one full
    // reload.
    expect(world.http.to(HOUSES)).toHaveLength(2)
    expect(world.http.to(FEES)).toHaveLength(2)
  })

  it('a pull ends its animation at once and hides the busy indicator a second later', async () => {
    // The bill stays unanswered, so the indicator has to go by time and not by a reply.
    const { world, page, screen } = setup([house()], () => undefined)
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    page.pull()
    expect(page.refreshDoneCount).toBe(1)
    expect(world.dialogs.busy).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.dialogs.busy).toBeNull()
  })
})

describe('fee items', () => {
  // The text '0' counts as no date here, while `present` on the receipt takes it as a value.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    ['2026-10-01', true],
  ])('start_time %j has a period: %s', (start_time, shown) => {
    expect(hasPeriod(feeItem({ start_time }))).toBe(shown)
  })
})

describe('one-click payment', () => {
  it('sends the notice, opens the bill with the card, and 300 ms later is gone with payClose', async () => {
    const { world, screen } = setup([house()], () => ({
      type: [feeItem({ sum: 120.5 })],
      danhao: 'ZD1',
    }))
    world.http.route(NOTICE, { result: 'success' })
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    await screen.onePayLiftBtn(screen.lastBigInfoArr[0])
    // The amount goes out as the card's two-decimal text, 120.5 as 120.50, and the house id as
    // text; the window parameters below keep the ids as numbers.
    expect(world.http.to(NOTICE)[0].fields).toEqual([
      ['jiaofei_type', 'all'],
      ['fangwu_id', '101'],
      ['yezhu_id', '1'],
      ['sum', '120.50'],
      ['yezhu', '王建国'],
      ['danhao', 'ZD1'],
      ['version', '1.0.0'],
    ])
    expect(world.opened).toEqual([
      {
        name: 'onePayMent_header',
        options: {
          params: {
            jiaofei_type: 'all',
            sum: '120.50',
            typename: '一键缴费',
            danhao: 'ZD1',
            address: '枫林苑3栋2单元1201',
            realName: '王建国',
            shequ_id: 1,
            fangwu_id: 101,
          },
        },
      },
    ])
    // Checked before the clock moves: the page closes some time after the new window has opened,
    // not with it.
    expect(world.stack).toContain('payLife_header')
    await vi.advanceTimersByTimeAsync(300)
    expect(world.stack).not.toContain('payLife_header')
    expect(world.sent.map((e) => e.name)).toEqual(['payClose'])
  })

  it('a failed notice shows "刷新超时" and opens nothing', async () => {
    const { world, screen } = setup([house()])
    world.http.route(NOTICE, new FakeFailure())
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    await screen.onePayLiftBtn(screen.lastBigInfoArr[0])
    // Letting the 300 ms pass shows that no closing was scheduled after the failure.
    await vi.advanceTimersByTimeAsync(300)
    expect(world.dialogs.texts).toEqual(['刷新超时'])
    expect(world.opened).toEqual([])
    expect(world.top).toBe('payLife_header')
  })

  it('the grey button answers "没有未缴费账单"', () => {
    // `ready()` is not called: the answer needs no loaded cards.
    const { world, screen } = setup()
    screen.oneKeyPaymentState()
    expect(world.dialogs.texts).toEqual(['没有未缴费账单'])
  })
})
