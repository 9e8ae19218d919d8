// The providers' sandbox: the web client's own cashier pays, and paysandbox/trade/pay
// records the trade. Nothing is sent anywhere; nothing notifies.
import type {
  Channel,
  Checkout,
  NoticeAnswer,
  PaymentProvider,
  RefundResult,
  TradeReport,
  VerifiedNotice,
} from './types'

/** How the sandbox reads back a trade its cashier recorded. */
export type SandboxLookup = (
  tradeNo: string,
) => Promise<{ provider: Channel; amount_fen: number } | undefined>

export class SandboxProvider implements PaymentProvider {
  readonly kind = 'sandbox'

  constructor(
    readonly channel: Channel,
    private readonly lookup: SandboxLookup,
  ) {}

  create(): Promise<Checkout> {
    return Promise.resolve({ kind: 'cashier' })
  }

  /** The sandbox sends no notifications, so none is its own. */
  verifyNotice(): Promise<VerifiedNotice | null> {
    return Promise.resolve(null)
  }

  answerNotice(accepted: boolean): NoticeAnswer {
    return { status: accepted ? 200 : 400, contentType: 'text/plain', body: '' }
  }

  async query(tradeNo: string): Promise<TradeReport> {
    const trade = await this.lookup(tradeNo)
    if (!trade || trade.provider !== this.channel) {
      return { tradeNo, channel: this.channel, state: 'unknown', amountFen: 0 }
    }
    return { tradeNo, channel: this.channel, state: 'paid', amountFen: trade.amount_fen }
  }

  /** No money moved, so paying back is only the staff's note. */
  refund(): Promise<RefundResult> {
    return Promise.resolve({ ok: true, answer: JSON.stringify({ sandbox: 'refunded' }) })
  }
}
