// A local stand-in of Alipay's open platform gateway: enough of alipay.trade.wap.pay,
// alipay.trade.query and alipay.trade.refund, and of its asynchronous notification, to test
// the adapter end to end. It checks the merchant's RSA2 signature with the application's
// public key and signs what it sends with a platform key of its own.
import { createSign, createVerify, randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fenToYuanText, yuanTextToFen } from '../../shared/money'
import { cashierPage, post, redirect, send, StandinServer } from './http'
import { strangerKey } from './keys'

export interface AlipayStandinKeys {
  appId: string
  /** the application's public key: checks the merchant's requests */
  appPublicKey: string
  /** the platform's private key: signs answers and notifications */
  platformPrivateKey: string
}

export interface StandinTrade {
  tradeNo: string
  amountFen: number
  subject: string
  state: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  providerTradeId: string
  notifyUrl: string
  returnUrl: string
  quitUrl: string
  refunds: { refundNo: string; amountFen: number }[]
}

export interface SentNotice {
  tradeNo: string
  form: Record<string, string>
  status: number
  answer: string
}

const rsaSign = (text: string, key: string) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

/** Alipay's signing text: every parameter but those left out, sorted, as key=value&... */
export function signingText(params: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

export class AlipayStandin {
  readonly trades = new Map<string, StandinTrade>()
  readonly notices: SentNotice[] = []
  /** requests whose signature did not verify */
  refused = 0
  /** sign answers with a key that is not the platform's */
  forgeAnswers = false
  readonly server: StandinServer

  constructor(private readonly keys: AlipayStandinKeys) {
    this.server = new StandinServer((req, body, res) => this.handle(req, body, res))
  }

  get gateway(): string {
    return `${this.server.url}/gateway.do`
  }

  start(port = 0): Promise<string> {
    return this.server.start(port)
  }

  close(): Promise<void> {
    return this.server.close()
  }

  /**
   * The resident pays: the trade is paid and its notification delivered. `amountFen` sends
   * a notification of another amount; `wrongKey` forges one, signed with a key not the
   * platform's, for a trade that stays unpaid.
   */
  async pay(
    tradeNo: string,
    options: { amountFen?: number; wrongKey?: string } = {},
  ): Promise<SentNotice> {
    const trade = this.trades.get(tradeNo)
    if (!trade) throw new Error(`no trade ${tradeNo}`)
    if (!options.wrongKey) trade.state = 'TRADE_SUCCESS'
    return this.notify(trade, options)
  }

  /** The resident pays and no notification arrives, as when it is lost on the way. */
  paySilently(tradeNo: string): void {
    const trade = this.trades.get(tradeNo)
    if (!trade) throw new Error(`no trade ${tradeNo}`)
    trade.state = 'TRADE_SUCCESS'
  }

  /** The last notification of a trade, sent again exactly as it was. */
  async replay(tradeNo: string): Promise<SentNotice> {
    const last = [...this.notices].reverse().find((n) => n.tradeNo === tradeNo)
    const trade = this.trades.get(tradeNo)
    if (!last || !trade) throw new Error(`no notification of ${tradeNo}`)
    return this.deliver(trade, last.form)
  }

  private notify(
    trade: StandinTrade,
    options: { amountFen?: number; wrongKey?: string },
  ): Promise<SentNotice> {
    const now = new Date()
    const form: Record<string, string> = {
      notify_time: now.toISOString().slice(0, 19).replace('T', ' '),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: this.keys.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.providerTradeId,
      out_trade_no: trade.tradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: fenToYuanText(options.amountFen ?? trade.amountFen),
      subject: trade.subject,
      sign_type: 'RSA2',
    }
    form.sign = rsaSign(
      signingText(form, ['sign', 'sign_type']),
      options.wrongKey ?? this.keys.platformPrivateKey,
    )
    return this.deliver(trade, form)
  }

  private async deliver(trade: StandinTrade, form: Record<string, string>): Promise<SentNotice> {
    const { status, text } = await post(trade.notifyUrl, new URLSearchParams(form).toString(), {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    })
    const notice = { tradeNo: trade.tradeNo, form, status, answer: text }
    this.notices.push(notice)
    return notice
  }

  private verified(params: Record<string, string>): boolean {
    const ok =
      params.app_id === this.keys.appId &&
      params.sign_type === 'RSA2' &&
      createVerify('RSA-SHA256')
        .update(signingText(params, ['sign']), 'utf8')
        .verify(this.keys.appPublicKey, params.sign ?? '', 'base64')
    if (!ok) this.refused++
    return ok
  }

  private async handle(req: IncomingMessage, body: string, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.server.url)
    if (url.pathname === '/gateway.do') {
      const params = Object.fromEntries(url.searchParams)
      if (req.method === 'POST')
        Object.assign(params, Object.fromEntries(new URLSearchParams(body)))
      if (params.method === 'alipay.trade.wap.pay') return this.cashier(params, res)
      if (await this.server.hold(res)) return
      return this.api(params, res)
    }
    if (url.pathname === '/cashier' && req.method === 'POST') {
      const form = Object.fromEntries(new URLSearchParams(body))
      const trade = this.trades.get(form.out_trade_no ?? '')
      if (!trade) return send(res, 404, 'text/plain', 'no such trade')
      if (form.choice !== 'pay') return redirect(res, trade.quitUrl)
      // the notification goes first, as Alipay's often does; the return carries nothing to trust
      await this.pay(trade.tradeNo)
      const back = new URL(trade.returnUrl)
      back.searchParams.set('out_trade_no', trade.tradeNo)
      back.searchParams.set('method', 'alipay.trade.wap.pay.return')
      return redirect(res, back.toString())
    }
    send(res, 404, 'text/plain', 'not found')
  }

  /** The mobile-web payment: the resident's browser arrives here with the signed order. */
  private cashier(params: Record<string, string>, res: ServerResponse): void {
    if (!this.verified(params)) return send(res, 400, 'text/plain; charset=utf-8', '验签出错')
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    const amountFen = yuanTextToFen(biz.total_amount ?? '')
    if (!biz.out_trade_no || amountFen === null || biz.product_code !== 'QUICK_WAP_WAY') {
      return send(res, 400, 'text/plain; charset=utf-8', '参数有误')
    }
    const seen = this.trades.get(biz.out_trade_no)
    if (seen && seen.amountFen !== amountFen) {
      return send(res, 400, 'text/plain; charset=utf-8', '交易信息被篡改')
    }
    const trade: StandinTrade = seen ?? {
      tradeNo: biz.out_trade_no,
      amountFen,
      subject: biz.subject ?? '',
      state: 'WAIT_BUYER_PAY',
      providerTradeId: `2026${randomBytes(10).toString('hex')}`,
      notifyUrl: params.notify_url ?? '',
      returnUrl: params.return_url ?? '',
      quitUrl: biz.quit_url || params.return_url || '',
      refunds: [],
    }
    this.trades.set(trade.tradeNo, trade)
    send(
      res,
      200,
      'text/html; charset=utf-8',
      cashierPage('支付宝', '#1677ff', trade.subject, fenToYuanText(amountFen), '/cashier', {
        out_trade_no: trade.tradeNo,
      }),
    )
  }

  private api(params: Record<string, string>, res: ServerResponse): void {
    const method = params.method ?? ''
    const key = `${method.replaceAll('.', '_')}_response`
    if (!this.verified(params)) {
      return this.answer(res, 'error_response', {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
      })
    }
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    const trade = this.trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.query') {
      if (!trade) {
        return this.answer(res, key, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_NOT_EXIST',
        })
      }
      return this.answer(res, key, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.providerTradeId,
        out_trade_no: trade.tradeNo,
        trade_status: trade.state,
        total_amount: fenToYuanText(trade.amountFen),
      })
    }
    if (method === 'alipay.trade.refund') {
      const fen = yuanTextToFen(biz.refund_amount ?? '')
      const refunded = trade?.refunds.reduce((a, r) => a + r.amountFen, 0) ?? 0
      if (!trade || trade.state !== 'TRADE_SUCCESS' || fen === null) {
        return this.answer(res, key, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_STATUS_ERROR',
        })
      }
      // the same request number again is the same refund, not a second one
      const again = trade.refunds.find((r) => r.refundNo === biz.out_request_no)
      if (!again) {
        if (refunded + fen > trade.amountFen) {
          return this.answer(res, key, {
            code: '40004',
            msg: 'Business Failed',
            sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
          })
        }
        trade.refunds.push({ refundNo: biz.out_request_no ?? '', amountFen: fen })
      }
      return this.answer(res, key, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.providerTradeId,
        out_trade_no: trade.tradeNo,
        refund_fee: fenToYuanText(trade.refunds.reduce((a, r) => a + r.amountFen, 0)),
        fund_change: again ? 'N' : 'Y',
      })
    }
    this.answer(res, 'error_response', {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'isv.invalid-method',
    })
  }

  /** The gateway's signed JSON: the signature covers the text of the response object. */
  private answer(res: ServerResponse, key: string, data: Record<string, string>): void {
    const json = JSON.stringify(data)
    const signer = this.forgeAnswers ? strangerKey() : this.keys.platformPrivateKey
    const sign = rsaSign(json, signer)
    send(res, 200, 'application/json; charset=utf-8', `{"${key}":${json},"sign":"${sign}"}`)
  }
}
