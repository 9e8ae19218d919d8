import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, type FakeWorld } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { DialogRecord } from './dialogRecord'
import { GoodsRecord } from './goodsRecord'
import { goodsPage, goodsRecord } from './testData'

const flush = () => vi.advanceTimersByTimeAsync(0)

let world: FakeWorld
beforeEach(() => {
  vi.useFakeTimers()
  world = signedInWorld()
})
afterEach(() => vi.useRealTimers())

describe('own goods', () => {
  async function started(first: unknown = [goodsRecord({ id: 5, status: 1 })]) {
    world.http.route('shequ/old/yezhu_jishilist', first)
    const page = world.page('goodsRecord_header')
    const c = new GoodsRecord(page)
    c.ready()
    await flush()
    return { c, page }
  }

  it.each([
    [
      '下架',
      'off',
      [
        ['id', '5'],
        ['type', 'isEnable'],
        ['status', '0'],
      ],
    ],
    [
      '上架',
      'on',
      [
        ['id', '5'],
        ['type', 'isEnable'],
        ['status', '1'],
      ],
    ],
    [
      '删除',
      'delete',
      [
        ['id', '5'],
        ['type', 'delete'],
      ],
    ],
  ] as const)(
    '"%s" sends its fields, then "操作成功", refreshMains and page 1',
    async (_n, action, fields) => {
      const { c } = await started()
      world.http.route('shequ/old/dd_jishi', { result: 'success' })
      await c.menu(c.recordList[0], action)
      await flush()
      expect(world.http.to('shequ/old/dd_jishi')[0].fields).toEqual([
        ...fields,
        ['version', world.settings.CURR_VERSION],
      ])
      expect(world.dialogs.texts).toEqual(['操作成功'])
      expect(world.sent.map((e) => e.name)).toEqual(['refreshMains'])
      expect(world.http.last('shequ/old/yezhu_jishilist')?.page).toBe('1')
      expect(c.page).toBe(2)
    },
  )

  it.each([
    ['a failed request', new FakeFailure(), '操作失败'],
    ['an error reply', { error: '只能操作自己发布的商品' }, '只能操作自己发布的商品'],
  ])('after %s nothing is sent on', async (_n, answer, text) => {
    const { c } = await started()
    world.http.route('shequ/old/dd_jishi', answer)
    await c.menu(c.recordList[0], 'off')
    expect(world.dialogs.texts).toEqual([text])
    expect(world.sent).toEqual([])
    expect(c.recordList).toHaveLength(1)
  })

  it('pull-to-refresh appends the next page; an empty one changes nothing and is asked again', async () => {
    const { c, page } = await started(goodsPage(10))
    world.http.route('shequ/old/yezhu_jishilist', goodsPage(2, 11))
    page.pull()
    await flush()
    expect(c.recordList).toHaveLength(12)
    world.http.route('shequ/old/yezhu_jishilist', [])
    page.pull()
    await flush()
    page.pull()
    await flush()
    expect(
      world.http.to('shequ/old/yezhu_jishilist').map((r) => Object.fromEntries(r.fields).page),
    ).toEqual(['1', '2', '3', '3'])
    expect(page.refreshDoneCount).toBe(4)
  })

  it.each([
    ['a failed request', new FakeFailure(), '暂无发布商品记录'],
    ['a refusal', { error: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
  ])('after %s: its toast, and the list kept', async (_n, answer, text) => {
    const { c, page } = await started()
    world.http.route('shequ/old/yezhu_jishilist', answer)
    page.pull()
    await flush()
    expect(world.dialogs.texts).toEqual([text])
    expect(c.recordList).toHaveLength(1)
    expect(c.records.failure.text).toBeNull()
  })

  it('a refused first load says why in place of the list; the retry loads it', async () => {
    const { c } = await started({ error: '登录已过期,请重新登录' })
    expect(c.records.failure.text).toBe('登录已过期,请重新登录')
    world.http.route('shequ/old/yezhu_jishilist', [goodsRecord({ id: 5, status: 1 })])
    await c.getRecordList(1)
    expect(c.records.failure.text).toBeNull()
    expect(c.recordList).toHaveLength(1)
  })
})

describe('conversation list', () => {
  const record = {
    guest: '梅子',
    guest_head: '',
    create_time: '',
    content: '在的',
    pid: 7,
    title_id: 13,
    title_pic: 'p',
    module: 'jishi',
  }

  it.each([
    ['a list', [record], 1, false],
    ['result "null"', { result: 'null' }, 0, true],
  ])('shows %s', async (_n, answer, items, none) => {
    world.http.route('shequ/chat/list_xiaoxi', answer)
    const c = new DialogRecord(world.page('dialogRecord_header'))
    c.ready()
    await flush()
    expect(c.items).toHaveLength(items)
    expect(c.none).toBe(none)
  })

  it('asks for the conversations with the group first', async () => {
    world.http.route('shequ/chat/list_xiaoxi', [record])
    new DialogRecord(world.page('dialogRecord_header')).ready()
    await flush()
    expect(world.http.to('shequ/chat/list_xiaoxi')[0].fields.map(([name]) => name)).toEqual([
      'jituan_code',
      'shequ_id',
      'yezhu_id',
      'version',
    ])
  })

  it("opens a conversation with the record's five parameters", async () => {
    world.http.route('shequ/chat/list_xiaoxi', [record])
    const c = new DialogRecord(world.page('dialogRecord_header'))
    c.ready()
    await flush()
    c.open(c.items[0])
    expect(world.opened[0]).toEqual({
      name: 'dialogWindow_header',
      options: { params: { guest: '梅子', pid: 7, title_id: 13, title_pic: 'p', module: 'jishi' } },
    })
  })

  it('says "暂无私信记录" on a failure and keeps the list', async () => {
    world.http.route('shequ/chat/list_xiaoxi', [record])
    const page = world.page('dialogRecord_header')
    const c = new DialogRecord(page)
    c.ready()
    await flush()
    world.http.route('shequ/chat/list_xiaoxi', new FakeFailure())
    page.pull()
    await flush()
    expect(world.dialogs.texts).toEqual(['暂无私信记录'])
    expect(c.items).toHaveLength(1)
  })
})
