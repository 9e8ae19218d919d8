// WeChat Pay's H5 payment (API v3) on node:crypto: each request signed with the merchant's
// private key, each answer and notification checked with WeChat Pay's public key, the
// notification's body opened with the API v3 key.
import { answerMessage, authorization, decryptResource, verifyRsa, type Resource } from './wxsign'
import {
  header,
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

export interface WxPaySettings {
  /** the official account or application the merchant is bound to */
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate */
  serialNo: string
  /** the merchant's API private key, PEM */
  privateKey: string
  /** the API v3 key: 32 characters */
  apiV3Key: string
  /** WeChat Pay's public key, PEM, and its id (PUB_KEY_ID_...), which its answers name */
  platformPublicKey: string
  platformKeyId: string
  /** https://api.mch.weixin.qq.com, or a stand-in's */
  baseUrl: string
  /** where WeChat Pay posts its notifications: our /api/pay/notify/wxpay */
  notifyUrl: string
  timeoutMs?: number
}

/** Signed answers and notifications older than this are refused, so an old one cannot be replayed. */
export const SIGNATURE_MAX_AGE_S = 300

const STATES: Record<string, TradeReport['state']> = {
  SUCCESS: 'paid',
  // refunded later, but it was paid: settlement decides what it pays for
  REFUND: 'paid',
  NOTPAY: 'pending',
  USERPAYING: 'pending',
  PAYERROR: 'closed',
  CLOSED: 'closed',
  REVOKED: 'closed',
}

interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

export class WxPayProvider implements PaymentProvider {
  readonly channel = 'wxpay'
  readonly kind = 'wxpay'

  constructor(
    private readonly settings: WxPaySettings,
    private readonly now: () => number = Date.now,
  ) {}

  async create(request: PaymentRequest): Promise<Checkout> {
    const answer = await this.call<{ h5_url?: string }>('POST', '/v3/pay/transactions/h5', {
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      description: request.subject.slice(0, 127),
      out_trade_no: request.tradeNo,
      notify_url: this.settings.notifyUrl,
      amount: { total: request.amountFen, currency: 'CNY' },
      scene_info: { payer_client_ip: request.clientIp, h5_info: { type: 'Wap' } },
    })
    if (typeof answer.h5_url !== 'string' || !/^https?:\/\//.test(answer.h5_url)) {
      throw new ProviderError('h5 payment: no h5_url')
    }
    const url = new URL(answer.h5_url)
    url.searchParams.set('redirect_url', request.returnUrl)
    return { kind: 'redirect', url: url.toString() }
  }

  verifyNotice(notice: IncomingNotice): Promise<VerifiedNotice | null> {
    if (!this.signedByWeChat(notice.headers, notice.body)) return Promise.resolve(null)
    let event: { id?: string; event_type?: string; resource?: Resource }
    let tx: Transaction
    try {
      event = JSON.parse(notice.body) as typeof event
      if (!event.resource || event.resource.algorithm !== 'AEAD_AES_256_GCM') {
        return Promise.resolve(null)
      }
      tx = JSON.parse(decryptResource(event.resource, this.settings.apiV3Key)) as Transaction
    } catch {
      return Promise.resolve(null)
    }
    if (tx.mchid !== this.settings.mchId || typeof event.id !== 'string') {
      return Promise.resolve(null)
    }
    return Promise.resolve({ noticeId: event.id, report: this.report(tx, tx.out_trade_no ?? '') })
  }

  answerNotice(accepted: boolean): NoticeAnswer {
    // WeChat Pay sends the notification again after any answer but a 2xx
    return accepted
      ? { status: 204, contentType: 'application/json', body: '' }
      : {
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'FAIL', message: '签名或内容有误' }),
        }
  }

  async query(tradeNo: string): Promise<TradeReport> {
    const path =
      `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}` +
      `?mchid=${encodeURIComponent(this.settings.mchId)}`
    const answer = await this.call<Transaction & { code?: string }>('GET', path, undefined, [404])
    if (answer.code === 'ORDER_NOT_EXIST') {
      return { tradeNo, channel: 'wxpay', state: 'unknown', amountFen: 0 }
    }
    if (answer.mchid !== undefined && answer.mchid !== this.settings.mchId) {
      throw new ProviderError('trade query: another merchant')
    }
    return this.report(answer, tradeNo)
  }

  async refund(request: RefundRequest): Promise<RefundResult> {
    const answer = await this.call<{ status?: string }>(
      'POST',
      '/v3/refund/domestic/refunds',
      {
        out_trade_no: request.tradeNo,
        out_refund_no: request.refundNo,
        reason: request.reason.slice(0, 80),
        amount: { refund: request.amountFen, total: request.totalFen, currency: 'CNY' },
      },
      [400, 403, 404],
    )
    // PROCESSING: accepted, the money is on its way
    return {
      ok: answer.status === 'SUCCESS' || answer.status === 'PROCESSING',
      answer: JSON.stringify(answer),
    }
  }

  private report(tx: Transaction, tradeNo: string): TradeReport {
    return {
      tradeNo: tx.out_trade_no ?? tradeNo,
      channel: 'wxpay',
      state: STATES[tx.trade_state ?? ''] ?? 'pending',
      amountFen: Number.isInteger(tx.amount?.total) ? (tx.amount?.total ?? 0) : 0,
      providerTradeId: tx.transaction_id,
    }
  }

  /** A signed request; the answer is read only when WeChat Pay's signature on it verifies. */
  private async call<T>(
    method: 'GET' | 'POST',
    path: string,
    payload?: unknown,
    answeredErrors: number[] = [],
  ): Promise<T> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const { mchId, serialNo, privateKey, baseUrl, timeoutMs } = this.settings
    let res: Response
    let text: string
    try {
      res = await fetch(baseUrl.replace(/\/+$/, '') + path, {
        method,
        headers: {
          authorization: authorization(mchId, serialNo, privateKey, method, path, body),
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: payload === undefined ? undefined : body,
        signal: AbortSignal.timeout(timeoutMs ?? 5000),
      })
      text = await res.text()
    } catch (error) {
      throw new ProviderError(`${method} ${path.split('?')[0]}: no answer`, { cause: error })
    }
    const headers = Object.fromEntries(res.headers)
    if (!this.signedByWeChat(headers, text)) {
      throw new ProviderError(`${method} ${path.split('?')[0]}: answer not signed by WeChat Pay`)
    }
    if (!res.ok && !answeredErrors.includes(res.status)) {
      throw new ProviderError(`${method} ${path.split('?')[0]}: HTTP ${res.status}`)
    }
    try {
      return (text === '' ? {} : JSON.parse(text)) as T
    } catch (error) {
      throw new ProviderError(`${method} ${path.split('?')[0]}: not JSON`, { cause: error })
    }
  }

  private signedByWeChat(headers: IncomingNotice['headers'], body: string): boolean {
    const h = { headers, body }
    const timestamp = header(h, 'wechatpay-timestamp')
    const nonceText = header(h, 'wechatpay-nonce')
    const signature = header(h, 'wechatpay-signature')
    if (header(h, 'wechatpay-serial') !== this.settings.platformKeyId) return false
    if (!/^\d{1,12}$/.test(timestamp) || nonceText === '' || signature === '') return false
    if (Math.abs(this.now() / 1000 - Number(timestamp)) > SIGNATURE_MAX_AGE_S) return false
    return verifyRsa(
      answerMessage(timestamp, nonceText, body),
      signature,
      this.settings.platformPublicKey,
    )
  }
}
