/*
 * Runs `Convenience` against a fake server that answers the category request with whatever a test
 * supplies and the entries request with two rows named after the category asked for. The titles in
 * `bianminList` therefore tell which reply is being shown. Tests call `ready()` first, since it
 * loads the categories and selects the first, and then switch with `selectType` or call an entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld, type SentRequest } from '../platform/fake'
import { userRecord } from '../shell/testData'
import { applySignIn } from '../shell/user'
import { Convenience } from './convenience'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TYPES = 'shequ/bianmin/bianmintype'
const ENTRIES = 'shequ/bianmin/index2'
/**
 * Category and number make up the id and title, and the number also ends the telephone number, so
 * a row can be traced to its request.
 */
const entry = (type: string, n: number) => ({
  id: `${type}${n}`,
  ico: 'home/bianmin/x.svg',
  title: `${type}${n}`,
  address: '地址',
  tel: `0571-8600000${n}`,
})

function setup(types: unknown, shequId = '1') {
  const world = new FakeWorld()
  applySignIn(world.store, userRecord({ shequ_id: shequId }))
  world.http.route(TYPES, types)
  world.http.route(ENTRIES, (req: SentRequest) => {
    const type = Object.fromEntries(req.fields).type
    return [entry(type, 1), entry(type, 2)]
  })
  const c = new Convenience(world.page('convenience_header'))
  return { world, c }
}

describe('services directory', () => {
  it('selects the first category at start, with the current community', async () => {
    // Community '2' differs from the default of `setup`, so the request below can only have taken
    // it from the signed-in user.
    const { world, c } = setup([{ typename: '家政' }, { typename: '维修' }], '2')
    await c.ready()
    expect(world.http.to(TYPES)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(world.http.to(ENTRIES)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '2'],
      ['type', '家政'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(c.typeIndex).toBe(0)
    expect(c.bianminList.map((e) => e.title)).toEqual(['家政1', '家政2'])
    expect(world.dialogs.busy).toBeNull()
  })

  it('another category replaces the whole list, asking the server each time', async () => {
    const { world, c } = setup([{ typename: '家政' }, { typename: '维修' }])
    await c.ready()
    await c.selectType(1)
    expect(c.typeIndex).toBe(1)
    expect(c.bianminList.map((e) => e.title)).toEqual(['维修1', '维修2'])
    await c.selectType(0)
    // The third request shows that going back to a category does not reuse its earlier list.
    expect(world.http.to(ENTRIES).map((r) => Object.fromEntries(r.fields).type)).toEqual([
      '家政',
      '维修',
      '家政',
    ])
  })

  it('a late reply for a category left behind does not replace the shown one', async () => {
    const { world, c } = setup([{ typename: '家政' }, { typename: '维修' }])
    await c.ready()
    let answerSlow: () => void = () => {}
    world.http.route(ENTRIES, (req: SentRequest) => {
      const type = Object.fromEntries(req.fields).type
      // For the first category the handler only keeps the means to answer and returns nothing, so
      // that request stays open; the other category is answered at once.
      if (type === '家政') answerSlow = () => req.respond([entry('家政', 9)])
      else return [entry(type, 1)]
    })
    // Not awaited, as it cannot finish yet. `ready()` made request 1, this is 2 and the next
    // selection is 3, so the late answer finds 2 against 3 and is dropped.
    const slow = c.selectType(0)
    await c.selectType(1)
    answerSlow()
    // Waiting here lets the late reply run its course; without it the checks could pass before the
    // reply had any chance to do harm.
    await slow
    expect(c.typeIndex).toBe(1)
    expect(c.bianminList.map((e) => e.title)).toEqual(['维修1'])
  })

  it.each([
    ['no categories', []],
    ['a failed request', new FakeFailure()],
  ])('with %s: both lists stay empty and the busy indicator goes', async (_, reply) => {
    const { world, c } = setup(reply)
    await c.ready()
    expect(c.types).toEqual([])
    expect(c.bianminList).toEqual([])
    // `ready()` returns before `selectType`, so no entries are asked for.
    expect(world.http.to(ENTRIES)).toHaveLength(0)
    expect(world.dialogs.busy).toBeNull()
  })

  it('a tap on an entry calls its number', async () => {
    const { world, c } = setup([{ typename: '家政' }])
    await c.ready()
    c.callTel(c.bianminList[1])
    expect(world.device.calls).toEqual(['0571-86000002'])
  })
})
