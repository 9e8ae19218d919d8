/*
 * Drives Feedback in a fake world with a signed-in user and a stubbed complaint route, checking
 * what is sent, what is toasted and when the window closes. The reply passed to setup picks the
 * case: success by default, an error body, a failed request, or none, so that the test answers the
 * request itself. Timers are faked because a successful submit closes the window only after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { COMPLAINT_PATH } from './complaint'
import { Feedback } from './feedback'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(reply: unknown = { result: 'success' }) {
  const world = signedInWorld()
  world.http.route(COMPLAINT_PATH, reply)
  return { world, c: new Feedback(world.page('feedback_header')) }
}

describe('feedback', () => {
  it('sends the complaint of the user and the current house, then closes 500 ms later', async () => {
    const { world, c } = setup()
    // after a house switch: the new house's community
    world.store.set('selectCommunity', '云栖湾')
    world.store.set('selectShequ_id', '2')
    // Three spaces differ from '', so they pass the check in submit and are sent untrimmed.
    c.feedbackData = '   '
    await c.submit()
    // The fields are compared as ordered pairs, so a reordering in the sender fails here too.
    expect(world.http.to(COMPLAINT_PATH)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['type', '意见投诉'],
      ['content', '   '],
      ['address', '云栖湾'],
      ['yezhu_id', '1'],
      ['yezhu', '王建国'],
      ['yezhu_tel', '13800000001'],
      ['shequ_id', '2'],
      ['version', '1.0.0'],
    ])
    expect(world.dialogs.busyShown).toEqual(['加载中...'])
    expect(world.dialogs.busy).toBeNull()
    expect(world.dialogs.texts).toEqual(['提交成功'])
    // 499 ms plus 1 ms pins the close to the 500 ms timer, neither sooner nor later.
    await vi.advanceTimersByTimeAsync(499)
    expect(world.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.closed).toEqual([{ name: 'feedback_header', animate: true }])
  })

  it('an empty text sends nothing', async () => {
    const { world, c } = setup()
    await c.submit()
    expect(world.dialogs.texts).toEqual(['意见反馈信息不得为空'])
    expect(world.http.requests).toEqual([])
  })

  it.each([
    ['an error reply', { error: '登录已过期,请重新登录' }],
    ['a failed request', new FakeFailure()],
  ])('on %s shows 提交失败 and keeps the text', async (_, reply) => {
    const { world, c } = setup(reply)
    c.feedbackData = '电梯经常停在12楼'
    await c.submit()
    expect(world.dialogs.texts).toEqual(['提交失败'])
    expect(c.feedbackData).toBe('电梯经常停在12楼')
    // Goes well past 500 ms, which shows that a failure never set the closing timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.closed).toEqual([])
  })

  it('files one complaint for a double tap, and sends again after a failure', async () => {
    // This reply returns nothing, which leaves the request open until the test calls fail or
    // respond on it.
    const { world, c } = setup(() => undefined)
    c.feedbackData = '电梯经常停在12楼'
    const first = c.submit()
    // Resolves while the first request is still open, because the hold is taken and file is not
    // run again.
    await c.submit()
    expect(world.http.to(COMPLAINT_PATH)).toHaveLength(1)
    world.http.to(COMPLAINT_PATH)[0].fail()
    await first
    const again = c.submit()
    expect(world.http.to(COMPLAINT_PATH)).toHaveLength(2)
    world.http.to(COMPLAINT_PATH)[1].respond({ result: 'success' })
    await again
    // After a success the hold is kept for good, so this third call sends nothing and the count
    // stays at 2.
    await c.submit()
    expect(world.http.to(COMPLAINT_PATH)).toHaveLength(2)
  })
})
