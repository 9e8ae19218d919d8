// The visitor records `visitorRecord_frame`: every visitor the resident registered, in
// the server's order; a tap opens the pass.
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { whyFailed } from '../shell/reply'
import { requestRecords } from '../shell/records'
import { readUserInfo } from '../shell/user'
import { openPass, readVisitorList, visitorList, type VisitorRecord } from './api'

/** The end time is shown unless it is 0 (number or text) or empty. */
export function hasEndTime(end: unknown): boolean {
  if (end === undefined || end === null || end === '') return false
  return end !== 0 && end !== '0'
}

/** The states that have a stamp, by code. */
export const VISITOR_STATES: Record<number, string> = { 0: '待到访', 1: '已到访', 2: '已过期' }

/** The status picture of a state code, read as a whole number; null for codes without one. */
export function statusIcon(status: unknown): { icon: string; name: string } | null {
  const code = parseInt(String(status), 10)
  const name = VISITOR_STATES[code]
  return name === undefined ? null : { icon: `visitorRecord_status_icon0${code}`, name }
}

export class VisitorRecordList {
  visitorList: VisitorRecord[] = []
  readonly failure = new LoadFailure()

  constructor(private readonly host: Host) {}

  ready(): void {
    this.host.hostEvents.onPullRefresh(() => void this.load())
    void this.load()
  }

  async load(): Promise<void> {
    const { host } = this
    const read = await requestRecords(
      host,
      () => visitorList(host, readUserInfo(host.store)),
      readVisitorList,
    )
    // a refusal (an expired sign-in) says why; only a lost request reads as no records
    if (!this.failure.take(read, this.visitorList.length > 0) || !read.ok)
      return toast(host, whyFailed(read, '暂无访客记录'))
    this.visitorList = read.value
  }

  open(item: VisitorRecord): void {
    openPass(this.host, item.card, 'record')
  }
}
