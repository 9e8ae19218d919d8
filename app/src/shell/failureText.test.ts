/*
 * Checks which text a failed step shows: the reply's own `error` when it has one that is not
 * empty, otherwise the fallback the caller passes.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../platform'
import { FakeWorld, fakeRefusal } from '../platform/fake'
import { failureText, request } from './server'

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
  ])('%s', (_, res, text) => {
    expect(failureText(res, '失败')).toBe(text)
  })

  it('a refusal with an error status that names its reason', async () => {
    const world = new FakeWorld()
    // This reply goes through `request` itself, so the refusal's reason must survive that step and
    // still be readable by `failureText`.
    world.http.route('user/publics/duanxin', fakeRefusal('请求过于频繁'))
    const res = await request(world.page('x'), 'user/publics/duanxin', {})
    expect(failureText(res, '失败')).toBe('请求过于频繁')
  })
})
