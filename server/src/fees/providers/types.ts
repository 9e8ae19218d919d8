// One interface for every payment provider: the sandbox cashier, Alipay's mobile-web
// payment and WeChat Pay's H5 payment. The methods take no database handle: what a
// provider reports is recorded by the caller, in the caller's transaction.

/** The two payment methods an order names (支付宝, 微信). */
export type Channel = 'alipay' | 'wxpay'

/** what a resident or the staff read when a provider cannot be reached */
export const PROVIDER_DOWN = '支付渠道暂不可用,请稍后再试'

/** A trade as the provider reports it. */
export interface TradeReport {
  tradeNo: string
  channel: Channel
  /** paid: the money is taken; closed: it never will be; pending: not yet; unknown: no such trade */
  state: 'paid' | 'pending' | 'closed' | 'unknown'
  /** the amount the provider took or asks for, in fen (0 when unknown) */
  amountFen: number
  /** the provider's own number of the trade */
  providerTradeId?: string
}

export interface PaymentRequest {
  tradeNo: string
  amountFen: number
  /** what the resident sees on the provider's page */
  subject: string
  /** the resident's address, which WeChat Pay's H5 payment requires */
  clientIp: string
  /** where the provider sends the resident back */
  returnUrl: string
}

/** How the resident pays: our own sandbox cashier, or the provider's page. */
export type Checkout = { kind: 'cashier' } | { kind: 'redirect'; url: string }

/** A notification as it arrived: its headers and its body exactly as sent. */
export interface IncomingNotice {
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface VerifiedNotice {
  /** the provider's id of this notification: the same id again is a replay */
  noticeId: string
  report: TradeReport
}

/** What the provider expects back from a notification. */
export interface NoticeAnswer {
  status: number
  contentType: string
  body: string
}

export interface RefundRequest {
  tradeNo: string
  /** our number of this refund; the same number again is the same refund */
  refundNo: string
  amountFen: number
  /** the trade's whole amount (WeChat Pay asks for it) */
  totalFen: number
  reason: string
}

export interface RefundResult {
  /** the provider accepted the refund (done, or under way on its side) */
  ok: boolean
  /** the provider's answer as it came, kept with the refund */
  answer: string
}

export interface PaymentProvider {
  readonly channel: Channel
  /** which implementation: shown in logs and the staff's lists */
  readonly kind: 'sandbox' | 'alipay' | 'wxpay'
  /** Starts a payment of a trade; the amount comes from our order, never from the client. */
  create(request: PaymentRequest): Promise<Checkout>
  /** Checks a notification's signature and reads it; null when it is not the provider's. */
  verifyNotice(notice: IncomingNotice): Promise<VerifiedNotice | null>
  /** The answer to a notification: accepted, or refused so that the provider sends it again. */
  answerNotice(accepted: boolean): NoticeAnswer
  /** Asks the provider about a trade. Throws when the provider cannot be reached. */
  query(tradeNo: string): Promise<TradeReport>
  /** Pays a trade back through the provider. Throws when the provider cannot be reached. */
  refund(request: RefundRequest): Promise<RefundResult>
}

/** A provider's answer we cannot trust: a bad signature, an unexpected shape, an HTTP error. */
export class ProviderError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ProviderError'
  }
}

export function header(notice: IncomingNotice, name: string): string {
  const v = notice.headers[name.toLowerCase()]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}
