// Adding a family member `addMember_frame`: name, phone and relation, tested in order.
import type { Host } from '../platform'
import { Hold, whileBusy } from '../shell/busy'
import { closeWin, toast } from '../shell/helpers'
import { isPhoneNumber } from '../shell/phone'
import { readList, readRecord, whyFailed } from '../shell/reply'
import { readUserInfo, type UserInfo } from '../shell/user'
import { addMember, householdMembers, relations, type Member } from './api'
import { isHead } from './familyMember'

export const SUBMITTING = '提交中...'

export interface Relation {
  typename: string
}

export class AddMember {
  userInfo: Partial<UserInfo> = {}
  realname = ''
  tel = ''
  relation = ''
  /** The screen has no input for it: always sent empty. */
  readonly email = ''
  memberNumberList: Member[] = []
  memberInfoList: Relation[] = []
  /** Held while the member is on its way, and for good once added: a second tap would add them twice. */
  readonly submitting = new Hold()

  constructor(private readonly host: Host) {}

  ready(): void {
    const { host } = this
    this.userInfo = readUserInfo(host.store) ?? {}
    // failures of these two are silent: no duplicate test, no choices
    void householdMembers(host, this.userInfo).then((r) => {
      const members = readList<Member>(r)
      if (members.ok) this.memberNumberList = members.value
    })
    void relations(host).then((r) => {
      const relations = readList<Relation>(r)
      if (relations.ok) this.memberInfoList = relations.value
    })
  }

  /** On each key release: every white-space character goes. */
  nameKeyup(): void {
    this.realname = this.realname.replace(/\s/g, '')
  }

  /** The first test that fails, as its toast; null when all pass. */
  check(): string | null {
    if (!isHead(this.userInfo.pid)) return '您没有此权限'
    if (this.realname === '') return '请输入成员姓名'
    if (this.tel === '') return '请输入手机号'
    if (!isPhoneNumber(this.tel)) return '手机号码有误，请重填'
    if (this.memberNumberList.some((m) => m?.tel === this.tel)) return '手机号码重复，请重新填写'
    if (this.relation === '') return '请填写成员关系'
    return null
  }

  /** "点击提交". */
  async submit(): Promise<void> {
    const { host } = this
    const failed = this.check()
    if (failed !== null) return toast(host, failed)
    await this.submitting.run(() => this.add())
  }

  private async add(): Promise<void> {
    const { host } = this
    const member = {
      tel: this.tel,
      relation: this.relation,
      realname: this.realname,
      email: this.email,
    }
    const res = await whileBusy(host, () => addMember(host, this.userInfo, member), {
      text: SUBMITTING,
    })
    if (!res.ok) return
    // the server's reason (a phone that is already registered) tells what to correct
    const added = readRecord(res)
    if (!added.ok) {
      toast(host, whyFailed(added, '添加失败'))
      return
    }
    this.submitting.keep()
    toast(host, '添加成功')
    host.events.send('addMemberSuccess')
    host.timers.setTimeout(() => closeWin(host), 500)
  }
}
