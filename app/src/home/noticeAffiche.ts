// The notice list `noticeAffiche_frame`: the group's notices, a page at a time.
import type { Host } from '../platform'
import { whileBusy } from '../shell/busy'
import { openWin, toast } from '../shell/helpers'
import { PagedList, type PageOutcome } from '../shell/pagedList'
import { readList, type Read } from '../shell/reply'
import { noticePage } from './api'
import { readUserInfo } from '../shell/user'

export interface NoticeRow {
  id: string | number
  title: string
  create_time: string
}

export const LAST_PAGE_TEXT = '已经是最后一页了..'

export class NoticeAffiche {
  /** Past the end every arrival at the bottom asks the next number and says so again. */
  readonly list = new PagedList<NoticeRow>((page) => this.requestPage(page), {
    emptyAdvances: true,
  })

  constructor(private readonly host: Host) {}

  /** The number of the last page asked for. */
  get page(): number {
    return Math.max(1, this.list.asked)
  }

  get requestList(): NoticeRow[] {
    return this.list.rows
  }

  /** While true, the closing row "加载中..." is shown under the last notice. */
  get status(): boolean {
    return !this.list.ended
  }

  ready(): void {
    this.host.hostEvents.onScrollToBottom(() => void this.take(this.list.more()))
    void this.reload()
  }

  reload(): Promise<void> {
    return this.take(this.list.reload())
  }

  private async requestPage(page: number): Promise<Read<NoticeRow[]>> {
    const jituan = readUserInfo(this.host.store)?.jituan_code
    const res = await whileBusy(this.host, () => noticePage(this.host, jituan, page))
    return readList<NoticeRow>(res)
  }

  private async take(outcome: Promise<PageOutcome<NoticeRow> | null>): Promise<void> {
    const out = await outcome
    if (out === null) return
    // A refusal is no last page: it says its reason and the list stays as it is.
    if (!out.read.ok) {
      if (out.read.refused !== null) toast(this.host, out.read.refused)
      return
    }
    if (out.read.value.length === 0) toast(this.host, LAST_PAGE_TEXT)
  }

  open(row: NoticeRow): void {
    openWin(this.host, 'noticeDetails_header', { id: row.id })
  }
}
