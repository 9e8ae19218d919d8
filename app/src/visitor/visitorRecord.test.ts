/*
 * Checks the two display helpers, `hasEndTime` and `statusIcon`, with plain values, then runs
 * `VisitorRecordList` against a simulated world. The list tests share one path: route a reply,
 * call `ready()` or pull, run the timers, and read the list, the toasts and `failure`. What a
 * failed load does depends on whether records are already shown, so the two situations are tested
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { visitor } from './testData'
import { hasEndTime, statusIcon, VisitorRecordList } from './visitorRecord'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The ids fall from 3 to 1, so sorting them upwards would break the order test; the codes mix
 * numbers and text.
 */
const LIST = [
  visitor({ id: 3, card: 'c3', status: 0 }),
  visitor({ id: 2, card: 'c2', status: '1' }),
  visitor({ id: 1, card: 'c1', status: 2, end_time: '0' }),
]

function setup(reply: unknown = LIST) {
  const world = signedInWorld()
  world.http.route('wuye/visitor/yzfangkelist', reply)
  const page = world.page('visitorRecord_header')
  const c = new VisitorRecordList(page)
  return { world, page, c }
}

describe('an item', () => {
  // Only an exact 0 or '0' counts as no end time, so '00' is still shown.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['2025-03-04 23:59', true],
    ['00', true],
    [1741103940, true],
  ])('end time %j shown: %s', (end, shown) => expect(hasEndTime(end)).toBe(shown))

  // `parseInt` stops at the point, so '2.0' is read as code 2.
  it.each([
    [0, 'visitorRecord_status_icon00', '待到访'],
    ['1', 'visitorRecord_status_icon01', '已到访'],
    [2, 'visitorRecord_status_icon02', '已过期'],
    ['2.0', 'visitorRecord_status_icon02', '已过期'],
  ])('status %j has the stamp %s named %s', (status, icon, name) =>
    expect(statusIcon(status)).toEqual({ icon, name }),
  )

  // 3 and -1 are whole numbers without a name in the table; '', undefined and 'abc' become NaN,
  // which finds no entry either.
  it.each([[3], [-1], [''], [undefined], ['abc']])('status %j has no stamp', (status) =>
    expect(statusIcon(status)).toBeNull(),
  )
})

describe('loading the records', () => {
  it('sends the user id, shows the list in the order received', async () => {
    const { world, c } = setup()
    c.ready()
    await vi.runAllTimersAsync()
    expect(world.http.to('wuye/visitor/yzfangkelist')[0].fields).toEqual([
      ['yezhu_id', '1'],
      ['version', '1.0.0'],
    ])
    expect(c.visitorList.map((v) => v.card)).toEqual(['c3', 'c2', 'c1'])
    expect(world.dialogs.busyShown).toEqual(['加载中...'])
    expect(world.dialogs.busy).toBeNull()
  })

  it('a pull ends its animation only when the reply arrives, and replaces the list', async () => {
    const { world, page, c } = setup()
    c.ready()
    await vi.runAllTimersAsync()
    // A handler that returns undefined leaves the request unanswered until the test calls
    // `respond`.
    world.http.route('wuye/visitor/yzfangkelist', () => undefined)
    page.pull()
    await vi.advanceTimersByTimeAsync(5000)
    const [, pending] = world.http.to('wuye/visitor/yzfangkelist')
    // This one is from the load that `ready()` started; the pull's own end has to wait for its
    // reply.
    expect(page.refreshDoneCount).toBe(1)
    expect(world.dialogs.busy).toBe('加载中...')
    pending.respond([visitor({ id: 9, card: 'c9' })])
    await vi.runAllTimersAsync()
    expect(page.refreshDoneCount).toBe(2)
    expect(world.dialogs.busy).toBeNull()
    expect(c.visitorList.map((v) => v.card)).toEqual(['c9'])
  })

  it.each([
    ['a failed request', new FakeFailure(), '暂无访客记录'],
    ['a refusal', { error: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
  ])('%s says %s, the list keeps what it showed, the pull ends', async (_, reply, text) => {
    const { world, page, c } = setup()
    c.ready()
    await vi.runAllTimersAsync()
    world.http.route('wuye/visitor/yzfangkelist', reply)
    page.pull()
    await vi.runAllTimersAsync()
    expect(world.dialogs.texts).toEqual([text])
    expect(c.visitorList).toHaveLength(3)
    // With three records on screen the failure is only toasted; the text that would stand in place
    // of the list stays null.
    expect(c.failure.text).toBeNull()
    expect(page.refreshDoneCount).toBe(2)
    expect(world.dialogs.busy).toBeNull()
  })

  // A reply of another shape gets the same network text as a lost request, since it carries no
  // error text to show.
  it.each([
    ['a failed request', new FakeFailure(), '加载失败，请检查网络连接'],
    ['a refusal', { error: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
    ['a reply of another shape', { result: 'ok' }, '加载失败，请检查网络连接'],
  ])(
    '%s with nothing shown says why in place of the list, until a retry loads it',
    async (_, reply, text) => {
      const { world, c } = setup(reply)
      c.ready()
      await vi.runAllTimersAsync()
      expect(c.failure.text).toBe(text)
      world.http.route('wuye/visitor/yzfangkelist', LIST)
      // A successful load clears the failure text as well as filling the list.
      await c.load()
      expect(c.failure.text).toBeNull()
      expect(c.visitorList).toHaveLength(3)
    },
  )
})

describe('a tap', () => {
  it('opens the pass as a record, closing a pass left open first', async () => {
    const { world, c } = setup()
    c.ready()
    await vi.runAllTimersAsync()
    world.page('visitorInfo_header', { card: 'c3', status: 'register' })
    // The second item is c2 while the pass left open belongs to c3, so the parameters below show
    // which visitor the new window got.
    c.open(c.visitorList[1])
    expect(world.closed).toEqual([{ name: 'visitorInfo_header', animate: false }])
    expect(world.opened).toEqual([
      { name: 'visitorInfo_header', options: { params: { card: 'c2', status: 'record' } } },
    ])
  })
})
