/*
 * Checks the switch of the default house as a chain: the server accepts the house, a silent
 * sign-in refreshes the store, the home page is told, and the window closes. `setup` can replace
 * the reply of either the switch or the sign-in, so a test can break the chain at one link and see
 * that the later ones do not happen. The store, the sent events and the closed windows show how
 * far it got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure } from '../platform/fake'
import { SelectCommunity } from './selectCommunity'
import { house, otherHouse, signedInWorld, userRecord } from '../shell/testData'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOUSES = 'shequ/index/fangwu_id_switch'
const DEFAULT = 'shequ/index/fangwu_id_default'
const SIGNIN = 'user/publics/yzsignin'
const PARAMS = { jituan_code: 'CV01', id: 1, tel: '13800000001' }

/** The server's record after the switch: its default house is the second community's. */
const switched = userRecord({ ...otherHouse() })

async function setup(replies: { fangwuDefault?: unknown; signIn?: unknown } = {}) {
  const world = signedInWorld()
  world.store.set('userPhoneNum', '13800000001')
  world.http.route(HOUSES, [house(), otherHouse()])
  world.http.route(DEFAULT, replies.fangwuDefault ?? { result: 'success' })
  world.http.route(SIGNIN, replies.signIn ?? switched)
  world.page('index')
  const page = world.page('selectCommunity_header', PARAMS)
  const c = new SelectCommunity(page)
  // Awaited so that `communityList` is filled before a test taps one of its rows.
  await c.ready()
  return { world, page, c }
}

describe('house selection', () => {
  it('lists the houses for the page parameters and marks the current one', async () => {
    const { world, c } = await setup()
    expect(world.http.to(HOUSES)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['yezhu_id', '1'],
      ['yezhu_tel', '13800000001'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(c.communityList.map((h) => c.label(h))).toEqual([
      '枫林苑3栋2单元1201',
      '云栖湾8栋1单元602',
    ])
    // The mark is read from the store by `houseLabel`, not taken from the fetched list.
    expect(c.community).toBe('枫林苑3栋2单元1201')
  })

  it('switches, signs in again silently and stores the server’s new default, then closes', async () => {
    const { world, c } = await setup()
    await c.changeFangWu(c.communityList[1])
    // The request mixes three sources: the group code from the page parameters, `yezhu_id` from
    // the stored user, and the house and community ids from the tapped row.
    expect(world.http.to(DEFAULT)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['yezhu_id', '1'],
      ['fangwu_id', '201'],
      ['shequ_id', '2'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(world.dialogs.toasts).toEqual([{ text: '切换成功', durationMs: 700 }])
    expect(world.http.to(SIGNIN)[0].fields).toEqual([
      ['username', '13800000001'],
      ['password', ''],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(c.community).toBe('云栖湾8栋1单元602')
    expect(world.store.get('selectShequ_id')).toBe('2')
    expect(world.store.get('selectFangwu_id')).toBe('201')
    // The home page listens for this event, rereads the community name from the store and reloads,
    // so it may be sent only after the sign-in has updated the store.
    expect(world.sent.map((e) => e.name)).toEqual(['tellMainChange'])
    // The window closes 500 ms after the sign-in: still open at 499, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(world.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.closed).toEqual([{ name: 'selectCommunity_header', animate: true }])
  })

  it('the stored house comes from the sign-in reply, not from the tapped row', async () => {
    // the server kept the first house as default, whatever was tapped
    const { world, c } = await setup({ signIn: userRecord() })
    // The tapped row carries community 2, yet the store ends at 1 because the sign-in reply names
    // the first house.
    await c.changeFangWu(c.communityList[1])
    expect(world.store.get('selectShequ_id')).toBe('1')
  })

  // A refusal shows its own text when it has one. The reply without a reason and the lost request
  // both fall back to '切换失败'.
  it.each([
    ['a refusal', { result: 'error', error: '该房屋不属于您' }, '该房屋不属于您'],
    ['an expired session', { error: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
    ['a refusal without a reason', { result: 'error' }, '切换失败'],
    ['a failed request', new FakeFailure(), '切换失败'],
  ])('after %s: its text, nothing stored, the mark stays', async (_, reply, text) => {
    const { world, c } = await setup({ fangwuDefault: reply })
    await c.changeFangWu(c.communityList[1])
    expect(world.dialogs.texts).toEqual([text])
    // `changeFangWu` returns before it moves the mark, so label and store still agree on the old
    // house.
    expect(c.community).toBe('枫林苑3栋2单元1201')
    expect(world.store.get('selectShequ_id')).toBe('1')
    expect(world.http.to(SIGNIN)).toHaveLength(0)
    expect(world.sent).toEqual([])
  })

  it.each([
    ['refused', { error: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
    ['failed', new FakeFailure(), '登录失败'],
  ])(
    'an accepted switch whose re-sign-in %s: its toast, store unchanged, window stays',
    async (_, reply, text) => {
      const { world, c } = await setup({ signIn: reply })
      await c.changeFangWu(c.communityList[1])
      // Runs well past the 500 ms closing delay, so the empty `closed` list below shows that no
      // closing was scheduled.
      await vi.advanceTimersByTimeAsync(1000)
      expect(world.dialogs.texts).toEqual(['切换成功', text])
      // The mark moves as soon as the server accepts the switch, before the sign-in. When that
      // fails, the page shows the new house while the store still holds community 1.
      expect(c.community).toBe('云栖湾8栋1单元602')
      expect(world.store.get('selectShequ_id')).toBe('1')
      expect(JSON.parse(world.store.get('userInfo') ?? '{}').shequ_id).toBe(1)
      expect(world.sent).toEqual([])
      expect(world.closed).toEqual([])
    },
  )

  // The current row gets no shortcut: its ids 101 and 1 are sent, and the sign-in and the event
  // follow.
  it('tapping the marked row switches again like any other', async () => {
    const { world, c } = await setup({ signIn: userRecord() })
    await c.changeFangWu(c.communityList[0])
    expect(world.http.last(DEFAULT)).toMatchObject({ fangwu_id: '101', shequ_id: '1' })
    expect(world.sent.map((e) => e.name)).toEqual(['tellMainChange'])
  })
})
