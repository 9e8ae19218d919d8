// The visitor registration `visitorRegistration_frame`: name, phone, plate, reason and
// day of the visit, the consent switch, and "立即提交".
import type { Host } from '../platform'
import { Hold } from '../shell/busy'
import { dayText, toast } from '../shell/helpers'
import { isPhoneNumber } from '../shell/phone'
import { whyFailed } from '../shell/reply'
import { readUserInfo, type UserInfo } from '../shell/user'
import { openPass, readPass, registerVisitor } from './api'

/** The furthest day ahead a visit may be registered for. */
export const MAX_DAYS_AHEAD = 30

/** Every white-space character, Chinese full-width spaces among them. */
export function stripSpaces(text: string): string {
  return text.replace(/\s/gu, '')
}

export class VisitorRegistration {
  username = ''
  tel = ''
  car_card = ''
  description = ''
  start_time = ''
  state = true
  userInfo: Partial<UserInfo> = {}
  /** Whether the date picker is open, and the days it offers. */
  datePickerShown = false
  minDate: Date
  maxDate: Date
  /** The picker's columns: year, month, day. */
  pickerValue: string[]
  /** Held while a registration is on its way: a second tap would register the visitor twice. */
  private readonly registering = new Hold()

  constructor(private readonly host: Host) {
    const now = host.timers.now()
    this.minDate = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    this.maxDate = new Date(now.getFullYear(), now.getMonth(), now.getDate() + MAX_DAYS_AHEAD)
    this.pickerValue = dayText(this.minDate).split('-')
  }

  /** A key released in the name field (the view holds it back while an input method composes). */
  onNameKeyup(): void {
    this.username = stripSpaces(this.username)
  }

  openDatePicker(): void {
    if (this.start_time !== '') this.pickerValue = this.start_time.split('-')
    this.datePickerShown = true
  }

  /** The picker's confirm, with its year, month and day. */
  confirmDate(values: readonly string[]): void {
    const [y, m, d] = values.map(Number)
    this.start_time = dayText(new Date(y, m - 1, d))
    this.datePickerShown = false
  }

  cancelDate(): void {
    this.datePickerShown = false
  }

  /** The first check that fails, as its toast; null when the form may be sent. */
  check(): string | null {
    if (this.username === '') return '请输入访客姓名'
    if (this.tel === '') return '请输入手机号码'
    if (!isPhoneNumber(this.tel)) return '手机号码有误，请重新输入'
    if (!this.state) return '请同意访客协议再进行提交'
    if (this.start_time === '') return '请选择来访时间'
    return null
  }

  /** "立即提交". */
  submit(): Promise<void> {
    return this.registering.run(() => this.register())
  }

  private async register(): Promise<void> {
    const { host } = this
    // a paste leaves no key release behind
    this.username = stripSpaces(this.username)
    const failed = this.check()
    if (failed !== null) return toast(host, failed)
    this.userInfo = readUserInfo(host.store) ?? {}
    const res = await registerVisitor(host, this.userInfo, {
      name: this.username,
      tel: this.tel,
      car_card: this.car_card.toUpperCase(),
      description: this.description,
      start_time: this.start_time,
    })
    const pass = readPass(res)
    if (!pass.ok) return toast(host, whyFailed(pass, '提交失败'))
    const { card } = pass.value
    // the pass opens under it: low on the screen, clear of the QR code
    toast(host, '提交成功', undefined, 'bottom')
    this.username = ''
    this.tel = ''
    this.car_card = ''
    this.description = ''
    this.start_time = ''
    host.timers.setTimeout(() => openPass(host, card, 'register'), 300)
    host.timers.setTimeout(() => host.windows.close({ animate: false }), 2000)
  }
}
