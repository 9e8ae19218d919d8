import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeWorld, SentRequest } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { DialogWindow } from './dialogWindow'
import { LOAD_FAILED, POLL_LIMIT_MS, POLL_MS } from './chatPolling'
import { isLeftSet, MarketDialog } from './marketDialog'

const flush = () => vi.advanceTimersByTimeAsync(0)
const msg = (content: string, left = 0) => ({ guest_head: '', content, left })

let world: FakeWorld
beforeEach(() => {
  vi.useFakeTimers()
  world = signedInWorld()
})
afterEach(() => vi.useRealTimers())

const loads = () => world.http.to('shequ/old/show_chat')
const pending = () => loads().filter((r) => !r.settled)

/** The buyer's conversation, started, with nothing answered yet. */
function buyer(): MarketDialog {
  const c = new MarketDialog(
    world.page('marketDialog_header', {
      yezhu: '梅子',
      title_id: 12,
      title_pic: 'p',
      business_id: 2,
      business: '梅子',
      business_head: 'h2',
    }),
  )
  c.ready()
  return c
}

describe('conversation polling', () => {
  it('loads at once and every 3000 ms, with one load in flight at a time', async () => {
    buyer()
    expect(loads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(loads()).toHaveLength(1) // the first is still out: the tick is skipped
    loads()[0].respond([msg('你好')])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(loads()).toHaveLength(2)
    expect(Object.fromEntries(loads()[1].fields)).toEqual({
      jituan_code: 'CV01',
      title_id: '12',
      yezhu_id: '1',
      version: world.settings.CURR_VERSION,
    })
  })

  it('shows "获取私信消息超时" once per run of failures and keeps the messages', async () => {
    const c = buyer()
    loads()[0].respond([msg('你好')])
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(POLL_MS)
      pending()[0].fail()
    }
    await vi.advanceTimersByTimeAsync(POLL_MS)
    pending()[0].respond({ error: '服务器繁忙' })
    await flush()
    expect(world.dialogs.texts).toEqual([LOAD_FAILED])
    expect(c.messages.map((m) => m.content)).toEqual(['你好'])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    pending()[0].respond([msg('你好'), msg('在的', 1)])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    pending()[0].fail()
    await flush()
    expect(world.dialogs.texts).toEqual([LOAD_FAILED, LOAD_FAILED])
  })

  it('asks nothing and applies nothing once closed', async () => {
    const c = buyer()
    c.close()
    loads()[0].respond([msg('迟到的')])
    await vi.advanceTimersByTimeAsync(POLL_MS * 5)
    expect(loads()).toHaveLength(1)
    expect(c.messages).toEqual([])
  })

  it('drops a poll that started before a message was sent, and loads again', async () => {
    world.http.route('shequ/old/insert_chat', { result: 'success' })
    const c = buyer()
    loads()[0].respond([msg('你好')])
    await vi.advanceTimersByTimeAsync(POLL_MS) // a poll goes out
    const stale: SentRequest = pending()[0]
    c.replyContent = '我想要'
    await c.dialogReplyBtn()
    expect(pending()).toEqual([stale]) // still one in flight
    stale.respond([msg('你好')]) // from before the send: must not hide it
    await flush()
    expect(c.messages).toHaveLength(1)
    expect(pending()).toHaveLength(1)
    pending()[0].respond([msg('你好'), msg('我想要')])
    await flush()
    expect(c.messages.map((m) => m.content)).toEqual(['你好', '我想要'])
    expect(c.replyContent).toBe('')
  })

  it('sends once for two quick taps on "回复", and again once the first is answered', async () => {
    const c = buyer()
    c.replyContent = '还在吗'
    const first = c.dialogReplyBtn()
    const second = c.dialogReplyBtn()
    const out = world.http.to('shequ/old/insert_chat')
    expect(out).toHaveLength(1)
    out[0].fail()
    await Promise.all([first, second])
    expect(world.dialogs.texts).toEqual(['回复私信内容超时'])
    void c.dialogReplyBtn()
    expect(world.http.to('shequ/old/insert_chat')).toHaveLength(2)
  })

  it('sends result "null" while the conversation is empty, then "quorvel"', async () => {
    world.http.route('shequ/old/insert_chat', { result: 'success' })
    const c = buyer()
    loads()[0].respond({ result: 'null' })
    await flush()
    c.replyContent = '还在吗'
    await c.dialogReplyBtn()
    expect(world.http.last('shequ/old/insert_chat')).toMatchObject({
      result: 'null',
      guest_id: '1',
      business_id: '2',
      content: '还在吗',
    })
    pending()[0].respond([msg('还在吗')])
    await flush()
    c.replyContent = '在吗'
    await c.dialogReplyBtn()
    expect(world.http.last('shequ/old/insert_chat')?.result).toBe('quorvel')
  })

  it.each([
    ['an empty input', '', null, '回复内容不得为空'],
    ['a failed send', '你好', undefined, '回复私信内容超时'],
    ['an error reply', '你好', { error: '不能与自己会话' }, '不能与自己会话'],
  ])('after %s the text stays', async (_n, text, answer, toast) => {
    world.http.route('shequ/old/insert_chat', (r: SentRequest) =>
      answer === undefined ? r.fail() : answer,
    )
    const c = buyer()
    c.replyContent = text
    await c.dialogReplyBtn()
    expect(world.dialogs.texts).toEqual([toast])
    expect(c.replyContent).toBe(text)
  })

  it.each([
    [1, true],
    ['0', true],
    [0, false],
    ['', false],
    [null, false],
    [false, false],
    [undefined, false],
  ])('the buyer shows left = %j on the left: %s', (left, shown) => {
    expect(isLeftSet(left)).toBe(shown)
  })
})

