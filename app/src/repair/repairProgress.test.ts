/*
 * Tests the progress page of one repair: which action its state allows, how the record and
 * schedule are loaded, and what each action sends or opens. open() routes the server replies,
 * calls ready() and lets the loads settle, after which cases read the page or trigger an action.
 * State changes share one guard and end in the tab shell, while paying and evaluating only open
 * another window. The fake clock drives the delayed closing and the end of a pull refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure } from '../platform/fake'
import { actionBar, RepairProgress } from './repairProgress'
import { signedInWorld } from '../shell/testData'
import { repairInfo } from './testData'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The routes must exist before ready(), which starts both loads at once. The record is wrapped in
 * a list of one, so the first record, used for the pictures and applicant, and the last, used for
 * state and amounts, are the same here.
 */
async function open(
  record: Record<string, unknown>,
  params: Record<string, unknown> = { card: 'BX1' },
) {
  const world = signedInWorld()
  world.http.route('wuye/baoxiu/yzbaoxiuinfo', [record])
  world.http.route('wuye/baoxiu/yzbaoxiujindu', ['一', '二', '三'])
  world.http.route('wuye/baoxiu/baoxiu_update', { result: 'success' })
  const page = world.page('repairProgress_header', params)
  const c = new RepairProgress(page)
  c.ready()
  // ready() does not return a promise for its loads; advancing by zero lets the pending replies be
  // handled before the case goes on.
  await vi.advanceTimersByTimeAsync(0)
  return { world, c }
}

describe('the action bar', () => {
  // The rows with text values hold because actionBar converts both with Number(). Only the
  // evaluation depends on the applicant: status 4 with fuwu 2 shows the decision to another user
  // as well.
  it.each([
    // status, fuwu, the user is the applicant, bar
    [0, 1, true, 'none'],
    [0, 2, true, 'none'],
    [4, 1, true, 'none'],
    [4, 2, true, 'decide'],
    [4, 2, false, 'decide'],
    [5, 1, true, 'none'],
    [5, 2, true, 'none'],
    [6, 1, true, 'none'],
    [6, 2, true, 'pay'],
    ['6', '2', true, 'pay'],
    [11, 1, true, 'evaluate'],
    ['11', '1', true, 'evaluate'],
    [11, 1, false, 'none'],
    [11, 2, true, 'none'],
    [3, 1, true, 'none'],
    [3, 2, true, 'none'],
    [13, 1, true, 'none'],
    [13, 2, true, 'none'],
  ])('status %s with fuwu %s (applicant %s) shows %s', async (status, fuwu, applicant, bar) => {
    expect(actionBar(status, fuwu, applicant)).toBe(bar)
    // The signed-in user has id 1, so a yezhu_id of 2 makes the applicant someone else. This
    // repeats the row through the loaded record, where the page works out the applicant itself.
    const { c } = await open(repairInfo({ status, fuwu, yezhu_id: applicant ? 1 : 2 }))
    expect(c.bar).toBe(bar)
  })
})

describe('loading', () => {
  it('asks for the record and the progress, shows the progress newest first', async () => {
    // Picture lists arrive as one text split at "#". The trailing "#" in pic must not produce an
    // empty second entry.
    const { world, c } = await open(
      repairInfo({ pic: 'repair/a.jpg#', user_pic: 'repair/x.jpg#repair/y.jpg' }),
    )
    expect(world.http.to('wuye/baoxiu/yzbaoxiuinfo')[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['card', 'BX1'],
      ['version', '1.0.0'],
    ])
    expect(world.http.to('wuye/baoxiu/yzbaoxiujindu')[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['card', 'BX1'],
      ['version', '1.0.0'],
    ])
    expect(c.repairSchedule).toEqual(['三', '二', '一'])
    expect(c.repairRecordInfo?.pic).toEqual(['repair/a.jpg'])
    expect(c.showRepairPictures).toBe(true)
    expect(world.dialogs.busy).toBeNull()
  })

  // fuwu is 1 in both rows, so the difference comes from the repairType window parameter and not
  // from the record.
  it.each([
    [{ repairType: '公共报修' }, false],
    [{}, true],
  ])('with %j the applicant lines are shown: %s', async (extra, shown) => {
    const { c } = await open(repairInfo({ fuwu: 1 }), { card: 'BX1', ...extra })
    expect(c.showApplicant).toBe(shown)
  })

  it('hides the repair pictures when the first record has none', async () => {
    const { c } = await open(repairInfo({ user_pic: '' }))
    expect(c.showRepairPictures).toBe(false)
  })

  // Built by hand because open() routes good replies and loads at once; the failures have to be in
  // place before ready(). A failed load returns before it assigns anything, so the fields keep
  // their values.
  it('keeps what it showed when the loads fail, without a message', async () => {
    const world = signedInWorld()
    world.http.route('wuye/baoxiu/yzbaoxiuinfo', new FakeFailure())
    world.http.route('wuye/baoxiu/yzbaoxiujindu', new FakeFailure())
    const c = new RepairProgress(world.page('repairProgress_header', { card: 'BX1' }))
    c.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.repairRecordList).toEqual([])
    expect(world.dialogs.texts).toEqual([])
    expect(world.dialogs.busy).toBeNull()
  })
})

