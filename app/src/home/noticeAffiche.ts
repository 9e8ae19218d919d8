// The notice list `noticeAffiche_frame`: the group's notices, a page at a time.
import type { Host } from '../platform'
import { whileBusy } from '../shell/busy'
import { openWin, toast } from '../shell/helpers'
import { errorText, listOf, request, str } from '../shell/server'
import { readUserInfo } from '../shell/user'

export interface NoticeRow {
  id: string | number
  title: string
  create_time: string
}

export const LAST_PAGE_TEXT = '已经是最后一页了..'

export class NoticeAffiche {
  page = 1
  requestList: NoticeRow[] = []
  status = true

  constructor(private readonly host: Host) {}

  ready(): void {
    // The page number only grows: past the end, every arrival asks for the next one.
    this.host.hostEvents.onScrollToBottom(() => {
      this.page++
      void this.loadPage()
    })
    void this.loadPage()
  }

  async loadPage(): Promise<void> {
    const page = this.page
    const res = await whileBusy(this.host, () =>
      request<unknown>(this.host, 'shequ/index/scoll', {
        jituan_code: str(readUserInfo(this.host.store)?.jituan_code),
        page,
        version: this.host.settings.CURR_VERSION,
      }),
    )
    if (!res.ok) return
    // A refusal is no last page: it says its reason and the list stays as it is.
    const refused = errorText(res.data)
    if (refused !== null) return toast(this.host, refused)
    const rows = listOf<NoticeRow>(res.data)
    if (rows.length === 0) {
      toast(this.host, LAST_PAGE_TEXT)
      this.status = false
      return
    }
    this.status = true
    if (page === 1) this.requestList = rows
    else this.requestList.push(...rows)
  }

  open(row: NoticeRow): void {
    openWin(this.host, 'noticeDetails_header', { id: row.id })
  }
}
