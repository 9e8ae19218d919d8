import { describe, expect, it } from 'vitest'
import { FakeFailure, FakeWorld, fakeRefusal } from '../platform/fake'
import { request } from './server'

describe('a request to the property server', () => {
  it.each([
    ['a reply', { result: 'ok' }, { ok: true, data: { result: 'ok' } }],
    [
      'a refusal answered 200',
      { error: '登录已过期' },
      { ok: true, data: { error: '登录已过期' } },
    ],
    [
      'a refusal answered with a 4xx status and its reason',
      fakeRefusal('来访时间须在今天起30天内'),
      { ok: true, data: { error: '来访时间须在今天起30天内' } },
    ],
    ['a request lost on the way', new FakeFailure(), { ok: false, error: 'network' }],
  ])('gives %s to the screen as it must read it', async (_, reply, result) => {
    const world = new FakeWorld()
    world.http.route('wuye/visitor/yzfangkeinsert', reply)
    expect(await request(world.page('x'), 'wuye/visitor/yzfangkeinsert', {})).toEqual(result)
  })
})
