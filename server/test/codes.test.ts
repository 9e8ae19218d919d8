import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ENGINE } from './engine'
import { MINUTE, lastCode, sqliteOf, tableNames, testServer, type TestServer } from './helpers'

const WRONG = { error: '验证码错误或已失效' }
const LOCKED = { error: '验证码错误次数过多,请15分钟后再试' }
const TEL = '13800000001'

let s: TestServer
afterEach(() => s.close())

const signin = (password: string, address?: string, username = TEL) =>
  s.post('user/publics/yzsignin', { username, password, version: '1' }, undefined, address)

/** asks for a code in the server's mode and gives it as the resident would read it */
async function requestCode(code = '7351'): Promise<string> {
  const mode = s.app.corvane.options.smsCodeMode
  const res = await s.post('user/publics/duanxin', {
    username: TEL,
    code: mode === 'client' ? code : undefined,
    version: '1',
  })
  expect(res.body).toEqual({ code: 'OK' })
  return mode === 'client' ? code : lastCode(s, TEL)
}

describe.each([
  ['client', 5],
  ['server', 10],
] as const)('codes in %s mode', (smsCodeMode, minutes) => {
  it(`live for ${minutes} minutes`, async () => {
    s = await testServer({ smsCodeMode })
    const code = await requestCode()
    s.clock.now += minutes * MINUTE - 1
    expect((await signin(code)).body).toMatchObject({ id: 1 })

    s.clock.now += 2 * MINUTE
    const late = await requestCode('8642')
    s.clock.now += minutes * MINUTE
    expect((await signin(late)).body).toEqual(WRONG)
  })

  it('replaced by a newer code at once', async () => {
    s = await testServer({ smsCodeMode })
    const first = await requestCode('1357')
    s.clock.now += MINUTE
    const second = await requestCode('2468')
    expect((await signin(first)).body).toEqual(WRONG)
    expect((await signin(second)).body).toMatchObject({ id: 1 })
  })

  it('locked for 15 minutes after five wrong codes in a row', async () => {
    s = await testServer({ smsCodeMode })
    const code = await requestCode()
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 1; i <= 4; i++) expect((await signin(wrong)).body).toEqual(WRONG)
    expect((await signin(wrong)).body).toEqual(LOCKED)
    expect((await signin(code)).body).toEqual(LOCKED)

    s.clock.now += 15 * MINUTE - 1
    expect((await signin(code)).body).toEqual(LOCKED)
    s.clock.now += 1
    expect((await signin(await requestCode('9753'))).body).toMatchObject({ id: 1 })
  })

  it('forgets wrong codes after a sign-in', async () => {
    s = await testServer({ smsCodeMode })
    for (let i = 0; i < 4; i++) await signin('0000000')
    expect((await signin(await requestCode())).body).toMatchObject({ id: 1 })
    for (let i = 0; i < 4; i++) expect((await signin('0000000')).body).toEqual(WRONG)
  })
})

describe('server-made codes', () => {
  it('are six random digits, whatever code the client sends', async () => {
    s = await testServer({ smsCodeMode: 'server' })
    const res = await s.post('user/publics/duanxin', { username: TEL, code: '1234' })
    expect(res.body).toEqual({ code: 'OK' })
    const code = await lastCode(s, TEL)
    expect(code).toMatch(/^\d{6}$/)
    expect((await signin('1234')).body).toEqual(WRONG)
    expect((await signin(code)).body).toMatchObject({ id: 1 })
  })

  // the database files themselves: SQLite's, in the data folder
  it.skipIf(ENGINE !== 'sqlite')('are kept only as a hash', async () => {
    s = await testServer({ smsCodeMode: 'server' })
    await requestCode()
    const code = await lastCode(s, TEL)
    sqliteOf(s).pragma('wal_checkpoint(PASSIVE)')
    const files = readdirSync(s.dataDir).filter((f) => f.startsWith('corvane.sqlite'))
    expect(files.length).toBeGreaterThan(0)
    for (const file of files) {
      expect(readFileSync(join(s.dataDir, file)).includes(code)).toBe(false)
    }
    // the row is there, so the search above looked at the right place
    expect(await s.app.corvane.db.value('SELECT count(*) FROM sms_code')).toBe(1)
  })
})

it('keeps no client-chosen code in any column', async () => {
  s = await testServer()
  await requestCode('7351')
  const db = s.app.corvane.db
  const cells: string[] = []
  for (const name of await tableNames(s)) {
    for (const row of await db.all(`SELECT * FROM "${name}"`)) {
      cells.push(...Object.values(row).map(String))
    }
  }
  // hashes are hex, and times in milliseconds long numbers: either may hold any four digits
  const plain = cells.filter((c) => !/^[0-9a-f]{64}$/.test(c) && !/^\d{10,}$/.test(c))
  expect(plain.some((c) => c.includes('7351'))).toBe(false)
  expect(cells).toContain(TEL)
})

