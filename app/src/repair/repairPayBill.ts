// The repair bill `repairPayBill_frame`: the final price of a household repair, paid with
// the shared payment sequence (no already-paid check, no confirmation request).
import type { Host } from '../platform'
import {
  ALIPAY,
  PaymentSequence,
  REPAIR_FLOW,
  type PayMethod,
  type PaymentContext,
} from '../payment/paySequence'
import { whileBusyNow } from '../shell/busy'
import { str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'

export class RepairPayBill {
  userInfo: Partial<UserInfo> = {}
  card = ''
  zuizhong_money = ''
  readonly repairPayInfo = '家庭维修'
  payTypeActive: PayMethod = ALIPAY
  shequ = ''
  louceng = ''
  danyuan = ''
  fangjian = ''
  readonly sequence: PaymentSequence

  constructor(private readonly host: Host) {
    this.sequence = new PaymentSequence(host, REPAIR_FLOW)
  }

  get orderno(): string {
    return this.sequence.orderno
  }

  /** The house under "楼层信息": the currently selected one. */
  get address(): string {
    return this.shequ + this.louceng + this.danyuan + this.fangjian
  }

  ready(): void {
    const { host } = this
    whileBusyNow(host, () => this.readParams())
  }

  private readParams(): void {
    const { host } = this
    const { store } = host
    this.userInfo = readUserInfo(store) ?? {}
    this.shequ = store.get('selectCommunity') ?? ''
    this.louceng = store.get('selectLouceng') ?? ''
    this.danyuan = store.get('selectDanyuan') ?? ''
    this.fangjian = store.get('selectFangjian') ?? ''
    this.card = str(host.windows.params.card)
    this.zuizhong_money = str(host.windows.params.zuizhong_money)
    // back from the provider's page: the payment goes on at its confirmation
    void this.sequence.resume((ctx) => {
      this.payTypeActive = ctx.pay
    })
  }

  changePayTypeActive(method: PayMethod): void {
    this.payTypeActive = method
  }

  context(): PaymentContext {
    const { store } = this.host
    return {
      jituan_code: str(this.userInfo.jituan_code),
      shequ_id: store.get('selectShequ_id') ?? '',
      fangwu_id: store.get('selectFangwu_id') ?? '',
      jiaofei_type: 'baoxiu',
      typename: this.repairPayInfo,
      yezhu_id: str(this.userInfo.id),
      yezhu: str(this.userInfo.realname),
      money: this.zuizhong_money,
      pay: this.payTypeActive,
    }
  }

  /** "确认付款": the sequence of the selected method. */
  confirm(): Promise<void> {
    return this.payTypeActive === ALIPAY ? this.confirmThePaymentZFB() : this.confirmThePaymentWX()
  }

  confirmThePaymentZFB(): Promise<void> {
    return this.sequence.confirmThePaymentZFB(this.context())
  }

  confirmThePaymentWX(): Promise<void> {
    return this.sequence.confirmThePaymentWX(this.context())
  }
}
