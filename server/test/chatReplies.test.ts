import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { ChatReplies } from '../src/market/chatReplies'
import { findChat } from '../src/market/chats'
import { testServer, type TestServer } from './helpers'

// The demo conversation of 13800000003 (buyer) with 13800000002 about the chairs.
const CHAIRS = '13'
const v = { jituan_code: 'CV01', version: '1' }

let s: TestServer
let other: FastifyInstance
let two: string
let three: string
let pid: string
beforeEach(async () => {
  s = await testServer()
  // a second process on the same database, as behind a balancer
  other = await buildServer({
    devTools: false,
    smsCodeMode: 'client',
    appDir: join(s.dataDir, 'no-app'),
    dataDir: s.dataDir,
    databaseUrl: s.databaseUrl,
    now: () => s.clock.now,
  })
  ;[two, three] = await Promise.all(['13800000002', '13800000003'].map((t) => s.signIn(t)))
  const list = await s.post('shequ/chat/list_xiaoxi', { ...v, yezhu_id: '3' }, three)
  pid = String((list.body as unknown as { pid: number }[])[0].pid)
})
afterEach(async () => {
  await other.close()
  await s.close()
})

type Message = { id: number; content: string; left: number; guest_head: string }
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

async function poll(
  app: FastifyInstance,
  path: 'old' | 'chat',
  viewer: '2' | '3',
  encoding?: string,
) {
  const fields =
    path === 'old' ? { ...v, title_id: CHAIRS, yezhu_id: viewer } : { ...v, pid, yezhu_id: viewer }
  const res = await app.inject({
    method: 'POST',
    url: `/api/shequ/${path}/show_chat`,
    payload: form(fields),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: viewer === '2' ? two : three,
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
  })
  const coding = res.headers['content-encoding']
  const raw = res.rawPayload
  const text =
    coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw
  return { res, messages: JSON.parse(text.toString()) as Message[] }
}

async function sendFrom(app: FastifyInstance, content: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/shequ/chat/insert_chat',
    payload: form({
      ...v,
      shequ_id: '1',
      pid,
      title_id: CHAIRS,
      title_pic: '',
      module: 'jishi',
      yezhu_id: '2',
      content,
    }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: two },
  })
  expect(JSON.parse(res.body)).toEqual({ result: 'success' })
}

describe('a conversation polled again', () => {
  it('shows a message written through another process on the next poll, on both paths', async () => {
    const before = (await poll(s.app, 'old', '3')).messages
    expect((await poll(s.app, 'chat', '3')).messages).toEqual(before)
    await sendFrom(other, '今晚八点南门见')
    for (const path of ['old', 'chat'] as const) {
      const after = (await poll(s.app, path, '3')).messages
      expect(after.slice(0, -1)).toEqual(before)
      expect(after.at(-1)).toMatchObject({ content: '今晚八点南门见', left: 1 })
    }
  })

  it("shows a party's new head picture without a new message", async () => {
    const before = (await poll(s.app, 'chat', '3')).messages
    await other.corvane.db.run('UPDATE yezhu SET head = ? WHERE id = 2', 'personal/new-li.jpg')
    const after = (await poll(s.app, 'chat', '3')).messages
    expect(after.map((m) => m.id)).toEqual(before.map((m) => m.id))
    const heads = new Set(after.filter((m) => m.left === 1).map((m) => m.guest_head))
    expect([...heads]).toEqual(['personal/new-li.jpg'])
  })

  it('shows each party its own side, whoever read it first', async () => {
    const seller = (await poll(s.app, 'chat', '2')).messages
    const buyer = (await poll(s.app, 'chat', '3')).messages
    expect(seller.map((m) => m.id)).toEqual(buyer.map((m) => m.id))
    expect(seller.map((m) => m.left)).toEqual(buyer.map((m) => 1 - m.left))
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('goes out to a browser that takes %s as %s, the same reply', async (asked, coding) => {
    const plain = await poll(s.app, 'chat', '3')
    const kept = await poll(s.app, 'chat', '3', asked)
    expect(kept.res.headers['content-encoding']).toBe(coding)
    expect(kept.res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(kept.res.headers['vary']).toBe('accept-encoding')
    expect(kept.res.headers['cache-control']).toBe('no-store')
    expect(kept.messages).toEqual(plain.messages)
    expect(kept.messages.length).toBeGreaterThan(1)
  })
})

describe('the kept replies', () => {
  it('stay within their budget and keep the newest', async () => {
    const db = s.app.corvane.db
    const chat = (await findChat(db, Number(pid)))!
    const replies = new ChatReplies(1)
    const first = await replies.messages(db, chat, 2)
    const second = await replies.messages(db, chat, 3)
    expect(replies.entries).toBe(1)
    // the seller's was let go: made again, not the same object
    expect(await replies.messages(db, chat, 3)).toBe(second)
    expect(await replies.messages(db, chat, 2)).not.toBe(first)
    expect(JSON.parse(second.json())).toHaveLength(JSON.parse(first.json()).length)
  })
})
