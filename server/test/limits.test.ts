import { randomBytes } from 'node:crypto'
import { connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer } from '../src/app'
import { PICTURE_MAX_BYTES } from '../src/pictures'
import { dataUrl, testJpeg, testServer, type TestServer } from './helpers'

// The server under volume and abuse: body limits, the development endpoints' reach, the log.

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const TOO_LARGE = { error: '提交的内容过大' }

const PICTURE = await testJpeg()

/** A real JPEG of exactly n bytes: a small picture after comment segments of filler. */
function jpeg(n: number): string {
  const segments: Buffer[] = [PICTURE.subarray(0, 2)]
  let left = n - PICTURE.length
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
  segments.push(PICTURE.subarray(2))
  const bytes = Buffer.concat(segments)
  if (bytes.length !== n) throw new Error(`made ${bytes.length} bytes, not ${n}`)
  return dataUrl(bytes)
}

describe('request size', () => {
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
    const form = (pictures: number) =>
      new URLSearchParams([
        ['jituan_code', 'CV01'],
        ['shequ_id', '1'],
        ['yezhu_id', '1'],
        ['content', '楼道灯不亮'],
        ['fuwu', '1'],
        ...Array.from({ length: pictures }, () => ['yezhu_pic[]', jpeg(PICTURE_MAX_BYTES)]),
      ]).toString()
    const three = await s.post('wuye/baoxiu/yzbaoxiuinsert', form(3), cookie)
    expect(three.body).toMatchObject({ result: 'success' })
    const four = await s.post('wuye/baoxiu/yzbaoxiuinsert', form(4), cookie)
    expect(four).toMatchObject({ status: 413, body: TOO_LARGE })
  })

  it('answers oversized headers with 431 in Chinese', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-431-'))
    const server = await startServer({ dataDir, devTools: false, smsCodeMode: 'client', port: 0 })
    try {
      const { port } = new URL(server.url)
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1')
        let text = ''
        socket.on('data', (d) => (text += d.toString()))
        socket.on('end', () => resolve(text))
        socket.on('error', reject)
        socket.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`)
      })
      expect(answer).toMatch(/^HTTP\/1\.1 431 /)
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        error: '请求头过大',
      })
    } finally {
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
      const res = await outbox(address, { 'x-forwarded-for': '127.0.0.1' })
      expect(res.statusCode).toBe(status)
      if (status === 404) expect(JSON.parse(res.body)).toEqual({ error: '请求的地址不存在' })
    },
  )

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
    expect(levels.length).toBeGreaterThan(0)
    expect(levels.filter((l) => l >= 40)).toEqual([])
  })
})
