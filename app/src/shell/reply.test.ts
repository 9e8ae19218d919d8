import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../platform'
import { FakeWorld, fakeRefusal } from '../platform/fake'
import { readList, readOutcome, readRecord, refusal, whyFailed, type Read } from './reply'
import { request } from './server'

const ok = (data: unknown): HttpResult<unknown> => ({ ok: true, data })
const lost: HttpResult<unknown> = { ok: false, error: 'network' }
const refused = (text: string): Read<unknown> => ({ ok: false, refused: text })
const shape: Read<unknown> = { ok: false, refused: null }

describe('reading a reply', () => {
  it.each<[string, HttpResult<unknown>, Read<unknown>, Read<unknown>, Read<unknown>]>([
    // name, reply, as a list, as a record, as an outcome
    [
      'a list',
      ok([{ id: 1 }, null, 'x', { id: 2 }]),
      { ok: true, value: [{ id: 1 }, { id: 2 }] },
      shape,
      { ok: true, value: [{ id: 1 }, null, 'x', { id: 2 }] },
    ],
    [
      'a record',
      ok({ result: 'ok' }),
      shape,
      { ok: true, value: { result: 'ok' } },
      { ok: true, value: { result: 'ok' } },
    ],
    [
      'a refusal',
      ok({ result: 'error', error: '登录已过期' }),
      refused('登录已过期'),
      refused('登录已过期'),
      refused('登录已过期'),
    ],
    [
      'an empty error',
      ok({ error: '' }),
      shape,
      { ok: true, value: { error: '' } },
      { ok: true, value: { error: '' } },
    ],
    ['null', ok(null), shape, shape, { ok: true, value: null }],
    ['a lost request', lost, shape, shape, shape],
  ])('%s', (_, res, list, record, outcome) => {
    expect(readList(res)).toEqual(list)
    expect(readRecord(res)).toEqual(record)
    expect(readOutcome(res)).toEqual(outcome)
  })

  it('shapes each row of a list and a record', () => {
    const pics = (r: Record<string, unknown>) => ({ ...r, pic: String(r.pic).split('#') })
    expect(readList(ok([{ pic: 'a#b' }]), pics)).toEqual({ ok: true, value: [{ pic: ['a', 'b'] }] })
    expect(readRecord(ok({ pic: 'c' }), pics)).toEqual({ ok: true, value: { pic: ['c'] } })
  })

  it.each<[string, HttpResult<unknown>, string | null, string]>([
    [
      'a reply with error',
      ok({ result: 'error', error: '账单金额有变化' }),
      '账单金额有变化',
      '账单金额有变化',
    ],
    ['a reply without', ok({ result: 'ok' }), null, '失败'],
    ['a network failure', lost, '失败', '失败'],
  ])('the text of %s', (_, res, submission, failure) => {
    expect(refusal(res, '失败')).toBe(submission)
    expect(whyFailed(readOutcome(res), '失败')).toBe(failure)
  })

  it('a refusal with an error status says its reason', async () => {
    const world = new FakeWorld()
    world.http.route('user/publics/duanxin', fakeRefusal('请求过于频繁'))
    const res = await request(world.page('x'), 'user/publics/duanxin', {})
    expect(readList(res)).toEqual(refused('请求过于频繁'))
  })
})