describe('actions', () => {
  it.each([
    ['cancel', 0],
    ['confirm', 5],
  ] as const)(
    '%s sends the state %i with the amounts as loaded, then goes to the tab shell',
    async (action, status) => {
      // The amounts in the request are those of the loaded record, sent back unchanged along with
      // the new status.
      const { world, c } = await open(repairInfo({ status: 4, fuwu: 2 }))
      await c[action]()
      expect(world.http.to('wuye/baoxiu/baoxiu_update')[0].fields).toEqual([
        ['jituan_code', 'CV01'],
        ['shequ_id', '1'],
        ['card', 'BX1'],
        ['yugu_money', '150.00'],
        ['zuizhong_money', '0.00'],
        ['status', String(status)],
        ['version', '1.0.0'],
      ])
      expect(world.dialogs.texts).toEqual(['提交成功'])
      expect(world.opened.at(-1)).toEqual({ name: 'index', options: { swipeBack: false } })
      await vi.advanceTimersByTimeAsync(500)
      expect(world.closed).toEqual([{ name: 'repairProgress_header', animate: true }])
    },
  )

  it('lets one state update be in flight at a time', async () => {
    const { world, c } = await open(repairInfo())
    // No reply comes until fail() is called below, so the first update stays in flight.
    world.http.route('wuye/baoxiu/baoxiu_update', () => undefined)
    const first = c.confirm()
    await vi.advanceTimersByTimeAsync(0)
    // cancel() and confirm() both go through submitStatus() and share its guard, so a different
    // button is dropped too.
    await c.cancel()
    expect(world.http.to('wuye/baoxiu/baoxiu_update')).toHaveLength(1)
    expect(world.dialogs.busy).toBe('正在提交报修信息...')
    world.http.to('wuye/baoxiu/baoxiu_update')[0].fail()
    await first
    expect(world.dialogs.texts).toEqual(['提交失败，请重新提交'])
    expect(c.submitting.held).toBe(false)
    // Longer than the 500 ms closing delay of a successful update, so a wrongly scheduled closing
    // would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.closed).toEqual([])
  })

  it('shows a refusal with its text and stays', async () => {
    const { world, c } = await open(repairInfo())
    world.http.route('wuye/baoxiu/baoxiu_update', { error: '当前状态不可进行此操作' })
    await c.confirm()
    expect(world.dialogs.texts).toEqual(['当前状态不可进行此操作'])
    expect(world.openedNames).not.toContain('index')
  })

  it('"确认支付" opens the repair bill with card and final amount and sends nothing', async () => {
    const { world, c } = await open(repairInfo({ status: 6, zuizhong_money: '180.00' }))
    // The loads have already sent requests, so the count is compared with this value and not with
    // zero.
    const before = world.http.requests.length
    c.pay()
    expect(world.opened.at(-1)).toEqual({
      name: 'repairPayBill',
      options: { params: { card: 'BX1', zuizhong_money: '180.00' }, swipeBack: false },
    })
    expect(world.http.requests.length).toBe(before)
  })

  it('"我要评价" opens the evaluation with the first record\'s card and staff member', async () => {
    // The record's card differs from the BX1 in the window parameters, to show that the evaluation
    // prefers the record. The page's own card is used only when the record has none.
    const { world, c } = await open(repairInfo({ status: 11, fuwu: 1, card: 'BX9', user_id: 7 }))
    c.evaluate()
    expect(world.opened.at(-1)).toEqual({
      name: 'repairEvaluate_header',
      options: { params: { card: 'BX9', user_id: 7 } },
    })
  })

  it('after repairPayClose sends exactly one update with 11, then reloads', async () => {
    const { world, c } = await open(repairInfo({ status: 6, zuizhong_money: '180.00' }))
    c.pay()
    // The event is sent from another page of the same world, as the bill does after a payment, and
    // reaches the listener set in ready().
    world.page('repairPayBill').events.send('repairPayClose')
    await vi.advanceTimersByTimeAsync(0)
    const updates = world.http.to('wuye/baoxiu/baoxiu_update')
    expect(updates).toHaveLength(1)
    expect(Object.fromEntries(updates[0].fields)).toMatchObject({
      status: '11',
      zuizhong_money: '180.00',
    })
    // One request is from the first load and one from the handler's reload.
    expect(world.http.to('wuye/baoxiu/yzbaoxiuinfo')).toHaveLength(2)
    expect(world.openedNames.filter((n) => n === 'repairPayBill')).toHaveLength(1)
  })

  it('a pull refreshes, ends the header at once and hides the busy indicator 1 s later', async () => {
    const { world } = await open(repairInfo())
    // With both loads left unanswered, the indicator cannot end through a reply, so its
    // disappearance after 1000 ms is due to the pull's own timer.
    world.http.route('wuye/baoxiu/yzbaoxiuinfo', () => undefined)
    world.http.route('wuye/baoxiu/yzbaoxiujindu', () => undefined)
    const page = world.page('repairProgress_header', { card: 'BX1' })
    const c = new RepairProgress(page)
    c.ready()
    page.pull()
    // The header is released within the pull itself, before any reply and without advancing the
    // clock.
    expect(page.refreshDoneCount).toBe(1)
    expect(world.dialogs.busy).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.dialogs.busy).toBeNull()
  })
})
