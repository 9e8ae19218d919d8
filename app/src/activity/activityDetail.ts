// The activity detail `chatData_frame`: the activity, its sign-ups 15 to a page, and "报名".
import type { Host } from '../platform'
import { busyFor, Hold, whileBusy } from '../shell/busy'
import { refreshHeaderLoadDone, toast } from '../shell/helpers'
import { PagedList } from '../shell/pagedList'
import { readRecord, refusal } from '../shell/reply'
import { splitPic, str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { activityInfo, readActivityList, sendSignUp, signUpPage, type SignUpItem } from './api'

export const SIGNUP_TEXT = '我要报名！'
/** A full page of sign-ups: there may be more behind it. */
export const SIGNUP_PAGE = 15

export interface ActivityInfo {
  pic: string | null
  title: string
  start_time: string
  end_time: string
  pinglun: number | string
  address: string
  content: string
  yezhu_head: string
  yezhu: string
  create_time: string
  [field: string]: unknown
}

export class ActivityDetail {
  chatDataId = ''
  userInfo: Partial<UserInfo> = {}
  chatDataInfo: Partial<ActivityInfo> = {}
  /** The activity's pictures, split and without empty pieces. */
  pictures: string[] = []
  readonly signUps = new PagedList<SignUpItem>((page) => this.requestSignUps(page))
  releaseComment = SIGNUP_TEXT
  showBottomImg = 0
  /** Whether the user's own sign-up is among the loaded ones: "已经报名" instead of "报名". */
  signedUp = false
  /** Held while a sign-up is on its way, so a second tap sends nothing. */
  readonly signUp = new Hold()
  /** The server has taken this screen's sign-up, wherever it lands in the pages. */
  private joined = false

  constructor(private readonly host: Host) {}

  get signUpCommentList(): SignUpItem[] {
    return this.signUps.rows
  }

  /** The page the next arrival at the bottom asks for. */
  get page(): number {
    return this.signUps.next
  }

  ready(): void {
    const { host } = this
    host.events.on('modifyInfo', () => {
      this.readParams()
      void this.loadSignUps(1)
    })
    host.hostEvents.onScrollToBottom(() => void this.loadSignUps(this.page), 50)
    host.hostEvents.onPullRefresh(() => {
      void this.loadSignUps(1)
      void this.infoBusy()
      this.chatDataId = str(host.windows.params.id)
      refreshHeaderLoadDone(host)
    })
    busyFor(host, 500)
    this.readParams()
    void this.loadSignUps(1)
    this.signUpStatus()
    void this.infoBusy()
  }

  /** The activity under the busy indicator: gone 500 ms after it is in, at once when it failed. */
  private infoBusy(): Promise<boolean> {
    return whileBusy(this.host, () => this.getInfo(), { lingerMs: 500, lingerIf: (ok) => ok })
  }

  private readParams(): void {
    this.userInfo = readUserInfo(this.host.store) ?? {}
    this.chatDataId = str(this.host.windows.params.id)
  }

  get bannerPic(): string | null {
    return this.pictures[0] ?? null
  }

  /** The pictures after the first, two to a row; none when there is only one. */
  get gridPics(): string[] {
    return this.pictures.slice(1)
  }

  /** Loads the activity; whether it came. */
  async getInfo(): Promise<boolean> {
    const res = await activityInfo(this.host, this.userInfo, this.chatDataId)
    const info = readRecord<Partial<ActivityInfo>>(res)
    if (!info.ok) return false
    this.chatDataInfo = info.value
    const pics = splitPic(this.chatDataInfo.pic)
    if (pics !== null) {
      this.pictures = pics
      this.showBottomImg = pics.length
    }
    return true
  }

  async loadSignUps(p: number): Promise<void> {
    const out = await (p === 1 ? this.signUps.reload() : this.signUps.more())
    if (out === null || !out.read.ok) return
    const list = out.read.value
    this.signUpStatus()
    // Once the user has scrolled, the remaining pages follow until a short one.
    if (p !== 1 && list.length === SIGNUP_PAGE) void this.loadSignUps(this.page)
  }

  private async requestSignUps(page: number) {
    const res = await signUpPage(this.host, this.userInfo, this.chatDataId, page)
    return readActivityList<SignUpItem>(res)
  }

  private ownSignUpLoaded(): boolean {
    const me = str(this.userInfo.id)
    if (this.joined) return true
    return me !== '' && this.signUpCommentList.some((s) => str(s.yezhu_id) === me)
  }

  signUpStatus(): void {
    this.signedUp = this.ownSignUpLoaded()
  }

  /** "报名". */
  async getReleaseComments(): Promise<void> {
    const { host } = this
    if (this.ownSignUpLoaded()) return toast(host, '报名成功，请不要重复报名！')
    await this.signUp.run(() => this.sendSignUp())
  }

  private async sendSignUp(): Promise<void> {
    const { host } = this
    const res = await sendSignUp(host, this.userInfo, this.chatDataId, this.releaseComment)
    const refused = refusal(res, '报名失败，请检查您的网络连接！')
    if (refused !== null) return toast(host, refused)
    this.joined = true
    this.signUpStatus()
    host.events.send('releaseComments')
    void this.loadSignUps(1)
    toast(host, '报名成功！')
    void this.getInfo()
  }
}
