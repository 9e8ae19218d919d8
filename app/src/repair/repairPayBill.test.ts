/*
 * Runs the repair bill through the payment sequence on a fake world, once per provider and once
 * with a cancelled payment. bill() selects a house in the store, opens the page with a card and an
 * amount, and calls ready(). confirm() then drives the sequence, whose effects are read from the
 * HTTP requests, the provider orders, the events and the windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RepairPayBill } from './repairPayBill'
import { signedInWorld } from '../shell/testData'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function bill() {
  const world = signedInWorld()
  // the current house is not the repair's: the bill follows the current one
  world.store.set('selectCommunity', '云栖湾')
  world.store.set('selectShequ_id', '2')
  world.store.set('selectFangwu_id', '201')
  world.store.set('selectLouceng', '8栋')
  world.store.set('selectDanyuan', '1单元')
  world.store.set('selectFangjian', '602')
  world.http.route('wuye/jiaofei/insert_yzjiaofei', { result: 'success' })
  const page = world.page('repairPayBill', { card: 'BX1', zuizhong_money: '180.50' })
  const c = new RepairPayBill(page)
  c.ready()
  return { world, c }
}

describe('the repair bill', () => {
  it('shows the current house and the amount as received, with Alipay chosen', () => {
    const { world, c } = bill()
    expect(c.address).toBe('云栖湾8栋1单元602')
    expect(c.zuizhong_money).toBe('180.50')
    expect(c.payTypeActive).toBe('支付宝')
    // The page is filled from the store and the window parameters alone, and with no payment to
    // resume, opening it sends nothing.
    expect(world.http.requests).toEqual([])
  })

  it('pays by Alipay with one order record, then 支付成功, repairPayClose, index, closed 500 ms later', async () => {
    const { world, c } = bill()
    await c.confirm()
    expect(world.http.requests.map((r) => r.path)).toEqual(['wuye/jiaofei/insert_yzjiaofei'])
    // The card field carries the order number and not the repair's BX1. The house fields come from
    // the selection in the store, hence shequ_id 2.
    expect(world.http.requests[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '2'],
      ['card', c.orderno],
      ['fangwu_id', '201'],
      ['yezhu_id', '1'],
      ['yezhu', '王建国'],
      ['jifei_type', 'baoxiu'],
      ['money', '180.50'],
      ['pay', '支付宝'],
      ['beizhu', ''],
      ['version', '1.0.0'],
    ])
    // The amount goes to Alipay as the text received, under the same number as the order record.
    expect(world.pay.alipayOrders).toEqual([
      { subject: '王建国+家庭维修', body: '王建国家庭维修', amount: '180.50', tradeNo: c.orderno },
    ])
    expect(world.dialogs.texts).toEqual(['支付成功'])
    expect(world.sent.map((e) => e.name)).toEqual(['repairPayClose'])
    expect(world.opened).toEqual([{ name: 'index', options: { swipeBack: false } }])
    await vi.advanceTimersByTimeAsync(500)
    expect(world.closed.map((w) => w.name)).toEqual(['repairPayBill'])
  })

  it('pays by WeChat Pay in fen, with the description without "+"', async () => {
    const { world, c } = bill()
    c.changePayTypeActive('微信')
    await c.confirm()
    // WeChat Pay takes whole fen: 180.50 yuan becomes 18050.
    expect(world.pay.wxOrders).toEqual([
      { description: '王建国家庭维修', totalFee: 18050, tradeNo: c.orderno },
    ])
    expect(world.sent.map((e) => e.name)).toEqual(['repairPayClose'])
  })

  it('a cancelled Alipay payment stays on the bill; the next tap makes a new order', async () => {
    const { world, c } = bill()
    world.pay.alipayCode = 6001
    await c.confirm()
    // orderno is a getter on the sequence and changes with the next attempt, so the first value is
    // saved here.
    const first = c.orderno
    expect(world.dialogs.texts).toEqual(['支付宝支付失败'])
    expect(world.sent).toEqual([])
    world.pay.alipayCode = 9000
    await c.confirm()
    expect(c.orderno).not.toBe(first)
    // The cancelled attempt has its record too, so the record does not depend on the payment
    // succeeding.
    expect(world.http.to('wuye/jiaofei/insert_yzjiaofei')).toHaveLength(2)
  })
})
