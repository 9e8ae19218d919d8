/*
 * Checks how long the busy indicator stays up and when a held control lets work through. The
 * indicator is read from the fake world's dialogs, with null meaning hidden, and lingering is
 * stepped on a fake clock. Where the state between start and end matters, the work is a promise
 * the test settles itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWorld } from '../platform/fake'
import { Hold, whileBusy } from './busy'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('whileBusy', () => {
  it.each([
    ['answers', () => Promise.resolve(1)],
    ['throws', () => Promise.reject(new Error('broken'))],
  ])('hides the indicator when the work %s', async (_n, work) => {
    const world = new FakeWorld()
    const host = world.page('p')
    const done = whileBusy(host, work, { text: '正在发布信息...' })
    expect(world.dialogs.busy).toBe('正在发布信息...')
    // `whileBusy` passes the work's rejection on; it is swallowed here so that the hiding can be
    // checked in both rows.
    await done.catch(() => undefined)
    expect(world.dialogs.busy).toBeNull()
  })

  it('keeps the indicator for the linger after the work, then hides it', async () => {
    const world = new FakeWorld()
    await whileBusy(world.page('p'), () => Promise.resolve(), { lingerMs: 500 })
    expect(world.dialogs.busy).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(500)
    expect(world.dialogs.busy).toBeNull()
  })

  it.each([
    ['a loaded value lingers', () => Promise.resolve(true), '加载中...'],
    ['a failed load goes at once', () => Promise.resolve(false), null],
    ['thrown work goes at once', () => Promise.reject(new Error('broken')), null],
  ])('with lingerIf, %s', async (_n, work, afterWork) => {
    const world = new FakeWorld()
    // With `lingerIf` given, lingering must be earned by a passing value: false or a throw hides
    // at once although `lingerMs` is 500.
    const done = whileBusy(world.page('p'), work, { lingerMs: 500, lingerIf: (ok) => ok })
    await done.catch(() => undefined)
    expect(world.dialogs.busy).toBe(afterWork)
    await vi.advanceTimersByTimeAsync(500)
    expect(world.dialogs.busy).toBeNull()
  })
})

describe('whileBusy, the work ending the indicator its own way', () => {
  it('a superseded reply leaves the indicator to the newer request, which hides it', async () => {
    const world = new FakeWorld()
    const host = world.page('p')
    let latest = 0
    const answers: (() => void)[] = []
    const ask = () => {
      const asked = ++latest
      return whileBusy(host, () => new Promise<number>((r) => answers.push(() => r(asked))), {
        leaveIf: (asked) => asked !== latest,
      })
    }
    const first = ask()
    const second = ask()
    // The first request carries number 1 while `latest` is 2, so `leaveIf` passes and the
    // indicator stays for the second.
    answers[0]()
    await first
    expect(world.dialogs.busy).toBe('加载中...')
    answers[1]()
    await second
    expect(world.dialogs.busy).toBeNull()
  })

  it('the work may hide the indicator before it ends', async () => {
    const world = new FakeWorld()
    // Starts as '' so that null can only come from the reading taken after `hide`.
    let seen: string | null = ''
    await whileBusy(world.page('p'), async (busy) => {
      busy.hide()
      seen = world.dialogs.busy
      await Promise.resolve()
    })
    expect(seen).toBeNull()
  })
})

describe('Hold', () => {
  it('takes no second tap while the first is out, and takes one after, however it ended', async () => {
    const hold = new Hold()
    let answer: () => void = () => undefined
    const runs: number[] = []
    const first = hold.run(() => {
      runs.push(1)
      return new Promise<void>((resolve) => (answer = resolve))
    })
    // Returns at once without calling its work, so awaiting it cannot hang on the unanswered first
    // run.
    await hold.run(() => Promise.resolve(void runs.push(2)))
    expect([runs, hold.held]).toEqual([[1], true])
    answer()
    await first
    await hold.run(() => Promise.reject(new Error('network'))).catch(() => undefined)
    await hold.run(() => Promise.resolve(void runs.push(3)))
    expect([runs, hold.held]).toEqual([[1, 3], false])
  })

  it('kept, takes no tap again', async () => {
    const hold = new Hold()
    // The run's end clears only `out`; `kept` is never reset, so the control stays held.
    await hold.run(() => Promise.resolve(hold.keep()))
    let ran = false
    await hold.run(() => Promise.resolve(void (ran = true)))
    expect([ran, hold.held]).toEqual([false, true])
  })
})
