// A local stand-in of WeChat Pay API v3: the H5 order, the trade query, the refund and
// the encrypted notification. It checks the merchant's request signature with the
// merchant's public key and signs its answers and notifications with a platform key.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fenToYuanText } from '../../shared/money'
import {
  answerMessage,
  encryptResource,
  nonce,
  parseAuthorization,
  requestMessage,
  signRsa,
  verifyRsa,
} from '../../fees/providers/wxsign'
import { cashierPage, post, redirect, send, StandinServer } from './http'
import { strangerKey } from './keys'

export interface WxPayStandinKeys {
  mchId: string
  appId: string
  /** the merchant certificate's serial and public key: check the merchant's requests */
  merchantSerialNo: string
  merchantPublicKey: string
  /** WeChat Pay's key pair id and private key: sign answers and notifications */
  platformKeyId: string
  platformPrivateKey: string
  /**
   * Encrypts the payment inside a notification; the RSA keys only sign.
   */
  apiV3Key: string
}

/**
 * Amounts are whole fen. A trade is found by tradeNo from the merchant's API and by prepayId from
 * the browser's pages.
 */
export interface WxTrade {
  tradeNo: string
  amountFen: number
  description: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transactionId: string
  notifyUrl: string
  prepayId: string
  refunds: { refundNo: string; amountFen: number }[]
}

/**
 * Keeps the exact body and signed headers, so that replay can send them again with a signature
 * that still fits. A status of 0 means the notify address could not be reached, and the answer is
 * then the error's text.
 */
export interface WxSentNotice {
  tradeNo: string
  headers: Record<string, string>
  body: string
  status: number
  answer: string
}

/**
 * One server plays two parts: the signed API under /v3/ for the merchant, and the unsigned /h5pay
 * pages for the resident's browser. An order creates the trade, the cashier page or a test calls
 * pay, and pay posts the notification; queries and refunds then read the same trade from the map.
 */
export class WxPayStandin {
  readonly trades = new Map<string, WxTrade>()
  readonly notices: WxSentNotice[] = []
  refused = 0
  /**
   * Signs API answers with a stranger's key. Notifications are not affected; pay forges those
   * through its own options.
   */
  forgeAnswers = false
  readonly server: StandinServer

  constructor(private readonly keys: WxPayStandinKeys) {
    this.server = new StandinServer((req, body, res) => this.handle(req, body, res))
  }

  get baseUrl(): string {
    return this.server.url
  }

  start(port = 0): Promise<string> {
    return this.server.start(port)
  }

  close(): Promise<void> {
    return this.server.close()
  }

