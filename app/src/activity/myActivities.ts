// My activities `chatRecord_frame`: every activity the resident published in the community,
// each with "删除".
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { whyFailed } from '../shell/reply'
import { recordAction, requestRecords } from '../shell/records'
import { deleteActivity, ownActivities, readActivityList, type ActivityItem } from './api'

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
      () => ownActivities(host),
      readActivityList<ActivityItem>,
    )
    // `take` is told whether rows are already showing. On failure the method leaves here, so
    // `recordList` keeps its former rows; testing `read.ok` as well lets the compiler accept
    // `read.value` below.
    if (!this.failure.take(read, this.recordList.length > 0) || !read.ok)
      return toast(host, whyFailed(read, '暂无发布约吧记录'))
    this.recordList = read.value
  }

  /** "删除", without confirmation. */
  async menu(item: ActivityItem): Promise<void> {
    const { host } = this
    // The messages and the `refreshMains` event come from within `recordAction`; here only its
    // result matters, and a refused deletion causes no new read.
    const done = await recordAction(host, () => deleteActivity(host, item.id))
    if (done) void this.getRecordList()
  }
}
