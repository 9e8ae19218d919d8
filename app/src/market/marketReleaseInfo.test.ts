/*
 * Checks the form for posting goods: the order of its entry checks, the fields it sends, the daily
 * count kept in the device store, and what follows a success or a failure. The clock is fixed
 * because the count is stored with the day it belongs to. Tests call screen() for a filled form,
 * run releaseCommodityInfo() and then read the requests, the stored count and the dialogs from the
 * fake world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, type FakeWorld } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { MarketReleaseInfo, RELEASE_COUNT, RELEASING } from './marketReleaseInfo'

let world: FakeWorld
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 in this constructor, so 2 gives the 03 in the stored date.
  vi.setSystemTime(new Date(2025, 2, 3, 10, 0))
  world = signedInWorld()
})
afterEach(() => vi.useRealTimers())

/**
 * The defaults pass the entry checks. Entries given by a test replace the whole default object and
 * are not merged with it, so an entry left out keeps the model's own initial value.
 */
function screen(
  entries: Partial<MarketReleaseInfo> = {
    goodsType: '1',
    goodsPrice: '35',
    goodsDescribe: '电风扇',
  },
) {
  const c = new MarketReleaseInfo(world.page('marketReleaseInfo_header'))
  Object.assign(c, entries)
  return c
}
const posts = () => world.http.to('shequ/old/insert_jishi')
/**
 * A missing entry is read as null, so a test can tell "never counted" from a count.
 */
const stored = () => JSON.parse(world.store.get(RELEASE_COUNT) ?? 'null') as unknown