  /**
   * The resident pays; the notification is delivered. `amountFen` notifies another amount;
   * `wrongKey` and `wrongApiKey` forge one for a trade that stays unpaid;
   */
  async pay(
    tradeNo: string,
    options: { amountFen?: number; wrongKey?: string; wrongApiKey?: string } = {},
  ): Promise<WxSentNotice> {
    const trade = this.trades.get(tradeNo)
    if (!trade) throw new Error(`no trade ${tradeNo}`)
    // A changed amount alone still pays the trade. With an order of 100 fen and amountFen 1, the
    // notification says 1 while a later query says SUCCESS and 100.
    if (!options.wrongKey && !options.wrongApiKey) trade.state = 'SUCCESS'
    // The state is set over the trade's own, so a forged notification claims success although the
    // trade is still NOTPAY.
    const transaction = { ...this.transaction(trade, options.amountFen), trade_state: 'SUCCESS' }
    // Turned into text once: the signature covers these exact characters, so the same string must
    // be both signed and sent.
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: encryptResource(
        JSON.stringify(transaction),
        options.wrongApiKey ?? this.keys.apiV3Key,
        'transaction',
        'transaction',
      ),
    })
    return this.deliver(trade, body, this.signedHeaders(body, options.wrongKey))
  }

  /** The resident pays and no notification arrives, as when it is lost on the way. */
  paySilently(tradeNo: string): void {
    const trade = this.trades.get(tradeNo)
    if (!trade) throw new Error(`no trade ${tradeNo}`)
    trade.state = 'SUCCESS'
  }

  /** The last notification of a trade, sent again with its own headers and body. */
  async replay(tradeNo: string): Promise<WxSentNotice> {
    // Copied before reversing, because reverse works in place and would upset the order of the
    // record.
    const last = [...this.notices].reverse().find((n) => n.tradeNo === tradeNo)
    const trade = this.trades.get(tradeNo)
    if (!last || !trade) throw new Error(`no notification of ${tradeNo}`)
    // The old timestamp and nonce go out again too, and the repeat is itself added to the notices.
    return this.deliver(trade, last.body, last.headers)
  }

  private async deliver(
    trade: WxTrade,
    body: string,
    headers: Record<string, string>,
  ): Promise<WxSentNotice> {
    // The content type is added at sending and is not stored with the signed headers, so a replay
    // gets it here again.
    const { status, text } = await post(trade.notifyUrl, body, {
      ...headers,
      'content-type': 'application/json',
    })
    const notice = { tradeNo: trade.tradeNo, headers, body, status, answer: text }
    // Recorded even when the delivery failed, since post answers a network error with status 0
    // instead of throwing.
    this.notices.push(notice)
    return notice
  }

  /**
   * The trade as both the query and the notification show it. Without amountFen, or with
   * undefined, the trade's own amount is used.
   */
  private transaction(trade: WxTrade, amountFen = trade.amountFen) {
    return {
      appid: this.keys.appId,
      mchid: this.keys.mchId,
      out_trade_no: trade.tradeNo,
      transaction_id: trade.transactionId,
      trade_type: 'MWEB',
      trade_state: trade.state,
      trade_state_desc: trade.state === 'SUCCESS' ? '支付成功' : '未支付',
      amount: { total: amountFen, payer_total: amountFen, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  /**
   * Passing undefined as the key selects the platform's, which lets pay and answer hand over an
   * optional forged key directly.
   */
  private signedHeaders(body: string, key = this.keys.platformPrivateKey): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const n = nonce()
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': n,
      'wechatpay-serial': this.keys.platformKeyId,
      'wechatpay-signature': signRsa(answerMessage(timestamp, n, body), key),
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    }
  }

  /**
   * Signs the very text it sends. Undefined data gives an empty body, which is signed as well.
   */
  private answer(res: ServerResponse, status: number, data: unknown): void {
    const body = data === undefined ? '' : JSON.stringify(data)
    const headers = this.signedHeaders(body, this.forgeAnswers ? strangerKey() : undefined)
    send(res, status, 'application/json', body, headers)
  }

  /**
   * The signature covers the method, the raw URL with its query, the timestamp, the nonce and the
   * body. The cheap checks run first, and a timestamp that is not a number fails the 300-second
   * comparison.
   */
  private verified(req: IncomingMessage, body: string): boolean {
    const auth = parseAuthorization(String(req.headers.authorization ?? ''))
    const ok =
      auth !== null &&
      auth.mchid === this.keys.mchId &&
      auth.serial_no === this.keys.merchantSerialNo &&
      Math.abs(Date.now() / 1000 - Number(auth.timestamp)) <= 300 &&
      verifyRsa(
        requestMessage(req.method ?? '', req.url ?? '', auth.timestamp, auth.nonce_str, body),
        auth.signature,
        this.keys.merchantPublicKey,
      )
    if (!ok) this.refused++
    return ok
  }

  private async handle(req: IncomingMessage, body: string, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.server.url)
    // The browser's pages are handled before the signature check, because a browser has no
    // merchant key to sign with.
    if (url.pathname === '/h5pay') return this.cashier(url, res)
    if (url.pathname === '/h5pay/choice' && req.method === 'POST') {
      const form = Object.fromEntries(new URLSearchParams(body))
      // The form carries the prepay id and not the order number, so the trades are searched by
      // value.
      const trade = [...this.trades.values()].find((t) => t.prepayId === form.prepay_id)
      if (!trade) return send(res, 404, 'text/plain', 'no such trade')
      // Awaited, so the merchant has answered the notification, or its delivery has failed, before
      // the browser is sent back.
      if (form.choice === 'pay') await this.pay(trade.tradeNo)
      // H5 payment returns the resident to redirect_url either way, with no result
      return redirect(res, form.redirect_url ?? '/')
    }
    if (!url.pathname.startsWith('/v3/')) return send(res, 404, 'text/plain', 'not found')
    if (!this.verified(req, body)) {
      return this.answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    }
    // Only verified API calls reach this, so neither cashier pages nor refused requests use up
    // failNext or wait for the delay.
    if (await this.server.hold(res)) return
    if (url.pathname === '/v3/pay/transactions/h5' && req.method === 'POST') {
      return this.order(JSON.parse(body) as Record<string, unknown>, res)
    }
    // Matched while still encoded and decoded afterwards, so an order number with a slash stays
    // one segment: A%2F1 is looked up as A/1.
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (queried && req.method === 'GET') {
      const trade = this.trades.get(decodeURIComponent(queried[1]))
      if (!trade || url.searchParams.get('mchid') !== this.keys.mchId) {
        return this.answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      }
      return this.answer(res, 200, this.transaction(trade))
    }
    if (url.pathname === '/v3/refund/domestic/refunds' && req.method === 'POST') {
      return this.refund(JSON.parse(body) as RefundBody, res)
    }
    this.answer(res, 404, { code: 'NOT_FOUND', message: '接口不存在' })
  }

  /**
   * Creates the trade, or finds it again when the order is repeated, and answers the address of
   * its cashier page. The total must be a positive whole number of fen, so 0, 1.5 and the text
   * "100" are all refused.
   */
  private order(order: Record<string, unknown>, res: ServerResponse): void {
    const amount = order.amount as { total?: unknown } | undefined
    const tradeNo = String(order.out_trade_no ?? '')
    const total = amount?.total
    const scene = order.scene_info as { payer_client_ip?: string } | undefined
    if (
      order.mchid !== this.keys.mchId ||
      order.appid !== this.keys.appId ||
      tradeNo === '' ||
      typeof total !== 'number' ||
      !Number.isInteger(total) ||
      total <= 0 ||
      !scene?.payer_client_ip
    ) {
      return this.answer(res, 400, { code: 'PARAM_ERROR', message: '参数错误' })
    }
    const seen = this.trades.get(tradeNo)
    // An order number is tied to its first amount: 500 fen followed by 600 is refused, while 500
    // again returns the same trade and prepay id.
    if (seen && seen.amountFen !== total) {
      return this.answer(res, 400, { code: 'INVALID_REQUEST', message: '订单号重复' })
    }
    // A repeated order keeps what was first stored, including the notify address and a state that
    // may already be SUCCESS.
    const trade: WxTrade = seen ?? {
      tradeNo,
      amountFen: total,
      description: String(order.description ?? ''),
      state: 'NOTPAY',
      transactionId: `4200${randomBytes(12).toString('hex')}`,
      notifyUrl: String(order.notify_url ?? ''),
      prepayId: `wx${randomBytes(14).toString('hex')}`,
      refunds: [],
    }
    this.trades.set(tradeNo, trade)
    // Carries only the prepay id; whoever sends the browser there adds redirect_url to the query
    // for the way back.
    this.answer(res, 200, { h5_url: `${this.server.url}/h5pay?prepay_id=${trade.prepayId}` })
  }

  /**
   * Shows the page without changing the trade. The hidden fields carry the prepay id and return
   * address on to /h5pay/choice, where the payment happens.
   */
  private cashier(url: URL, res: ServerResponse): void {
    const prepayId = url.searchParams.get('prepay_id') ?? ''
    const trade = [...this.trades.values()].find((t) => t.prepayId === prepayId)
    if (!trade) return send(res, 404, 'text/plain', 'no such trade')
    send(
      res,
      200,
      'text/html; charset=utf-8',
      cashierPage(
        '微信支付',
        '#07c160',
        trade.description,
        fenToYuanText(trade.amountFen),
        '/h5pay/choice',
        {
          prepay_id: prepayId,
          redirect_url: url.searchParams.get('redirect_url') ?? '/',
        },
      ),
    )
  }

  /**
   * Refunds a paid trade in one or more parts. The trade stays SUCCESS throughout, and its list of
   * refunds alone tells how much is left.
   */
  private refund(body: RefundBody, res: ServerResponse): void {
    const trade = this.trades.get(body.out_trade_no ?? '')
    const fen = body.amount?.refund
    if (!trade || trade.state !== 'SUCCESS' || typeof fen !== 'number') {
      return this.answer(res, 400, { code: 'INVALID_REQUEST', message: '订单状态不正确' })
    }
    // The merchant must repeat the order's full amount, not what remains after earlier refunds.
    if (body.amount?.total !== trade.amountFen) {
      return this.answer(res, 400, { code: 'PARAM_ERROR', message: '订单金额不一致' })
    }
    // A refund number seen before adds nothing to the list, so a retried request cannot refund
    // twice.
    const again = trade.refunds.find((r) => r.refundNo === body.out_refund_no)
    if (!again) {
      const refunded = trade.refunds.reduce((a, r) => a + r.amountFen, 0)
      // With 1000 fen paid and 700 refunded, 300 more is accepted because it reaches the amount
      // exactly, while 400 is refused.
      if (refunded + fen > trade.amountFen) {
        return this.answer(res, 403, { code: 'NOT_ENOUGH', message: '退款金额超过可退金额' })
      }
      trade.refunds.push({ refundNo: body.out_refund_no ?? '', amountFen: fen })
    }
    this.answer(res, 200, {
      refund_id: `5030${randomBytes(10).toString('hex')}`,
      out_refund_no: body.out_refund_no,
      out_trade_no: trade.tradeNo,
      status: 'SUCCESS',
      amount: { refund: fen, total: trade.amountFen, currency: 'CNY' },
    })
  }
}

/**
 * Parsed JSON is only cast to this type, so each field may be absent and refund has to check what
 * it uses.
 */
interface RefundBody {
  out_trade_no?: string
  out_refund_no?: string
  amount?: { refund?: number; total?: number }
}
