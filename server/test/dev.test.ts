/*
 * Checks the development endpoints, the static file routes, the staff command line and the
 * settings read from the environment. A test that needs an app puts it in the shared `s`; the hook
 * after each test closes it and clears the variable. Staff commands run either over real HTTP
 * against a listening server or through inject, and what they print is collected in an array and
 * compared. The settings tests call optionsFromEnv with made-up environments and start no server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { optionsFromEnv, SEED_PICTURES_DIR, startServer } from '../src/app'
import { runStaff, shown } from '../src/staff/cli'
import { staffCli, testServer, type TestServer } from './helpers'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  // Cleared so that a following test that builds no server doesn't make the hook close this one a
  // second time.
  s = undefined
})

describe('development endpoints', () => {
  it.each([
    ['GET', '/__dev/sms'],
    ['POST', '/__dev/reset'],
  ] as const)('%s %s is not there with devTools off', async (method, url) => {
    // The helper switches devTools on unless told otherwise, so the option has to be given here.
    s = await testServer({ devTools: false })
    const res = await s.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(JSON.parse(res.body)).toEqual({ error: '请求的地址不存在' })
  })

  it('reset restores the demo data and drops sessions, codes, rate limits and the outbox', async () => {
    s = await testServer()
    const cookie = await s.signIn('13800000001')
    // signIn has already used up a code for the first phone. This one, for the second phone, is
    // asked for and not used, so a code is still pending when the reset comes.
    await s.post('user/publics/duanxin', { username: '13800000002', code: '5555' })
    const db = s.app.corvane.db
    await db.run(`UPDATE yezhu SET nickname = '改过' WHERE id = 1`)
    writeFileSync(join(s.dataDir, 'pic', 'upload.jpg'), 'x')

    const res = await s.app.inject({ method: 'POST', url: '/__dev/reset' })
    expect(JSON.parse(res.body)).toEqual({ result: 'success' })

    expect(await s.outbox()).toEqual([])
    // An empty password with a cookie asks for a sign-in by session alone, so this refusal shows
    // that the old session is gone.
    const refresh = await s.post(
      'user/publics/yzsignin',
      { username: '13800000001', password: '' },
      cookie,
    )
    expect(refresh.body).toEqual({ error: '登录已过期,请重新登录' })
    // 5555 was the pending code and the test clock hasn't moved since, so it is refused because of
    // the reset and not because it ran out.
    const stale = await s.post('user/publics/yzsignin', {
      username: '13800000002',
      password: '5555',
    })
    expect(stale.body).toEqual({ error: '验证码错误或已失效' })
    // the rate limit went too: a new code at once
    const fresh = await s.signIn('13800000001', '6666')
    // No password field at all: the new session is enough to get the record, and its nickname is
    // back from 改过 to the demo value.
    const record = await s.post('user/publics/yzsignin', { username: '13800000001' }, fresh)
    expect(record.body).toMatchObject({ nickname: '建国' })
    expect((await s.app.inject('/pic/upload.jpg')).statusCode).toBe(404)
  })
})

describe('static files', () => {
  it('serves the app at / and pictures from the data folder and the seed pictures', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'corvane-app-'))
    writeFileSync(join(appDir, 'index.html'), '<title>Corvane</title>')
    // The seed folder is shared by test runs, so the process id in the name keeps two processes
    // from overwriting or deleting each other's file.
    const seedPicture = join(SEED_PICTURES_DIR, `test-${process.pid}.jpg`)
    writeFileSync(seedPicture, 'seed')
    try {
      s = await testServer({ appDir })
      writeFileSync(join(s.dataDir, 'pic', 'up.jpg'), 'uploaded')
      const index = await s.app.inject('/')
      expect(index.body).toContain('<title>Corvane</title>')
      expect(index.headers['content-type']).toContain('text/html')
      expect((await s.app.inject('/pic/up.jpg')).body).toBe('uploaded')
      expect((await s.app.inject(`/pic/test-${process.pid}.jpg`)).body).toBe('seed')
      // The bare folder address is answered like a missing file, with no listing of what is in it.
      expect((await s.app.inject('/pic/')).statusCode).toBe(404)
    } finally {
      // Neither path lies in the server's data folder, so closing the server leaves them behind.
      // The finally removes them even when an expectation fails.
      rmSync(appDir, { recursive: true, force: true })
      rmSync(seedPicture, { force: true })
    }
  })
})

describe('staff CLI', () => {
  it('prints the outbox and resets, against a running server', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-staff-'))
    // Port 0 lets the system pick a free port, so the address is known only from server.url once
    // the server has started.
    const server = await startServer({ dataDir, devTools: true, smsCodeMode: 'client', port: 0 })
    const lines: string[] = []
    const staff = async (...argv: string[]) =>
      await runStaff(argv, { baseUrl: server.url, print: (l) => lines.push(l) })
    try {
      await fetch(`${server.url}/api/user/publics/duanxin`, {
        method: 'POST',
        body: new URLSearchParams({ username: '13800000002', code: '8080', version: '1' }),
      })
      expect(await staff('sms', '13800000002')).toBe(0)
      // The array holds a single matcher, so exactly one line may be printed, with the code 8080
      // somewhere after the phone.
      expect(lines).toEqual([expect.stringMatching(/ {2}13800000002 {2}.*8080/)])

      lines.length = 0
      expect(await staff('reset')).toBe(0)
      expect(await staff('sms')).toBe(0)
      expect(lines).toEqual(['demo data restored', '(no messages)'])
    } finally {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    [['bogus'], 1],
    [[], 0],
  ])('prints the usage for %j', async (argv, code) => {
    const lines: string[] = []
    // Both cases print the same usage and differ in the exit code: 1 for an unknown command, 0 for
    // none.
    expect(
      await runStaff(argv, { baseUrl: 'http://127.0.0.1:9', print: (l) => lines.push(l) }),
    ).toBe(code)
    expect(lines.join('\n')).toMatch(
      /usage: npm run staff -- <command>[\s\S]*sms \[phone\][\s\S]*reset/,
    )
  })

  it('says so when the server is not reachable', async () => {
    const lines: string[] = []
    const code = await runStaff(['sms'], {
      baseUrl: 'http://127.0.0.1:9',
      print: (l) => lines.push(l),
    })
    // The failed connection ends as exit code 1 and one printed line, not as a rejected promise.
    expect(code).toBe(1)
    expect(lines).toEqual(['cannot reach http://127.0.0.1:9: is the development server running?'])
  })
})

describe("residents' texts in the staff's terminal", () => {
  // as stored before texts were cleaned on the way in, or by any other writer
  const HOSTILE =
    '漏水\n BX0  公共  状态11  伪造的一行\u001b]0;pwned\u0007\u001b[2J\u009b2J\u202eabc'

  it.each([
    ['repairs', 'UPDATE baoxiu SET content = ?'],
    ['repairs', 'UPDATE baoxiu SET yezhu = ?, address = ?'],
    ['visitors', 'UPDATE fangke SET name = ?'],
    ['chats', 'UPDATE chat_message SET content = ?'],
    ['chats', 'UPDATE yezhu SET nickname = ?'],
    ['complaints', 'UPDATE tousu SET content = ?, address = ?'],
  ])('%s: one line a row, every control shown as an escape (%s)', async (command, sql) => {
    s = await testServer()
    const lines: string[] = []
    const staff = staffCli(() => s!.app, lines)
    expect(await staff(command)).toBe(0)
    // The number of lines before the rewrite is the yardstick: the hostile text holds a newline,
    // which would add lines if it were printed raw.
    const rows = lines.length
    // Counts the placeholders: a statement with two question marks splits into three pieces, which
    // gives two parameters.
    const params = sql.split('?').length - 1
    await s.app.corvane.db.run(sql, ...Array<string>(params).fill(HOSTILE))
    // Emptied in place, because the staff helper was handed this very array and goes on pushing to
    // it.
    lines.length = 0
    expect(await staff(command)).toBe(0)
    expect(lines).toHaveLength(rows)
    // Joined with nothing in between, since a newline added here would itself match the control
    // characters searched for next.
    const out = lines.join('')
    // Cc covers the escape, bell, newline and U+009B in the text; Cf covers the direction override
    // U+202E.
    expect(out).not.toMatch(/[\p{Cc}\p{Cf}]/u)
    expect(out).toContain('漏水\\n BX0')
    expect(out).toContain('\\x1b]0;pwned\\x07\\x1b[2J\\x9b2J\\u202eabc')
  })

  it.each([
    ['第一行\r\n第二行\t完', '第一行\\r\\n第二行\\t完'],
    ['C:\\x1b', 'C:\\\\x1b'],
    ['\u0000\u007f\u0085', '\\x00\\x7f\\x85'],
    ['零\u200b宽\u2028分\u2066隔', '零\\u200b宽\\u2028分\\u2066隔'],
    ['王建国 ￥12.50 😀', '王建国 ￥12.50 😀'],
    [null, ''],
  ])('shows a text as stored, with its escapes (%#)', (text, line) => {
    // A backslash in the text is doubled, so a typed C:\x1b comes out as C:\\x1b and can't be
    // mistaken for an escaped control character. Chinese, the currency sign and emoji pass
    // unchanged, and null gives an empty string.
    expect(shown(text)).toBe(line)
  })
})

describe('settings from the environment', () => {
  it('defaults to the demo setup under the folder npm was started in', () => {
    expect(optionsFromEnv({ INIT_CWD: '/work/x' })).toMatchObject({
      dataDir: '/work/x/data',
      devTools: true,
      smsCodeMode: 'client',
      reviewAccount: undefined,
    })
  })

  it.each([
    [{ DATA_DIR: 'db' }, { dataDir: '/w/db' }],
    [{ DATA_DIR: '/abs' }, { dataDir: '/abs' }],
    [{ DEV_TOOLS: '0' }, { devTools: false }],
    [{ DEV_TOOLS: '1' }, { devTools: true }],
    [{ SMS_CODE_MODE: 'server' }, { smsCodeMode: 'server' }],
    [
      { REVIEW_ACCOUNT: '13800000003:8888' },
      { reviewAccount: { phone: '13800000003', code: '8888' } },
    ],
    [{ APP_DIR: 'dist' }, { appDir: '/w/dist' }],
    [{}, { devToolsRemote: false, trustProxy: false }],
    [{ DEV_TOOLS_REMOTE: '1' }, { devToolsRemote: true }],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, { trustProxy: '127.0.0.1,10.0.0.0/8' }],
    [{ CONNECTIONS_PER_ADDRESS: '8' }, { connections: { perAddress: 8 } }],
    [{ POST_LIMITS: '0' }, { postLimits: false }],
    [{}, { postLimits: true }],
  ])('reads %j', (env, expected) => {
    // Relative folders are resolved against INIT_CWD, so db becomes /w/db while /abs stays as it
    // is. toMatchObject looks only at the fields a row names, so each row tests one setting
    // whatever the others default to.
    expect(optionsFromEnv({ INIT_CWD: '/w', ...env })).toMatchObject(expected)
  })

  it.each([
    { SMS_CODE_MODE: 'sms' },
    { REVIEW_ACCOUNT: '13800000003' },
    { REVIEW_ACCOUNT: 'abc:1' },
    { TRUST_PROXY: 'true' },
    { CONNECTIONS_PER_ADDRESS: 'many' },
  ])('refuses %j', (env) => {
    // A value that can't be read throws instead of falling back to the default, so a mistyped
    // setting stops the start.
    expect(() => optionsFromEnv({ INIT_CWD: '/w', ...env })).toThrow()
  })
})
