// Family members `familyMember_frame`: the members of the current house; the head of the
// household adds and removes them.
import type { Host } from '../platform'
import { pullRefresh, whileBusy } from '../shell/busy'
import { openWin, toast } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { whyFailed } from '../shell/reply'
import { str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { familyList, readMembers, removeMember, type Member } from './api'

export type { Member }

export const FAMILY_HINT = '温馨提示：添加家庭成员，享受社区服务！'

/** Only a `pid` of 0 is a head of household; a missing one is not. */
export function isHead(pid: unknown): boolean {
  return str(pid) === '0'
}

export class FamilyMember {
  userInfo: Partial<UserInfo> = {}
  memberInfo: Member[] = []
  memberId: string | number = ''
  /** Whether the list has been loaded once (the empty text waits for it). */
  loaded = false
  readonly failure = new LoadFailure()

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
    const res = await whileBusy(host, () => familyList(host, this.userInfo))
    const read = readMembers(res)
    if (!this.failure.take(read, this.memberInfo.length > 0) || !read.ok)
      return toast(host, whyFailed(read, '请检查网络连接！'))
    this.memberInfo = read.value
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
    const removal = whileBusy(host, () => removeMember(host, member))
    void this.load()
    const res = await removal
    // a removal lost on the way shows nothing; a refused one says why
    if (!res.ok) return
    const list = readMembers(res)
    if (list.ok) this.memberInfo = list.value
    else if (list.refused !== null) toast(host, list.refused)
    await this.load()
  }
}
