/*
 * Exercises the sign-in endpoint, which serves three uses told apart by the password field: a code
 * from an SMS, an empty string for silent re-sign-in, and no password for a refresh. Each test
 * gets its own server from the hooks, asks for a code through duanxin or takes a ready cookie from
 * s.signIn, then posts to yzsignin and checks the record, the error and the cookie. Sessions and
 * codes live in the server, and expiry is reached by moving s.clock, never by waiting. The review
 * account needs a server started with that option, so those tests open and close a second one
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EXPIRED, MINUTE, testServer, type TestServer } from './helpers'

const WRONG = { error: '验证码错误或已失效' }

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

/**
 * An omitted password stays undefined and stands for the refresh, while '' is the silent
 * re-sign-in, so callers must not swap one for the other.
 */
const signin = (username: string, password?: string, cookie?: string) =>
  s.post('user/publics/yzsignin', { username, password, version: '1' }, cookie)
const duanxin = (username: string, code: string) =>
  s.post('user/publics/duanxin', { username, code, version: '1' })

describe('sign-in with a code', () => {
  it('answers the user record with the default house and starts a session cookie', async () => {
    await duanxin('13800000001', '5831')
    const res = await signin('13800000001', '5831')
    expect(res.status).toBe(200)
    expect(res.body).toEqual({
      id: 1,
      jituan_code: 'CV01',
      tel: '13800000001',
      realname: '王建国',
      nickname: '建国',
      yezhu_head: 'personal/head-wang.jpg#',
      yezhu_head_id: '',
      pid: 0,
      relation: '业主',
      mystyle: '1',
      yezhu: '王建国',
      shequ: '枫林苑',
      shequ_id: 1,
      fangwu_id: 101,
      louceng: '3栋',
      danyuan: '2单元',
      fangjian: '1201',
    })
    const setCookie = String(res.headers['set-cookie'])
    // 43 characters of this alphabet are what 32 bytes give in unpadded base64url. The Max-Age
    // below is 30 × 24 × 3600 = 2592000 seconds, the same span the 30-day test walks with the
    // clock.
    expect(setCookie).toMatch(/^sid=[\w-]{43};/)
    expect(setCookie).toContain('Max-Age=2592000')
    expect(setCookie).toContain('Path=/')
    expect(setCookie).toContain('HttpOnly')
    expect(setCookie).toContain('SameSite=Strict')
  })

  // The third row is a family member: pid 1 is the id of the first resident, and house 101 is that
  // resident's house too.
  it.each([
    ['13800000002', { id: 2, pid: 0, relation: '业主', shequ_id: 1, fangwu_id: 102 }],
    ['13800000003', { id: 3, pid: 0, relation: '租户', shequ_id: 1, fangwu_id: 103 }],
    ['13800000004', { id: 4, pid: 1, relation: '家属', shequ_id: 1, fangwu_id: 101 }],
  ])('gives %s its own relation to its default house', async (tel, expected) => {
    await duanxin(tel, '1111')
    const res = await signin(tel, '1111')
    expect(res.body).toMatchObject({ ...expected, tel, mystyle: '1', shequ: '枫林苑' })
  })

  it('refuses a wrong code, and a code used once already', async () => {
    await duanxin('13800000001', '5831')
    // The wrong code goes first on purpose: the right one must still work afterwards, so a failed
    // try may not use it up. Only the successful sign-in does.
    expect((await signin('13800000001', '5832')).body).toEqual(WRONG)
    expect((await signin('13800000001', '5831')).cookie).toBeDefined()
    const again = await signin('13800000001', '5831')
    expect(again.body).toEqual(WRONG)
    expect(again.cookie).toBeUndefined()
  })

  it('refuses an unregistered phone', async () => {
    expect((await signin('13900000009', '1234')).body).toEqual({ error: '该手机号未注册' })
  })
})

describe('silent re-sign-in (empty password) and refresh (no password)', () => {
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('with an %s password answers only to the session of that phone', async (_name, password) => {
    const own = await s.signIn('13800000001')
    const other = await s.signIn('13800000002')

    const mine = await signin('13800000001', password, own)
    expect(mine.body).toMatchObject({ id: 1, tel: '13800000001', fangwu_id: 101 })
    // The session is confirmed but not reissued, so the caller has to keep the cookie it already
    // holds.
    expect(mine.cookie).toBeUndefined()

    // Three ways to lack the session: no cookie, a real cookie of another phone, and a made-up
    // one. The answers are the same, so none tells which it was.
    expect((await signin('13800000001', password)).body).toEqual(EXPIRED)
    expect((await signin('13800000001', password, other)).body).toEqual(EXPIRED)
    expect((await signin('13800000001', password, 'sid=forged')).body).toEqual(EXPIRED)
  })

  it('ends with the session after 30 days', async () => {
    const own = await s.signIn('13800000001')
    // One millisecond short of 30 days still answers. That successful call does not extend the
    // session, since one millisecond later it is over.
    s.clock.now += 30 * 24 * 60 * MINUTE - 1
    expect((await signin('13800000001', '', own)).body).toMatchObject({ id: 1 })
    s.clock.now += 1
    expect((await signin('13800000001', '', own)).body).toEqual(EXPIRED)
  })

  it('keeps sessions and data across a restart', async () => {
    const own = await s.signIn('13800000001')
    // Written straight to the database while the server runs, so the nickname read after the
    // restart can only come from stored data.
    await s.app.corvane.db.run(`UPDATE yezhu SET nickname = '老王' WHERE id = 1`)
    await s.restart()
    expect((await signin('13800000001', '', own)).body).toMatchObject({ id: 1, nickname: '老王' })
  })
})

describe('review account', () => {
  const reviewAccount = { phone: '13800000003', code: '20250101' }

  it('signs in with its configured code alone and gets a session', async () => {
    const r = await testServer({ reviewAccount })
    try {
      const res = await r.post('user/publics/yzsignin', {
        username: '13800000003',
        password: '20250101',
      })
      expect(res.body).toMatchObject({ id: 3, relation: '租户' })
      const refresh = await r.post('user/publics/yzsignin', { username: '13800000003' }, res.cookie)
      expect(refresh.body).toMatchObject({ id: 3 })
      // No code was requested, and the empty outbox shows that signing in did not send one either.
      expect(await r.outbox()).toEqual([])
    } finally {
      await r.close()
    }
  })

  it('takes no other code, not even one sent by SMS', async () => {
    const r = await testServer({ reviewAccount })
    try {
      await r.post('user/publics/duanxin', { username: '13800000003', code: '4321' })
      const res = await r.post('user/publics/yzsignin', {
        username: '13800000003',
        password: '4321',
      })
      expect(res.body).toEqual(WRONG)
    } finally {
      await r.close()
    }
  })

  it('does not exist unless configured', async () => {
    // The shared server was started without reviewAccount, so the same phone and code count as a
    // plain wrong code.
    expect((await signin('13800000003', '20250101')).body).toEqual(WRONG)
  })
})