/** The conversation of the list, started, with nothing answered yet. */
function listed(): DialogWindow {
  const c = new DialogWindow(
    world.page('dialogWindow_header', { guest: '磊子', pid: 7, title_id: 13, module: 'yueba' }),
  )
  c.ready()
  return c
}

describe.each([
  ['the buyer', buyer, 'shequ/old'],
  ['the list', listed, 'shequ/chat'],
] as const)('a load that never answers, in the conversation of %s', (_n, open, group) => {
  const polls = () => world.http.to(`${group}/show_chat`)

  it('fails at its time limit, once in a toast, and the next tick asks again', async () => {
    open()
    expect(polls()[0].timeoutMs).toBe(POLL_LIMIT_MS)
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS)
    expect(world.dialogs.texts).toEqual([LOAD_FAILED])
    expect(polls()[0].settled).toBe(true)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls()).toHaveLength(2)
    // Every load hangs: each fails in turn and the poll keeps asking, with no second toast.
    await vi.advanceTimersByTimeAsync((POLL_LIMIT_MS + POLL_MS) * 2)
    expect(polls().length).toBeGreaterThanOrEqual(4)
    expect(world.dialogs.texts).toEqual([LOAD_FAILED])
  })

  it("shows a message sent while it hung, and the other side's next one", async () => {
    world.http.route(`${group}/insert_chat`, { result: 'success' })
    const c = open()
    polls()[0].respond([msg('你好')])
    await vi.advanceTimersByTimeAsync(POLL_MS) // this poll never answers
    c.replyContent = '我想要'
    await c.dialogReplyBtn()
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS)
    polls()
      .filter((r) => !r.settled)
      .forEach((r) => r.respond([msg('你好'), msg('我想要'), msg('明天来', 1)]))
    await flush()
    expect(c.messages.map((m) => m.content)).toEqual(['你好', '我想要', '明天来'])
  })
})

describe('a conversation of the list', () => {
  it("sends the record's module back unchanged and polls show_chat by its pid", async () => {
    world.http.route('shequ/chat/insert_chat', { result: 'success' })
    const c = new DialogWindow(
      world.page('dialogWindow_header', {
        guest: '磊子',
        pid: 7,
        title_id: 13,
        title_pic: 'p',
        module: 'yueba',
      }),
    )
    c.ready()
    expect(world.http.last('shequ/chat/show_chat')).toMatchObject({ pid: '7', yezhu_id: '1' })
    c.replyContent = '你好'
    await c.dialogReplyBtn()
    expect(world.http.to('shequ/chat/insert_chat')[0].fields.map(([k, v]) => k + '=' + v)).toEqual([
      'jituan_code=CV01',
      'shequ_id=1',
      'pid=7',
      'title_id=13',
      'title_pic=p',
      'module=yueba',
      'yezhu_id=1',
      'content=你好',
      `version=${world.settings.CURR_VERSION}`,
    ])
    c.close()
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(world.http.to('shequ/chat/show_chat')).toHaveLength(1)
  })
})
