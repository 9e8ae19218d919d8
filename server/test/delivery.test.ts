import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

// A built app in small: a hashed asset and the page, each with its Brotli and gzip files.
const SCRIPT = 'export const greeting = "你好";\n'.repeat(50)
const PAGE = '<!doctype html><html><body><div id="app"></div></body></html>\n'.repeat(20)
const FONT = Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4])

let s: TestServer
let appDir: string
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'corvane-app-'))
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  const files: [string, string | Buffer][] = [
    ['index.html', PAGE],
    ['assets/index-abc123.js', SCRIPT],
  ]
  for (const [name, text] of files) {
    writeFileSync(join(appDir, name), text)
    writeFileSync(join(appDir, name + '.br'), brotliCompressSync(text))
    writeFileSync(join(appDir, name + '.gz'), gzipSync(text))
  }
  writeFileSync(join(appDir, 'assets/icon-font-1.woff2'), FONT)
  s = await testServer({ appDir })
})
afterAll(async () => {
  await s.close()
  rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  s.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })

const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('the app as it is sent', () => {
  it.each([
    ['an asset, Brotli asked', '/assets/index-abc123.js', 'gzip, deflate, br', 'br', IMMUTABLE],
    ['an asset, gzip asked', '/assets/index-abc123.js', 'gzip', 'gzip', IMMUTABLE],
    ['an asset, nothing asked', '/assets/index-abc123.js', undefined, undefined, IMMUTABLE],
    ['the page', '/', 'br, gzip', 'br', 'no-cache'],
    ['the page by name', '/index.html', 'gzip, deflate, br', 'br', 'no-cache'],
    ['the page, nothing asked', '/', undefined, undefined, 'no-cache'],
  ])('%s', async (_, url, asked, encoding, caching) => {
    const res = await get(url, asked)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(caching)
    expect(res.headers['vary']).toBe('accept-encoding')
    expect(res.headers['content-type']).toMatch(
      url.endsWith('.js') ? /^(application|text)\/javascript/ : /^text\/html/,
    )
    const body = res.rawPayload
    const text = (
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    ).toString()
    expect(text).toBe(url.endsWith('.js') ? SCRIPT : PAGE)
    expect(Number(res.headers['content-length'])).toBe(body.length)
  })

  it('sends a file without compressed forms as it is', async () => {
    const res = await get('/assets/icon-font-1.woff2', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(FONT)).toBe(true)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
  })
})

describe('API replies as they are sent', () => {
  const HOME = 'jituan_code=CV01&shequ_id=1&version=1'
  const post = (path: string, payload: string, encoding?: string) =>
    s.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
    })

  it.each([
    ['Brotli first', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing it can do', 'deflate', undefined],
    ['nothing', undefined, undefined],
  ])('a large one, the browser asking %s', async (_, asked, encoding) => {
    const plain = (await post('shequ/index/index', HOME)).body
    expect(plain.length).toBeGreaterThan(1024)
    const res = await post('shequ/index/index', HOME, asked)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = res.rawPayload
    const text =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(text.toString()).toBe(plain)
    if (encoding) {
      expect(body.length).toBeLessThan(plain.length * 0.8)
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
    }
  })

  it('a small one goes as it is', async () => {
    const res = await post(
      'shequ/fengge/module_style',
      'jituan_code=CV01&mystyle=1&module=none&version=1',
      'br, gzip',
    )
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body)).toEqual([])
  })

  it('a picture goes as it is stored, even one of text', async () => {
    const res = await get('/pic/home/bianmin/chaoshi.svg', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})
