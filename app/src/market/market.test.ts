/*
 * Drives the market tab's model against a fake host with fake timers, checking which list requests
 * go out and which replies reach the list. Each test starts with a fresh signed-in world. The
 * helper started() answers the types request and leaves page 1 of the first type outstanding;
 * tests then answer list requests by hand through lists()[i], where i is the order of sending. A
 * flush after answering lets the model store the reply before the assertions read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWorld } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { Market } from './market'
import { goodsPage, goodsRecord, TYPES } from './testData'

/**
 * Advancing by 0 ms runs pending promise callbacks without moving the clock, so an answered
 * request gets through the model's awaits.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

let world: FakeWorld
beforeEach(() => {
  vi.useFakeTimers()
  world = signedInWorld()
})
afterEach(() => vi.useRealTimers())

/**
 * Read afresh on each call, oldest request first and answered ones included, so an index stays
 * valid for the whole test.
 */
const lists = () => world.http.to('shequ/old/index')
/**
 * Drops the order of the fields; a test of the order has to read the pairs themselves.
 */
const fieldsOf = (i: number) => Object.fromEntries(lists()[i].fields)

/** The market tab with its types answered and page 1 outstanding. */
async function started(): Promise<{ c: Market; page: ReturnType<FakeWorld['page']> }> {
  // Routed before ready(), which asks for the types at once. The list path gets no route, so its
  // requests wait for respond().
  world.http.route('shequ/old/jishi_type', TYPES)
  const page = world.page('index')
  const c = new Market(page)
  c.ready()
  await flush()
  return { c, page }
}

