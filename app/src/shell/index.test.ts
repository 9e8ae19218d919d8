/*
 * Drives a TabShell on the `index` page of a FakeWorld and checks tab switching, the guest gate,
 * the exit question and sign-out. Each test gets its own world and shell from `setup`, and fake
 * timers make the gate's wait exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWorld } from '../platform/fake'
import { TabShell } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(signedIn: boolean) {
  const world = new FakeWorld()
  // The two kinds of visitor differ here just in which record the store holds when the shell
  // starts.
  if (signedIn) world.store.set('userInfo', '{"id":1}')
  else world.store.set('touristInfo', '{}')
  const shell = new TabShell(world.page('index'))
  // The back key and `userLogOut` handlers are registered here, so the tests for both depend on
  // this call.
  shell.ready()
  return { world, shell }
}

describe('tab shell', () => {
  it.each([1, 2, 3])(
    'a guest tapping tab %i is sent home and to sign-in after 1000 ms',
    async (tab) => {
      const { world, shell } = setup(false)
      shell.tabTap(tab)
      expect(world.dialogs.texts).toEqual(['请先登录'])
      // `tabTap` moves `tabIndex` before the gate and `frameIndex` after it, so a waiting guest
      // sees the tapped tab selected over the home frame.
      expect([shell.tabIndex, shell.frameIndex]).toEqual([tab, 0])
      await vi.advanceTimersByTimeAsync(999)
      expect(world.openedNames).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect([shell.tabIndex, shell.frameIndex]).toEqual([0, 0])
      expect(world.openedNames).toEqual(['login'])
    },
  )

  it('the home tab never triggers the gate; signed-in users switch at once', () => {
    const guest = setup(false)
    guest.shell.tabTap(0)
    expect(guest.world.dialogs.texts).toEqual([])
    const user = setup(true)
    user.shell.tabTap(3)
    expect([user.shell.tabIndex, user.shell.frameIndex]).toEqual([3, 3])
  })

  it('ignores a tap the tab bar reports as failed', () => {
    const { shell } = setup(true)
    shell.tabTap(2, true)
    expect(shell.frameIndex).toBe(0)
  })

  it.each([
    [1, true],
    [2, false],
  ])('the back key asks "是否退出"; button %i exits: %s', async (button, exits) => {
    const { world } = setup(true)
    world.dialogs.nextButton = button
    world.pressBack()
    // `confirmExit` awaits the dialog, so its answer takes effect once pending promises have run.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.confirms).toEqual([
      { title: '', msg: '是否退出', buttons: ['确定', '取消'] },
    ])
    expect(world.device.exited).toBe(exits)
  })

  it('sign-out shows the home tab again', async () => {
    const { world, shell } = setup(true)
    shell.tabTap(3)
    world.page('settings').events.send('userLogOut')
    expect(shell.frameIndex).toBe(3) // not before the sender's step has finished
    await vi.advanceTimersByTimeAsync(0)
    expect([shell.tabIndex, shell.frameIndex]).toEqual([0, 0])
  })
})
