// Family members `familyMember_frame`: the members of the current house; the head of the
// household adds and removes them.
import type { Host } from '../platform'
import { whileBusy } from '../shell/busy'
import { hideProgress, openWin, pullRefresh, showProgress, toast } from '../shell/helpers'
import { refusalText, request, str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'

export interface Member {
  id: string | number
  pid: string | number
  realname: string
  tel: string
  relation: string
  yezhu_head: string
}

export const FAMILY_HINT = '温馨提示：添加家庭成员，享受社区服务！'

/** Only a `pid` of 0 is a head of household; a missing one is not. */
export function isHead(pid: unknown): boolean {
  return str(pid) === '0'
}

/** A list reply as members; null for anything else (an `error`, a record, broken items). */
export function memberList(data: unknown): Member[] | null {
  if (!Array.isArray(data)) return null
  return data.every((m) => m !== null && typeof m === 'object') ? (data as Member[]) : null
}

export class FamilyMember {
  userInfo: Partial<UserInfo> = {}
  memberInfo: Member[] = []
  memberId: string | number = ''
  /** Whether the list has been loaded once (the empty text waits for it). */
  loaded = false

  constructor(private readonly host: Host) {}

  ready(): void {
    const { host } = this
    host.events.on('addMemberSuccess', () => void this.load())
    host.hostEvents.onPullRefresh(() => pullRefresh(host, () => this.load()))
    void this.load()
  }

  /** `yezhufamily2` with the persisted record and house; the list stays on any failure. */
  async load(): Promise<void> {
    const { host } = this
    this.userInfo = readUserInfo(host.store) ?? {}
    const u = this.userInfo
    const res = await whileBusy(host, () =>
      request(host, 'shequ/geren/yezhufamily2', {
        id: u.id,
        pid: u.pid,
        relation: u.relation,
        shequ_id: host.store.get('selectShequ_id'),
        fangwu_id: host.store.get('selectFangwu_id'),
        version: host.settings.CURR_VERSION,
      }),
    )
    const list = res.ok ? memberList(res.data) : null
    if (list === null) return toast(host, refusalText(res) ?? '请检查网络连接！')
    this.memberInfo = list
    this.loaded = true
  }

  /** "添加新成员". */
  addMember(): void {
    if (!isHead(this.userInfo.pid)) return toast(this.host, '您没有权限添加')
    openWin(this.host, 'addMember_header')
  }

  /** A tap on a member: the removal, for the head, of anyone but the head. */
  async tapMember(member: Member): Promise<void> {
    const { host } = this
    if (!isHead(this.userInfo.pid)) return toast(host, '您没有此权限')
    if (isHead(member.pid)) return toast(host, '不能删除自己的信息')
    const pressed = await host.dialogs.actionSheet({
      title: '家庭成员操作',
      cancel: '取消操作',
      destructive: '删除',
    })
    if (pressed !== 1) return
    this.memberId = member.id
    showProgress(host)
    const removal = request(host, 'shequ/geren/yezhudel2', {
      id: member.id,
      yezhu_tel: member.tel,
      shequ_id: host.store.get('selectShequ_id'),
      fangwu_id: host.store.get('selectFangwu_id'),
      version: host.settings.CURR_VERSION,
    })
    void this.load()
    const res = await removal
    const refused = refusalText(res)
    // a removal lost on the way shows nothing; a refused one says why
    if (!res.ok) return
    hideProgress(host)
    const list = memberList(res.data)
    if (list !== null) this.memberInfo = list
    else if (refused !== null) toast(host, refused)
    await this.load()
  }
}
