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
    const requests = lines.filter((l) => / POST /.test(l))
    expect(requests).toHaveLength(2)
    expect(requests[0]).toMatch(
      /^\d\d:\d\d:\d\d [\w-]{36} POST \/api\/shequ\/index\/fengge \d{3} \d+ ms\n$/,
    )
    expect(requests[1]).toMatch(/ \/api\/user\/publics\/duanxin 200 \d+ ms\n$/)
    // the SMS line names the request it belongs to
    const smsId = requests[1].split(' ')[1]
    expect(lines.join('')).toContain(` ${smsId} info sms queued phone=138****0002\n`)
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
    const sms = entries.find((e) => e.msg === 'sms queued')
    expect(sms.reqId).toBe(requests[1].reqId)
    expect(requests[0].reqId).not.toBe(requests[1].reqId)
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

describe('the request id', () => {
  const BALANCER = '10.0.0.5'
  async function idOf(trustProxy: string | false, address: string, given?: string) {
    const s = await testServer({ trustProxy })
    try {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/shequ/index/fengge',
        payload: 'shequ_id=1',
        remoteAddress: address,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(given === undefined ? {} : { 'x-request-id': given }),
        },
      })
      return String(res.headers['x-request-id'])
    } finally {
      await s.close()
    }
  }
  const fresh = /^[0-9a-f-]{36}$/

  it.each([
    ['a trusted balancer', BALANCER, 'lb-7f3a.42', 'lb-7f3a.42'],
    ['a client that is no balancer', '203.0.113.7', 'lb-7f3a.42', fresh],
    ['a balancer that sends none', BALANCER, undefined, fresh],
    ['a balancer that sends a line break', BALANCER, 'a\nb', fresh],
    ['a balancer that sends an overlong id', BALANCER, 'x'.repeat(129), fresh],
  ])('from %s is answered', async (_, address, given, expected) => {
    const id = await idOf(BALANCER, address, given)
    if (typeof expected === 'string') expect(id).toBe(expected)
    else expect(id).toMatch(expected)
  })

  it('is never taken from the request without a trusted proxy', async () => {
    expect(await idOf(false, '127.0.0.1', 'chosen')).toMatch(fresh)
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
