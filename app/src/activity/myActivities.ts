// My activities `chatRecord_frame`: every activity the resident published in the community,
// each with "删除".
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { whyFailed } from '../shell/reply'
import { ownerFields, recordAction, requestRecords } from '../shell/records'
import { readActivityList, type ActivityItem } from './server'

export class MyActivities {
  recordList: ActivityItem[] = []
  readonly failure = new LoadFailure()

  constructor(private readonly host: Host) {}

  ready(): void {
    this.host.hostEvents.onPullRefresh(() => void this.getRecordList())
    void this.getRecordList()
  }

  async getRecordList(): Promise<void> {
    const { host } = this
    const read = await requestRecords(
      host,
      'shequ/huodong/yezhu_huodonglist',
      { ...ownerFields(host), page: 1, version: host.settings.CURR_VERSION },
      readActivityList<ActivityItem>,
    )
    if (!this.failure.take(read, this.recordList.length > 0) || !read.ok)
      return toast(host, whyFailed(read, '暂无发布约吧记录'))
    this.recordList = read.value
  }

  /** "删除", without confirmation. */
  async menu(item: ActivityItem): Promise<void> {
    const { host } = this
    const done = await recordAction(host, 'shequ/huodong/dd_yueba', {
      id: item.id,
      status: 'delete',
      version: host.settings.CURR_VERSION,
    })
    if (done) void this.getRecordList()
  }
}
