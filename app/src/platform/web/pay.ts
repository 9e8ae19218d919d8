// The providers on the web: no Alipay or WeChat Pay app to hand over to, so a sandbox
// cashier of our own shows what would be paid; paying records the trade with the
// development server's provider sandbox, and the result comes back as the SDKs give it.
import { createApp } from 'vue'
import type { AlipayOrder, Http, PayProviders, WxPayOrder } from '../index'
import type { Settings } from '../settings'
import type { WindowManager } from './windowManager'

/** Alipay's result codes that the cashier can give. */
export const ALIPAY_PAID = 9000
export const ALIPAY_CANCELLED = 6001
export const ALIPAY_NETWORK = 6002
/** Alipay's answer to a pay call while another payment is in front. */
export const ALIPAY_DUPLICATE = 5000

export type CashierProvider = 'alipay' | 'wxpay'

export interface CashierOrder {
  provider: CashierProvider
  /** Alipay's subject or WeChat Pay's description. */
  title: string
  /** The amount as shown, in yuan with the provider's own form. */
  amountText: string
  tradeNo: string
}

/** Whole fen as yuan with two decimals, in integers. */
export function fenToYuanText(fen: number): string {
  const abs = String(Math.abs(Math.trunc(fen))).padStart(3, '0')
  return (fen < 0 ? '-' : '') + abs.slice(0, -2) + '.' + abs.slice(-2)
}

/**
 * Shows the cashier; resolves true when the trade was recorded as paid, false on cancel.
 * While it is in front the back key cancels the payment, as it would in the provider's
 * app, instead of closing the window below.
 */
function openCashier(
  manager: WindowManager,
  order: CashierOrder,
  record: () => Promise<boolean>,
): Promise<boolean> {
  return import('./Cashier.vue').then(
    ({ default: Cashier }) =>
      new Promise<boolean>((resolve) => {
        const host = document.getElementById('app') ?? document.body
        const el = document.createElement('div')
        host.appendChild(el)
        const below = manager.top
        let onBack = () => {}
        const back = () => onBack()
        below?.keyback.add(back)
        const app = createApp(Cashier, {
          order,
          record,
          bindCancel(cancel: () => void) {
            onBack = cancel
          },
          onDone(paid: boolean) {
            below?.keyback.delete(back)
            app.unmount()
            el.remove()
            resolve(paid)
          },
        })
        app.mount(el)
      }),
    () => false,
  )
}

export function createWebPay(http: Http, settings: Settings, manager: WindowManager): PayProviders {
  const recordTrade = async (fields: Record<string, string | number>): Promise<boolean> => {
    const res = await http.post<{ result?: unknown }>(settings.URL + 'paysandbox/trade/pay', fields)
    return res.ok && res.data?.result === 'success'
  }
  // One payment at a time, as in the providers' apps: a second pay call while a cashier is
  // in front (a double tap on the confirm button) fails instead of stacking a second sheet
  // that would take the money twice.
  let inFront = false
  const one = async <T>(busy: T, pay: () => Promise<T>): Promise<T> => {
    if (inFront) return busy
    inFront = true
    try {
      return await pay()
    } finally {
      inFront = false
    }
  }
  return {
    alipay: (order) => one({ code: ALIPAY_DUPLICATE }, () => alipay(order)),
    // The merchant settings are the sandbox's own; there is nothing to fail here.
    wxConfig: () => Promise.resolve({ ok: true }),
    wxPay: (order) => one({ ok: false }, () => wxPay(order)),
  }

  async function alipay({ subject, body, amount, tradeNo }: AlipayOrder) {
    let networkFailed = false
    const fields = { provider: 'alipay', trade_no: tradeNo, subject, body, amount }
    const paid = await openCashier(
      manager,
      { provider: 'alipay', title: subject, amountText: amount, tradeNo },
      async () => {
        const ok = await recordTrade(fields)
        networkFailed = !ok
        return ok
      },
    )
    return { code: paid ? ALIPAY_PAID : networkFailed ? ALIPAY_NETWORK : ALIPAY_CANCELLED }
  }

  async function wxPay({ description, totalFee, tradeNo }: WxPayOrder) {
    const fields = {
      provider: 'wxpay',
      trade_no: tradeNo,
      subject: description,
      total_fee: totalFee,
    }
    const paid = await openCashier(
      manager,
      {
        provider: 'wxpay',
        title: description,
        amountText: fenToYuanText(totalFee),
        tradeNo,
      },
      () => recordTrade(fields),
    )
    return { ok: paid }
  }
}
