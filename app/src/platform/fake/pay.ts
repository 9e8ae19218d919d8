// The test double of the payment providers.
import type { AlipayOrder, PayProviders, WxPayOrder } from '../index'

/**
 * The providers' SDKs. Each call is recorded and answered with the result set here, at
 * once, or later with `hold` on (then `answer*` settles the oldest call waiting).
 */
export class FakePay implements PayProviders {
  readonly alipayOrders: AlipayOrder[] = []
  readonly wxOrders: WxPayOrder[] = []
  wxConfigs = 0
  /** The code Alipay reports: 9000 paid, 6001 cancelled by the resident. */
  alipayCode: number | string = 9000
  wxConfigOk = true
  wxPayOk = true
  /** Keep calls waiting, as while the provider's app is in front. */
  hold = false
  private readonly waiting: {
    kind: 'alipay' | 'wx'
    settle: (ok: boolean | number | string) => void
  }[] = []

  /** Every provider call in order, by kind. */
  get calls(): string[] {
    return this.log
  }
  private readonly log: string[] = []

  alipay(order: AlipayOrder): Promise<{ code: number | string }> {
    this.alipayOrders.push(order)
    this.log.push('alipay')
    return new Promise((resolve) => {
      const settle = (code: boolean | number | string) => resolve({ code: code as number | string })
      if (this.hold) this.waiting.push({ kind: 'alipay', settle })
      else settle(this.alipayCode)
    })
  }
  wxConfig(): Promise<{ ok: boolean }> {
    this.wxConfigs++
    this.log.push('wxConfig')
    return Promise.resolve({ ok: this.wxConfigOk })
  }
  wxPay(order: WxPayOrder): Promise<{ ok: boolean }> {
    this.wxOrders.push(order)
    this.log.push('wxPay')
    return new Promise((resolve) => {
      const settle = (ok: boolean | number | string) => resolve({ ok: ok === true })
      if (this.hold) this.waiting.push({ kind: 'wx', settle })
      else settle(this.wxPayOk)
    })
  }
  /** The order number the app was started back from, as after the provider's page. */
  returnedOrder: string | null = null
  /** What the server says of a trade come back from. */
  returnedPaid = true
  readonly tradeQueries: string[] = []

  returnedFrom(): string | null {
    return this.returnedOrder
  }
  tradePaid(tradeNo: string): Promise<boolean> {
    this.tradeQueries.push(tradeNo)
    return Promise.resolve(this.returnedPaid)
  }
  /** Settles the oldest waiting call with `result` (a code for Alipay, a flag for WeChat Pay). */
  answer(result: boolean | number | string): void {
    this.waiting.shift()?.settle(result)
  }
}
