/*
 * Loads one notice by the id in the page parameters and checks what the page holds afterwards, on
 * success and on failure. `setup` fixes the server's reply before the page is made, and each test
 * awaits `ready`, which resolves once the reply has been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld } from '../platform/fake'
import { NoticeDetails } from './noticeDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = 'shequ/index/news_info'

function setup(reply: unknown) {
  const world = new FakeWorld()
  world.http.route(INFO, reply)
  const c = new NoticeDetails(world.page('noticeDetails_header', { id: 103 }))
  return { world, c }
}

describe('notice detail', () => {
  it('asks for the notice of the page parameter and shows it', async () => {
    const { world, c } = setup({
      title: '标题',
      create_time: '2025-02-20',
      view: 115,
      pic: 'home/notice/drill.jpg',
      content: '<p>x</p>',
    })
    await c.ready()
    expect(world.http.to(INFO)[0].fields).toEqual([
      ['id', '103'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(world.dialogs.busyShown).toHaveLength(1)
    expect(world.dialogs.busy).toBeNull()
    // The fields pass through `str`, so the number 115 arrives as the text '115'.
    expect(c.notice).toEqual({
      title: '标题',
      create_time: '2025-02-20',
      view: '115',
      pic: 'home/notice/drill.jpg',
      content: '<p>x</p>',
    })
    expect(c.pic(c.notice?.pic)).toBe('/pic/home/notice/drill.jpg')
  })

  // The two cases leave `ready` at different exits: a lost request gets the fixed network text,
  // while a refusal is a delivered reply whose own `error` text is shown.
  it.each([
    ['a failed request', new FakeFailure(), '请检查网络连接！'],
    ['a missing notice', { error: '该通知不存在' }, '该通知不存在'],
  ])('after %s: the busy indicator goes and its toast shows', async (_, reply, text) => {
    const { world, c } = setup(reply)
    await c.ready()
    expect(world.dialogs.busy).toBeNull()
    expect(world.dialogs.texts).toEqual([text])
    expect(c.notice).toBeNull()
  })
})
