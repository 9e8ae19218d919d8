// The personal page `person`, tab 3: who is signed in, for which house, and the menu of
// the user's own records and settings.
import type { Host, WindowName } from '../platform'
import { openWin, picUrl, toast } from '../shell/helpers'
import { houseText } from '../shell/houses'
import { readUserInfo, type UserInfo } from '../shell/user'

export interface MenuEntry {
  title: string
  icon: PersonIconName
  win: WindowName
}

export type PersonIconName =
  | 'personMenulistItem01'
  | 'personMenulistItem02'
  | 'personMenulistItem03'
  | 'personMenulistItem04'
  | 'personMenulistItem05'
  | 'personMenulistItem06'
  | 'personMenulistItem07'
  | 'personMenulistItem08'

/**
 * Nine entries share eight icon names: personMenulistItem07 serves both 私信记录 and 意见反馈, so an icon
 * does not identify an entry; win does. The tests pin this order.
 */
export const MENU: readonly MenuEntry[] = [
  { title: '家庭成员', icon: 'personMenulistItem01', win: 'familyMember_header' },
  { title: '缴费记录', icon: 'personMenulistItem02', win: 'payRecord_header' },
  { title: '报修记录', icon: 'personMenulistItem03', win: 'repairRecord_header' },
  { title: '访客记录', icon: 'personMenulistItem04', win: 'visitorRecord_header' },
  { title: '私信记录', icon: 'personMenulistItem07', win: 'dialogRecord_header' },
  { title: '发布商品记录', icon: 'personMenulistItem05', win: 'goodsRecord_header' },
  { title: '发布约吧记录', icon: 'personMenulistItem06', win: 'chatRecord_header' },
  { title: '意见反馈', icon: 'personMenulistItem07', win: 'feedback_header' },
  { title: '设置', icon: 'personMenulistItem08', win: 'setUp_header' },
]

/**
 * Compared exactly with the record's relation in openMenu; any other value, or none, counts as not
 * a tenant.
 */
export const TENANT = '租户'

/**
 * Holds copies of the persisted keys, not live views: a change in the store shows only after
 * readState runs again. ready must be called once to subscribe and do the first read.
 */
export class Person {
  userInfo: Partial<UserInfo> = {}
  shequ = ''
  louceng = ''
  danyuan = ''
  fangjian = ''

  constructor(private readonly host: Host) {}

  ready(): void {
    const { events } = this.host
    // On userLogOut the keys are already removed when the listener runs, so the same read empties
    // the page.
    for (const name of ['tellMainChange', 'modifyInfo', 'userLogOut'] as const)
      events.on(name, () => this.readState())
    this.readState()
  }

  /** Everything the page shows, from the persisted keys. */
  readState(): void {
    const { store } = this.host
    // Without a stored record this is an empty object, so the getters can read its fields without
    // a null check.
    this.userInfo = readUserInfo(store) ?? {}
    this.shequ = store.get('selectCommunity') ?? ''
    this.louceng = store.get('selectLouceng') ?? ''
    this.danyuan = store.get('selectDanyuan') ?? ''
    this.fangjian = store.get('selectFangjian') ?? ''
  }

  /** `PICURL` and the head path with every "#" removed; '' when there is none. */
  get headUrl(): string {
    // A missing or non-string head path becomes '', which picUrl turns into '' and not into a bare
    // base path.
    const path = typeof this.userInfo.yezhu_head === 'string' ? this.userInfo.yezhu_head : ''
    return picUrl(this.host, path.replaceAll('#', ''))
  }

  get address(): string {
    // The page itself is the argument, so its four house fields supply the text; an empty one is
    // left out, as in 枫林苑3栋1201 without a unit.
    return houseText(this)
  }

  editInfo(): void {
    openWin(this.host, 'userInfo_header')
  }

  openMenu(entry: MenuEntry): void {
    // The relation comes from the last read, and the check stands before openWin so that a refused
    // tenant gets only the toast.
    if (entry.win === 'familyMember_header' && this.userInfo.relation === TENANT) {
      return toast(this.host, '您没有权限查看')
    }
    openWin(this.host, entry.win)
  }
}
