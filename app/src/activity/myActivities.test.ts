/*
 * Drives `MyActivities` against a fake server: the first load, a failed load, and deletion with
 * its refusals. `setup` routes the list and calls `ready`, but returns before the reply is
 * handled, so each test first advances the timers by 0 to let the rows or the failure arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { MyActivities } from './myActivities'
import { listItem } from './testData'

const OWN = 'shequ/huodong/yezhu_huodonglist'
const DELETE = 'shequ/huodong/dd_yueba'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(list: unknown = [listItem(3), listItem(4, { pic: null })]) {
  const world = signedInWorld()
  world.http.route(OWN, list)
  const page = world.page('chatRecord_header')
  const c = new MyActivities(page)
  c.ready()
  return { world, page, c }
}

describe('my activities', () => {
  it('asks page 1 of the user’s own, with the fields in order', async () => {
    const { world, c } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.to(OWN)[0].fields).toEqual([
      ['yezhu_id', '1'],
      ['shequ_id', '1'],
      ['jituan_code', 'CV01'],
      ['page', '1'],
      ['version', '1.0.0'],
    ])
    // The joined picture text arrives as an array, while a null `pic` stays null.
    expect(c.recordList.map((a) => [a.id, a.pic])).toEqual([
      [3, ['huodong/3a.jpg', 'huodong/3b.jpg']],
      [4, null],
    ])
    expect(world.dialogs.busy).toBeNull()
  })

  // For an error reply the toast and the panel agree. For a failed request they differ: the toast
  // uses the fallback passed to `whyFailed`, the panel its own connection text.
  it.each([
    [
      'an error reply',
      { error: '登录已过期,请重新登录' },
      '登录已过期,请重新登录',
      '登录已过期,请重新登录',
    ],
    ['a failed request', new FakeFailure(), '暂无发布约吧记录', '加载失败，请检查网络连接'],
  ])(
    'on %s says why, in its toast and in place of the list, and ends the pull',
    async (_, reply, text, panel) => {
      const { world, page, c } = setup(reply)
      await vi.advanceTimersByTimeAsync(0)
      expect(world.dialogs.texts).toEqual([text])
      expect(c.failure.text).toBe(panel)
      expect(page.refreshDoneCount).toBe(1)
    },
  )

  it('deletes at once: 操作成功, refreshMains, the list again', async () => {
    const { world, c } = setup()
    await vi.advanceTimersByTimeAsync(0)
    world.http.route(DELETE, { result: 'success' })
    // Routed before the deletion, so the read that follows it returns activity 4 alone.
    world.http.route(OWN, [listItem(4)])
    await c.menu(c.recordList[0])
    // `menu` does not wait for the new read of the list, so its continuation has to be run here.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.to(DELETE)[0].fields).toEqual([
      ['id', '3'],
      ['status', 'delete'],
      ['version', '1.0.0'],
    ])
    expect(world.dialogs.texts).toEqual(['操作成功'])
    expect(world.sent.map((e) => e.name)).toEqual(['refreshMains'])
    expect(c.recordList.map((a) => a.id)).toEqual([4])
  })

  it.each([
    ['an error reply', { error: '只能删除自己发布的活动' }, '只能删除自己发布的活动'],
    ['a failed request', new FakeFailure(), '操作失败'],
  ])('a deletion refused by %s says so and keeps the list', async (_, reply, text) => {
    const { world, c } = setup()
    await vi.advanceTimersByTimeAsync(0)
    world.http.route(DELETE, reply)
    await c.menu(c.recordList[0])
    expect(world.dialogs.texts).toEqual([text])
    expect(world.sent).toEqual([])
    // Both rows remain because a refused deletion neither touches the list nor reads it again.
    expect(c.recordList).toHaveLength(2)
  })
})
