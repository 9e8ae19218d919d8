// The settings `setUp_frame`: clearing the cache and signing out.
import type { Host } from '../platform'
import { clearCache, toast } from '../shell/helpers'
import { USER_INFO } from '../shell/user'

/** Removed on sign-out; every other key stays, among them `userPhoneNum` and `selectRelation`. */
export const SIGN_OUT_KEYS = [
  USER_INFO,
  'selectCommunity',
  'selectShequ_id',
  'selectFangwu_id',
  'selectLouceng',
  'selectDanyuan',
  'selectFangjian',
] as const

export class SetUp {
  constructor(private readonly host: Host) {}

  /** "清除缓存": what the device keeps as a cache; the stored keys stay. */
  clearCache(): void {
    clearCache(this.host)
    toast(this.host, '缓存已清除')
  }

  /** "退出登录": no confirmation and no request. Listeners run after this step, so find the keys gone. */
  logOut(): void {
    const { host } = this
    host.events.send('userLogOut')
    for (const key of SIGN_OUT_KEYS) host.store.remove(key)
    host.timers.setTimeout(() => host.windows.open('login', { swipeBack: false }), 500)
    host.timers.setTimeout(() => host.windows.close(), 600)
  }
}
