// Personal information `userInfo_frame`: the head picture and the nickname, then the
// user record fetched anew and the other screens told.
import { pickImg } from '../media/pictureList'
import type { Host } from '../platform'
import { closeWin, picUrl, toast } from '../shell/helpers'
import { refusal } from '../shell/reply'
import { changeProfile } from './api'
import { readUserInfo, signIn, USER_INFO, USER_PHONE, type UserInfo } from '../shell/user'

export const USER_INFO_HINT = '温馨提示：您的修改信息将会被保存！'

export class UserInfoScreen {
  userInfo: Partial<UserInfo> = {}
  nickname = ''
  modifyInfoImg = ''
  userPhoneNum = ''

  constructor(private readonly host: Host) {}

  ready(): void {
    this.userInfo = readUserInfo(this.host.store) ?? {}
    this.nickname = typeof this.userInfo.nickname === 'string' ? this.userInfo.nickname : ''
  }

  /** The picked picture, else the stored head with its "#" characters as they are. */
  get headSrc(): string {
    return this.modifyInfoImg || picUrl(this.host, this.userInfo.yezhu_head)
  }

  /** Each pick replaces the picture. */
  pickImg(): Promise<void> {
    return pickImg(this.host, (picture) => {
      this.modifyInfoImg = picture
    })
  }

  /** "点击提交": no test of the fields; each tap sends the change. */
  async submit(): Promise<void> {
    const { host } = this
    const res = await changeProfile(host, this.userInfo, this.modifyInfoImg, this.nickname)
    // a refusal (an expired session, a nickname out of bounds) changed nothing: say so and stay
    const refused = refusal(res, '您尚未修改任何信息！')
    if (refused !== null) return toast(host, refused)
    this.userPhoneNum = host.store.get(USER_PHONE) ?? ''
    const refresh = signIn(host, this.userPhoneNum, undefined)
    toast(host, '修改成功')
    const outcome = await refresh
    if (outcome.kind === 'failed') return
    host.events.send('tellMainChange')
    // the house keys stay as selected, even where the server's default house differs
    if (outcome.kind === 'user') host.store.set(USER_INFO, JSON.stringify(outcome.user))
    else toast(host, outcome.error)
    closeWin(host)
  }
}
