import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { TencentSmsStandin } from '../../src/providers/standin/tencentSms'
import { testServer, type TestServer } from '../helpers'

const KEYS = {
  secretId: 'AKIDstandin0002',
  secretKey: 'standin-secret-key-0002',
  appId: '1400000002',
}
let standin: TencentSmsStandin
let s: TestServer

beforeAll(async () => {
  standin = new TencentSmsStandin(KEYS)
  await standin.start()
})
afterAll(() => standin.close())
afterEach(() => s.close())

const smsServer = () =>
  testServer({
    smsCodeMode: 'server',
    sms: {
      tencent: {
        ...KEYS,
        signName: '科湾社区',
        templateId: '2000001',
        region: 'ap-guangzhou',
        endpoint: standin.endpoint,
        protocol: 'http://',
      },
    },
  })

describe('sign-in codes through the SMS provider', () => {
  it('sends a code the server made to the provider, not the outbox, and it signs in once', async () => {
    s = await smsServer()
    // the TC3 signature carries the time
    s.clock.now = Date.now()
    const sms = await s.post('user/publics/duanxin', { username: '13800000001', version: '1' })
    expect(sms.body).toEqual({ code: 'OK' })
    expect(await s.outbox()).toEqual([])
    // With no message the list is empty and `code` is undefined, which fails the match below.
    const [code] = standin.codes('13800000001').slice(-1)
    expect(code).toMatch(/^\d{6}$/)
    const signIn = () =>
      s.post('user/publics/yzsignin', { username: '13800000001', password: code, version: '1' })
    const first = await signIn()
    expect(first.cookie).toBeDefined()
    // The same code again: no cookie shows that the first sign-in used it up.
    expect((await signIn()).cookie).toBeUndefined()
  })

  it('answers a failure the provider reports, never OK, and lets the resident ask again', async () => {
    s = await smsServer()
    s.clock.now = Date.now()
    // A count of 1 refuses only the next send, so the second request below goes through.
    standin.refuseNext = { count: 1, code: 'LimitExceeded.PhoneNumberDailyLimit' }
    const sms = await s.post('user/publics/duanxin', { username: '13800000002', version: '1' })
    expect(sms.body).toEqual({ code: 'SMS_FAILED', error: '短信发送失败,请稍后再试' })
    // the message nobody received counts against no limit: asking again sends at once
    const again = await s.post('user/publics/duanxin', { username: '13800000002', version: '1' })
    expect(again.body).toEqual({ code: 'OK' })
    expect(standin.codes('13800000002')).toHaveLength(1)
  })

  it('waits on a slow provider after the commit: other writes go on meanwhile', async () => {
    s = await testServer({ smsCodeMode: 'server' })
    // Also the flag for the first send: unset, the send waits; once set, later sends answer at
    // once.
    let release: (() => void) | undefined
    let called: () => void = () => {}
    const sending = new Promise<void>((resolve) => (called = resolve))
    s.app.corvane.sms = {
      kind: 'outbox',
      send: async () => {
        if (release) return { ok: true }
        called()
        await new Promise<void>((resolve) => (release = resolve))
        return { ok: true }
      },
    }
    const slow = s.post('user/publics/duanxin', { username: '13800000001', version: '1' })
    // Makes sure the first request is the one being held before the second starts.
    await sending
    // a transaction held across the provider's call would keep this one waiting
    const other = await s.post('user/publics/duanxin', { username: '13800000002', version: '1' })
    expect(other.body).toEqual({ code: 'OK' })
    release?.()
    expect((await slow).body).toEqual({ code: 'OK' })
  })
})