describe('abuse limits', () => {
  const STRANGER = '203.0.113.7'
  const OWNER = '198.51.100.2'
  const ask = (username: string, address: string) =>
    s.post('user/publics/duanxin', { username, code: '7351', version: '1' }, undefined, address)

  it('locks out only the address that guesses, not the owner elsewhere', async () => {
    s = await testServer()
    for (let i = 1; i <= 4; i++) expect((await signin('0000', STRANGER)).body).toEqual(WRONG)
    expect((await signin('0000', STRANGER)).body).toEqual(LOCKED)
    const code = await requestCode()
    expect((await signin(code, STRANGER)).body).toEqual(LOCKED)
    expect((await signin(code, OWNER)).body).toMatchObject({ id: 1 })
  })

  it('counts wrong codes in a sliding window of 15 minutes', async () => {
    s = await testServer()
    for (let i = 0; i < 4; i++) await signin('0000', STRANGER)
    s.clock.now += 10 * MINUTE
    await signin('0000', STRANGER)
    expect((await signin('0000', STRANGER)).body).toEqual(LOCKED)
    // the first four leave the window; one remains
    s.clock.now += 5 * MINUTE
    for (let i = 0; i < 3; i++) expect((await signin('0000', STRANGER)).body).toEqual(WRONG)
  })

  it('voids the live code after ten wrong codes for the phone from any addresses', async () => {
    s = await testServer()
    const code = await requestCode()
    for (let i = 0; i < 10; i++) await signin('0000', `203.0.113.${i + 10}`)
    expect((await signin(code, OWNER)).body).toEqual(WRONG)
    s.clock.now += MINUTE
    expect((await signin(await requestCode('2468'), OWNER)).body).toMatchObject({ id: 1 })
  })

  it("keeps the owner's next code alive after strangers void one", async () => {
    s = await testServer()
    await requestCode()
    for (let i = 0; i < 10; i++) await signin('0000', `203.0.113.${i + 10}`)
    s.clock.now += MINUTE
    const code = await requestCode('2468')
    // one more wrong guess is not enough to void a code nobody has guessed at yet
    expect((await signin('0000', '203.0.113.99')).body).toEqual(WRONG)
    expect((await signin(code, OWNER)).body).toMatchObject({ id: 1 })
  })

  it('limits code requests of an address before looking the phone up', async () => {
    s = await testServer()
    const unregistered = (i: number) => `139000000${String(i).padStart(2, '0')}`
    for (let i = 0; i < 5; i++) {
      expect((await ask(unregistered(i), STRANGER)).body).toMatchObject({ code: 'NOT_REGISTERED' })
    }
    expect((await ask(unregistered(5), STRANGER)).body).toEqual({
      code: 'RATE_LIMITED',
      error: '验证码发送过于频繁,请稍后再试',
    })
    expect((await ask(TEL, STRANGER)).body).toMatchObject({ code: 'RATE_LIMITED' })
    expect((await ask(TEL, OWNER)).body).toEqual({ code: 'OK' })
    s.clock.now += MINUTE
    expect((await ask(unregistered(6), STRANGER)).body).toMatchObject({ code: 'NOT_REGISTERED' })
  })

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    s = await testServer()
    for (let i = 1; i <= 5; i++) {
      expect((await ask(`139000000${i}0`, `2001:db8:1:2::${i}`)).body).toMatchObject({
        code: 'NOT_REGISTERED',
      })
    }
    expect((await ask('13900000060', '2001:db8:1:2:abcd::6')).body).toMatchObject({
      code: 'RATE_LIMITED',
    })
    expect((await ask('13900000070', '2001:db8:1:3::7')).body).toMatchObject({
      code: 'NOT_REGISTERED',
    })
  })

  it('limits sign-in attempts of an address, whichever phones they name', async () => {
    s = await testServer()
    const phones = ['13800000002', '13800000003', '13900000009']
    for (let i = 0; i < 10; i++) {
      expect((await signin('0000', STRANGER, phones[i % 3])).body).not.toEqual(LOCKED)
    }
    expect((await signin('0000', STRANGER, '13900000008')).body).toEqual(LOCKED)
    // refreshes without a session are attempts too, answered as signed out
    expect((await signin('', STRANGER, '13900000008')).body).toEqual({
      error: '登录已过期,请重新登录',
    })
    expect((await signin('0000', OWNER, '13800000002')).body).toEqual(WRONG)
  })
})
