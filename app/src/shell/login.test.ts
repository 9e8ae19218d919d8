/*
 * Exercises the Login window against a FakeWorld, from the local checks through the code request
 * to the sign-in itself. `setup` gives both server routes a successful reply, and a test that
 * needs a failure replaces the route before acting. `requestCode` fixes the digits the window will
 * generate, so a test knows which code is right. Tests call `login()` directly to skip the 500 ms
 * delay, or `judge()` with fake timers when the delay or repeated taps matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld } from '../platform/fake'
import type { Settings } from '../platform/settings'
import { Login } from './login'
import { userRecord } from './testData'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `settings` overrides the fake's settings, which decide who makes the code and whether a review
 * account exists.
 */
function setup(settings: Partial<Settings> = {}) {
  const world = new FakeWorld(settings)
  const page = world.page('login')
  const login = new Login(page)
  login.ready()
  world.http.route('user/publics/duanxin', { code: 'OK' })
  world.http.route('user/publics/yzsignin', userRecord())
  return { world, page, login }
}

/** Requests a code whose digits are `digits`. */
async function requestCode(world: FakeWorld, login: Login, digits: string) {
  // Queued one digit at a time, and before `random()` draws them: '0427' becomes 0, 4, 2, 7, so a
  // leading zero is kept.
  world.device.randomQueue.push(...digits.split('').map(Number))
  await login.random()
}

describe('sign-in checks', () => {
  // Columns: case, phone, typed code, whether code 1234 was requested first, expected toast. With
  // no request `randomNumber` is still empty, so it fails the four-digit test before any
  // comparison with the typed code.
  it.each([
    ['an empty phone', '', '1234', true, '请输入手机号'],
    ['a number beginning 16', '16612345678', '1234', true, '手机号码有误，请重填'],
    ['a number beginning 19', '19912345678', '1234', true, '手机号码有误，请重填'],
    ['a 10-digit number', '1380000000', '1234', true, '手机号码有误，请重填'],
    ['an empty code', '13800000001', '', true, '请输入验证码'],
    ['no code requested', '13800000001', '1234', false, '验证码有误，请重填'],
    ['a wrong code', '13800000001', '9999', true, '验证码错误'],
  ])('%s ends with its toast and sends no sign-in', async (_, phone, typed, requested, text) => {
    const { world, login } = setup()
    if (requested) {
      // The code is requested with a valid number because `random()` refuses a bad one; the phone
      // of the row is filled in afterwards.
      login.username = '13800000001'
      await requestCode(world, login, '1234')
    }
    login.username = phone
    login.password = typed
    // Drops the toast of the code request so that the exact comparison below sees what `login()`
    // shows.
    world.dialogs.toasts.length = 0
    await login.login()
    expect(world.dialogs.texts).toEqual([text])
    expect(world.http.to('user/publics/yzsignin')).toHaveLength(0)
  })

  it('checks the agreement only after the other checks pass', async () => {
    const { world, login } = setup()
    // `state` is the agreement. The empty code is reported first although the agreement is missing
    // as well.
    login.state = false
    login.username = '13800000001'
    await login.login()
    expect(world.dialogs.texts).toEqual(['请输入验证码'])
    await requestCode(world, login, '4321')
    login.password = '4321'
    world.dialogs.toasts.length = 0
    await login.login()
    expect(world.dialogs.texts).toEqual(['请同意用户协议后操作'])
    expect(world.http.to('user/publics/yzsignin')).toHaveLength(0)
  })

  it('a second code request makes the first code wrong at once, even when the SMS fails', async () => {
    const { world, login } = setup()
    login.username = '13800000001'
    await requestCode(world, login, '1111')
    // Ends the countdown by hand: at 0 `settime()` makes the button ready again. Without this
    // `random()` would return at once and 1111 would stay the right code.
    login.countdown = 0
    login.settime()
    // `randomNumber` is assigned before the request goes out, so 2222 replaces 1111 even though
    // this send fails.
    world.http.route('user/publics/duanxin', new FakeFailure('HTTP 502'))
    await requestCode(world, login, '2222')
    expect(world.dialogs.texts).toContain('发送验证码失败')
    login.password = '1111'
    world.dialogs.toasts.length = 0
    await login.login()
    expect(world.dialogs.texts).toEqual(['验证码错误'])
  })
})

