/*
 * Runs the paged notice list against a fake server, from the first page to the end of the list and
 * through refused and lost requests. `setup` routes the notice endpoint by page number and starts
 * the list without waiting for it, so a test advances the fake timers by 0 ms to let a reply land.
 * Later behaviour is driven by scrolling the fake page, often after the route has been replaced to
 * change what the next request gets. The assertions then compare the rows, the toasts and the
 * requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, type SentRequest } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { NoticeAffiche } from './noticeAffiche'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCOLL = 'shequ/index/scoll'
/**
 * The ids encode page and position, so an expected id list shows both order and origin: `rows(2,
 * 3)` gives 200, 201 and 202.
 */
const rows = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    title: `通知${page}-${i}`,
    create_time: '2025-03-01',
  }))

/** A server with `pages` full pages of notices of three each. */
function setup(pages: number) {
  const world = signedInWorld()
  world.http.route(SCOLL, (req: SentRequest) => {
    // The fields are name and value pairs with the page as text, hence the conversion before
    // comparing. With `pages` at 2, page 3 gets an empty array, the reply that ends the list.
    const page = Number(Object.fromEntries(req.fields).page)
    return page <= pages ? rows(page, 3) : []
  })
  const page = world.page('noticeAffiche_header')
  const c = new NoticeAffiche(page)
  c.ready()
  return { world, page, c }
}

describe('notice list', () => {
  it('a refused page says its reason, not that the list has ended, and keeps the list', async () => {
    const { world, page, c } = setup(3)
    await vi.advanceTimersByTimeAsync(0)
    // Replaced only after page 1 has landed, so the refusal meets the request for page 2.
    world.http.route(SCOLL, { error: '登录已过期,请重新登录' })
    page.scrollDown()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.texts).toEqual(['登录已过期,请重新登录'])
    expect(c.requestList).toHaveLength(3)
    // A refusal must not count as the end, or the closing row would vanish while notices remain.
    expect(c.status).toBe(true)
  })

  it('page 1 replaces, later pages append, past the end every bottom asks the next page and says so', async () => {
    const { world, page, c } = setup(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.to(SCOLL)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['page', '1'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(c.requestList.map((r) => r.id)).toEqual([100, 101, 102])
    page.scrollDown()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.requestList.map((r) => r.id)).toEqual([100, 101, 102, 200, 201, 202])
    expect(c.status).toBe(true)
    // Pages 3 and 4 are both empty. The list is built with `emptyAdvances`, so the second arrival
    // past the end asks for 4 and not for 3 again.
    page.scrollDown()
    await vi.advanceTimersByTimeAsync(0)
    page.scrollDown()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.to(SCOLL).map((r) => Object.fromEntries(r.fields).page)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ])
    expect(world.dialogs.texts).toEqual(['已经是最后一页了..', '已经是最后一页了..'])
    expect(c.status).toBe(false)
    expect(c.requestList).toHaveLength(6)
    expect(world.dialogs.busy).toBeNull()
    // One showing for each of the four requests, the empty pages included.
    expect(world.dialogs.busyShown).toHaveLength(4)
  })

  it('a group without notices shows the toast at once and hides the closing row', async () => {
    const { world, c } = setup(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.texts).toEqual(['已经是最后一页了..'])
    expect(c.status).toBe(false)
    expect(c.requestList).toEqual([])
  })

  it('a failed page hides the busy indicator and keeps the list', async () => {
    const { world, page, c } = setup(2)
    await vi.advanceTimersByTimeAsync(0)
    world.http.route(SCOLL, new FakeFailure())
    page.scrollDown()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.busy).toBeNull()
    // A lost later page stays silent: `take` toasts only when the read carries a refusal text.
    expect(world.dialogs.texts).toEqual([])
    expect(c.requestList).toHaveLength(3)
  })

  it('arrivals at the bottom while a page is out ask nothing more, so no page is appended twice', async () => {
    const { world, page, c } = setup(3)
    await vi.advanceTimersByTimeAsync(0)
    // This route leaves the request open, so the arrivals below happen while page 2 is out;
    // `respond` answers it afterwards.
    world.http.route(SCOLL, () => undefined)
    page.scrollDown()
    page.scrollDown()
    page.scrollDown()
    const out = world.http.to(SCOLL)
    expect(out.map((r) => Object.fromEntries(r.fields).page)).toEqual(['1', '2'])
    out[1].respond(rows(2, 3))
    await vi.advanceTimersByTimeAsync(0)
    expect(c.requestList.map((r) => r.id)).toEqual([100, 101, 102, 200, 201, 202])
  })

  it('a first page lost on the way says so in place of the list, and the retry lists it', async () => {
    const world = signedInWorld()
    world.http.route(SCOLL, new FakeFailure())
    const c = new NoticeAffiche(world.page('noticeAffiche_header'))
    c.ready()
    await vi.advanceTimersByTimeAsync(0)
    // With no rows to keep, the loss is told through the list's own failure text, which a
    // successful reload clears.
    expect(c.list.failure.text).toBe('加载失败，请检查网络连接')
    world.http.route(SCOLL, rows(1, 3))
    await c.reload()
    expect(c.list.failure.text).toBeNull()
    expect(c.requestList).toHaveLength(3)
  })

  it('a row opens its detail', () => {
    const { world, c } = setup(1)
    c.open({ id: 7, title: 't', create_time: '' })
    expect(world.opened).toEqual([{ name: 'noticeDetails_header', options: { params: { id: 7 } } }])
  })
})
