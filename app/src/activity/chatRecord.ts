// My activities `chatRecord_frame`: every activity the resident published in the community,
// each with "删除".
import type { Host } from '../platform'
import { hideProgress, refreshHeaderLoadDone, showProgress, toast } from '../shell/helpers'
import { errorText, request } from '../shell/server'
import { readUserInfo } from '../shell/user'
import { listReply, type ActivityItem } from './server'

/**
 * The list is read on opening, on each pull and after a deletion, and every successful read
 * replaces it whole.
 */
export class ChatRecord {
  recordList: ActivityItem[] = []

  constructor(private readonly host: Host) {}

  ready(): void {
    this.host.hostEvents.onPullRefresh(() => void this.getRecordList())
    void this.getRecordList()
  }

  async getRecordList(): Promise<void> {
    const { host } = this
    showProgress(host)
    const u = readUserInfo(host.store)
    const res = await request<unknown>(host, 'shequ/huodong/yezhu_huodonglist', {
      yezhu_id: u?.id,
      shequ_id: host.store.get('selectShequ_id'),
      jituan_code: u?.jituan_code,
      page: 1,
      version: host.settings.CURR_VERSION,
    })
    // Both run before the reply is judged, so a failed load also ends the pull and the progress
    // display.
    refreshHeaderLoadDone(host)
    hideProgress(host)
    // A failed request and a reply without a usable list both end as null; the rows shown before
    // then stay.
    const list = res.ok ? listReply<ActivityItem>(res.data) : null
    if (list === null) return toast(host, '暂无发布约吧记录')
    this.recordList = list
  }

  /** "删除", without confirmation. */
  async menu(item: ActivityItem): Promise<void> {
    const { host } = this
    showProgress(host)
    const res = await request<unknown>(host, 'shequ/huodong/dd_yueba', {
      id: item.id,
      status: 'delete',
      version: host.settings.CURR_VERSION,
    })
    hideProgress(host)
    // `refused` is also null when the request itself failed, so `res.ok` is tested again below and
    // '操作失败' fills in for the missing text.
    const refused = res.ok ? errorText(res.data) : null
    if (!res.ok || refused !== null) return toast(host, refused ?? '操作失败')
    toast(host, '操作成功')
    // `Activities` answers this event by loading its page 1, so the deleted activity can leave
    // that list too.
    host.events.send('refreshMains')
    void this.getRecordList()
  }
}
