import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MINUTE, lastCode, testServer, type TestServer } from './helpers'

const WRONG = { error: '验证码错误或已失效' }
const LOCKED = { error: '验证码错误次数过多,请15分钟后再试' }
const TEL = '13800000001'

let s: TestServer
afterEach(() => s.close())

const signin = (password: string) =>
  s.post('user/publics/yzsignin', { username: TEL, password, version: '1' })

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

  it('are kept only as a hash', async () => {
    s = await testServer({ smsCodeMode: 'server' })
    await requestCode()
    const code = await lastCode(s, TEL)
    s.app.corvane.db.pragma('wal_checkpoint(PASSIVE)')
    const files = readdirSync(s.dataDir).filter((f) => f.startsWith('corvane.sqlite'))
    expect(files.length).toBeGreaterThan(0)
    for (const file of files) {
      expect(readFileSync(join(s.dataDir, file)).includes(code)).toBe(false)
    }
    // the row is there, so the search above looked at the right place
    expect(s.app.corvane.db.prepare('SELECT count(*) FROM sms_code').pluck().get()).toBe(1)
  })
})

it('keeps no client-chosen code in any column', async () => {
  s = await testServer()
  await requestCode('7351')
  const db = s.app.corvane.db
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[]
  const cells = tables.flatMap((t) =>
    (db.prepare(`SELECT * FROM "${t}"`).raw().all() as unknown[][]).flat().map(String),
  )
  // hashes are hex and may hold any four digits by chance
  const plain = cells.filter((c) => !/^[0-9a-f]{64}$/.test(c))
  expect(plain.some((c) => c.includes('7351'))).toBe(false)
  expect(cells).toContain(TEL)
})
