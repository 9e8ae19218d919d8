/*
 * Drives the receipt screen with a fake world: each case routes a canned reply to the fee-line
 * request, calls `ready()` and reads the screen's fields. The two tables at the end call the
 * display rules for meter readings and quantities directly, with no page involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld } from '../platform/fake'
import { Electronic, hasMeter, present } from './electronic'
import { feeLine, paymentRecord } from './testData'

const INFO = 'wuye/jiaofei/jiaofei_info'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(reply: unknown) {
  const world = new FakeWorld({ defaultJituanCode: 'G9' })
  // The page parameters are the payment record itself: `ready()` sends only their `card` and keeps
  // the whole object as `electronicData`.
  const params = { ...paymentRecord({ card: 'C77' }), fromAddress: '枫林苑3栋2单元1201' }
  const page = world.page('electronic-header', params)
  world.http.route(INFO, reply)
  return { world, screen: new Electronic(page), params }
}

describe('the receipt', () => {
  it('asks with exactly the group setting and the card, then shows the record and its lines', async () => {
    const lines = [feeLine(), feeLine({ typename: '水费', fangwu_id: 999 })]
    const { world, screen, params } = setup(lines)
    expect(screen.electronicData).toBeNull()
    await screen.ready()
    // Compared as exact pairs, so an added `version` would fail here.
    expect(world.http.to(INFO)[0].fields).toEqual([
      ['jituan_code', 'G9'],
      ['card', 'C77'],
    ])
    expect(screen.electronicData).toEqual(params)
    expect(screen.listArr).toEqual(lines)
    expect(screen.fangwuNo).toBe('101')
  })

  it('with no fee lines has an empty house number', async () => {
    const { screen } = setup([])
    await screen.ready()
    expect(screen.electronicData).not.toBeNull()
    expect(screen.fangwuNo).toBe('')
  })

  it('a failed request shows "获取数据超时" and nothing else', async () => {
    const { world, screen } = setup(new FakeFailure())
    await screen.ready()
    expect(world.dialogs.texts).toEqual(['获取数据超时'])
    // The record is set only after the lines were read, so a failure leaves no half-filled
    // receipt.
    expect(screen.electronicData).toBeNull()
  })
})

describe('meter rows', () => {
  // One reading is enough: 1236 with an end of 0 still shows, though the number 0 itself counts as
  // absent.
  it.each([
    [{}, false],
    [{ start_meter: '', end_meter: '' }, false],
    [{ start_meter: 0, end_meter: 0 }, false],
    [{ start_meter: 1236, end_meter: 0 }, true],
    [{ start_meter: '', end_meter: '1264' }, true],
  ])('readings %j show "起止表数": %s', (readings, shown) => {
    expect(hasMeter(feeLine(readings))).toBe(shown)
  })

  it.each([
    [undefined, false],
    ['', false],
    [0, false],
    [28, true],
    ['28', true],
  ])('num %j shows "走表量": %s', (num, shown) => {
    expect(present(num)).toBe(shown)
  })
})
