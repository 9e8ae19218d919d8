// The payment sequence that every payment screen runs on "确认付款": the already-paid
// check (bills), a new order number, the pending order record, the provider's payment,
// then the server confirmation (bills) and the screen's completion. The screen gives its
// values as a `PaymentContext` and its shape as a `PaymentFlow`, and decides nothing else.
import type { AppEventName } from '../names'
import type { Host, WindowName } from '../platform'
import { getOrderNO, toast } from '../shell/helpers'
import { clearHandover, returnedHandover, saveHandover } from '../shell/payHandover'
import { errorText } from '../shell/reply'
import { isRecord } from '../shell/server'
import { checkBill, confirmPayment, recordOrder, WECHAT, type PaymentContext } from './api'
import { yuanToFen } from './money'

export { ALIPAY, WECHAT, type PayMethod, type PaymentContext } from './api'

/** How a screen's sequence runs and ends. */
export interface PaymentFlow {
  /** The window whose screen runs this sequence; it opens again when the resident comes back. */
  window: WindowName
  /** Ask `yzjiaofei_testing` first whether the bill is still open. */
  alreadyPaidCheck: boolean
  /** Confirm with `yzjiaofei_pay20` after the provider has taken the money. */
  serverConfirmation: boolean
  /** WeChat Pay's description joins payer and bill type with "+". */
  wxDescriptionPlus: boolean
  /** Events sent after "支付成功". */
  successEvents: readonly AppEventName[]
  /** Open the tab shell `index` (back-swipe off) after "支付成功". */
  openIndex: boolean
  /** Delay between "支付成功" and closing the window. */
  closeAfterMs: number
}

/** The bill payment screen's sequence. */
export const BILL_FLOW: PaymentFlow = {
  window: 'onePayMent_header',
  alreadyPaidCheck: true,
  serverConfirmation: true,
  wxDescriptionPlus: true,
  successEvents: ['payClose'],
  openIndex: false,
  closeAfterMs: 1000,
}

/** The repair bill screen's sequence: no check, no confirmation request. */
export const REPAIR_FLOW: PaymentFlow = {
  window: 'repairPayBill',
  alreadyPaidCheck: false,
  serverConfirmation: false,
  wxDescriptionPlus: false,
  successEvents: ['repairPayClose'],
  openIndex: true,
  closeAfterMs: 500,
}

export const TEXT = {
  alreadyPaid: '该项费用已缴纳，请勿重复缴费',
  timeout: '检测超时',
  alipayFailed: '支付宝支付失败',
  wxFailed: '微信支付失败',
  paid: '支付成功',
  /** The provider has the money but the server has not confirmed it: confirm, never pay again. */
  unconfirmed: '支付已完成，账单确认未成功，请点击“重新确认”',
  /** The lasting note beside the button while a confirmation is outstanding. */
  awaiting: '已付款，账单待确认',
} as const

export class PaymentSequence {
  /** Order number of the tap under way; replaced on the next tap. */
  orderno = ''
  /**
   * A provider payment whose confirmation request failed: the next tap confirms this one
   * again with the same order number instead of starting a new payment.
   */
  unconfirmed: { ctx: PaymentContext; orderno: string } | null = null

  constructor(
    private readonly host: Host,
    private readonly flow: PaymentFlow,
  ) {}

  /** A tap's sequence is under way (up to the provider's answer and the confirmation). */
  running = false

  /**
   * The confirm button: confirm an outstanding payment again, else pay with `ctx.pay`.
   * A tap while a sequence runs does nothing: a second cashier over the first one would
   * fail or take the money twice.
   */
  async confirm(ctx: PaymentContext): Promise<void> {
    if (this.running) return
    this.running = true
    try {
      if (this.unconfirmed) await this.payOrder(this.unconfirmed.ctx, this.unconfirmed.orderno)
      else if (ctx.pay === WECHAT) await this.confirmThePaymentWX(ctx)
      else await this.confirmThePaymentZFB(ctx)
    } finally {
      this.running = false
    }
  }

  async confirmThePaymentZFB(ctx: PaymentContext): Promise<void> {
    const orderno = await this.prepare(ctx)
    if (orderno === null) return
    this.handOver(ctx, orderno)
    const res = await this.host.pay.alipay({
      subject: ctx.yezhu + '+' + ctx.typename,
      body: ctx.yezhu + ctx.typename,
      amount: ctx.money,
      tradeNo: orderno,
    })
    clearHandover(this.host.store)
    if (String(res.code) !== '9000') return toast(this.host, TEXT.alipayFailed)
    await this.complete(ctx, orderno)
  }

  async confirmThePaymentWX(ctx: PaymentContext): Promise<void> {
    const orderno = await this.prepare(ctx)
    if (orderno === null) return
    const { host } = this
    if (!(await host.pay.wxConfig()).ok) return toast(host, TEXT.wxFailed)
    this.handOver(ctx, orderno)
    const res = await host.pay.wxPay({
      description: ctx.yezhu + (this.flow.wxDescriptionPlus ? '+' : '') + ctx.typename,
      totalFee: yuanToFen(ctx.money),
      tradeNo: orderno,
    })
    clearHandover(host.store)
    if (!res.ok) return toast(host, TEXT.wxFailed)
    await this.complete(ctx, orderno)
  }

