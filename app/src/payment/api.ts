// The payment screens' requests to the server: their paths and their fields in the order
// the server has always been sent them.
import type { Host, HttpResult } from '../platform'
import { request, str } from '../shell/server'
import type { UserInfo } from '../shell/user'

type Resident = Partial<UserInfo> | null
type Sent = Promise<HttpResult<unknown>>

export const ALIPAY = '支付宝'
export const WECHAT = '微信'
export type PayMethod = typeof ALIPAY | typeof WECHAT

/** What the calling screen supplies for one tap of a payment. */
export interface PaymentContext {
  jituan_code: string
  shequ_id: string
  fangwu_id: string
  /** Fee type code: "all" for a house's bill, "baoxiu" for a repair. */
  jiaofei_type: string
  /** Bill type name: "一键缴费", "家庭维修". */
  typename: string
  yezhu_id: string
  /** Payer name. */
  yezhu: string
  /** Amount in yuan, the text as the screen has it. */
  money: string
  pay: PayMethod
}

/** `yzjiaofei`: a house's fees. */
export function houseFees(host: Host, u: Resident, fangwuId: unknown): Sent {
  return request<unknown>(host, 'wuye/jiaofei/yzjiaofei', {
    jituan_code: str(u?.jituan_code),
    fangwu_id: str(fangwuId),
    version: host.settings.CURR_VERSION,
  })
}

/** What the one-click payment notice names. */
export interface BillNotice {
  fangwu_id: unknown
  sum: string
  yezhu: string
  danhao: unknown
}

/** `linshi`: the notice sent before a house's bill is paid in one go. */
export function billNotice(host: Host, u: Resident, bill: BillNotice): Sent {
  return request<unknown>(host, 'wuye/jiaofei/linshi', {
    jiaofei_type: 'all',
    fangwu_id: str(bill.fangwu_id),
    yezhu_id: str(u?.id),
    sum: bill.sum,
    yezhu: bill.yezhu,
    danhao: str(bill.danhao),
    version: host.settings.CURR_VERSION,
  })
}

/** `yzjiaofei_list`: a page of a house's payment records. */
export function paymentRecords(host: Host, u: Resident, fangwuId: unknown, page: number): Sent {
  return request<unknown>(host, 'wuye/jiaofei/yzjiaofei_list', {
    jituan_code: str(u?.jituan_code),
    fangwu_id: str(fangwuId),
    jiaofei_type: 'all',
    version: host.settings.CURR_VERSION,
    page,
  })
}

/** `jiaofei_info`: a receipt's fee lines; the one request without `version`, with the deployment's group. */
export function receiptLines(host: Host, card: unknown): Sent {
  return request<unknown>(host, 'wuye/jiaofei/jiaofei_info', {
    jituan_code: host.settings.defaultJituanCode,
    card: str(card),
  })
}

/** `yzjiaofei_testing`: whether the bill is paid already ("error") or may be paid ("ok"). */
export function checkBill(host: Host, ctx: PaymentContext): Sent {
  return request<unknown>(host, 'wuye/jiaofei/yzjiaofei_testing', {
    jituan_code: ctx.jituan_code,
    shequ_id: ctx.shequ_id,
    fangwu_id: ctx.fangwu_id,
    jiaofei_type: ctx.jiaofei_type,
    version: host.settings.CURR_VERSION,
  })
}

/** `insert_yzjiaofei`: the order record under the order number `card`. */
export function recordOrder(host: Host, ctx: PaymentContext, card: string): Sent {
  return request<unknown>(host, 'wuye/jiaofei/insert_yzjiaofei', {
    jituan_code: ctx.jituan_code,
    shequ_id: ctx.shequ_id,
    card,
    fangwu_id: ctx.fangwu_id,
    yezhu_id: ctx.yezhu_id,
    yezhu: ctx.yezhu,
    jifei_type: ctx.jiaofei_type,
    money: ctx.money,
    pay: ctx.pay,
    beizhu: '',
    version: host.settings.CURR_VERSION,
  })
}

/** `yzjiaofei_pay20`: the confirmation of a bill the provider was paid under `danhao`. */
export function confirmPayment(host: Host, ctx: PaymentContext, danhao: string): Sent {
  return request<unknown>(host, 'wuye/jiaofei/yzjiaofei_pay20', {
    jituan_code: ctx.jituan_code,
    shequ_id: ctx.shequ_id,
    fangwu_id: ctx.fangwu_id,
    jiaofei_type: 'all',
    typename: ctx.typename,
    yezhu_id: ctx.yezhu_id,
    yezhu: ctx.yezhu,
    danhao,
    sum: ctx.money,
    zhifu_type: ctx.pay,
    version: host.settings.CURR_VERSION,
  })
}
