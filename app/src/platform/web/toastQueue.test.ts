import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createToastQueue, readableMs } from './toastQueue'

/** A message display on fake timers that logs when each message appears and goes. */
function display() {
  const log: string[] = []
  const enqueue = createToastQueue((text, ms, done) => {
    log.push(`${Date.now()} show ${text}`)
    setTimeout(() => {
      log.push(`${Date.now()} gone ${text}`)
      done()
      done()
    }, ms)
  })
  return { log, enqueue }
}

describe('the message queue', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 })
  })

  it('shows messages one after another, each for its own time, in the order asked', () => {
    const { log, enqueue } = display()
    enqueue('服务器拒绝', 2000)
    enqueue('登录超时,请重新登录', 700)
    enqueue('登录失败', 2000)
    vi.runAllTimers()
    expect(log).toEqual([
      '0 show 服务器拒绝',
      '2000 gone 服务器拒绝',
      '2000 show 登录超时,请重新登录',
      '2700 gone 登录超时,请重新登录',
      '2700 show 登录失败',
      '4700 gone 登录失败',
    ])
  })

  it('a message asked after the queue ran dry shows at once', () => {
    const { log, enqueue } = display()
    enqueue('a', 1000)
    vi.advanceTimersByTime(5000)
    enqueue('b', 1000)
    expect(log.at(-1)).toBe('5000 show b')
  })

  it('repeats a message asked twice, and drops a flood beyond a few waiting', () => {
    const { log, enqueue } = display()
    for (const t of ['a', 'a', 'b', 'c', 'd', 'e', 'f']) enqueue(t, 1000)
    vi.runAllTimers()
    expect(log.filter((l) => l.includes('show')).map((l) => l.split(' ')[2])).toEqual([
      'a',
      'a',
      'b',
      'c',
      'd',
    ])
  })
})

describe('how long a message stays', () => {
  it.each([
    ['a short message keeps the time asked', '提交成功', 2000, 2000],
    ['a long one stays until it can be read', '登录超时,请重新登录', 2000, 3100],
    ['a short time asked is lengthened to the reading time', '切换成功', 700, 1600],
    ['characters, not units: an emoji is one', '🚲🚲', 0, 1100],
  ])('%s', (_, text, asked, ms) => expect(readableMs(text, asked)).toBe(ms))
})
