import http from 'node:http'
// What an operator runs: several processes on one database, the production refusals, the
// schema check, the ops endpoints, the shutdown, and pictures in an S3-compatible bucket.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer, optionsFromEnv, startServer } from '../src/app'
import { parseCodeKey } from '../src/settings'
import { openDatabase } from '../src/database'
import { SCHEMA_BEHIND } from '../src/storage'
import { ENGINE, freshDatabase } from './engine'
import { DEFAULT_TEST_CLOCK } from './clock'
import { dataUrl, lastCode, testJpeg, testServer } from './helpers'
import { useS3Standin } from './s3'

const TEL = '13800000001'
const ask = { username: TEL, version: '1' }

describe('two processes on one database', () => {
  it('signs in on one with a code asked on the other, without CODE_KEY', async () => {
    const one = await testServer({ smsCodeMode: 'server' })
    // the second process: same folder (SQLite file) or the same PostgreSQL database
    const two = await buildServer({
      dataDir: one.dataDir,
      ...(one.databaseUrl ? { databaseUrl: one.databaseUrl } : {}),
      devTools: true,
      smsCodeMode: 'server',
      now: () => one.clock.now,
      poolSize: 2,
    })
    try {
      expect((await one.post('user/publics/duanxin', ask)).body).toEqual({ code: 'OK' })
      // the outbox is shared too: the other process shows what this one sent
      const shown = JSON.parse((await two.inject('/__dev/sms?phone=' + TEL)).body) as unknown[]
      expect(shown).toHaveLength(1)
      const code = await lastCode(one, TEL)
      const res = await two.inject({
        method: 'POST',
        url: '/api/user/publics/yzsignin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...ask, password: code }).toString(),
      })
      expect(res.cookies.some((c) => c.name === 'sid')).toBe(true)
      expect(one.app.corvane.codeKey.equals(two.corvane.codeKey)).toBe(true)
    } finally {
      await two.close()
      await one.close()
    }
  })

  it('takes CODE_KEY over the kept key, and a code made under another key does not sign in', async () => {
    const key = randomBytes(32)
    const one = await testServer({ smsCodeMode: 'server', codeKey: key })
    try {
      expect(one.app.corvane.codeKey.equals(key)).toBe(true)
      await one.post('user/publics/duanxin', ask)
      const code = await lastCode(one, TEL)
      one.app.corvane.codeKey = randomBytes(32)
      const res = await one.post('user/publics/yzsignin', { ...ask, password: code })
      expect(res.cookie).toBeUndefined()
    } finally {
      await one.close()
    }
  })
})

describe('settings', () => {
  it.each([
    ['64 hex digits', 'ab'.repeat(32), 32],
    ['base64 of 48 bytes', Buffer.alloc(48, 7).toString('base64'), 48],
  ])('takes a CODE_KEY of %s', (_name, value, length) =>
    expect(parseCodeKey(value)).toHaveLength(length),
  )
  it.each(['ab'.repeat(31), 'short', 'not a key!'])('refuses CODE_KEY %j', (value) =>
    expect(() => parseCodeKey(value)).toThrow(/CODE_KEY/),
  )

  const SAFE = {
    INIT_CWD: '/w',
    NODE_ENV: 'production',
    SMS_CODE_MODE: 'server',
    DEV_TOOLS: '0',
    CODE_KEY: 'ab'.repeat(32),
    PUBLIC_URL: 'https://wuye.example.cn',
    TRUST_PROXY: '10.0.0.0/8',
  }
  it('starts in production with safe settings', () => {
    expect(optionsFromEnv(SAFE)).toMatchObject({ production: true, devTools: false })
  })
  it.each([
    ['SMS_CODE_MODE', { SMS_CODE_MODE: 'client' }],
    ['DEV_TOOLS', { DEV_TOOLS: undefined }],
    ['DEV_TOOLS_REMOTE', { DEV_TOOLS_REMOTE: '1' }],
    ['SEED_DEMO', { SEED_DEMO: '1' }],
    ['CODE_KEY', { CODE_KEY: undefined }],
    ['PUBLIC_URL', { PUBLIC_URL: '' }],
    ['TRUST_PROXY', { TRUST_PROXY: undefined }],
  ])('refuses an unsafe %s in one sentence naming it', (name, change) => {
    let message = ''
    try {
      optionsFromEnv({ ...SAFE, ...change })
    } catch (error) {
      message = (error as Error).message
    }
    expect(message.startsWith(`${name} `)).toBe(true)
    // one sentence: a single full stop, at the end
    expect(message.match(/\.(\s|$)/g)).toHaveLength(1)
  })
  it('keeps development as it was without NODE_ENV', () => {
    expect(optionsFromEnv({ INIT_CWD: '/w' })).toMatchObject({
      production: false,
      smsCodeMode: 'client',
      devTools: true,
    })
  })
})

