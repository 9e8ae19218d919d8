// The providers on the web: the server says how each order is paid. With a real provider
// the resident is handed over to its mobile-web page, which the server has signed, and
// comes back to the app (a new start, told by `pay_return` in the address). Otherwise a
// sandbox cashier of our own shows what would be paid; paying records the trade with the
// development server's provider sandbox. The result comes back as the SDKs give it.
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

/** The address field that names the order the provider's page sends the resident back with. */
export const RETURN_FIELD = 'pay_return'

/** Reads the order come back from once, and takes it (and the provider's fields) out of the address. */
function takeReturn(): string | null {
  const url = new URL(window.location.href)
  const card = url.searchParams.get(RETURN_FIELD)
  if (card === null) return null
  // what the provider's return adds is no proof of payment; the server asks the provider
  url.search = ''
  history.replaceState(history.state, '', url.toString())
  return card
}

type Checkout = { kind: 'cashier' } | { kind: 'redirect'; url: string } | { kind: 'failed' }

export function createWebPay(http: Http, settings: Settings, manager: WindowManager): PayProviders {
  const returned = takeReturn()
  const recordTrade = async (fields: Record<string, string | number>): Promise<boolean> => {
    const res = await http.post<{ result?: unknown }>(settings.URL + 'paysandbox/trade/pay', fields)
    return res.ok && res.data?.result === 'success'
  }
  const checkout = async (tradeNo: string, subject: string): Promise<Checkout> => {
    const res = await http.post<{ kind?: unknown; url?: unknown }>(
      settings.URL + 'pay/trade/create',
      { trade_no: tradeNo, subject },
    )
    if (!res.ok) return { kind: 'failed' }
    if (res.data?.kind === 'cashier') return { kind: 'cashier' }
    const url = res.data?.url
    return res.data?.kind === 'redirect' && typeof url === 'string' && /^https?:\/\//.test(url)
      ? { kind: 'redirect', url }
      : { kind: 'failed' }
  }
  const tradePaid = async (tradeNo: string): Promise<boolean> => {
    const res = await http.post<{ state?: unknown }>(settings.URL + 'pay/trade/state', {
      trade_no: tradeNo,
    })
    return res.ok && res.data?.state === 'paid'
  }
  /**
   * Hands the resident over to the provider's page. The app normally starts afresh on the
   * way back; a page the browser kept (its back button) goes on here, asking the server.
   */
  const leaveFor = (url: string, tradeNo: string): Promise<boolean> =>
    new Promise((resolve) => {
      const back = (e: PageTransitionEvent) => {
        if (!e.persisted) return
        window.removeEventListener('pageshow', back)
        void tradePaid(tradeNo).then(resolve)
      }
      window.addEventListener('pageshow', back)
      window.location.assign(url)
    })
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
    // The merchant settings are the server's; there is nothing to fail here.
    wxConfig: () => Promise.resolve({ ok: true }),
    wxPay: (order) => one({ ok: false }, () => wxPay(order)),
    returnedFrom: () => returned,
    tradePaid,
  }

  async function alipay({ subject, body, amount, tradeNo }: AlipayOrder) {
    const how = await checkout(tradeNo, subject)
    if (how.kind === 'failed') return { code: ALIPAY_NETWORK }
    if (how.kind === 'redirect') {
      return { code: (await leaveFor(how.url, tradeNo)) ? ALIPAY_PAID : ALIPAY_CANCELLED }
    }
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
    const how = await checkout(tradeNo, description)
    if (how.kind === 'failed') return { ok: false }
    if (how.kind === 'redirect') return { ok: await leaveFor(how.url, tradeNo) }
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
