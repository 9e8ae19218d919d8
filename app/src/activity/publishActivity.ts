// Publishing an activity `chatReleaseInfo_frame`: title (cut to 14), place, description (up
// to 200), start and end, up to six pictures, at most three publications a day per device.
import { deleteImg, uploadImg } from '../media/pictureList'
import type { Host } from '../platform'
import { countDailyPost, dailyLimitReached } from '../shell/dailyLimit'
import { busyFor, Hold } from '../shell/busy'
import { closeWin, toast } from '../shell/helpers'
import { refusal } from '../shell/reply'
import { firstChars } from '../shell/textLength'
import { readUserInfo } from '../shell/user'
import { publishActivity } from './api'

export const MAX_ACTIVITY_IMAGES = 6
export const MAX_TITLE = 14
export const MAX_CONTENT = 200
/** The store key of the day's count; its name is what devices already hold. */
export const ACTIVITY_POST_COUNT = 'chatReleaseCount'
export const PUBLISHING = '正在发布信息...'

/** A date-and-time field's value ("YYYY-MM-DDTHH:MM") as a resident reads it. */
export function readableTime(value: string): string {
  return value.replace('T', ' ')
}

/** The picker's date and time parts as a date-and-time field gives them. */
export function timeValue(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')}T${time.join(':')}`
}

export class PublishActivity {
  activityTitle = ''
  activityAddress = ''
  activityContent = ''
  activityStartTime = ''
  activityEndTime = ''
  activityImage: string[] = []
  /** Held while the activity is on its way, and for good once published: a tap then sends nothing. */
  readonly publishing = new Hold()

  constructor(private readonly host: Host) {}

  /** Whenever the title reaches 14 characters or more it keeps its first 14. */
  setTitle(value: string): void {
    this.activityTitle = firstChars(value, MAX_TITLE)
  }

  setContent(value: string): void {
    this.activityContent = firstChars(value, MAX_CONTENT)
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
    if (dailyLimitReached(host, ACTIVITY_POST_COUNT)) return toast(host, '您今天发布次数到达限制!')
    if (this.activityTitle === '') return toast(host, '请输入活动标题')
    if (this.activityAddress === '') return toast(host, '请输入活动地址')
    if (this.activityContent === '') return toast(host, '请输入活动内容')
    await this.publishing.run(() => this.publish())
  }

  private async publish(): Promise<void> {
    const { host } = this
    const res = await publishActivity(host, readUserInfo(host.store), {
      title: this.activityTitle,
      address: this.activityAddress,
      content: this.activityContent,
      start_time: this.activityStartTime,
      end_time: this.activityEndTime,
      images: this.activityImage,
    })
    const refused = refusal(res, '错误')
    if (refused !== null) return toast(host, refused)
    countDailyPost(host, ACTIVITY_POST_COUNT)
    // Held until the window closes: a tap in the last 500 ms sends nothing.
    this.publishing.keep()
    busyFor(host, 500, PUBLISHING)
    host.events.send('publishingActivities')
    host.timers.setTimeout(() => closeWin(host), 500)
  }
}
