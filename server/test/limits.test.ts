/*
 * Pushes the server to its limits with large bodies and headers, repeated posts and requests from
 * other addresses, and checks both the refusal and that nothing was stored. Most tests inject
 * requests into the server held in `s` and move its clock to cross a day or a time window. Where
 * the bytes on the connection matter, a test starts a listening server in a temporary directory,
 * talks to it over a raw socket and cleans up itself.
 */
import { connect } from 'node:net'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, startServer } from '../src/app'
import { PICTURE_BYTES_PER_DAY, WINDOW_POSTS } from '../src/shared/limits'
import { PICTURE_MAX_BYTES } from '../src/shared/pictures'
import { jpegOfSize, testServer, type TestServer } from './helpers'

// The server under volume and abuse: body limits, the development endpoints' reach, the log.

let s: TestServer | undefined
// Tests that start their own server leave `s` undefined, hence the optional call. Clearing it
// keeps the next such test from closing the same server twice.
afterEach(async () => {
  await s?.close()
  s = undefined
})

const TOO_LARGE = { error: '提交的内容过大' }

/**
 * Built once while the module loads and shared, since many tests post it several times over.
 */
const AT_CAP = await jpegOfSize(PICTURE_MAX_BYTES)

describe('request size', () => {
  // The first body has 101 short fields, `k0` to `k100`, and so trips the count while staying
  // small. The second is 65536 letters plus `p=`, two bytes over 64 KB in a single field, and so
  // trips the size alone.
  it.each([
    [
      'a form of distinct fields past the count',
      Array.from({ length: 101 }, (_, i) => `k${i}=`).join('&'),
    ],
    ['a form just over 64 KB', `p=${'a'.repeat(64 * 1024)}`],
  ])('refuses %s with 413 before reading it', async (_, body) => {
    s = await testServer()
    const res = await s.post('user/publics/duanxin', body)
    expect(res.status).toBe(413)
    expect(res.body).toEqual(TOO_LARGE)
  })

  it('takes three pictures at the cap on a picture route, not four', async () => {
    s = await testServer()
    const cookie = await s.signIn('13800000001')
    // A list of pairs is needed because `yezhu_pic[]` repeats, which an object could not express.
    const form = (pictures: number) =>
      new URLSearchParams([
        ['jituan_code', 'CV01'],
        ['shequ_id', '1'],
        ['yezhu_id', '1'],
        ['content', '楼道灯不亮'],
        ['fuwu', '1'],
        ...Array.from({ length: pictures }, () => ['yezhu_pic[]', AT_CAP]),
      ]).toString()
    const three = await s.post('wuye/baoxiu/yzbaoxiuinsert', form(3), cookie)
    expect(three.body).toMatchObject({ result: 'success' })
    const four = await s.post('wuye/baoxiu/yzbaoxiuinsert', form(4), cookie)
    expect(four).toMatchObject({ status: 413, body: TOO_LARGE })
  })

  it('answers oversized headers with 431 in Chinese', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-431-'))
    // Oversized headers are refused while HTTP is being parsed, a stage that injected requests
    // skip, so this needs a real socket. Port 0 lets the system pick a free port, read back from
    // the URL.
    const server = await startServer({ dataDir, devTools: false, smsCodeMode: 'client', port: 0 })
    try {
      const { port } = new URL(server.url)
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1')
        let text = ''
        socket.on('data', (d) => (text += d.toString()))
        // Resolves once the server ends the connection; if it kept the connection open after
        // answering, the test would run into its timeout.
        socket.on('end', () => resolve(text))
        socket.on('error', reject)
        socket.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`)
      })
      expect(answer).toMatch(/^HTTP\/1\.1 431 /)
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        error: '请求头过大',
      })
    } finally {
      // The server goes first, as it may still be using files in the directory that is removed
      // next.
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the development endpoints', () => {
  const outbox = (remoteAddress: string, headers: Record<string, string> = {}) =>
    s!.app.inject({ url: '/__dev/sms', remoteAddress, headers })

  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['203.0.113.7', 404],
  ])(
    'answer %s with %i when the client address is not trusted from a proxy',
    async (address, status) => {
      s = await testServer({ trustProxy: false })
      // The header claims loopback in every row. With no proxy trusted it must count for nothing,
      // so the remote addresses still get 404.
      const res = await outbox(address, { 'x-forwarded-for': '127.0.0.1' })
      expect(res.statusCode).toBe(status)
      if (status === 404) expect(JSON.parse(res.body)).toEqual({ error: '请求的地址不存在' })
    },
  )

  // The address is loopback throughout, so the headers alone decide. They cover what a browser on
  // this machine might be led to send by a foreign page: its own host name, a cross-site mark or a
  // foreign origin.
  it.each([
    ['a page whose name now points here', 404, { host: 'rebound.example:8080' }],
    ['a form posted from another site', 404, { 'sec-fetch-site': 'cross-site' }],
    ['a request from another origin', 404, { origin: 'http://rebound.example' }],
    ["the address typed in this machine's browser", 200, { 'sec-fetch-site': 'none' }],
    ['a page of this server', 200, { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }],
    ['IPv6 loopback by name', 200, { host: '[::1]:8080', 'sec-fetch-site': 'same-origin' }],
  ])('answer %s on this machine with %i', async (_, status, headers) => {
    s = await testServer({ trustProxy: false })
    expect((await outbox('127.0.0.1', headers)).statusCode).toBe(status)
    // Reset changes data, so it has to follow the same rule as the read above.
    const reset = await s.app.inject({
      method: 'POST',
      url: '/__dev/reset',
      remoteAddress: '127.0.0.1',
      headers,
    })
    expect(reset.statusCode).toBe(status)
  })

  it('take the address a trusted proxy names', async () => {
    s = await testServer({ trustProxy: '127.0.0.1' })
    // The connection comes from the trusted proxy both times. With the header the named client
    // counts and is refused; without it the connection's own address counts.
    expect((await outbox('127.0.0.1', { 'x-forwarded-for': '203.0.113.7' })).statusCode).toBe(404)
    expect((await outbox('127.0.0.1')).statusCode).toBe(200)
  })

  it('answer any address when the setting opens them', async () => {
    s = await testServer({ trustProxy: false, devToolsRemote: true })
    expect((await outbox('203.0.113.7')).statusCode).toBe(200)
  })
})

describe('the log', () => {
  it('holds no error for a refused session', async () => {
    const lines: string[] = []
    s = await testServer({ logger: true, logStream: { write: (l) => lines.push(l) } })
    const res = await s.post('shequ/index/fangwu_id_switch', {
      jituan_code: 'CV01',
      yezhu_id: '1',
      yezhu_tel: '13800000001',
    })
    expect(res.body).toEqual({ error: '登录已过期,请重新登录' })
    const levels = lines.map((l) => (JSON.parse(l) as { level: number }).level)
    // Without this check the filter below would also pass if nothing had been logged. Levels are
    // Fastify's pino numbers, where 40 is a warning and 50 an error.
    expect(levels.length).toBeGreaterThan(0)
    expect(levels.filter((l) => l >= 40)).toEqual([])
  })
})

describe('posts a resident may make', () => {
  const v = { jituan_code: 'CV01', shequ_id: '1', version: '1' }
  // Pictures travel as a JSON array inside one text field, so `'[]'` is a post without pictures.
  const goods = (image = '[]') => ({
    ...v,
    yezhu_id: '1',
    type_id: '1',
    money: '35',
    content: '九成新电风扇',
    image,
  })
  const activity = {
    ...v,
    yezhu_id: '1',
    title: '楼下乒乓球',
    address: '3栋架空层',
    content: '一起打球',
    start_time: '',
    end_time: '',
    image: '[]',
  }
  // A table name cannot be a bound parameter, so it is put into the text; the names come from the
  // tables in this file.
  const count = async (table: string) =>
    (await s!.app.corvane.db.value(`SELECT count(*) FROM ${table}`)) as number

  it.each([
    ['goods', 'shequ/old/insert_jishi', goods(), 'jishi'],
    ['activities', 'shequ/huodong/insert_huodong', activity, 'huodong'],
  ])(
    '%s: three a day in China, the fourth refused in the app’s words',
    async (_, path, form, table) => {
      s = await testServer()
      const one = await s.signIn('13800000001')
      for (let i = 0; i < 3; i++)
        expect((await s.post(path, form, one)).body.result).toBe('success')
      const rows = await count(table)
      // 23:59 in China is still the same day
      s.clock.now = Date.UTC(2025, 2, 3, 15, 59)
      const fourth = await s.post(path, form, one)
      expect(fourth).toMatchObject({ status: 429, body: { error: '您今天发布次数到达限制!' } })
      expect(await count(table)).toBe(rows)
      // another resident is not held by it
      const two = await s.signIn('13800000002')
      expect((await s.post(path, { ...form, yezhu_id: '2' }, two)).body.result).toBe('success')
      // 16:00 UTC is midnight in China, eight hours ahead, so the daily count starts again. One
      // minute earlier the same post was refused.
      s.clock.now = Date.UTC(2025, 2, 3, 16, 0)
      expect((await s.post(path, form, one)).body.result).toBe('success')
    },
  )

  // A message needs an existing conversation, so its id is looked up with the resident's own
  // session instead of being fixed here.
  const pid = async (cookie: string) => {
    const list = await s!.post('shequ/chat/list_xiaoxi', { ...v, yezhu_id: '3' }, cookie)
    return String((list.body as unknown as { pid: number }[])[0].pid)
  }
  // Each first entry must be a key of `WINDOW_POSTS`, since the test looks its limit up by that
  // name. The forms are functions because the message form can be built only once a server and a
  // session exist.
  const windows: [string, string, (c: string) => Promise<Record<string, string>>, string][] = [
    [
      'comment',
      'shequ/old/insert_pinglun',
      async () => ({
        ...v,
        pid: '0',
        title_id: '12',
        module: 'jishi',
        yezhu_id: '3',
        pinglun: '还在吗',
      }),
      'jishi_pinglun',
    ],
    [
      'message',
      'shequ/chat/insert_chat',
      async (c) => ({ ...v, pid: await pid(c), yezhu_id: '3', content: '好的' }),
      'chat_message',
    ],
    [
      'repair',
      'wuye/baoxiu/yzbaoxiuinsert',
      async () => ({ ...v, yezhu_id: '3', content: '楼道灯不亮', fuwu: '1' }),
      'baoxiu',
    ],
    [
      'visitor',
      'wuye/visitor/yzfangkeinsert',
      async () => ({
        ...v,
        yezhu_id: '3',
        louceng: '2栋',
        danyuan: '3单元',
        fangjian: '502',
        name: '李华',
        tel: '13912345678',
        start_time: '2025-03-04',
      }),
      'fangke',
    ],
    [
      'feedback',
      'wuye/tousu/yztousuinsert',
      async () => ({ ...v, yezhu_id: '3', type: '意见投诉', content: '楼道里堆放杂物' }),
      'tousu',
    ],
  ]

  it.each(windows)(
    '%s: refused past its window, taken again once the window moves on',
    async (kind, path, form, table) => {
      s = await testServer()
      const three = await s.signIn('13800000003')
      const { max, ms } = WINDOW_POSTS[kind as keyof typeof WINDOW_POSTS]
      const fields = await form(three)
      const start = s.clock.now
      for (let i = 0; i < max; i++) {
        const res = await s.post(path, fields, three)
        expect(res.body.error, `post ${i + 1}`).toBeUndefined()
        // Spacing the posts by a second lets them leave the window one at a time. The window has
        // to be longer than `max` seconds for the refusal below to hold.
        s.clock.now += 1000
      }
      const rows = await count(table)
      const over = await s.post(path, fields, three)
      expect(over).toMatchObject({ status: 429, body: { error: '操作过于频繁,请稍后再试' } })
      expect(await count(table)).toBe(rows)
      // the first post leaves the window: one more
      s.clock.now = start + ms + 1
      expect((await s.post(path, fields, three)).body.error).toBeUndefined()
      expect((await s.post(path, fields, three)).status).toBe(429)
    },
  )

  it('caps picture bytes a day, refusing before a picture is written', async () => {
    s = await testServer()
    const one = await s.signIn('13800000001')
    const six = JSON.stringify(Array.from({ length: 6 }, () => AT_CAP))
    const files = () => readdirSync(join(s!.dataDir, 'pic', 'jishi')).length
    let taken = 0
    let res
    // Posts until an answer has no `result`; `res` then holds that refusal and `taken` the number
    // of accepted posts.
    while ((res = await s.post('shequ/old/insert_jishi', goods(six), one)).body.result) taken++
    expect(taken * 6 * PICTURE_MAX_BYTES).toBeLessThanOrEqual(PICTURE_BYTES_PER_DAY)
    // Together with the line above this brackets the limit: the accepted posts fit into the day's
    // budget and one more of six pictures would not.
    expect((taken + 1) * 6 * PICTURE_MAX_BYTES).toBeGreaterThan(PICTURE_BYTES_PER_DAY)
    expect(res).toMatchObject({ status: 429, body: { error: '今天上传的图片已达上限,请明天再试' } })
    // Six files for each accepted post and none from the refused one, so the budget is checked
    // before anything reaches the disk.
    expect(files()).toBe(taken * 6)
    // a post without pictures still goes in
    expect((await s.post('shequ/old/insert_jishi', goods(), one)).body.result).toBe('success')
  }, 60_000)

  it('counts in the database, so two servers on one database share the count', async () => {
    s = await testServer()
    const other = await buildServer({
      dataDir: s.dataDir,
      databaseUrl: s.databaseUrl,
      devTools: false,
      smsCodeMode: 'client',
      // Both servers must read the same clock, or they could place the posts in different days.
      now: () => s!.clock.now,
    })
    try {
      const one = await s.signIn('13800000001')
      const postTo = (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/api/shequ/old/insert_jishi',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: one },
          payload: new URLSearchParams(goods()).toString(),
        })
      const statuses = []
      // The servers take turns, so the fourth post is just the second one that `other` sees. A
      // count kept in each server's memory would let it through.
      for (const app of [s.app, other, s.app, other]) statuses.push((await postTo(app)).statusCode)
      expect(statuses).toEqual([200, 200, 200, 429])
    } finally {
      await other.close()
    }
  })
})

describe('a large body without a session', () => {
  /** Sends the headers of an upload and its first 64 KB; what the server answers within 3 s. */
  async function unfinishedUpload(port: number, path: string, cookie = '') {
    return new Promise<{ answer: string; closed: boolean }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let answer = ''
      // The upload announces 18 MB but stops after about 64 KB, so a server that waits for the
      // whole body never answers and this timer reports the connection as still open. The `close`
      // event that follows `destroy` resolves again, which has no effect on a settled promise.
      const timer = setTimeout(() => {
        socket.destroy()
        resolve({ answer, closed: false })
      }, 3000)
      socket.on('data', (d) => (answer += d.toString()))
      socket.on('close', () => {
        clearTimeout(timer)
        resolve({ answer, closed: true })
      })
      socket.on('error', reject)
      socket.write(
        `POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 18000000\r\n' +
          (cookie ? `Cookie: ${cookie}\r\n` : '') +
          `\r\nyezhu_id=1&content=${'a'.repeat(64 * 1024)}`,
      )
    })
  }

  // The status differs by route, three answering 200 and one 401, but the body is the same; a
  // client has to look at `error` and not at the status alone.
  it.each([
    ['shequ/old/insert_jishi', 200],
    ['shequ/huodong/insert_huodong', 401],
    ['wuye/baoxiu/yzbaoxiuinsert', 200],
    ['shequ/geren/userinfo', 200],
  ])('%s is refused from its headers with %i, and its connection closed', async (path, status) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-early-'))
    const server = await startServer({ dataDir, devTools: false, smsCodeMode: 'client', port: 0 })
    try {
      const port = Number(new URL(server.url).port)
      // An empty cookie leaves the header out altogether, while the second value is a session id
      // the server does not know. Both must be turned away before the body is in.
      for (const cookie of ['', 'sid=not-a-session']) {
        const { answer, closed } = await unfinishedUpload(port, path, cookie)
        expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
        expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
          error: '登录已过期,请重新登录',
        })
        // Closing matters as much as the answer: on an open connection the rest of the announced
        // body could still be sent.
        expect(closed).toBe(true)
      }
    } finally {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
