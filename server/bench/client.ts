// The benchmarks' side of the wire: form POSTs to the API over a keep-alive agent, and a
// resident's sign-in with the development server's fixed code.
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface Answer {
  status: number
  body: string
  /** the session cookie the answer set, as a Cookie header */
  cookie?: string
}

/** A form body of text and number fields. */
export const form = (fields: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** What a browser behind a TLS balancer takes: the replies come compressed as they go out. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br'

/** A body as sent, undone from its Content-Encoding. */
function decoded(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString()
  if (encoding === 'gzip') return gunzipSync(raw).toString()
  return raw.toString()
}

/**
 * POSTs a form body to `/api/<path>` of `base`; past `timeoutMs`, if given, it fails. With
 * `acceptEncoding` the reply may come compressed, and is unpacked unless `unpack` is false
 * (a load generator's time: a compressed reply is a whole one, an error is never compressed,
 * and its body is then given as empty).
 */
export function postForm(
  base: URL,
  agent: http.Agent,
  path: string,
  body: string,
  cookie = '',
  timeoutMs?: number,
  acceptEncoding?: string,
  unpack = true,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: `/api/${path}`,
        agent,
        timeout: timeoutMs,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const sid = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith('sid='))
          resolve({
            status: res.statusCode ?? 0,
            body:
              unpack || res.headers['content-encoding'] === undefined
                ? decoded(Buffer.concat(chunks), res.headers['content-encoding'])
                : '',
            cookie: sid?.split(';')[0],
          })
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(body)
  })
}

/** Signs `tel` in with the code the development server takes, and gives its session cookie. */
export async function signIn(base: URL, agent: http.Agent, tel: string): Promise<string> {
  await postForm(
    base,
    agent,
    'user/publics/duanxin',
    form({ username: tel, code: '2468', version: '1' }),
  )
  const res = await postForm(
    base,
    agent,
    'user/publics/yzsignin',
    form({ username: tel, password: '2468', version: '1' }),
  )
  if (!res.cookie) throw new Error(`no session for ${tel}: ${res.body}`)
  return res.cookie
}
