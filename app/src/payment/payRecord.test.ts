/*
 * Runs the payment records screen on a fake platform and checks which requests a walk sends, the
 * list it ends with and what it says when a request fails. `setup` answers the house list with one
 * value and the records from a table by house and page; `asked` turns the sent requests back into
 * `house:page` marks, so a whole walk compares as one array. The walk tests call `ready()`, let
 * the pending promises run under the fake clock, and then read the screen and the world. The last
 * group checks `sortTime` and `stampOf` without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld, type SentRequest } from '../platform/fake'
import { USER_INFO } from '../shell/user'
import { PayRecord, sortTime, stampOf } from './payRecord'
import { house, otherHouse, userRecord } from '../shell/testData'
import { paymentRecord } from './testData'

const HOUSES = 'shequ/index/fangwu_id_switch'
const LIST = 'wuye/jiaofei/yzjiaofei_list'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const YUNQI = otherHouse()

/** Records by house and page. */
type Pages = Record<string, Record<string, unknown>[][]>

function setup(houses: unknown, pages: Pages) {
  const world = new FakeWorld()
  world.store.set(USER_INFO, JSON.stringify(userRecord()))
  const page = world.page('payRecord_header')
  world.http.route(HOUSES, houses)
  world.http.route(LIST, (req: SentRequest) => {
    const f = Object.fromEntries(req.fields)
    // The request counts pages from 1 and the table from 0, so page 2 reads index 1. A house or
    // page the table lacks answers with an empty list, which is what lets a walk end.
    return pages[f.fangwu_id]?.[Number(f.page) - 1] ?? []
  })
  const screen = new PayRecord(page)
  return { world, page, screen }
}

const asked = (world: FakeWorld) =>
  world.http.to(LIST).map((r) => {
    const f = Object.fromEntries(r.fields)
    return `${f.fangwu_id}:${f.page}`
  })

describe('the records walk', () => {
  it('two houses, pages 1 and 2 and 1: six requests, then one list newest first', async () => {
    const { world, page, screen } = setup([house(), YUNQI], {
      101: [
        [
          paymentRecord({ id: 1, create_time: '2026年11月05日 10:30:15' }),
          paymentRecord({ id: 2, create_time: '2026年05月20日 09:00:00' }),
        ],
        [paymentRecord({ id: 3, create_time: '2025年12月01日 08:00:00' })],
      ],
      201: [[paymentRecord({ id: 4, create_time: '2026年05月21日 09:00:00' })]],
    })
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    // `recordPage` asks every house on every page, so 201 is asked for page 3 although its page 2
    // was empty. Page 3 has no record for either house and ends the walk.
    expect(asked(world)).toEqual(['101:1', '201:1', '101:2', '201:2', '101:3', '201:3'])
    expect(world.http.to(LIST)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['fangwu_id', '101'],
      ['jiaofei_type', 'all'],
      ['version', '1.0.0'],
      ['page', '1'],
    ])
    // Record 4 comes from the second house but lands between records 1 and 2, because the rows of
    // both houses are sorted together after the walk.
    expect(screen.shownRecords.map((r) => [r.id, r.fromAddress])).toEqual([
      [1, '枫林苑3栋2单元1201'],
      [4, '云栖湾8栋1单元602'],
      [2, '枫林苑3栋2单元1201'],
      [3, '枫林苑3栋2单元1201'],
    ])
    expect(world.dialogs.busy).toBeNull()
    // The header is told to end for each house page that holds records, so the count depends on
    // the data; it only has to be above zero.
    expect(page.refreshDoneCount).toBeGreaterThan(0)
  })

  it.each([
    ['no houses', [], []],
    ['no records', [house(), YUNQI], ['101:1', '201:1']],
  ])('%s: one request per house, and an empty list', async (_, houses, requests) => {
    const { world, screen } = setup(houses, {})
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(world)).toEqual(requests)
    expect(screen.shownRecords).toEqual([])
    expect(screen.loaded).toBe(true)
    expect(world.dialogs.busy).toBeNull()
  })

  it('a failed request counts its house as empty, says so once, and the walk goes on', async () => {
    const { world, screen } = setup([house(), YUNQI], { 201: [[paymentRecord({ id: 9 })]] })
    const answer = world.http
    answer.route(LIST, (req: SentRequest) => {
      const f = Object.fromEntries(req.fields)
      if (f.fangwu_id === '101') return new FakeFailure()
      return f.page === '1' ? [paymentRecord({ id: 9 })] : []
    })
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(world)).toEqual(['101:1', '201:1', '101:2', '201:2'])
    // One text per failed request: 101 fails on page 1 and again on page 2, where 201 is empty and
    // the walk ends.
    expect(world.dialogs.texts).toEqual(['获取缴费记录超时', '获取缴费记录超时'])
    expect(screen.shownRecords.map((r) => r.id)).toEqual([9])
  })

  it("a refused request shows the server's reason and counts its house as empty", async () => {
    const { world, screen } = setup([house(), YUNQI], {})
    world.http.route(LIST, (req: SentRequest) => {
      const f = Object.fromEntries(req.fields)
      if (f.fangwu_id === '101') return { result: 'error', error: '该房屋已解绑' }
      return f.page === '1' ? [paymentRecord({ id: 9 })] : []
    })
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.texts[0]).toBe('该房屋已解绑')
    expect(screen.shownRecords.map((r) => r.id)).toEqual([9])
  })

  it('a pull empties the list and walks again from page 1', async () => {
    const { world, page, screen } = setup([house()], { 101: [[paymentRecord()]] })
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    // `refresh` ignores a pull while a walk is running, so the first walk has to be over before
    // this.
    page.pull()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(world)).toEqual(['101:1', '101:2', '101:1', '101:2'])
    expect(screen.shownRecords).toHaveLength(1)
  })

  it('a failed house list hides the busy indicator, ends the pull and shows the empty list', async () => {
    const { world, page, screen } = setup(new FakeFailure(), {})
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.loaded).toBe(true)
    expect(screen.shownRecords).toEqual([])
    expect(world.dialogs.busy).toBeNull()
    // Exactly one: no records came in, so `refreshEnded` stayed false and `getAllCommunity` ended
    // the header itself.
    expect(page.refreshDoneCount).toBe(1)
    expect(world.http.to(LIST)).toHaveLength(0)
  })

  it('opens the receipt with the whole record', async () => {
    const { world, screen } = setup([house()], { 101: [[paymentRecord({ card: 'C1' })]] })
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    screen.openReceipt(screen.shownRecords[0])
    expect(world.opened[0].name).toBe('electronic-header')
    expect(world.opened[0].options.params).toMatchObject({
      card: 'C1',
      fromAddress: '枫林苑3栋2单元1201',
      sortTime: new Date(2026, 10, 5, 10, 30, 15).getTime(),
    })
  })
})

describe('record details', () => {
  it('reads create_time with 年, 月 and 日 as a local time', () => {
    expect(sortTime('2019年05月20日 10:30')).toBe(new Date(2019, 4, 20, 10, 30).getTime())
    expect(sortTime('2019年05月20日')).toBeLessThan(sortTime('2019年05月21日'))
    // Text that does not match the date pattern gives NaN, which `newestFirst` places last.
    expect(sortTime('昨天')).toBeNaN()
  })

  it.each([
    [1, 'payRecord_status_icon01'],
    ['1', 'payRecord_status_icon01'],
    [0, 'payRecord_status_icon02'],
    [2, null],
    [undefined, null],
  ])('status %j has the stamp %s', (status, stamp) => {
    expect(stampOf(status)).toBe(stamp)
  })
})
