// The bill payment `onePayMent_frame`: what is paid, the method, and "确认付款", which
// runs the payment sequence with this bill's values.
import type { Host, PageParams } from '../platform'
import { whileBusyNow } from '../shell/busy'
import { str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import {
  ALIPAY,
  BILL_FLOW,
  PaymentSequence,
  type PayMethod,
  type PaymentContext,
} from './paySequence'

export class OnePayMent {
  userInfo: Partial<UserInfo> = {}
  payMentInfo: PageParams = {}
  payMentInfoWIDtotal_amount = ''
  allAddress = ''
  realName = ''
  payTypeActive: PayMethod = ALIPAY
  readonly sequence: PaymentSequence

  constructor(private readonly host: Host) {
    this.sequence = new PaymentSequence(host, BILL_FLOW)
  }

  /** Order number of the payment under way. */
  get orderno(): string {
    return this.sequence.orderno
  }

  /** A payment the provider took whose confirmation is outstanding: the button confirms it. */
  get awaitingConfirmation(): boolean {
    return this.sequence.unconfirmed !== null
  }

  ready(): void {
    whileBusyNow(this.host, () => this.readParams())
  }

  private readParams(): void {
    const { host } = this
    this.userInfo = readUserInfo(host.store) ?? {}
    const p = host.windows.params
    this.payMentInfo = p
    this.payMentInfoWIDtotal_amount = str(p.sum)
    this.allAddress = str(p.address)
    this.realName = str(p.realName)
    // back from the provider's page: the payment goes on at its confirmation
    void this.sequence.resume((ctx) => {
      this.payTypeActive = ctx.pay
    })
  }

  changePayTypeActive(method: PayMethod): void {
    // The method of a payment already taken stays what it was.
    if (this.awaitingConfirmation) return
    this.payTypeActive = method
  }

  context(): PaymentContext {
    const p = this.payMentInfo
    return {
      jituan_code: str(this.userInfo.jituan_code),
      shequ_id: str(p.shequ_id),
      fangwu_id: str(p.fangwu_id),
      jiaofei_type: str(p.jiaofei_type),
      typename: str(p.typename),
      yezhu_id: str(this.userInfo.id),
      yezhu: this.realName,
      money: this.payMentInfoWIDtotal_amount,
      pay: this.payTypeActive,
    }
  }

  /** "确认付款" (or "重新确认" while a confirmation is outstanding). */
  confirm(): Promise<void> {
    return this.sequence.confirm(this.context())
  }

  confirmThePaymentZFB(): Promise<void> {
    return this.sequence.confirmThePaymentZFB(this.context())
  }

  confirmThePaymentWX(): Promise<void> {
    return this.sequence.confirmThePaymentWX(this.context())
  }

  payOrder(): Promise<void> {
    return this.sequence.payOrder(this.context())
  }
}
