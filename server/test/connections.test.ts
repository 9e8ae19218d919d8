import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type StartedServer } from '../src/app'
import type { ConnectionLimits } from '../src/connections'
import { jpegOfSize } from './helpers'

// Slow, idle and many connections against a listening server, with the deadlines scaled
// down: what takes seconds as shipped takes tenths of a second here.

const FAST: Partial<ConnectionLimits> = {
  headersMs: 300,
  requestMs: 6000,
  keepAliveMs: 300,
  idleMs: 2000,
  minBodyBytes: 1024,
  rateWindowMs: 300,
  checkEveryMs: 100,
}

let server: StartedServer | undefined
let dataDir = ''
afterEach(async () => {
  await server?.close()
  server = undefined
  rmSync(dataDir, { recursive: true, force: true })
})

async function listen(connections: Partial<ConnectionLimits>) {
  dataDir = mkdtempSync(join(tmpdir(), 'corvane-conn-'))
  server = await startServer({
    dataDir,
    devTools: true,
    smsCodeMode: 'client',
    port: 0,
    connections,
  })
  return Number(new URL(server.url).port)
}

interface Client {
  socket: Socket
  /** everything the server sent */
  text: () => string
  /** resolves with the ms from connecting until the server closed, or null after `ms` */
  closedWithin: (ms: number) => Promise<number | null>
}

function client(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const started = Date.now()
    let text = ''
    let closedAt: number | null = null
    const closed = new Promise<void>((done) =>
      socket.on('close', () => {
        closedAt = Date.now() - started
        done()
      }),
    )
    socket.on('data', (d) => (text += d.toString()))
    socket.on('error', () => undefined)
    socket.once('connect', () =>
      resolve({
        socket,
        text: () => text,
        closedWithin: (ms) =>
          Promise.race([closed, new Promise((r) => setTimeout(r, ms))]).then(() => closedAt),
      }),
    )
    socket.once('error', reject)
  })
}

/** Writes `write()` every `ms` until the socket closes. */
function drip(c: Client, ms: number, write: () => string) {
  const timer = setInterval(
    () => (c.socket.destroyed ? clearInterval(timer) : c.socket.write(write())),
    ms,
  )
  c.socket.once('close', () => clearInterval(timer))
}

describe('slow and idle connections', () => {
  it('cuts off headers that never end, in a few tenths of a second', async () => {
    const c = await client(await listen(FAST))
    c.socket.write('POST /api/user/publics/duanxin HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    drip(c, 50, () => 'X-Slow: a\r\n')
    const at = await c.closedWithin(3000)
    expect(at).not.toBeNull()
    expect(at!).toBeLessThan(1500)
    expect(c.text()).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('cuts off a body that trickles', async () => {
    const c = await client(await listen(FAST))
    c.socket.write(
      'POST /api/user/publics/duanxin HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\n',
    )
    drip(c, 50, () => 'a=b&')
    const at = await c.closedWithin(3000)
    expect(at).not.toBeNull()
    expect(at!).toBeLessThan(1500)
    expect(c.text()).toMatch(/^HTTP\/1\.1 408 /)
    expect(c.text()).toContain('请求超时,请稍后再试')
  })

  it.each([
    ['an idle kept-alive connection', 'GET /api/nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 2500],
    ['a connection that never sends anything', '', 3000],
  ])('closes %s', async (_, request, within) => {
    const c = await client(await listen(FAST))
    if (request) c.socket.write(request)
    const at = await c.closedWithin(within + 2000)
    expect(at).not.toBeNull()
    expect(at!).toBeLessThan(within)
    if (request) expect(c.text()).toMatch(/^HTTP\/1\.1 404 /)
  })

  it('takes a post of six pictures sent slowly but steadily, longer than every window', async () => {
    const port = await listen(FAST)
    const base = `http://127.0.0.1:${port}/api/user/publics`
    const form = (f: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(f) })
    await fetch(`${base}/duanxin`, form({ username: '13800000001', code: '2468', version: '1' }))
    const signIn = await fetch(
      `${base}/yzsignin`,
      form({ username: '13800000001', password: '2468', version: '1' }),
    )
    const cookie = /sid=[^;]+/.exec(signIn.headers.get('set-cookie') ?? '')![0]
    const picture = await jpegOfSize(30_000)
    const body = Buffer.from(
      new URLSearchParams({
        jituan_code: 'CV01',
        shequ_id: '1',
        yezhu_id: '1',
        type_id: '1',
        money: '35',
        content: '六张图的旧书架',
        image: JSON.stringify(Array.from({ length: 6 }, () => picture)),
      }).toString(),
    )
    const c = await client(port)
    c.socket.write(
      `POST /api/shequ/old/insert_jishi HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    )
    // 8 KB every 100 ms: some 3 s, ten header deadlines and rate windows
    const started = Date.now()
    for (let sent = 0; sent < body.length; sent += 8192) {
      c.socket.write(body.subarray(sent, sent + 8192))
      await new Promise((r) => setTimeout(r, 100))
    }
    await c.closedWithin(1000)
    expect(Date.now() - started).toBeGreaterThan(2000)
    expect(c.text()).toMatch(/^HTTP\/1\.1 200 /)
    expect(c.text()).toContain('"result":"success"')
    c.socket.destroy()
  }, 30_000)
})

describe('connections of one address', () => {
  it('are capped; a new one is taken once one closes', async () => {
    const port = await listen({ perAddress: 3, uncapped: () => false })
    const held = await Promise.all([client(port), client(port), client(port)])
    const fourth = await client(port)
    expect(await fourth.closedWithin(1000)).not.toBeNull()
    expect(fourth.text()).toMatch(/^HTTP\/1\.1 503 /)
    // the held ones are still served
    held[0].socket.write('GET /api/nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await new Promise((r) => setTimeout(r, 200))
    expect(held[0].text()).toMatch(/^HTTP\/1\.1 404 /)
    held[1].socket.destroy()
    await new Promise((r) => setTimeout(r, 100))
    const next = await client(port)
    next.socket.write('GET /api/nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await new Promise((r) => setTimeout(r, 200))
    expect(next.text()).toMatch(/^HTTP\/1\.1 404 /)
    for (const c of [...held, next]) c.socket.destroy()
  })
})
