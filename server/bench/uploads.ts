// The server's memory under unfinished uploads without a session: 20 connections each send
// the headers of an 18 MB picture post and most of its body, then stall; later they close.
// Prints the server process's resident memory before, while they stall, and after.
// Run: npx tsx server/bench/uploads.ts [--signed-in]. It does not measure uploads with a session, nor
// connections that trickle (the connection timeouts cut those off).
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const UPLOADS = 20
const BODY = 18_000_000
const SENT = BODY - 64 * 1024
const PATH = '/api/shequ/old/insert_jishi'
/** with --signed-in, the uploads carry the session of 13800000001 */
const SIGNED_IN = process.argv.includes('--signed-in')

const rssMb = (pid: number) => {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]
  return Math.round(Number(kb) / 1024)
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-uploads-'))
const root = fileURLToPath(new URL('..', import.meta.url))
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts'], {
  cwd: root,
  env: { ...process.env, DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const url = await new Promise<URL>((resolve) =>
  child.stdout!.once('data', (d: Buffer) => resolve(new URL(d.toString().trim()))),
)

async function signIn(): Promise<string> {
  const post = (path: string, form: Record<string, string>) =>
    fetch(new URL(`/api/user/publics/${path}`, url), {
      method: 'POST',
      body: new URLSearchParams({ username: '13800000001', version: '1', ...form }),
    })
  await post('duanxin', { code: '2468' })
  const res = await post('yzsignin', { password: '2468' })
  return /sid=[^;]+/.exec(res.headers.get('set-cookie') ?? '')![0]
}

try {
  const cookie = SIGNED_IN ? `Cookie: ${await signIn()}\r\n` : ''
  await sleep(1000)
  const before = rssMb(child.pid!)
  const chunk = Buffer.alloc(1024 * 1024, 'a')
  const answered: boolean[] = []
  const sockets: Socket[] = []
  await Promise.all(
    Array.from(
      { length: UPLOADS },
      (_, i) =>
        new Promise<void>((resolve) => {
          const socket = connect(Number(url.port), url.hostname)
          sockets.push(socket)
          socket.on('error', () => resolve())
          socket.once('data', () => (answered[i] = true))
          socket.write(
            `POST ${PATH} HTTP/1.1\r\nHost: ${url.host}\r\n` +
              `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY}\r\n${cookie}\r\n` +
              'yezhu_id=1&content=',
          )
          let sent = 0
          const more = () => {
            while (sent < SENT && !socket.destroyed) {
              const part = chunk.subarray(0, Math.min(chunk.length, SENT - sent))
              sent += part.length
              if (!socket.write(part)) return void socket.once('drain', more)
            }
            resolve()
          }
          more()
        }),
    ),
  )
  await sleep(2000)
  const stalled = rssMb(child.pid!)
  for (const s of sockets) s.destroy()
  await sleep(Number(process.env.AFTER_MS ?? 3000))
  const after = rssMb(child.pid!)
  const who = SIGNED_IN ? 'with a session' : 'without a session'
  console.log(`${UPLOADS} unfinished uploads of ${BODY / 1e6} MB ${who} to ${PATH}`)
  console.log(`  answered before the body ended: ${answered.filter(Boolean).length}`)
  console.log(
    `  server memory (RSS): before ${before} MB, while stalled ${stalled} MB, 3 s after they close ${after} MB`,
  )
} finally {
  child.kill('SIGTERM')
  await sleep(500)
  rmSync(dataDir, { recursive: true, force: true })
}
