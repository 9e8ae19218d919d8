/*
 * Runs the repair screen classes without their views, against a fake world that answers routed
 * requests and records what was sent, opened, closed and shown. A test builds a class on a fake
 * page and drives it by its methods, by page events or by a pull. Replies and delayed closes come
 * through only when the fake clock is advanced or a promise is awaited, so assertions placed
 * before such a step check what happens synchronously. Routing a path again changes the replies to
 * later requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure } from '../platform/fake'
import { RepairEvaluate } from './repairEvaluate'
import { RepairFamilyOffer } from './repairFamilyOffer'
import { RepairPublicRecord, RepairRecord } from './repairRecords'
import { RepairType } from './repairType'
import { signedInWorld } from '../shell/testData'
import { repairListItem } from './testData'

// The screens close windows by timers of 500 ms and 2 s; on a fake clock these are stepped to the
// millisecond instead of waited for.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the repair type choice', () => {
  it.each([
    [1, 'repairPublicRecord_header'],
    [2, 'repairFamilyOffer_header'],
  ])('type %i opens %s with its id and closes 500 ms later', async (id, next) => {
    const world = signedInWorld()
    const c = new RepairType(world.page('repairType_frame'))
    c.ready()
    c.choose(id)
    c.next()
    expect(world.opened).toEqual([{ name: next, options: { params: { id } } }])
    // Stepping 499 ms and then 1 ms pins the delay from both sides: a shorter timer fails the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(499)
    expect(world.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.closed.map((w) => w.name)).toEqual(['repairType_frame'])
  })

  it('starts on the public repair and closes on closeThisWin', async () => {
    const world = signedInWorld()
    const c = new RepairType(world.page('repairType_frame'))
    c.ready()
    expect([c.repairTypeActive, c.repairTypeId]).toEqual(['公共报修', 1])
    // Sent from another window's page, so the event must reach listeners across windows to close
    // this one.
    world.page('repairApply_header').events.send('closeThisWin')
    await vi.advanceTimersByTimeAsync(0)
    expect(world.closed.map((w) => w.name)).toEqual(['repairType_frame'])
  })
})

describe('the repair lists', () => {
  it('the public list asks with fuwu, splits pic, and opens the progress as a public repair', async () => {
    const world = signedInWorld()
    world.http.route('wuye/baoxiu/yzbaoxiu', [
      repairListItem({ pic: 'repair/a.jpg#' }),
      repairListItem({ card: 'BX2', pic: null }),
    ])
    const c = new RepairPublicRecord(world.page('repairPublicRecord_header', { id: 1 }))
    expect(c.repairPublicRecordList).toEqual([])
    c.ready()
    await vi.advanceTimersByTimeAsync(0)
    // Compared as an array of pairs, so the order of the fields counts as well as their values.
    expect(world.http.to('wuye/baoxiu/yzbaoxiu')[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['fuwu', '1'],
      ['version', '1.0.0'],
    ])
    // The trailing `#` must not add an empty second picture, and a null `pic` stays null instead
    // of becoming an empty array.
    expect(c.repairPublicRecordList.map((r) => r.pic)).toEqual([['repair/a.jpg'], null])
    expect(world.dialogs.busyShown).toEqual([])
    c.open(c.repairPublicRecordList[1])
    expect(world.opened.at(-1)).toEqual({
      name: 'repairProgress_header',
      options: { params: { card: 'BX2', repairType: '公共报修' } },
    })
  })

  it('the public list reloads on repairApplyState, closes on closeThisWin and leads to the request', async () => {
    const world = signedInWorld()
    world.http.route('wuye/baoxiu/yzbaoxiu', [])
    const page = world.page('repairPublicRecord_header', { id: 1 })
    const c = new RepairPublicRecord(page)
    c.ready()
    page.events.send('repairApplyState')
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.to('wuye/baoxiu/yzbaoxiu')).toHaveLength(2)
    c.next()
    expect(world.opened.at(-1)).toEqual({
      name: 'repairApply_header',
      options: { params: { id: 1 } },
    })
    // The 500 ms close set by `next` is not due yet, as the clock moves by 0 ms here, so the
    // recorded close comes from the event alone.
    page.events.send('closeThisWin')
    await vi.advanceTimersByTimeAsync(0)
    expect(world.closed.map((w) => w.name)).toEqual(['repairPublicRecord_header'])
  })

  it('the own list asks with yezhu_id, reloads on repairPayClose and opens the progress plainly', async () => {
    const world = signedInWorld()
    world.http.route('wuye/baoxiu/yzbaoxiu', [repairListItem()])
    const page = world.page('repairRecord_header')
    const c = new RepairRecord(page)
    c.ready()
    await vi.advanceTimersByTimeAsync(0)
    // Same path as the public list; `yezhu_id` in place of `fuwu` is what makes it the user's own.
    expect(world.http.to('wuye/baoxiu/yzbaoxiu')[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['yezhu_id', '1'],
      ['version', '1.0.0'],
    ])
    page.events.send('repairPayClose')
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.to('wuye/baoxiu/yzbaoxiu')).toHaveLength(2)
    c.open(c.repairRecordList[0])
    expect(world.opened.at(-1)).toEqual({
      name: 'repairProgress_header',
      options: { params: { card: 'BX1' } },
    })
  })

  // The first two rows have no server text, so the screen's own timeout text shows; the last two
  // carry an `error`, which takes its place.
  it.each([
    ['public', () => RepairPublicRecord, new FakeFailure(), '获取公共报修列表超时'],
    ['own', () => RepairRecord, new FakeFailure(), '获取报修列表超时'],
    ['public', () => RepairPublicRecord, { error: '本社区暂停报修' }, '本社区暂停报修'],
    ['own', () => RepairRecord, { error: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
  ] as const)(
    'the %s list keeps what it showed when a reload fails',
    async (_, make, reply, text) => {
      const world = signedInWorld()
      world.http.route('wuye/baoxiu/yzbaoxiu', [repairListItem()])
      const page = world.page('list', { id: 1 })
      const Screen = make()
      const c = new Screen(page)
      c.ready()
      await vi.advanceTimersByTimeAsync(0)
      // The first load has succeeded by now, so the failing reload has one record to keep.
      world.http.route('wuye/baoxiu/yzbaoxiu', reply)
      page.pull()
      // Checked before the reply can arrive: `pullRefresh` starts the load without awaiting it and
      // ends the header at once.
      expect(page.refreshDoneCount).toBe(1)
      await vi.advanceTimersByTimeAsync(0)
      expect(world.dialogs.texts).toEqual([text])
      const list = c instanceof RepairRecord ? c.repairRecordList : c.repairPublicRecordList
      expect(list).toHaveLength(1)
      // The indicator follows its own 1000 ms timer, so it is still up although the load has
      // already failed.
      expect(world.dialogs.busy).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1000)
      expect(world.dialogs.busy).toBeNull()
    },
  )
})

describe('the price list', () => {
  it('loads the list and the note at once, with the company heading', async () => {
    const world = signedInWorld()
    world.http.route('wuye/baoxiu/jiamubiao', [
      { title: '疏通下水道', gongshifei: '50.00', guige: null },
    ])
    world.http.route('wuye/baoxiu/description', '材料费另计')
    const c = new RepairFamilyOffer(world.page('repairFamilyOffer_header', { id: 2 }))
    c.ready()
    // Checked before the clock moves, so both requests must go out together, neither waiting for
    // the other's reply.
    expect(world.http.requests.map((r) => r.path)).toEqual([
      'wuye/baoxiu/jiamubiao',
      'wuye/baoxiu/description',
    ])
    await vi.advanceTimersByTimeAsync(0)
    expect(c.heading).toBe('科湾物业有偿服务价目表')
    expect(c.priceList).toHaveLength(1)
    expect(c.prompt).toBe('材料费另计')
    expect(Object.fromEntries(world.http.to('wuye/baoxiu/description')[0].fields).type).toBe(
      'jiamubiao_description',
    )
    c.next()
    expect(world.opened.at(-1)).toEqual({
      name: 'repairApply_header',
      options: { params: { id: 2 } },
    })
  })

  it('both failing give two toasts and "下一步" still works', async () => {
    const world = signedInWorld()
    world.http.route('wuye/baoxiu/jiamubiao', new FakeFailure())
    world.http.route('wuye/baoxiu/description', new FakeFailure())
    const c = new RepairFamilyOffer(world.page('repairFamilyOffer_header', { id: 2 }))
    c.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.texts.sort()).toEqual(['获取价目表提示信息失败', '获取价目表失败'].sort())
    c.next()
    expect(world.openedNames).toEqual(['repairApply_header'])
  })
})

describe('the evaluation', () => {
  // Routes a successful reply by default; `card` and `user_id` are window parameters that must
  // turn up in the request, the number 7 as the text '7'.
  function evaluation() {
    const world = signedInWorld()
    world.http.route('wuye/baoxiu/yzpingjia', { result: 'success' })
    const c = new RepairEvaluate(world.page('repairEvaluate_header', { card: 'BX9', user_id: 7 }))
    return { world, c }
  }

  it('sends satisfied and the default text at once, then the tab shell, closing 2 s later unanimated', async () => {
    const { world, c } = evaluation()
    // Nothing is chosen or typed first, so the defaults must go out: `num` '1' and the ready-made
    // text.
    await c.submit()
    expect(world.http.to('wuye/baoxiu/yzpingjia')[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['yezhu_id', '1'],
      ['user_id', '7'],
      ['card', 'BX9'],
      ['module', '公共报修'],
      ['content', '维修师傅辛苦了'],
      ['num', '1'],
      ['version', '1.0.0'],
    ])
    expect(world.dialogs.texts).toEqual(['提交成功'])
    expect(world.opened).toEqual([{ name: 'index', options: { swipeBack: false } }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(world.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.closed).toEqual([{ name: 'repairEvaluate_header', animate: false }])
  })

  it('sends not satisfied with an empty text; a failure keeps the entries', async () => {
    const { world, c } = evaluation()
    world.http.route('wuye/baoxiu/yzpingjia', new FakeFailure())
    c.choose(0)
    // Both 0 and '' are falsy yet real entries: they must be sent as they are, not replaced by the
    // defaults.
    c.content = ''
    await c.submit()
    expect(Object.fromEntries(world.http.to('wuye/baoxiu/yzpingjia')[0].fields)).toMatchObject({
      num: '0',
      content: '',
    })
    expect(world.dialogs.texts).toEqual(['提交评价超时'])
    expect(c.evaluate).toBe(0)
  })
})
