/*
 * Runs the start decision of LaunchImage against a FakeWorld whose store and sign-in reply each
 * test chooses. The cases follow the branches of `start` and `updateLoginInfo`: nobody signed in,
 * a refreshed user, no network, a refusal or server failure, and a stored user without a phone.
 * Fake timers separate what happens at once from the sign-in window that opens 2000 ms after a
 * timeout message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld } from '../platform/fake'
import { LaunchImage } from './launchImage'
import { userRecord } from './testData'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function start(store: Record<string, string>, reply?: unknown) {
  const world = new FakeWorld()
  for (const [k, v] of Object.entries(store)) world.store.set(k, v)
  // The route has to be in place before `start()`, which may send the silent sign-in straight
  // away.
  if (reply !== undefined) world.http.route('user/publics/yzsignin', reply)
  const page = world.page('launchImage')
  new LaunchImage(page).start()
  return { world, page }
}

describe('start decision', () => {
  it('opens sign-in at once without a request or a message when nobody is signed in', () => {
    const { world, page } = start({})
    expect(world.opened).toEqual([{ name: 'login', options: { fadeMs: 800, swipeBack: false } }])
    expect(world.http.requests).toHaveLength(0)
    expect(world.dialogs.texts).toEqual([])
    // The back key handler is registered before the sign-in decision, so it is present on this
    // shortest path too.
    expect(page.keyback).toHaveLength(1)
  })

  it('refreshes silently and opens the tab shell with the server default house', async () => {
    const { world } = start(
      { userInfo: '{"id":1}', userPhoneNum: '13800000001', selectShequ_id: '2' },
      userRecord(),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.requests[0].fields).toEqual([
      ['username', '13800000001'],
      ['password', ''],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(world.opened).toEqual([{ name: 'index', options: { fadeMs: 800, swipeBack: false } }])
    // The house in the reply replaces the stored choice: '2' before the start, '1' after it.
    expect(world.store.get('selectShequ_id')).toBe('1')
    expect(world.store.get('selectCommunity')).toBe('枫林苑')
    expect(JSON.parse(world.store.get('userInfo') ?? '')).toEqual(userRecord())
  })

  it('without a network opens the tab shell with the stored record and says the network is unavailable', async () => {
    const stored = { userInfo: '{"id":1}', userPhoneNum: '13800000001', selectShequ_id: '2' }
    // A FakeFailure without a text counts as offline; one with a text, such as 'HTTP 502' below,
    // counts as a server failure.
    const { world } = start(stored, new FakeFailure())
    await vi.advanceTimersByTimeAsync(0)
    expect(world.opened).toEqual([{ name: 'index', options: { fadeMs: 800, swipeBack: false } }])
    expect(world.dialogs.texts).toEqual(['网络不可用，请检查网络连接'])
    // Well past the 2000 ms of the timeout path, so a sign-in window opened late would show up in
    // the count.
    await vi.advanceTimersByTimeAsync(5000)
    expect(world.opened).toHaveLength(1)
    expect(world.store.get('userInfo')).toBe('{"id":1}')
    expect(world.store.get('selectShequ_id')).toBe('2')
  })

  it.each([
    [
      'a refusal',
      { error: '登录已过期,请重新登录' },
      ['登录已过期,请重新登录', '登录超时,请重新登录'],
    ],
    ['a server failure', new FakeFailure('HTTP 502'), ['登录超时,请重新登录']],
  ])('after %s shows the timeout and opens sign-in 2000 ms later', async (_, reply, toasts) => {
    const stored = { userInfo: '{"id":1}', userPhoneNum: '13800000001', selectShequ_id: '2' }
    const { world } = start(stored, reply)
    await vi.advanceTimersByTimeAsync(0)
    // A refusal gives two toasts, the server's reason and then the timeout text; a failure has no
    // reason to show and gives the second alone.
    expect(world.dialogs.texts).toEqual(toasts)
    expect(world.device.launchImageRemoved).toBe(100)
    await vi.advanceTimersByTimeAsync(1999)
    expect(world.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.opened).toEqual([{ name: 'login', options: { fadeMs: 800, swipeBack: false } }])
    // No failure changes the store.
    expect(Object.fromEntries(world.store.map)).toEqual(stored)
  })

  it('without a stored phone sends nothing and uses the full-width comma', async () => {
    const { world } = start({ userInfo: '{"id":1}' })
    // The branch without a phone awaits nothing, so its toast can be checked before the clock
    // moves.
    expect(world.http.requests).toHaveLength(0)
    expect(world.dialogs.texts).toEqual(['登录超时，请重新登录'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(world.openedNames).toEqual(['login'])
  })
})
