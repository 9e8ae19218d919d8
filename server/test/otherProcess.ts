// A second server in a process of its own on a test server's data: what a balancer's two
// processes do to one database, which two servers in one process cannot show on SQLite.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { TestServer } from './helpers'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

export interface OtherProcess {
  /** POST a form to /api/<path>; the body parsed, or {} */
  post: (path: string, form: Record<string, string>, cookie?: string) => Promise<PostReply>
  signIn: (tel: string, code?: string) => Promise<string>
  stop: () => Promise<void>
}

interface PostReply {
  status: number
  body: Record<string, unknown>
  cookie: string | undefined
}

export async function otherProcess(s: TestServer): Promise<OtherProcess> {
  // tsx lets Node run the TypeScript entry directly. Keys after `...process.env` win over
  // inherited ones; port 0 has the system pick a free port, which is why the url must be read from
  // the output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: s.dataDir,
      ...(s.databaseUrl ? { DATABASE_URL: s.databaseUrl } : {}),
      DEV_TOOLS: '1',
      SMS_CODE_MODE: 'client',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await listening(child)
  const post: OtherProcess['post'] = async (path, form, cookie) => {
    const res = await fetch(`${url}/api/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
      },
      body: new URLSearchParams(form).toString(),
    })
    const text = await res.text()
    // Keeps `sid=abc` out of `sid=abc; Path=/`, the form a later `cookie` header needs; undefined
    // when the reply sets no session.
    const sid = /sid=[^;]+/.exec(res.headers.get('set-cookie') ?? '')?.[0]
    let body: Record<string, unknown> = {}
    try {
      body = JSON.parse(text) as Record<string, unknown>
    } catch {
      // not JSON: the status tells
    }
    return { status: res.status, body, cookie: sid }
  }
  return {
    post,
    // The code goes out with the phone number first, then again as the password. The first reply
    // is not looked at: success means that the second sets a session cookie.
    async signIn(tel, code = '2468') {
      await post('user/publics/duanxin', { username: tel, code, version: '1' })
      const res = await post('user/publics/yzsignin', {
        username: tel,
        password: code,
        version: '1',
      })
      if (!res.cookie) throw new Error(`no session for ${tel} in the other process`)
      return res.cookie
    },
    async stop() {
      // A child that has already exited with a code emits no further `exit`, so waiting for one
      // would hang.
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}

/**
 * Settles once: with the url from stdout, or with an error on an early exit or after 30 seconds.
 * The exit that `stop` causes later calls `reject` too, which has no effect on a settled promise.
 */
function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the other server did not start: ${out}${err}`))
    }, 30_000)
    child.stdout?.on('data', (d: Buffer) => {
      // The pattern runs over all output so far, since a chunk may end mid-line. It stops before a
      // slash or space, so `/api/` can be appended.
      out += d.toString()
      const url = /app and API: (http:\/\/[^/\s]+)/.exec(out)?.[1]
      if (url) {
        clearTimeout(timer)
        resolve(url)
      }
    })
    // Read for the error texts, and to keep a full pipe from blocking the child.
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the other server exited with ${code}: ${out}${err}`))
    })
  })
}
