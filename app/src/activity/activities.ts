// The activity tab `chat`: the row that opens publishing, the community's activities page by
// page, and the report action of each.
import type { Host } from '../platform'
import { reportItem } from '../personal/complaint'
import { openWin, refreshHeaderLoadDone, toast } from '../shell/helpers'
import { addPage, PageGuard, type PageTicket } from '../shell/pageGuard'
import { request } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { listReply, type ActivityItem } from './server'

export class Activities {
  indexInfo: ActivityItem[] = []
  page = 1
  userInfo: UserInfo | null = null
  private readonly guard = new PageGuard()

  constructor(private readonly host: Host) {}

  ready(): void {
    const { host } = this
    host.events.on('publishingActivities', () => {
      toast(host, '发布成功')
      this.reload()
    })
    for (const name of ['releaseComments', 'modifyInfo', 'tellMainChange'] as const)
      host.events.on(name, () => this.reload())
    host.events.on('refreshMains', () => {
      this.page = 1
      void this.load(1)
    })
    host.hostEvents.onScrollToBottom(() => void this.load(this.page), 50)
    host.hostEvents.onPullRefresh(() => {
      this.reload()
      refreshHeaderLoadDone(host)
    })
    this.reload()
  }

  /** Re-reads the user record, then loads page 1. */
  reload(): void {
    this.userInfo = readUserInfo(this.host.store)
    void this.load(1)
  }

  async load(p: number): Promise<void> {
    const { host } = this
    const u = this.userInfo
    if (!u) return
    const ticket: PageTicket | null = p === 1 ? this.guard.first() : this.guard.later()
    if (!ticket) return
    const res = await request<unknown>(host, 'shequ/huodong/huodonglist', {
      jituan_code: u.jituan_code,
      yezhu_head: u.yezhu_head_id,
      shequ_id: host.store.get('selectShequ_id'),
      page: p,
      version: host.settings.CURR_VERSION,
    })
    if (!this.guard.settle(ticket)) return
    const list = res.ok ? listReply<ActivityItem>(res.data) : null
    if (list === null) return
    addPage(this, 'indexInfo', list, p)
  }

  /** The row "发起约吧活动...". */
  release(): void {
    openWin(this.host, 'chatReleaseInfo_header')
  }

  open(item: ActivityItem): void {
    openWin(this.host, 'chatData_header', { id: item.title_id })
  }

  report(item: ActivityItem): Promise<void> {
    return reportItem(this.host, { id: String(item.title_id ?? ''), module: 'yueba' })
  }
}
