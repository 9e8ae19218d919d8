/*
 * Drives `PublishActivity` against a fake world and checks what that world recorded: requests,
 * dialog texts, stored counts, events sent and windows closed. A test usually takes a page from
 * `setup`, enters the three required texts with `fill`, and then calls `publishingActivities`. The
 * clock is faked and set to one morning, so both the date in the day's count and the 500 ms before
 * the window closes are under the test's control. The daily count lives in the world's store, so
 * tests that publish repeatedly pass the same world back in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { exifSegment, frameSegment, jpegOf } from '../media/testData'
import { FakeFailure, type FakeWorld } from '../platform/fake'
import { countDailyPost } from '../shell/dailyLimit'
import { signedInWorld } from '../shell/testData'
import { PublishActivity, timeValue } from './publishActivity'

const INSERT = 'shequ/huodong/insert_huodong'
const COUNT = 'chatReleaseCount'
const MARKET_COUNT = 'marketReleaseCount'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero here, so this is 3 March, the '2025-03-03' that the stored counts are
  // compared with.
  vi.setSystemTime(new Date(2025, 2, 3, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Each call makes a new `PublishActivity` with its own guard. Publishing several times in one
 * world depends on that, because an instance that has published keeps its guard for good. The
 * insert route is set to succeed on every call, so a test that wants another reply must route it
 * after `setup`.
 */
function setup(world: FakeWorld = signedInWorld()) {
  world.http.route(INSERT, { result: 'success' })
  const page = world.page('chatReleaseInfo_header')
  const c = new PublishActivity(page)
  return { world, page, c }
}

/**
 * Enters only what the checks demand. The title has 8 characters, below the cut at 14, so it is
 * sent unchanged; times and pictures stay empty.
 */
function fill(c: PublishActivity) {
  c.setTitle('周五晚上打乒乓球')
  c.activityAddress = '3栋架空层'
  c.setContent('自带球拍，新手欢迎')
}

const stored = (world: FakeWorld, key: string) => {
  const v = world.store.get(key)
  return v === null ? null : (JSON.parse(v) as unknown)
}

