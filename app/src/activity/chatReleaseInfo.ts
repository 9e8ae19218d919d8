// Publishing an activity `chatReleaseInfo_frame`: title (cut to 14), place, description (up
// to 200), start and end, up to six pictures, at most three publications a day per device.
import { deleteImg, uploadImg } from '../media/pictureList'
import type { Host } from '../platform'
import { countDailyPost, dailyLimitReached } from '../shell/dailyLimit'
import { closeWin, toast } from '../shell/helpers'
import { refusal } from '../shell/reply'
import { request } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'

export const MAX_ACTIVITY_IMAGES = 6
export const MAX_TITLE = 14
export const MAX_CONTENT = 200
export const CHAT_RELEASE_COUNT = 'chatReleaseCount'
export const PUBLISHING = '正在发布信息...'

/** A date-and-time field's value ("YYYY-MM-DDTHH:MM") as a resident reads it. */
export function readableTime(value: string): string {
  return value.replace('T', ' ')
}

/** The picker's date and time parts as a date-and-time field gives them. */
export function timeValue(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')}T${time.join(':')}`
}

/**
 * The first `max` UTF-16 units of a text, one fewer where the cut would split a character
 * outside the basic plane (an emoji): half of one is sent as a replacement character.
 */
export function firstUnits(value: string, max: number): string {
  if (value.length <= max) return value
  const code = value.charCodeAt(max - 1)
  return value.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max)
}

export class ChatReleaseInfo {
  activityTitle = ''
  activityAddress = ''
  activityContent = ''
  activityStartTime = ''
  activityEndTime = ''
  activityImage: string[] = []
  publishAct = true

  constructor(private readonly host: Host) {}

  /** Whenever the title reaches 14 or more it keeps its first 14 (UTF-16 units). */
  setTitle(value: string): void {
    this.activityTitle = firstUnits(value, MAX_TITLE)
  }

  setContent(value: string): void {
    this.activityContent = firstUnits(value, MAX_CONTENT)
  }

  get full(): boolean {
    return this.activityImage.length >= MAX_ACTIVITY_IMAGES
  }

  uploadImg(): Promise<void> {
    return uploadImg(this.host, this.activityImage, MAX_ACTIVITY_IMAGES)
  }

  deleteImg(index: number): void {
    deleteImg(this.activityImage, index)
  }

  /** "点击发布". */
  async publishingActivities(): Promise<void> {
    const { host } = this
    if (dailyLimitReached(host, CHAT_RELEASE_COUNT)) return toast(host, '您今天发布次数到达限制!')
    if (this.activityTitle === '') return toast(host, '请输入活动标题')
    if (this.activityAddress === '') return toast(host, '请输入活动地址')
    if (this.activityContent === '') return toast(host, '请输入活动内容')
    if (!this.publishAct) return
    this.publishAct = false
    const u: Partial<UserInfo> = readUserInfo(host.store) ?? {}
    const res = await request<unknown>(host, 'shequ/huodong/insert_huodong', {
      jituan_code: u.jituan_code,
      shequ_id: host.store.get('selectShequ_id'),
      shequ: host.store.get('selectCommunity'),
      title: this.activityTitle,
      address: this.activityAddress,
      content: this.activityContent,
      start_time: this.activityStartTime,
      end_time: this.activityEndTime,
      image: JSON.stringify(this.activityImage),
      yezhu_head: u.yezhu_head_id,
      yezhu_id: u.id,
      yezhu: u.nickname,
      version: host.settings.CURR_VERSION,
    })
    const refused = refusal(res, '错误')
    if (refused !== null) {
      this.publishAct = true
      return toast(host, refused)
    }
    countDailyPost(host, CHAT_RELEASE_COUNT)
    // The guard stays taken until the window closes: a tap in the last 500 ms sends nothing.
    host.dialogs.showBusy(PUBLISHING)
    host.events.send('publishingActivities')
    host.timers.setTimeout(() => {
      host.dialogs.hideBusy()
      closeWin(host)
    }, 500)
  }
}
