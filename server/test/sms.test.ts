/*
 * Covers sending codes by SMS: how often a phone may ask, what the outbox records, and what
 * reaches the log. Requests go through duanxin to a fresh server for each test, and the limits are
 * reached by moving s.clock, which also stamps the messages. The outbox shows what was really
 * sent, so a refusal is checked there as well as in the answer. The log test starts its own server
 * because it needs a stream to collect the lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE, testServer, type TestServer } from './helpers'

const OK = { code: 'OK' }
const TOO_OFTEN = { code: 'RATE_LIMITED', error: '验证码发送过于频繁,请稍后再试' }

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

const duanxin = (username: string, code: string) =>
  s.post('user/publics/duanxin', { username, code, version: '1' })

describe('rate limit per phone', () => {
  it('allows one SMS a minute', async () => {
    expect((await duanxin('13800000001', '1111')).body).toEqual(OK)
    // At one millisecond under a minute the phone is refused, while another phone has its own
    // allowance. The refused try does not restart the wait: one millisecond later the same phone
    // may send.
    s.clock.now += MINUTE - 1
    expect((await duanxin('13800000001', '2222')).body).toEqual(TOO_OFTEN)
    expect((await duanxin('13800000002', '3333')).body).toEqual(OK)
    s.clock.now += 1
    expect((await duanxin('13800000001', '4444')).body).toEqual(OK)
  })

  it('allows ten an hour', async () => {
    const start = s.clock.now
    for (let i = 0; i < 10; i++) {
      expect((await duanxin('13800000001', `10${i}0`)).body).toEqual(OK)
      // Five minutes apart keeps clear of the one-a-minute limit. The sends fall at minutes 0 to
      // 45, the eleventh is refused at minute 50, and at minute 60 the first has left the window.
      s.clock.now += 5 * MINUTE
    }
    expect((await duanxin('13800000001', '2000')).body).toEqual(TOO_OFTEN)
    s.clock.now = start + 60 * MINUTE
    expect((await duanxin('13800000001', '3000')).body).toEqual(OK)
  })

  it('keeps the live code when it refuses', async () => {
    await duanxin('13800000001', '1111')
    await duanxin('13800000001', '2222')
    const res = await s.post('user/publics/yzsignin', { username: '13800000001', password: '1111' })
    expect(res.body).toMatchObject({ id: 1 })
    expect((await s.outbox()).map((m) => m.text)).toEqual([expect.stringContaining('1111')])
  })
})

describe('outbox', () => {
  it('holds each SMS with its code, newest first, filtered by phone', async () => {
    await duanxin('13800000001', '1111')
    // Sets the two messages a second apart, so that newest first has one right order.
    s.clock.now += 1000
    await duanxin('13800000002', '2222')
    const all = await s.outbox()
    expect(all.map((m) => [m.phone, m.text.match(/\d{4}/)?.[0]])).toEqual([
      ['13800000002', '2222'],
      ['13800000001', '1111'],
    ])
    expect(all[0].time).toBe(new Date(s.clock.now).toISOString())
    expect((await s.outbox('13800000001')).map((m) => m.phone)).toEqual(['13800000001'])
  })

  it('sends nothing to an unregistered phone', async () => {
    const res = await duanxin('13900000009', '1234')
    expect(res.body).toEqual({ code: 'NOT_REGISTERED', error: '该手机号未注册' })
    expect(await s.outbox()).toEqual([])
  })
})

it('logs that an SMS was queued, never the code, the token or the whole phone', async () => {
  const lines: string[] = []
  const logged = await testServer({ logger: true, logStream: { write: (l) => lines.push(l) } })
  try {
    await logged.post('user/publics/duanxin', { username: '13800000004', code: '9731' })
    const res = await logged.post('user/publics/yzsignin', {
      username: '13800000004',
      password: '9731',
    })
    // The sign-in must succeed first, or the checks for an absent code and token would pass
    // without proving anything.
    expect(res.body).toMatchObject({ id: 4 })
    const log = lines.join('')
    expect(log).toContain('sms queued')
    expect(log).toContain('138****0004')
    expect(log).not.toContain('9731')
    expect(log).not.toContain('13800000004')
    // Dropping the four characters of 'sid=' leaves the bare token, which would be found even if
    // logged without its cookie name.
    expect(log).not.toContain(res.cookie?.slice(4))
  } finally {
    await logged.close()
  }
})