describe('the entries', () => {
  it.each([
    [
      'a 20-character title keeps its first 14',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四',
    ],
    ['a 14-character title stays', '一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['a short title stays', '乒乓球', '乒乓球'],
    // an emoji is one character, as the server counts: 14 with it stays whole
    [
      'an emoji as the 14th character stays',
      '一二三四五六七八九十一二三🏓',
      '一二三四五六七八九十一二三🏓',
    ],
    [
      'an emoji before the cut stays',
      '一二三四五六七八九十一二🏓四五',
      '一二三四五六七八九十一二🏓四',
    ],
  ])('%s', (_, typed, kept) => {
    const { c } = setup()
    // Thirteen characters and an emoji are 14 characters but 15 UTF-16 units. A plain `slice(0,
    // 14)` would cut the emoji in half, which the fourth case would show.
    c.setTitle(typed)
    expect(c.activityTitle).toBe(kept)
  })

  it('keeps at most 200 characters of the description', () => {
    const { c } = setup()
    c.setContent('字'.repeat(230))
    expect(c.activityContent).toHaveLength(200)
    // counted in characters, as the server counts: an emoji is one
    c.setContent('字'.repeat(199) + '🏓🏓')
    // The text is compared whole because its `length` is 201: 199 single units and two for the
    // emoji, though it counts as 200 characters.
    expect(c.activityContent).toBe('字'.repeat(199) + '🏓')
  })

  it('gives a picked time as the date-and-time field does', () => {
    expect(timeValue(['2025', '03', '08'], ['09', '30'])).toBe('2025-03-08T09:30')
  })

  it('takes up to six pictures', async () => {
    const { world, c } = setup()
    // Seven rounds against a limit of six. The width 1000 + i goes into both the JPEG's frame and
    // the declared size, so the two agree and no two pictures are alike.
    for (let i = 0; i < 7; i++) {
      const bytes = jpegOf(exifSegment(1), frameSegment(1000 + i, 750))
      world.pictures.picks.push(world.pictures.file(bytes, { width: 1000 + i, height: 750 }))
      await c.uploadImg()
    }
    expect(c.activityImage).toHaveLength(6)
    expect(c.full).toBe(true)
  })
})

describe('the checks, in order', () => {
  const full = { title: '乒乓球', address: '3栋', content: '来玩' }
  it.each([
    ['the daily limit before the entries', {}, 3, '您今天发布次数到达限制!'],
    ['an empty title', { ...full, title: '' }, 0, '请输入活动标题'],
    [
      'an empty place, even with an empty text',
      { ...full, address: '', content: '' },
      0,
      '请输入活动地址',
    ],
    ['an empty text', { ...full, content: '' }, 2, '请输入活动内容'],
  ])('%s', async (_, entries: Partial<typeof full>, postsToday, text) => {
    const { world, c } = setup()
    // Seeds the count through another page, as the store belongs to the world. Three posts reach
    // the limit; two do not, so that case must still get as far as the check on the text.
    for (let i = 0; i < postsToday; i++) countDailyPost(world.page('x'), COUNT)
    // The first case has no entries at all, so seeing only the limit's message proves that this
    // check comes before the others.
    c.setTitle(entries.title ?? '')
    c.activityAddress = entries.address ?? ''
    c.setContent(entries.content ?? '')
    await c.publishingActivities()
    expect(world.dialogs.texts).toEqual([text])
    expect(world.http.to(INSERT)).toEqual([])
  })
})

describe('publishing', () => {
  it('sends the fields in order, with empty times and an empty picture list', async () => {
    const { world, c } = setup()
    fill(c)
    await c.publishingActivities()
    // Compared as a list of pairs, so the order of the fields matters as well as their values.
    expect(world.http.to(INSERT)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['shequ', '枫林苑'],
      ['title', '周五晚上打乒乓球'],
      ['address', '3栋架空层'],
      ['content', '自带球拍，新手欢迎'],
      ['start_time', ''],
      ['end_time', ''],
      ['image', '[]'],
      ['yezhu_head', ''],
      ['yezhu_id', '1'],
      ['yezhu', '建国'],
      ['version', '1.0.0'],
    ])
  })

  it('counts it, tells the list, holds the guard until the window closes 500 ms later', async () => {
    const { world, c } = setup()
    fill(c)
    await c.publishingActivities()
    // The count is already stored when the call resolves, while the window is still open and the
    // busy text still up.
    expect(stored(world, COUNT)).toEqual({ count: 1, date: '2025-03-03' })
    expect(world.dialogs.busy).toBe('正在发布信息...')
    await vi.advanceTimersByTimeAsync(0)
    expect(world.sent.map((e) => e.name)).toEqual(['publishingActivities'])
    await vi.advanceTimersByTimeAsync(400)
    // A second tap at 400 ms, after the reply has come, is stopped only by the guard's `keep()`.
    // The last 100 ms then complete the 500.
    await c.publishingActivities()
    expect(world.http.to(INSERT)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(world.closed.map((w) => w.name)).toEqual(['chatReleaseInfo_header'])
    expect(world.dialogs.busy).toBeNull()
  })

  it('sends nothing while a publication is on its way', async () => {
    const { world, c } = setup()
    // A handler that returns nothing leaves the request unanswered, so the first publication stays
    // on its way. Awaiting either call could hang the test, hence `void`.
    world.http.route(INSERT, () => undefined)
    fill(c)
    void c.publishingActivities()
    void c.publishingActivities()
    expect(world.http.to(INSERT)).toHaveLength(1)
  })

  it.each([
    ['an error reply', { error: '活动标题不得超过14字' }, '活动标题不得超过14字'],
    ['a failed request', new FakeFailure(), '错误'],
  ])(
    'on %s says so, counts nothing, keeps the entries and can be sent again',
    async (_, reply, text) => {
      const { world, c } = setup()
      world.http.route(INSERT, reply)
      fill(c)
      await c.publishingActivities()
      expect(world.dialogs.texts).toEqual([text])
      expect(world.store.get(COUNT)).toBeNull()
      expect(world.sent).toEqual([])
      // The guard is free again because a refusal returns before `keep()` is reached.
      expect([c.activityTitle, c.activityAddress, c.publishing.held]).toEqual([
        '周五晚上打乒乓球',
        '3栋架空层',
        false,
      ])
      // Well past the 500 ms, to show that no closing was scheduled.
      vi.advanceTimersByTime(1000)
      expect(world.closed).toEqual([])
    },
  )
})

describe('the daily limit', () => {
  async function publishOnce(world: FakeWorld) {
    const { c } = setup(world)
    fill(c)
    await c.publishingActivities()
  }

  it('three a day; the next day starts again at 1', async () => {
    const world = signedInWorld()
    // The fourth attempt finds a count of 3 and stops before the request, so three are sent.
    for (let i = 0; i < 4; i++) await publishOnce(world)
    expect(world.http.to(INSERT)).toHaveLength(3)
    expect(world.dialogs.texts.at(-1)).toBe('您今天发布次数到达限制!')
    vi.setSystemTime(new Date(2025, 2, 4, 8, 0, 0))
    await publishOnce(world)
    expect(world.http.to(INSERT)).toHaveLength(4)
    expect(stored(world, COUNT)).toEqual({ count: 1, date: '2025-03-04' })
  })

  it('is kept apart from the goods’ count, both ways', async () => {
    const world = signedInWorld()
    const other = world.page('x')
    // Three would already block the activity if both counts shared one key.
    for (let i = 0; i < 3; i++) countDailyPost(other, MARKET_COUNT)
    await publishOnce(world)
    expect(world.http.to(INSERT)).toHaveLength(1)
    expect(stored(world, MARKET_COUNT)).toEqual({ count: 3, date: '2025-03-03' })
    expect(stored(world, COUNT)).toEqual({ count: 1, date: '2025-03-03' })
  })

  it('reads a count stored as text', async () => {
    const world = signedInWorld()
    // The text '3' must weigh as much as the number 3, or a fourth post would get through.
    world.store.set(COUNT, JSON.stringify({ count: '3', date: '2025-03-03' }))
    await publishOnce(world)
    expect(world.http.to(INSERT)).toEqual([])
  })
})