describe('the schema at start', () => {
  it.skipIf(ENGINE !== 'sqlite')(
    'refuses a schema behind in production, and migrates it in development',
    async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'corvane-schema-'))
      try {
        const db = await openDatabase({ dataDir })
        // as if the change that made the outbox had not been applied
        await db.run('DELETE FROM schema_migration WHERE id = ?', '0015')
        await db.run('DROP TABLE sms_outbox')
        await db.run('DROP TABLE app_secret')
        await db.close()
        const opts = { dataDir, devTools: false, smsCodeMode: 'server' as const }
        await expect(buildServer({ ...opts, production: true })).rejects.toThrow(SCHEMA_BEHIND)
        const app = await buildServer(opts)
        expect((await app.inject('/readyz')).statusCode).toBe(200)
        await app.close()
      } finally {
        await rm(dataDir, { recursive: true, force: true })
      }
    },
  )

  it.skipIf(ENGINE !== 'postgres')('seeds PostgreSQL only when asked', async () => {
    const database = (await freshDatabase(false))!
    const dataDir = await mkdtemp(join(tmpdir(), 'corvane-seed-'))
    const opts = {
      dataDir,
      databaseUrl: database.url,
      devTools: false,
      smsCodeMode: 'server' as const,
      now: () => DEFAULT_TEST_CLOCK,
    }
    try {
      let app = await buildServer(opts)
      expect(Number(await app.corvane.db.value('SELECT count(*) FROM yezhu'))).toBe(0)
      await app.close()
      app = await buildServer({ ...opts, seedDemo: true })
      expect(Number(await app.corvane.db.value('SELECT count(*) FROM yezhu'))).toBeGreaterThan(0)
      await app.close()
    } finally {
      await database.drop()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})

describe('ops endpoints', () => {
  it('answers health, readiness and metrics, counting what the sign-in sends', async () => {
    const s = await testServer({ metricsToken: 'tok' })
    try {
      expect((await s.app.inject('/healthz')).json()).toEqual({ ok: true })
      expect((await s.app.inject('/readyz')).json()).toEqual({ ok: true })
      expect((await s.app.inject('/metrics')).statusCode).toBe(401)
      await s.signIn(TEL)
      const text = (
        await s.app.inject({ url: '/metrics', headers: { authorization: 'Bearer tok' } })
      ).body
      expect(text).toMatch(/corvane_sms_total\{sender="outbox",result="sent"\} 1\b/)
      expect(text).toContain('route="/api/user/publics/yzsignin"')
      s.app.corvane.drain()
      expect((await s.app.inject('/readyz')).json()).toEqual({ ok: false, reason: 'shutting down' })
    } finally {
      await s.close()
    }
  })
})

/** A raw HTTP request over its own connection; gives the status line once answered. */
function rawRequest(url: string, head: string, body = ''): Promise<string> {
  const { port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(head + body))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('end', () => resolve(answer.split('\r\n')[0]))
    socket.on('error', reject)
  })
}

describe('shutting down', () => {
  it('says 503 at /readyz while a request in flight still finishes', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvane-drain-'))
    const server = await startServer({ dataDir, devTools: false, smsCodeMode: 'client', port: 0 })
    try {
      const { port } = new URL(server.url)
      // a sign-in whose body is still on its way when the shutdown begins
      const body = new URLSearchParams({ username: TEL, version: '1' }).toString()
      const socket = connect(Number(port), '127.0.0.1')
      await new Promise((done) => socket.once('connect', done))
      socket.write(
        'POST /api/user/publics/yzsignin HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n` +
          body.slice(0, 5),
      )
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      const ended = new Promise((done) => socket.once('end', done))
      await new Promise((done) => setTimeout(done, 50))

      const closed = server.close(400)
      const ready = await rawRequest(
        server.url,
        'GET /readyz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      )
      expect(ready).toBe('HTTP/1.1 503 Service Unavailable')
      socket.write(body.slice(5))
      await ended
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
      await closed
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})

describe('shutting down behind a balancer', () => {
  it('ends each kept-alive connection after its answer once the drain has begun', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvane-drain-'))
    const server = await startServer({ dataDir, devTools: false, smsCodeMode: 'client', port: 0 })
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const ask = () =>
      new Promise<{ connection: string | undefined; socketEnded: Promise<unknown> }>(
        (resolve, reject) => {
          const req = http.get(`${server.url}/healthz`, { agent }, (res) => {
            res.resume()
            const socketEnded = new Promise((done) => req.socket?.once('close', done))
            res.on('end', () => resolve({ connection: res.headers.connection, socketEnded }))
          })
          req.on('error', reject)
        },
      )
    try {
      expect((await ask()).connection).toBe('keep-alive')
      const closed = server.close(300)
      const during = await ask()
      expect(during.connection).toBe('close')
      await during.socketEnded
      await closed
    } finally {
      agent.destroy()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})

describe('pictures in an S3-compatible bucket', () => {
  const s3 = useS3Standin()

  it('serves an upload at its /pic/ address, renditions too, and seed pictures as before', async () => {
    const s = await testServer({
      pictureStore: {
        kind: 's3',
        bucket: 'pics',
        region: 'us-east-1',
        endpoint: s3.endpoint,
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
      },
    })
    try {
      const head = await s.signIn(TEL)
      const image = dataUrl(await testJpeg(1000, 750))
      const res = await s.post(
        'shequ/geren/userinfo',
        { yezhu_id: '1', image, nickname: '建国', version: '1' },
        head,
      )
      expect(res.body).toEqual({ result: 'success' })
      const me = await s.post('user/publics/yzsignin', { username: TEL }, head)
      const path = String(me.body.yezhu_head)
      const whole = await s.app.inject(`/pic/${path}`)
      expect(whole.statusCode).toBe(200)
      expect(whole.headers['content-type']).toBe('image/jpeg')
      expect(whole.headers['cache-control']).toBe('public, max-age=2592000')
      const small = await s.app.inject({
        url: `/pic/${path}?w=320`,
        headers: { accept: 'image/webp' },
      })
      expect(small.headers['content-type']).toBe('image/webp')
      expect(small.rawPayload.length).toBeLessThan(whole.rawPayload.length)
      // nothing in the local folder: the bucket served it
      expect((await s.app.corvane.pictures.get(path))?.bytes.equals(whole.rawPayload)).toBe(true)
      expect((await s.app.inject('/pic/nothere/x.jpg')).statusCode).toBe(404)
      expect((await s.app.inject('/pic/huodong/dumplings.jpg@720.jpg')).statusCode).toBe(200)
    } finally {
      await s.close()
    }
  })
})
