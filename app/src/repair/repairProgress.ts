// The progress of one repair `repairProgress`: its record, the progress texts newest first,
// the repair pictures and the action its state allows.
import type { Host } from '../platform'
import { Hold, pullRefresh, whileBusy } from '../shell/busy'
import { closeWin, toast } from '../shell/helpers'
import { refusal } from '../shell/reply'
import { str, type Reply } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { readRepairDetail, readSchedule, repairDetail, repairSchedule, updateRepair } from './api'
import { SUBMITTING } from './repairApply'

export const PUBLIC_REPAIR = '公共报修'

/** The action bar: two buttons, one across the bar, or nothing. */
export type ActionBar = 'decide' | 'pay' | 'evaluate' | 'none'

/** What the bar shows for a state, a repair type and whether the user is the applicant. */
export function actionBar(status: unknown, fuwu: unknown, applicant: boolean): ActionBar {
  const s = Number(status)
  const f = Number(fuwu)
  if (s === 4 && f === 2) return 'decide'
  if (s === 6 && f === 2) return 'pay'
  if (s === 11 && f === 1 && applicant) return 'evaluate'
  return 'none'
}

export interface RepairDetail extends Reply {
  card?: string
  pic: string[] | null
  user_pic: string[] | null
}

export class RepairProgress {
  userInfo: Partial<UserInfo> = {}
  card = ''
  repairType = ''
  repairRecordList: RepairDetail[] = []
  repairRecordInfo: RepairDetail | null = null
  fuwu: unknown = ''
  status: unknown = ''
  yugu_money: unknown = ''
  zuizhong_money: unknown = ''
  repairSchedule: string[] = []
  userSubmitStatus: number | null = null
  /** Held while a state change is on its way: a second tap would send it twice. */
  readonly submitting = new Hold()

  constructor(private readonly host: Host) {}

  ready(): void {
    const { host } = this
    host.events.on('repairPayClose', () => {
      void this.submitStatus(11)
      this.load()
    })
    host.hostEvents.onPullRefresh(() => pullRefresh(host, () => this.load()))
    this.load()
  }

  /** Whether the applicant's name and phone are shown. */
  get showApplicant(): boolean {
    return this.repairType !== PUBLIC_REPAIR
  }

  get bar(): ActionBar {
    const first = this.repairRecordInfo
    const applicant =
      first !== null && str(first.yezhu_id) !== '' && str(first.yezhu_id) === str(this.userInfo.id)
    return actionBar(this.status, this.fuwu, applicant)
  }

  /** The "维修图片" section: hidden when the first record's `user_pic` is the empty text. */
  get showRepairPictures(): boolean {
    const first = this.repairRecordInfo
    return first !== null && first.user_pic !== null && first.user_pic.length > 0
  }

  load(): void {
    const { host } = this
    this.userInfo = readUserInfo(host.store) ?? {}
    this.card = str(host.windows.params.card)
    this.repairType = str(host.windows.params.repairType)
    void this.loadInfo()
    void this.loadSchedule()
  }

  private async loadInfo(): Promise<void> {
    const { host } = this
    const res = await whileBusy(host, () => repairDetail(host, this.userInfo, this.card))
    const detail = readRepairDetail<RepairDetail>(res)
    if (!detail.ok) return
    const list = detail.value
    this.repairRecordList = list
    this.repairRecordInfo = list[0] ?? null
    const last = list[list.length - 1]
    if (last) {
      this.fuwu = last.fuwu
      this.status = last.status
      this.yugu_money = last.yugu_money
      this.zuizhong_money = last.zuizhong_money
    }
  }

  private async loadSchedule(): Promise<void> {
    const { host } = this
    const res = await whileBusy(host, () => repairSchedule(host, this.userInfo, this.card))
    const schedule = readSchedule(res)
    if (!schedule.ok) return
    this.repairSchedule = schedule.value.reverse()
  }

  /** "取消维修". */
  cancel(): Promise<void> {
    return this.submitStatus(0)
  }

  /** "点击确认". */
  confirm(): Promise<void> {
    return this.submitStatus(5)
  }

  /** "确认支付": the repair bill, no request. */
  pay(): void {
    this.host.windows.open('repairPayBill', {
      params: { card: this.card, zuizhong_money: this.zuizhong_money },
      swipeBack: false,
    })
  }

  /** "我要评价". */
  evaluate(): void {
    const first = this.repairRecordInfo
    this.host.windows.open('repairEvaluate_header', {
      params: { card: first?.card ?? this.card, user_id: first?.user_id ?? '' },
    })
  }

  submitStatus(status: number): Promise<void> {
    return this.submitting.run(() => this.sendStatus(status))
  }

  private async sendStatus(status: number): Promise<void> {
    const { host } = this
    this.userSubmitStatus = status
    const res = await whileBusy(
      host,
      () =>
        updateRepair(
          host,
          this.userInfo,
          this.card,
          { yugu_money: this.yugu_money, zuizhong_money: this.zuizhong_money },
          status,
        ),
      { text: SUBMITTING },
    )
    const refused = refusal(res, '提交失败，请重新提交')
    if (refused !== null) return toast(host, refused)
    toast(host, '提交成功')
    host.windows.open('index', { swipeBack: false })
    host.timers.setTimeout(() => closeWin(host), 500)
  }
}