  /**
   * Back from the provider's page (the app has started again): the payment that was handed
   * over goes on where it left, at the provider's answer, which the server has asked the
   * provider for. `onResume` hears the payment's values first; nothing happens when this
   * start is no such return.
   */
  async resume(onResume: (ctx: PaymentContext) => void = () => {}): Promise<void> {
    const { host } = this
    const handover = returnedHandover(host.store, host.pay.returnedFrom())
    if (handover === null || handover.window !== this.flow.window || this.running) return
    const ctx = handover.ctx as unknown as PaymentContext
    const orderno = handover.orderno
    onResume(ctx)
    this.orderno = orderno
    this.running = true
    try {
      const paid = await host.pay.tradePaid(orderno)
      clearHandover(host.store)
      if (!paid) toast(host, ctx.pay === WECHAT ? TEXT.wxFailed : TEXT.alipayFailed)
      else await this.complete(ctx, orderno)
    } finally {
      this.running = false
    }
  }

  /** Kept until the provider answers: the web leaves the app for the provider's page. */
  private handOver(ctx: PaymentContext, orderno: string): void {
    saveHandover(this.host.store, {
      window: this.flow.window,
      params: this.host.windows.params,
      ctx: { ...ctx },
      orderno,
    })
  }

  /** The server confirmation of a bill paid with the provider under `orderno`; `final` for the one sent again after a refusal. */
  async payOrder(ctx: PaymentContext, orderno = this.orderno, final = false): Promise<void> {
    const { host } = this
    const res = await confirmPayment(host, ctx, orderno)
    if (!res.ok) {
      this.unconfirmed = { ctx, orderno }
      return toast(host, TEXT.unconfirmed)
    }
    // A refusal shows the server's reason; the provider has the money, so the next tap
    // confirms this order again rather than paying a second time.
    const refused = errorText(res.data)
    if (refused !== null) {
      // A bill paid meanwhile leaves this order nothing to settle: by another payer (the
      // server pays this one back, and "重新确认" would only be refused again), or by this
      // very payment settled since, which one more confirmation tells.
      if (!final && (await this.billPaid(ctx))) return this.payOrder(ctx, orderno, true)
      toast(host, refused)
      if (final) {
        this.unconfirmed = null
        host.events.send('payTesting')
        host.timers.setTimeout(() => host.windows.close(), 500)
        return
      }
      this.unconfirmed = { ctx, orderno }
      return
    }
    this.unconfirmed = null
    if (!isRecord(res.data) || res.data.success !== 'ok') return
    this.succeed()
  }

  /** Whether the already-paid check says the bill is paid; false when unsure. */
  private async billPaid(ctx: PaymentContext): Promise<boolean> {
    const res = await checkBill(this.host, ctx)
    return res.ok && isRecord(res.data) && res.data.result === 'error'
  }

  /**
   * Steps 1 to 3: the check, a new order number, the order record. Gives the tap's order
   * number, or null to end the tap. A second tap under way has its own: `orderno` shows
   * the newest, but each tap pays and confirms with the one it made.
   */
  private async prepare(ctx: PaymentContext): Promise<string | null> {
    const { host, flow } = this
    if (flow.alreadyPaidCheck) {
      const res = await checkBill(host, ctx)
      if (!res.ok) {
        toast(host, TEXT.timeout)
        return null
      }
      const result = isRecord(res.data) ? res.data.result : undefined
      const refused = errorText(res.data)
      if (refused !== null && result !== 'error') {
        toast(host, refused)
        return null
      }
      if (result === 'error') {
        toast(host, TEXT.alreadyPaid)
        host.events.send('payTesting')
        host.timers.setTimeout(() => host.windows.close(), 500)
        return null
      }
      if (result !== 'ok') return null
    }
    const orderno = getOrderNO(host)
    this.orderno = orderno
    const res = await recordOrder(host, ctx, orderno)
    if (!res.ok) {
      toast(host, TEXT.timeout)
      return null
    }
    const refused = errorText(res.data)
    if (refused !== null) {
      toast(host, refused)
      return null
    }
    return isRecord(res.data) && res.data.result === 'success' ? orderno : null
  }

  private async complete(ctx: PaymentContext, orderno: string): Promise<void> {
    if (this.flow.serverConfirmation) return this.payOrder(ctx, orderno)
    this.succeed()
  }

  private succeed(): void {
    const { host, flow } = this
    toast(host, TEXT.paid)
    for (const name of flow.successEvents) host.events.send(name)
    if (flow.openIndex) host.windows.open('index', { swipeBack: false })
    host.timers.setTimeout(() => host.windows.close(), flow.closeAfterMs)
  }
}