describe('posting goods', () => {
  it('sends the fields in order, counts the post, tells the market and closes 500 ms later', async () => {
    world.http.route('shequ/old/insert_jishi', { result: 'success' })
    const c = screen({
      goodsType: '2',
      goodsPrice: '35',
      goodsDescribe: '电风扇',
      goodsImage: ['data:image/jpeg;base64,AA=='],
    })
    await c.releaseCommodityInfo()
    expect(posts()[0].fields).toEqual([
      ['type_id', '2'],
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['shequ', '枫林苑'],
      ['title', ''],
      ['content', '电风扇'],
      ['money', '35'],
      ['image', '["data:image/jpeg;base64,AA=="]'],
      ['yezhu_head', ''],
      ['yezhu', '建国'],
      ['yezhu_id', '1'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(stored()).toEqual({ count: 1, date: '2025-03-03' })
    expect(world.dialogs.busy).toBe(RELEASING)
    expect(world.sent).toContainEqual({ name: 'releaseCommodityInfo', extra: { typeId: '2' } })
    // The promise settles before the window closes. The count is stored and the market told by
    // then, while the busy text stays up until the close.
    expect(world.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(world.closed.map((w) => w.name)).toEqual(['marketReleaseInfo_header'])
    expect(world.dialogs.busy).toBeNull()
  })

  it('counts a post answered after the window was closed, with no busy indicator left behind', async () => {
    const c = screen()
    const done = c.releaseCommodityInfo()
    // The post was not awaited above, so the window goes away with the request still open. The
    // reply must still be counted and announced, since the goods were accepted.
    world.pressBackArrow() // while the post is out
    posts()[0].respond({ result: 'success' })
    await done
    // Passes the moment at which the window would have been closed, so a busy indicator left over
    // from that step would show.
    await vi.advanceTimersByTimeAsync(500)
    expect(stored()).toEqual({ count: 1, date: '2025-03-03' })
    expect(world.sent).toContainEqual({ name: 'releaseCommodityInfo', extra: { typeId: '1' } })
    expect(world.dialogs.busy).toBeNull()
  })

  it('sends an empty JSON array without pictures, and one request for two quick taps', async () => {
    let answer: (v: unknown) => void = () => {}
    world.http.route(
      'shequ/old/insert_jishi',
      (r: { respond(v: unknown): void }) => void (answer = (v) => r.respond(v)),
    )
    const c = screen()
    const first = c.releaseCommodityInfo()
    // Awaiting this second tap works only because it returns at once; if it waited for the first
    // post, the test would never reach answer().
    await c.releaseCommodityInfo()
    expect(posts()).toHaveLength(1)
    expect(world.http.last('shequ/old/insert_jishi')?.image).toBe('[]')
    answer({ result: 'success' })
    await first
  })

  // Each of the first three rows also breaks a later check, so the single toast proves the order:
  // limit, price, description, type. The last two rows leave goodsType out, and in the last one
  // only that is wrong.
  it.each([
    [
      'the daily limit first, even with empty entries',
      { count: 3, date: '2025-03-03' },
      { goodsPrice: '', goodsDescribe: '' },
      '您今天发布次数到达限制!',
    ],
    [
      'then the price, even without a description',
      null,
      { goodsPrice: '', goodsDescribe: '' },
      '请输入商品价格',
    ],
    ['then the description', null, { goodsPrice: '5', goodsDescribe: '' }, '请输入商品描述'],
    ['then the type', null, { goodsPrice: '5', goodsDescribe: '台灯' }, '请选择商品类型'],
  ])('checks %s', async (_n, count, entries, text) => {
    if (count) world.store.set(RELEASE_COUNT, JSON.stringify(count))
    await screen(entries).releaseCommodityInfo()
    expect(world.dialogs.texts).toEqual([text])
    expect(posts()).toHaveLength(0)
  })

  it('allows three posts a day and starts again at 1 on the next day', async () => {
    world.http.route('shequ/old/insert_jishi', { result: 'success' })
    // Each round uses a new screen, so the limit can only hold if the count is read back from the
    // store.
    for (let i = 0; i < 3; i++) await screen().releaseCommodityInfo()
    expect(stored()).toEqual({ count: 3, date: '2025-03-03' })
    await screen().releaseCommodityInfo()
    expect(world.dialogs.texts).toEqual(['您今天发布次数到达限制!'])
    // One minute past midnight is enough for a new day. The fifth attempt goes out as the fourth
    // request, because the refused one sent nothing.
    vi.setSystemTime(new Date(2025, 2, 4, 0, 1))
    await screen().releaseCommodityInfo()
    expect(posts()).toHaveLength(4)
    expect(stored()).toEqual({ count: 1, date: '2025-03-04' })
  })

  it('keeps the count across another user signing in on the device', async () => {
    world.http.route('shequ/old/insert_jishi', { result: 'success' })
    // The count has no user in it: two posts are already stored, the new user's first post makes
    // three, and the second is refused.
    world.store.set(RELEASE_COUNT, JSON.stringify({ count: 2, date: '2025-03-03' }))
    world.store.set('userInfo', JSON.stringify({ id: 2, jituan_code: 'CV01', nickname: '梅子' }))
    await screen().releaseCommodityInfo()
    await screen().releaseCommodityInfo()
    expect(world.dialogs.texts).toEqual(['您今天发布次数到达限制!'])
  })

  // A failed request shows a fixed text, while an error reply shows the server's own words.
  it.each([
    ['a failed request', new FakeFailure(), '发布失败'],
    ['an error reply', { error: '您不是该社区的住户' }, '您不是该社区的住户'],
  ])('after %s: not counted, entries kept, the button usable again', async (_n, answer, text) => {
    world.http.route('shequ/old/insert_jishi', answer)
    const c = screen()
    await c.releaseCommodityInfo()
    expect(world.dialogs.texts).toEqual([text])
    expect(world.store.get(RELEASE_COUNT)).toBeNull()
    expect(c.goodsDescribe).toBe('电风扇')
    // The hold that blocks a second tap has to be released on failure too, or the form could not
    // be sent again.
    expect(c.posting.held).toBe(false)
    expect(world.sent).toEqual([])
    // Looks through the busy texts shown during the test, not just the current one: RELEASING must
    // not have appeared even briefly.
    expect(world.dialogs.busyShown).not.toContain(RELEASING)
  })
})
