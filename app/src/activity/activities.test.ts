import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, type FakeWorld, type SentRequest } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { Activities } from './activities'
import { listItem } from './testData'

const LIST = 'shequ/huodong/huodonglist'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A tab page whose list requests wait for the test to answer them. */
function setup(world: FakeWorld = signedInWorld()) {
  const page = world.page('index')
  const c = new Activities(page)
  c.ready()
  const pending = () => world.http.to(LIST).filter((r) => !r.settled)
  const pageOf = (r: SentRequest) => Number(Object.fromEntries(r.fields).page)
  const bottom = () => page.scrollToBottom[0].listener()
  return { world, page, c, pending, pageOf, bottom }
}

const ids = (c: Activities) => c.indexInfo.map((a) => a.title_id)

describe('the activity list', () => {
  it('asks page 1 with the stored user, splits pictures and appends later pages', async () => {
    const { world, c, pending, pageOf, bottom } = setup()
    expect(world.http.to(LIST)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['yezhu_head', ''],
      ['shequ_id', '1'],
      ['page', '1'],
      ['version', '1.0.0'],
    ])
    pending()[0].respond([listItem(1), listItem(2, { pic: null }), listItem(3, { pic: '' })])
    await vi.advanceTimersByTimeAsync(0)
    expect(c.indexInfo.map((a) => a.pic)).toEqual([['huodong/1a.jpg', 'huodong/1b.jpg'], null, []])
    bottom()
    expect(pending().map(pageOf)).toEqual([2])
    pending()[0].respond([listItem(4)])
    await vi.advanceTimersByTimeAsync(0)
    expect([ids(c), c.page]).toEqual([[1, 2, 3, 4], 3])
    // past the last page: the same page again, nothing changes
    bottom()
    pending()[0].respond([])
    await vi.advanceTimersByTimeAsync(0)
    bottom()
    expect(pending().map(pageOf)).toEqual([3])
    expect(ids(c)).toEqual([1, 2, 3, 4])
  })

  it('asks a later page once at a time, so two arrivals at the bottom append it once', async () => {
    const { c, pending, pageOf, bottom } = setup()
    pending()[0].respond([listItem(1)])
    await vi.advanceTimersByTimeAsync(0)
    bottom()
    bottom()
    expect(pending().map(pageOf)).toEqual([2])
    pending()[0].respond([listItem(2)])
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(c)).toEqual([1, 2])
  })

  it('a reload from page 1 drops the later page still on its way; the next bottom asks page 2', async () => {
    const { world, c, pending, pageOf, bottom } = setup()
    pending()[0].respond([listItem(1)])
    await vi.advanceTimersByTimeAsync(0)
    bottom()
    const [late] = pending()
    world.send('releaseComments', {})
    await vi.advanceTimersByTimeAsync(0)
    const [, fresh] = pending()
    fresh.respond([listItem(9)])
    late.respond([listItem(2)])
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(c)).toEqual([9])
    bottom()
    expect(pending().map(pageOf)).toEqual([2])
  })

  it.each([
    ['an error reply', { error: '服务器繁忙' }],
    ['a reply that is no list', { result: 'ok' }],
    ['a failed request', new FakeFailure()],
  ])('keeps the list on %s, silently', async (_, reply) => {
    const { world, c, pending } = setup()
    pending()[0].respond([listItem(1)])
    await vi.advanceTimersByTimeAsync(0)
    world.http.route(LIST, reply)
    c.reload()
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(c)).toEqual([1])
    expect(world.dialogs.texts).toEqual([])
  })

  it('says 发布成功 and reloads when an activity was published', async () => {
    const { world, c } = setup()
    world.http.route(LIST, [listItem(5)])
    world.send('publishingActivities', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.texts).toEqual(['发布成功'])
    expect(ids(c)).toEqual([5])
  })

  it('asks nothing without a stored user', () => {
    const world = signedInWorld()
    world.store.remove('userInfo')
    setup(world)
    expect(world.http.to(LIST)).toEqual([])
  })

  it('opens the detail with the id and the publishing screen from the top row', () => {
    const { world, c } = setup()
    c.open({ ...listItem(7), pic: null })
    c.release()
    expect(world.opened).toEqual([
      { name: 'chatData_header', options: { params: { id: 7 } } },
      { name: 'chatReleaseInfo_header', options: {} },
    ])
  })

  it('files a report with the activity’s id and module "yueba" as the trailing fields', async () => {
    const { world, c } = setup()
    world.dialogs.nextButton = 1
    world.http.route('wuye/tousu/yztousuinsert', { result: 'ok' })
    await c.report({ ...listItem(7), pic: null })
    const fields = world.http.to('wuye/tousu/yztousuinsert')[0].fields
    expect(fields.slice(-2)).toEqual([
      ['title_id', '7'],
      ['module', 'yueba'],
    ])
    expect(fields.slice(0, 2)).toEqual([
      ['jituan_code', 'CV01'],
      ['type', '意见投诉'],
    ])
    expect(world.dialogs.texts).toEqual(['举报成功'])
    expect(world.opened).toEqual([])
  })
})
