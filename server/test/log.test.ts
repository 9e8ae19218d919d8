import { describe, expect, it } from 'vitest'
import { optionsFromEnv } from '../src/app'
import { formatLine } from '../src/log'
import { testServer } from './helpers'

async function logOf(options: { logFormat?: 'line' | 'json'; logRequests?: boolean }) {
  const lines: string[] = []
  const s = await testServer({
    logger: true,
    logStream: { write: (l) => lines.push(l) },
    ...options,
  })
  try {
    await s.post('shequ/index/fengge?secret=1', { shequ_id: '1' })
    await s.post('user/publics/duanxin', { username: '13800000002', code: '5821' })
  } finally {
    await s.close()
  }
  return lines
}

describe('the request log', () => {
  it('writes one short line a request at a terminal, with no query, body or code', async () => {
    const lines = await logOf({ logFormat: 'line' })
    const requests = lines.filter((l) => /^\d\d:\d\d:\d\d POST /.test(l))
    expect(requests).toHaveLength(2)
    expect(requests[0]).toMatch(/^\d\d:\d\d:\d\d POST \/api\/shequ\/index\/fengge \d{3} \d+ ms\n$/)
    expect(requests[1]).toMatch(/ \/api\/user\/publics\/duanxin 200 \d+ ms\n$/)
    expect(lines.join('')).toMatch(/\d\d:\d\d:\d\d info sms queued phone=138\*\*\*\*0002\n/)
    expect(lines.join('')).not.toMatch(/5821|secret|\{/)
  })

  it('writes JSON lines with the fields that matter for a collector', async () => {
    const entries = (await logOf({ logFormat: 'json' })).map((l) => JSON.parse(l))
    const requests = entries.filter((e) => e.msg === 'request')
    expect(requests.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', '/api/shequ/index/fengge', requests[0].status],
      ['POST', '/api/user/publics/duanxin', 200],
    ])
    expect(typeof requests[0].ms).toBe('number')
  })

  it('writes no request entries when they are turned off', async () => {
    const lines = await logOf({ logFormat: 'line', logRequests: false })
    expect(lines.filter((l) => / POST /.test(l))).toEqual([])
    expect(lines.join('')).toContain('sms queued')
  })

  it('shows an error with its stack', () => {
    const json = JSON.stringify({
      level: 50,
      time: 0,
      msg: 'request failed',
      err: { message: 'boom', stack: 'Error: boom\n    at here' },
    })
    expect(formatLine(json)).toMatch(
      /^\d\d:\d\d:\d\d error request failed\nError: boom\n {4}at here\n$/,
    )
  })
})

describe('the log settings', () => {
  it.each([
    [{}, 'line', true],
    [{ LOG_FORMAT: 'json' }, 'json', true],
    [{ LOG_REQUESTS: '0' }, 'line', false],
  ])('%j gives %s, requests %s', (env, format, requests) => {
    const o = optionsFromEnv(env)
    expect([o.logFormat, o.logRequests]).toEqual([format, requests])
  })

  it('refuses an unknown format', () => {
    expect(() => optionsFromEnv({ LOG_FORMAT: 'xml' })).toThrow(/LOG_FORMAT/)
  })
})
