import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import sharp from 'sharp'
import { buildServer, type ServerOptions } from '../src/app'
import { DEFAULT_TEST_CLOCK } from './clock'
import { freshDatabase } from './engine'
import { SqliteStorage } from '../src/storage/sqlite'
import { runStaff, type StaffIo } from '../src/staff/cli'
import type { SmsMessage } from '../src/signin/sms'

export const MINUTE = 60_000

/** A real JPEG of one colour, as a client could send it. */
export const testJpeg = (width = 64, height = 48, colour = '#c03a2b'): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 90 })
    .toBuffer()

export const dataUrl = (bytes: Buffer, type = 'image/jpeg'): string =>
  `data:${type};base64,${bytes.toString('base64')}`

/** A real JPEG of exactly n bytes as a data URL: a small picture after comment segments of filler. */
export async function jpegOfSize(n: number): Promise<string> {
  const picture = await testJpeg()
  const segments: Buffer[] = [picture.subarray(0, 2)]
  let left = n - picture.length
  while (left > 0) {
    // a segment is at least its marker and length; the last one takes what is left
    const size = Math.min(left, 0xffff + 2)
    const take = left - size > 0 && left - size < 4 ? size - 4 : size
    // random filler, so that its base64 needs the form's escapes as a photo's does
    const segment = randomBytes(take)
    segment.writeUInt16BE(0xfffe, 0)
    segment.writeUInt16BE(take - 2, 2)
    segments.push(segment)
    left -= take
  }
  segments.push(picture.subarray(2))
  const bytes = Buffer.concat(segments)
  if (bytes.length !== n) throw new Error(`made ${bytes.length} bytes, not ${n}`)
  return dataUrl(bytes)
}

/** What a served picture is: its format, size, whether metadata came along, its colour. */
export async function pictureFacts(bytes: Buffer) {
  const image = sharp(bytes)
  const { format, width, height, exif, orientation } = await image.metadata()
  const { dominant } = await image.stats()
  return { format, width, height, exif: exif !== undefined, orientation, dominant }
}

/** The answer to a request whose session is missing or another user's. */
export const EXPIRED = { error: '登录已过期,请重新登录' }

/** A pending-order form for 13800000001's house 101: the whole bill unless told otherwise. */
export const orderForm = (card: string, fields: Record<string, string> = {}) => ({
  jituan_code: 'CV01',
  shequ_id: '1',
  card,
  fangwu_id: '101',
  yezhu_id: '1',
  yezhu: '王建国',
  jifei_type: 'all',
  money: '778.60',
  pay: '支付宝',
  beizhu: '',
  version: '1',
  ...fields,
})

/** A confirmation form of 13800000001's order for house 101's bill, unless told otherwise. */
export const confirmForm = (danhao: string, fields: Record<string, string> = {}) => ({
  jituan_code: 'CV01',
  shequ_id: '1',
  fangwu_id: '101',
  jiaofei_type: 'all',
  typename: '一键缴费',
  yezhu_id: '1',
  yezhu: '王建国',
  danhao,
  sum: '778.60',
  zhifu_type: '支付宝',
  version: '1',
  ...fields,
})

/** A fetch for the staff CLI that goes to this app through inject, at http://staff.test. */
export const staffFetch =
  (app: () => FastifyInstance): typeof fetch =>
  async (url, init) => {
    const res = await app().inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: String(url).replace('http://staff.test', ''),
      payload: init?.body ? String(init.body) : undefined,
      headers: init?.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    })
    return new Response(res.body, { status: res.statusCode })
  }

/** The staff CLI against a test app through inject; every line it prints is pushed onto `lines`. */
export const staffCli =
  (app: () => FastifyInstance, lines: string[], io: Partial<StaffIo> = {}) =>
  async (...argv: string[]): Promise<number> =>
    await runStaff(argv, {
      baseUrl: 'http://staff.test',
      print: (l) => lines.push(l),
      fetch: staffFetch(app),
      ...io,
    })

