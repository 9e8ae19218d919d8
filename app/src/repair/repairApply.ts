// The repair request `repairApply_frame`: description, up to three pictures, the place,
// and "点击报修" within the repair hours.
import { deleteImg, uploadImg } from '../media/pictureList'
import type { Host } from '../platform'
import { Hold, whileBusy } from '../shell/busy'
import { closeWin, toast } from '../shell/helpers'
import { refusal } from '../shell/reply'
import { houseLabel, readUserInfo, type UserInfo } from '../shell/user'
import { description, fileRepair } from './api'

export const MAX_REPAIR_IMAGES = 3
/** The longest description the server takes, in characters. */
export const MAX_REPAIR_TEXT = 140
export const REPAIR_HINT = '温馨提示：维修师傅正火速前往，请不要持续报修同一地点！'
export const SUBMITTING = '正在提交报修信息...'

/** 08:30 to 17:00 on the phone's clock, both included, in hours and minutes only. */
export function inRepairHours(now: Date): boolean {
  const minutes = now.getHours() * 60 + now.getMinutes()
  return minutes >= 8 * 60 + 30 && minutes <= 17 * 60
}

export class RepairApply {
  userInfo: Partial<UserInfo> = {}
  repairTypeId = 1
  repairDescribe = ''
  repairImage: string[] = []
  repairAddress = ''
  /** Held while the request is on its way: a second tap would file it twice. */
  readonly submitting = new Hold()
  repairHintInfo = REPAIR_HINT

  constructor(private readonly host: Host) {}

  ready(): void {
    const { host } = this
    this.userInfo = readUserInfo(host.store) ?? {}
    this.repairTypeId = Number(host.windows.params.id) === 2 ? 2 : 1
    this.repairAddress = houseLabel(host.store)
  }

  get full(): boolean {
    return this.repairImage.length >= MAX_REPAIR_IMAGES
  }

  uploadImg(): Promise<void> {
    return uploadImg(this.host, this.repairImage, MAX_REPAIR_IMAGES)
  }

  deleteImg(index: number): void {
    deleteImg(this.repairImage, index)
  }

  /** "点击报修". */
  async submit(): Promise<void> {
    const { host } = this
    const hours = await description(host, this.userInfo.jituan_code, 'baoxiutime_description')
    if (hours === null) return toast(host, '获取报修提示信息超时')
    if (!inRepairHours(host.timers.now())) {
      toast(host, '不在维修时间段范围内')
      this.repairHintInfo = hours
      return
    }
    if (this.repairDescribe === '') return toast(host, '请输入报修描述')
    await this.submitting.run(() => this.file())
  }

  private async file(): Promise<void> {
    const { host } = this
    const repair = {
      content: this.repairDescribe,
      pictures: this.repairImage,
      address: this.repairAddress,
      fuwu: this.repairTypeId,
    }
    const res = await whileBusy(host, () => fileRepair(host, this.userInfo, repair), {
      text: SUBMITTING,
    })
    const refused = refusal(res, '提交失败')
    if (refused !== null) return toast(host, refused)
    toast(host, '提交成功')
    host.events.send('repairApplyState')
    host.events.send('closeThisWin')
    host.timers.setTimeout(() => closeWin(host), 500)
  }
}
