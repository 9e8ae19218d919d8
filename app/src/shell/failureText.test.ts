import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../platform'
import { failureText } from './server'

describe('the text of a failed step', () => {
  it.each<[string, HttpResult<unknown>, string]>([
    [
      'a reply with error',
      { ok: true, data: { result: 'error', error: '账单金额有变化' } },
      '账单金额有变化',
    ],
    ['a reply with an empty error', { ok: true, data: { error: '' } }, '失败'],
    ['a reply of another shape', { ok: true, data: [1, 2] }, '失败'],
    ['a network failure', { ok: false, error: 'network' }, '失败'],
    [
      'a refusal with an error status that names its reason',
      { ok: false, error: 'HTTP 429', refusal: '请求过于频繁' } as HttpResult<unknown>,
      '请求过于频繁',
    ],
  ])('%s', (_, res, text) => {
    expect(failureText(res, '失败')).toBe(text)
  })
})
