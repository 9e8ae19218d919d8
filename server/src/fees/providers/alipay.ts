// Alipay's mobile-web payment (alipay.trade.wap.pay) through the official alipay-sdk: our
// requests signed RSA2 with the application's private key, Alipay's answers and
// notifications checked with Alipay's public key.
import { AlipaySdk } from 'alipay-sdk'
import { fenToYuanText, yuanTextToFen } from '../../shared/money'
import {
  ProviderError,
  type Checkout,
  type IncomingNotice,
  type NoticeAnswer,
  type PaymentProvider,
  type PaymentRequest,
  type RefundRequest,
  type RefundResult,
  type TradeReport,
  type VerifiedNotice,
} from './types'

export interface AlipaySettings {
  appId: string
  /** the application's private key, PEM (PKCS#1 or PKCS#8) */
  privateKey: string
  /** Alipay's public key, PEM: signs its answers and notifications */
  alipayPublicKey: string
  /** the gateway (https://openapi.alipay.com/gateway.do), or a stand-in's */
  gateway: string
  /** where Alipay posts its notifications: our /api/pay/notify/alipay */
  notifyUrl: string
  timeoutMs?: number
}

const STATES: Record<string, TradeReport['state']> = {
  TRADE_SUCCESS: 'paid',
  TRADE_FINISHED: 'paid',
  WAIT_BUYER_PAY: 'pending',
  TRADE_CLOSED: 'closed',
}

export class AlipayProvider implements PaymentProvider {
  readonly channel = 'alipay'
  readonly kind = 'alipay'
  private readonly sdk: AlipaySdk

  constructor(private readonly settings: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gateway,
      signType: 'RSA2',
      timeout: settings.timeoutMs ?? 5000,
      camelcase: false,
    })
  }

  create(request: PaymentRequest): Promise<Checkout> {
    const url = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: request.tradeNo,
        total_amount: fenToYuanText(request.amountFen),
        subject: request.subject,
        product_code: 'QUICK_WAP_WAY',
        quit_url: request.returnUrl,
      },
      notifyUrl: this.settings.notifyUrl,
      returnUrl: request.returnUrl,
    })
    return Promise.resolve({ kind: 'redirect', url })
  }

  verifyNotice(notice: IncomingNotice): Promise<VerifiedNotice | null> {
    const form = Object.fromEntries(new URLSearchParams(notice.body))
    // raw: the form is decoded already; a second decoding breaks on a "%" in a subject
    if (!this.sdk.checkNotifySign(form, true)) return Promise.resolve(null)
    // a notification signed by Alipay for another merchant's application is not ours
    if (form.app_id !== this.settings.appId || !form.notify_id) return Promise.resolve(null)
    return Promise.resolve({
      noticeId: form.notify_id,
      report: {
        tradeNo: form.out_trade_no ?? '',
        channel: 'alipay',
        state: STATES[form.trade_status ?? ''] ?? 'pending',
        amountFen: yuanTextToFen(form.total_amount ?? '') ?? 0,
        providerTradeId: form.trade_no,
      },
    })
  }

  answerNotice(accepted: boolean): NoticeAnswer {
    // Alipay sends a notification again until it reads "success"
    return { status: 200, contentType: 'text/plain', body: accepted ? 'success' : 'failure' }
  }

  async query(tradeNo: string): Promise<TradeReport> {
    const answer = await this.exec('alipay.trade.query', { out_trade_no: tradeNo })
    if (answer.code !== '10000') {
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') {
        return { tradeNo, channel: 'alipay', state: 'unknown', amountFen: 0 }
      }
      throw new ProviderError(`alipay.trade.query: ${answer.code} ${answer.sub_code ?? ''}`)
    }
    return {
      tradeNo: typeof answer.out_trade_no === 'string' ? answer.out_trade_no : tradeNo,
      channel: 'alipay',
      state: STATES[String(answer.trade_status)] ?? 'pending',
      amountFen: yuanTextToFen(String(answer.total_amount ?? '')) ?? 0,
      providerTradeId: typeof answer.trade_no === 'string' ? answer.trade_no : undefined,
    }
  }

  async refund(request: RefundRequest): Promise<RefundResult> {
    const answer = await this.exec('alipay.trade.refund', {
      out_trade_no: request.tradeNo,
      refund_amount: fenToYuanText(request.amountFen),
      out_request_no: request.refundNo,
      refund_reason: request.reason,
    })
    return { ok: answer.code === '10000', answer: JSON.stringify(answer) }
  }

  /** A gateway call whose answer must carry Alipay's signature. */
  private async exec(method: string, bizContent: Record<string, string>) {
    try {
      return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as Record<
        string,
        unknown
      > & { code?: string; sub_code?: string }
    } catch (error) {
      throw new ProviderError(`${method} failed`, { cause: error })
    }
  }
}
