// The activity tab `chat`: the row that opens publishing, the community's activities page by
// page, and the report action of each.
import type { Host } from '../platform'
import { reportItem } from '../personal/complaint'
import { openWin, refreshHeaderLoadDone, toast } from '../shell/helpers'
import { PagedList } from '../shell/pagedList'
import { readUserInfo, type UserInfo } from '../shell/user'
import { activityPage, readActivityList, type ActivityItem } from './api'

export class Activities {
  userInfo: UserInfo | null = null
  readonly activities = new PagedList<ActivityItem>((page) => this.requestPage(page))

  constructor(private readonly host: Host) {}

  get indexInfo(): ActivityItem[] {
    return this.activities.rows
  }

  /** The page the next arrival at the bottom asks for. */
  get page(): number {
    return this.activities.next
  }

  ready(): void {
    const { host } = this
    host.events.on('publishingActivities', () => {
      toast(host, '发布成功')
      this.reload()
    })
    for (const name of ['releaseComments', 'modifyInfo', 'tellMainChange'] as const)
      host.events.on(name, () => this.reload())
    host.events.on('refreshMains', () => void this.load(1))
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
    if (!this.userInfo) return
    await (p === 1 ? this.activities.reload() : this.activities.more())
  }

  private async requestPage(page: number) {
    return readActivityList<ActivityItem>(await activityPage(this.host, this.userInfo, page))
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
