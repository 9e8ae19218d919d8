/*
 * Sends requests to an in-process server and checks what it answers to malformed bodies, wrong
 * content types, unknown addresses and failing handlers. The shared `s` is replaced before each
 * test and closed after it, so state set up by one test is not carried in that variable to the
 * next. The second group registers probe routes of its own on that server, which lets it test
 * field reading, rollback and error hiding apart from the real routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiModule, badRequest, registerApiModules } from '../src/api'
import * as access from '../src/access'
import { testServer, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

describe('bad input to the sign-in routes', () => {
  // The rows pin which check speaks first and where its limits lie: 10 and 12 digits fail as 11
  // are wanted, and codes of 3 and 5 digits fail as 4 are wanted. `%E4%B8` is a UTF-8 character
  // cut off after two of its three bytes, and `%zz` is no hex escape, so both fail in decoding
  // before any field is looked at.
  it.each([
    ['duanxin', 'code=1234&version=1', '缺少参数 username'],
    ['duanxin', 'username=1380000000&code=1234', '手机号码有误，请重填'],
    ['duanxin', 'username=138000000011&code=1234', '手机号码有误，请重填'],
    ['duanxin', 'username=1380000000a&code=1234', '手机号码有误，请重填'],
    // the one phone rule of the app and of every other path
    ['duanxin', 'username=19912345678&code=1234', '手机号码有误，请重填'],
    ['duanxin', 'username=13800000001&version=1', '缺少参数 code'],
    ['duanxin', 'username=13800000001&code=123', '验证码格式有误'],
    ['duanxin', 'username=13800000001&code=12345', '验证码格式有误'],
    ['duanxin', 'username=13800000001&code=12a4', '验证码格式有误'],
    ['duanxin', 'username=13800000001&username=13800000002&code=1234', '参数 username 重复'],
    ['yzsignin', 'password=1234', '缺少参数 username'],
    ['yzsignin', 'username=%E4%B8&password=1234', '请求格式有误'],
    ['yzsignin', 'username=%zz', '请求格式有误'],
    ['yzsignin', '', '缺少参数 username'],
  ])('%s with %j answers 400 %s', async (action, body, error) => {
    const res = await s.post(`user/publics/${action}`, body)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ error })
    // The refusal has to come before a message is sent, not merely replace the answer.
    expect(await s.outbox()).toEqual([])
  })

  it.each([
    ['JSON', 'application/json', '{"username":"13800000001"}', 415, '不支持的请求格式'],
    ['plain text', 'text/plain', 'username=13800000001', 415, '不支持的请求格式'],
    [
      'form of 1 MB',
      'application/x-www-form-urlencoded',
      `p=${'a'.repeat(1 << 20)}`,
      413,
      '提交的内容过大',
    ],
  ])('a %s body answers %i', async (_name, type, payload, status, error) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/publics/yzsignin',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ error })
  })

  // A GET on a route that takes POST gets the same 404 and body as an address that does not exist.
  it.each([
    ['POST', '/api/user/publics/nothing'],
    ['POST', '/api/nowhere'],
    ['GET', '/api/user/publics/yzsignin'],
    ['GET', '/pic/../package.json'],
    ['GET', '/pic/.gitkeep'],
    ['GET', '/nothing.html'],
  ] as const)('%s %s answers 404', async (method, url) => {
    const res = await s.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(JSON.parse(res.body)).toEqual({ error: '请求的地址不存在' })
  })
})

describe('the route helper', () => {
  // Runs after the outer hook, so `s` is already the new server here.
  beforeEach(async () => {
    // Without IF NOT EXISTS, this fails if a test is ever given a database that an earlier one
    // used.
    await s.app.corvane.db.run('CREATE TABLE note (text TEXT NOT NULL)')
    registerApiModules(s.app, [
      apiModule('test/probe', {
        list: async ({ fields }) => ({ items: fields.list('item'), plain: fields.list('plain') }),
        // The insert comes before the refusal on purpose: only then is there a write for the
        // thrown error to undo.
        half: async ({ fields, db }) => {
          await db.run('INSERT INTO note (text) VALUES (?)', fields.text('text'))
          if (fields.has('refuse')) throw badRequest('不行')
          return { result: 'success' }
        },
        boom: async () => {
          throw new Error('disk on fire at /secret/path')
        },
        own: async (call) => {
          await access.self(call, call.fields.text('yezhu_id'))
          return { result: 'success' }
        },
      }),
    ])
  })

  it('reads lists sent as name[] and as a repeated name', async () => {
    // `%5B%5D` is `[]` and `+` is a space, so the two `item[]` pairs arrive as `a` and `b c`.
    const res = await s.post('test/probe/list', 'item%5B%5D=a&item%5B%5D=b+c&plain=x&plain=y')
    expect(res.body).toEqual({ items: ['a', 'b c'], plain: ['x', 'y'] })
  })

  it('keeps no write of a refused request', async () => {
    // This post must be kept; it shows that the insert works, so the missing second row can only
    // come from the refusal.
    await s.post('test/probe/half', { text: 'kept' })
    const refused = await s.post('test/probe/half', { text: 'dropped', refuse: '1' })
    expect(refused).toMatchObject({ status: 400, body: { error: '不行' } })
    const notes = await s.app.corvane.db.all('SELECT text FROM note')
    expect(notes).toEqual([{ text: 'kept' }])
  })

  it('answers an unexpected failure with 500 and no detail', async () => {
    const res = await s.post('test/probe/boom', {})
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ error: '服务器繁忙,请稍后再试' })
    expect(res.raw).not.toContain('secret')
  })

  it('serves user-bound data only to the session of the user named', async () => {
    const own = await s.signIn('13800000001')
    const other = await s.signIn('13800000002')
    expect((await s.post('test/probe/own', { yezhu_id: '1' }, own)).body).toEqual({
      result: 'success',
    })
    // Another resident, no cookie and an unknown session id get one and the same answer.
    for (const cookie of [other, undefined, 'sid=x']) {
      const res = await s.post('test/probe/own', { yezhu_id: '1' }, cookie)
      expect(res.body).toEqual({ error: '登录已过期,请重新登录' })
    }
  })
})