type Form = Record<string, string | undefined>

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** its PostgreSQL database when the tests run there, for a second server on the same data */
  databaseUrl?: string
  /** the server's clock; tests move it instead of waiting */
  clock: { now: number }
  /**
   * POST a form to /api/<path>; undefined fields are left out, a string is sent as the raw
   * body. From 127.0.0.1 unless another client address is given.
   */
  post: (path: string, form: Form | string, cookie?: string, address?: string) => Promise<Reply>
  outbox: (phone?: string) => Promise<SmsMessage[]>
  /** asks for a code with the client's choice and signs in; gives the session cookie */
  signIn: (tel: string, code?: string) => Promise<string>
  /** closes and opens a new server on the same folder, as a restart does */
  restart: () => Promise<void>
  close: () => Promise<void>
}

export interface Reply {
  status: number
  body: Record<string, unknown>
  raw: string
  /** `sid=...` when the reply set a session */
  cookie: string | undefined
  headers: Record<string, unknown>
}

/** A server on a fresh database in its own temporary folder. */
export async function testServer(
  options: Partial<Omit<ServerOptions, 'dataDir'>> = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvane-test-'))
  const clock = { now: DEFAULT_TEST_CLOCK }
  // on PostgreSQL a database of its own, seeded already unless the server seeds at its own clock
  const database = await freshDatabase(options.now === undefined)
  const build = async () =>
    await buildServer({
      devTools: true,
      smsCodeMode: 'client',
      // no app unless a test brings one, whatever has been built
      appDir: join(dataDir, 'no-app'),
      now: () => clock.now,
      poolSize: 4,
      ...options,
      ...(database ? { databaseUrl: database.url } : {}),
      dataDir,
    })
  let app = await build()

  const post: TestServer['post'] = async (path, form, cookie, address) => {
    const payload =
      typeof form === 'string'
        ? form
        : new URLSearchParams(
            Object.entries(form).filter((e): e is [string, string] => e[1] !== undefined),
          ).toString()
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload,
      ...(address ? { remoteAddress: address } : {}),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
      },
    })
    const sid = res.cookies.find((c) => c.name === 'sid')
    return {
      status: res.statusCode,
      body: parse(res.body),
      raw: res.body,
      cookie: sid ? `sid=${sid.value}` : undefined,
      headers: res.headers,
    }
  }

  const signIn: TestServer['signIn'] = async (tel, code = '2468') => {
    const sms = await post('user/publics/duanxin', { username: tel, code, version: '1' })
    if (sms.body.code !== 'OK') throw new Error(`no code for ${tel}: ${sms.raw}`)
    const res = await post('user/publics/yzsignin', { username: tel, password: code, version: '1' })
    if (!res.cookie) throw new Error(`no session for ${tel}: ${res.raw}`)
    return res.cookie
  }

  return {
    get app() {
      return app
    },
    dataDir,
    databaseUrl: database?.url,
    clock,
    post,
    signIn,
    async outbox(phone) {
      const res = await app.inject({ url: '/__dev/sms', query: phone ? { phone } : {} })
      return JSON.parse(res.body) as SmsMessage[]
    },
    async restart() {
      await app.close()
      app = await build()
    },
    async close() {
      await app.close()
      await database?.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

function parse(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>
  } catch {
    return {}
  }
}

/** The code in the newest SMS to a phone. */
export async function lastCode(server: TestServer, phone: string): Promise<string> {
  const [message] = await server.outbox(phone)
  const code = message ? /验证码是(\d+)/.exec(message.text)?.[1] : undefined
  if (!code) throw new Error(`no SMS code for ${phone}`)
  return code
}

/** Every table of the server's database, on either engine. */
export async function tableNames(server: TestServer): Promise<string[]> {
  const db = server.app.corvane.db
  const rows = await db.all<{ name: string }>(
    db.engine === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
      : `SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  )
  return rows.map((r) => r.name)
}

/** The better-sqlite3 connection under a test server, for what only SQLite has (PRAGMAs). */
export function sqliteOf(server: TestServer): Database.Database {
  const storage = server.app.corvane.db
  if (!(storage instanceof SqliteStorage)) throw new Error('this test needs SQLite')
  return storage.db
}