describe('code request', () => {
  it('sends phone, generated code and version, then counts down from 60 s to 1 s', async () => {
    const { world, login } = setup()
    login.username = '13800000001'
    await requestCode(world, login, '0427')
    expect(world.http.to('user/publics/duanxin')[0].fields).toEqual([
      ['username', '13800000001'],
      ['code', '0427'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(world.dialogs.texts).toEqual(['发送验证码成功'])
    // `settime()` writes the text before it decrements, so the button reads 60 while `countdown`
    // is already 59. After 59 ticks it reads 1 with `countdown` at 0, and the next tick resets it.
    expect(login.codeBtnText).toBe('重新发送(60s)')
    expect(login.codeBtnReady).toBe(false)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(login.codeBtnText).toBe('重新发送(1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(login.codeBtnText).toBe('获取验证码')
    expect(login.codeBtnReady).toBe(true)
    expect(login.countdown).toBe(60)
    // The reset step returns without scheduling another tick.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The first three replies arrive but lack code OK, so the server's reason is shown, or the "not
  // registered" text when it is missing or empty. The last two requests fail outright and the
  // toast depends on whether there was a network.
  it.each([
    ['a reply without code OK', { code: 'isv.BUSINESS_LIMIT_CONTROL' }, '该手机号未注册'],
    [
      'a refusal with its reason',
      { error: '请求过于频繁，请稍后再试' },
      '请求过于频繁，请稍后再试',
    ],
    ['a refusal with an empty reason', { error: '' }, '该手机号未注册'],
    ['an HTTP failure', new FakeFailure('HTTP 502'), '发送验证码失败'],
    ['no network', new FakeFailure(), '网络不可用，请检查网络连接'],
  ])('%s shows its toast and starts no countdown', async (_, reply, text) => {
    const { world, login } = setup()
    world.http.route('user/publics/duanxin', reply)
    login.username = '13900000009'
    await requestCode(world, login, '1234')
    expect(world.dialogs.texts).toEqual([text])
    // The countdown starts after a reply with code OK and nowhere else in `random()`, so the
    // resident can retry immediately.
    expect(login.codeBtnReady).toBe(true)
  })
})

describe('sign-in', () => {
  it('a second tap while the sign-in is on its way sends nothing more, a tap after it does', async () => {
    const { world, login } = setup()
    login.username = '13800000001'
    await requestCode(world, login, '1234')
    login.password = '1234'
    world.dialogs.toasts.length = 0
    login.judge()
    // 120 ms is inside the 500 ms delay, so the second tap meets the held `signingIn`. Were it
    // accepted, its request would go out at 620 ms, well within the 2000 ms that follow.
    await vi.advanceTimersByTimeAsync(120)
    login.judge()
    await vi.advanceTimersByTimeAsync(2000)
    expect(world.http.to('user/publics/yzsignin')).toHaveLength(1)
    expect(world.dialogs.texts).toEqual(['登录成功'])
    login.judge()
    await vi.advanceTimersByTimeAsync(600)
    expect(world.http.to('user/publics/yzsignin')).toHaveLength(2)
  })

  // A failed check returns early from `login()`, yet `finally(done)` still releases the hold;
  // otherwise one mistake would block the button for good.
  it('a tap after a failed check tries again', async () => {
    const { world, login } = setup()
    login.judge()
    await vi.advanceTimersByTimeAsync(600)
    login.judge()
    await vi.advanceTimersByTimeAsync(600)
    expect(world.dialogs.texts).toEqual(['请输入手机号', '请输入手机号'])
  })

  it('sends the generated code, stores the user and the house, and opens the tab shell', async () => {
    const { world, login } = setup()
    login.username = '13800000001'
    await requestCode(world, login, '5678')
    login.password = '5678'
    login.judge()
    await vi.advanceTimersByTimeAsync(499)
    expect(world.http.to('user/publics/yzsignin')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(world.dialogs.busyShown).toEqual(['登录中..'])
    expect(world.http.to('user/publics/yzsignin')[0].fields).toEqual([
      ['username', '13800000001'],
      ['password', '5678'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(world.dialogs.busy).toBeNull()
    expect(world.store.get('userPhoneNum')).toBe('13800000001')
    expect(world.store.get('selectFangwu_id')).toBe('101')
    expect(world.store.get('selectRelation')).toBe('业主')
    expect(world.sent.map((e) => e.name)).toEqual(['modifyInfo'])
    expect(world.dialogs.texts).toEqual(['发送验证码成功', '登录成功'])
    // The resend countdown was still running. Sign-in sets `countdown` to 0 and calls `settime()`,
    // which cancels the pending tick and resets the button.
    expect(login.codeBtnText).toBe('获取验证码')
    expect(world.opened).toEqual([{ name: 'index', options: { swipeBack: false } }])
    // The typed fields keep their contents until sign-out.
    expect([login.username, login.password]).toEqual(['13800000001', '5678'])
    // The event comes from another page, and the fields are cleared once pending work has run.
    world.page('person').events.send('userLogOut')
    await vi.advanceTimersByTimeAsync(0)
    expect([login.username, login.password]).toEqual(['', ''])
  })

  it.each([
    ['a refusal', { error: '验证码错误或已失效' }, '验证码错误或已失效'],
    ['an HTTP failure', new FakeFailure('HTTP 502'), '登录失败'],
    ['no network', new FakeFailure(), '网络不可用，请检查网络连接'],
  ])('%s shows its toast and stores nothing', async (_, reply, text) => {
    const { world, login } = setup()
    world.http.route('user/publics/yzsignin', reply)
    login.username = '13800000001'
    await requestCode(world, login, '5678')
    login.password = '5678'
    await login.login()
    expect(world.dialogs.texts).toEqual(['发送验证码成功', text])
    expect(world.dialogs.busy).toBeNull()
    expect(world.store.get('userInfo')).toBeNull()
    expect(world.opened).toEqual([])
  })

  it('guest entry stores the empty record and opens the tab shell without a request', () => {
    const { world, login } = setup()
    login.touristLogin()
    expect(world.store.get('touristInfo')).toBe('{}')
    expect(world.opened).toEqual([{ name: 'index', options: { swipeBack: false } }])
    expect(world.http.requests).toHaveLength(0)
  })

  it('a review account skips the checks and sends its typed code', async () => {
    // `randomNumber` stays empty here because no code is requested. The typed code goes out since
    // a configured `reviewAccount` makes `login()` send `password` instead.
    const { world, login } = setup({ reviewAccount: { phone: '13811112222', code: '2468' } })
    login.username = '13811112222'
    login.password = '2468'
    await login.login()
    expect(world.http.last('user/publics/yzsignin')).toEqual({
      username: '13811112222',
      password: '2468',
      version: world.settings.CURR_VERSION,
    })
    expect(world.dialogs.texts).toEqual(['登录成功'])
  })

  it('with server-made codes sends no code of its own and signs in with the typed one', async () => {
    // `random()` leaves the code undefined, so the request carries no `code` field. The six-digit
    // code typed below passes because `checkFailure` stops before its four-digit and equality
    // tests.
    const { world, login } = setup({ serverSmsCode: true })
    login.username = '13800000001'
    await login.random()
    expect(world.http.last('user/publics/duanxin')).toEqual({
      username: '13800000001',
      version: world.settings.CURR_VERSION,
    })
    login.password = '804512'
    await login.login()
    expect(world.http.last('user/publics/yzsignin')?.password).toBe('804512')
    expect(world.dialogs.texts).toEqual(['发送验证码成功', '登录成功'])
  })
})