describe('market list', () => {
  it('without a user record asks nothing until a sign-in', async () => {
    const w = new FakeWorld()
    w.http.route('shequ/old/jishi_type', TYPES)
    const c = new Market(w.page('index'))
    c.ready()
    await flush()
    expect(w.http.requests).toHaveLength(0)
    world = w
    // The record must be stored before the event goes out: the modifyInfo handler looks for a
    // signed-in user in the store and asks nothing without one.
    w.store.set('userInfo', JSON.stringify({ id: 1, jituan_code: 'CV01' }))
    w.send('modifyInfo', {})
    await flush()
    expect(w.http.to('shequ/old/jishi_type')).toHaveLength(1)
    expect(c.type_id).toBe('1')
    expect(w.http.last('shequ/old/index')).toMatchObject({ type_id: '1', page: '1' })
  })

  it('sends the list fields in order and pages on, an empty later page changing nothing', async () => {
    const { c, page } = await started()
    expect(lists()[0].fields.map(([k]) => k)).toEqual([
      'jituan_code',
      'shequ_id',
      'type_id',
      'page',
      'version',
    ])
    lists()[0].respond(goodsPage(10))
    await flush()
    expect(c.indexList).toHaveLength(10)
    expect(c.indexList[0].pic).toEqual(['market/bike.jpg', 'market/bike-side.jpg'])
    page.scrollDown()
    // A short page does not end the paging: after these 3 rows the next arrival at the bottom
    // still asks for page 3.
    lists()[1].respond(goodsPage(3, 11))
    await flush()
    expect(c.indexList).toHaveLength(13)
    page.scrollDown()
    expect(fieldsOf(2).page).toBe('3')
    // An empty page adds no rows and leaves the next page at 3, so the following scroll asks for
    // page 3 again, not 4.
    lists()[2].respond([])
    await flush()
    page.scrollDown()
    expect(fieldsOf(3).page).toBe('3')
    expect(c.indexList).toHaveLength(13)
  })

  it('asks a later page once when the bottom is reached twice', async () => {
    const { c, page } = await started()
    lists()[0].respond(goodsPage(10))
    await flush()
    page.scrollDown()
    // Page 2 is still outstanding here, so this second arrival sends nothing; the ids 1 to 20
    // below show that no page was added twice.
    page.scrollDown()
    expect(lists()).toHaveLength(2)
    lists()[1].respond(goodsPage(10, 11))
    await flush()
    expect(c.indexList.map((g) => g.id)).toEqual(goodsPage(20).map((g) => g.id))
  })

  it('loads the first page of a tab tapped during a load and drops the stale reply', async () => {
    const { c, page } = await started()
    lists()[0].respond(goodsPage(10))
    await flush()
    page.scrollDown() // page 2 of type 1 outstanding
    c.changeType(TYPES[1])
    expect(fieldsOf(2)).toMatchObject({ type_id: '2', page: '1' })
    lists()[1].respond(goodsPage(10, 100)) // type 1's page 2 arrives late
    await flush()
    expect(c.indexList[0].id).toBe(1)
    // The rows of type 1 stay in the list until this reply replaces them. One loaded page then
    // makes 2 the next page.
    lists()[2].respond([goodsRecord({ id: 500 })])
    await flush()
    expect(c.indexList.map((g) => g.id)).toEqual([500])
    expect(c.page).toBe(2)
    // The active tab is kept by the type's sort value, not by its type_id.
    expect(c.marketTypeActive).toBe(2)
  })

  it('drops the first tab reply when a second tab was tapped before it came', async () => {
    const { c } = await started()
    c.changeType(TYPES[1])
    c.changeType(TYPES[0])
    // Requests 0, 1 and 2 are for types 1, 2 and 1. The newest is answered first, so goods 8 of
    // the older request must not replace goods 7. Request 0 is never answered, yet the list counts
    // as idle, because only the newest request matters.
    lists()[2].respond([goodsRecord({ id: 7 })])
    lists()[1].respond([goodsRecord({ id: 8 })])
    await flush()
    expect(c.indexList.map((g) => g.id)).toEqual([7])
    expect(c.pageIdle).toBe(true)
  })

  it.each([
    ['an error reply', { error: '服务器繁忙' }],
    ['a reply that is no list', { result: 'ok' }],
  ])('keeps the list on %s', async (_name, reply) => {
    const { c } = await started()
    lists()[0].respond(goodsPage(2))
    await flush()
    // The failing reply belongs to a first page, which would replace the rows if it were accepted.
    // The 2 old rows stay, and the list is idle again so that paging can go on.
    c.changeType(TYPES[1])
    lists()[1].respond(reply)
    await flush()
    expect(c.indexList).toHaveLength(2)
    expect(c.pageIdle).toBe(true)
  })

  // The types are compared as text, so the number 1 matches the listed '1'. An empty type never
  // reloads, but the toast appears in all four cases.
  it.each([
    ['the listed type as text', '1', true],
    ['the listed type as a number', 1, true],
    ['another type', '2', false],
    ['no type', '', false],
  ])('after goods of %s were posted: "发布成功", reload %s', async (_n, typeId, reloads) => {
    await started()
    lists()[0].respond(goodsPage(2))
    await flush()
    world.send('releaseCommodityInfo', { typeId })
    await flush()
    expect(world.dialogs.texts).toEqual(['发布成功'])
    expect(lists()).toHaveLength(reloads ? 2 : 1)
  })

  it.each(['refreshMains', 'refreshMarket', 'tellMainChange'])(
    '%s reloads page 1',
    async (name) => {
      const { page } = await started()
      lists()[0].respond(goodsPage(10))
      await flush()
      // With two pages loaded, scrolling on would ask for page 3, so a request for page 1 can only
      // come from the reload.
      page.scrollDown()
      lists()[1].respond(goodsPage(10, 11))
      await flush()
      world.send(name, {})
      await flush()
      expect(fieldsOf(2)).toMatchObject({ type_id: '1', page: '1' })
    },
  )

  it('opens an item with its id and the "+" without parameters', async () => {
    const { c } = await started()
    // The raw record is not a GoodsItem, hence the cast; open() reads nothing from it but the id.
    c.open(goodsRecord({ id: 9, pic: null }) as never)
    c.release()
    expect(world.opened).toEqual([
      { name: 'marketData_header', options: { params: { id: 9 } } },
      { name: 'marketReleaseInfo_header', options: {} },
    ])
  })
})

describe('report', () => {
  it('files the complaint with the goods id and module "jishi" last', async () => {
    const { c } = await started()
    // Button 1 confirms the report and button 2 cancels it. It is set beforehand because the
    // dialog is answered while report() runs.
    world.dialogs.nextButton = 1
    world.http.route('wuye/tousu/yztousuinsert', { result: 'success' })
    await c.report(goodsRecord({ id: 12 }) as never)
    const [req] = world.http.to('wuye/tousu/yztousuinsert')
    expect(req.fields.slice(-3)).toEqual([
      ['version', world.settings.CURR_VERSION],
      ['title_id', '12'],
      ['module', 'jishi'],
    ])
    expect(world.dialogs.texts).toEqual(['举报成功'])
  })

  // Cancelling sends no request and shows no toast. On an error reply the toast is the fixed text,
  // not the server's own '失败'.
  it.each([
    ['"取消"', 2, null, []],
    ['an error reply', 1, { error: '失败' }, ['举报失败']],
  ])('after %s', async (_n, button, reply, toasts) => {
    const { c } = await started()
    world.dialogs.nextButton = button
    world.http.route('wuye/tousu/yztousuinsert', reply)
    await c.report(goodsRecord() as never)
    expect(world.dialogs.texts).toEqual(toasts)
    expect(world.http.to('wuye/tousu/yztousuinsert')).toHaveLength(button === 1 ? 1 : 0)
  })
})
