// The payment records `payRecord_frame`: every record of every house, collected page by
// page over all houses and shown at the end in one list, newest first.
import type { Host } from '../platform'
import { whileBusy, type BusyHandle } from '../shell/busy'
import { openWin, refreshHeaderLoadDone, toast } from '../shell/helpers'
import { PagedList } from '../shell/pagedList'
import { readList, whyFailed, type Read } from '../shell/reply'
import { str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { houseText, requestHouses, type HouseEntry } from '../shell/houses'
import { paymentRecords } from './api'

export interface PaymentRecord {
  id: unknown
  typename: string
  yezhu: string
  money: unknown
  card: string
  create_time: string
  status: unknown
  pay: string
  /** Added here: the house as community, building, unit and room. */
  fromAddress: string
  /** Added here: `create_time` as a local time in ms, NaN when unreadable. */
  sortTime: number
  [field: string]: unknown
}

/** "2019年05月20日 10:30" read as a local time: first 年 and 月 to "/", first 日 removed. */
export function sortTime(createTime: unknown): number {
  const text = str(createTime).replace('年', '/').replace('月', '/').replace('日', '')
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(
    text,
  )
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

/** Newest first; records whose time cannot be read go last. */
export function newestFirst(records: readonly PaymentRecord[]): PaymentRecord[] {
  const key = (r: PaymentRecord) => (Number.isNaN(r.sortTime) ? -Infinity : r.sortTime)
  return [...records].sort((a, b) => {
    const ka = key(a)
    const kb = key(b)
    return ka === kb ? 0 : kb > ka ? 1 : -1
  })
}

/** The stamp of a record: 1 and 0 have one each, anything else none. */
export function stampOf(
  status: unknown,
): 'payRecord_status_icon01' | 'payRecord_status_icon02' | null {
  const s = str(status)
  return s === '1' ? 'payRecord_status_icon01' : s === '0' ? 'payRecord_status_icon02' : null
}

export class PayRecord {
  userInfo: Partial<UserInfo> | null = null
  /** The records shown, newest first, once a walk has ended. */
  shownRecords: PaymentRecord[] = []
  /** Whether the list has been collected once (the empty text waits for it). */
  loaded = false
  /** Page after page over all houses; page 1 asks for the houses first. */
  readonly records = new PagedList<PaymentRecord>((page) => this.recordPage(page))
  /** The indicator of the walk under way. */
  private busy: BusyHandle | null = null
  private houses: readonly HouseEntry[] = []
  /** The pull-down header ends with the first records that come in. */
  private refreshEnded = false

  constructor(private readonly host: Host) {}

  /** The page the walk asks for next. */
  get page(): number {
    return this.records.next
  }

  ready(): void {
    this.host.hostEvents.onPullRefresh(() => void this.refresh())
    void this.getAllCommunity()
  }

  async refresh(): Promise<void> {
    // A pull while a walk runs is ignored: the walk's pages are its own.
    if (this.records.busy) return refreshHeaderLoadDone(this.host)
    this.shownRecords = []
    await this.getAllCommunity()
  }

  /** The walk from page 1 until a page on which no house has a record, then one list. */
  async getAllCommunity(): Promise<void> {
    const { host } = this
    this.userInfo = readUserInfo(host.store)
    this.refreshEnded = false
    // a walk under way shows its indicator and ends it itself
    if (this.records.busy) return
    const walked = await whileBusy(host, (busy) => {
      this.busy = busy
      return this.records.walk()
    })
    if (walked === null) return
    if (!this.refreshEnded) refreshHeaderLoadDone(host)
    this.shownRecords = newestFirst(this.records.rows)
    this.loaded = true
  }

  /**
   * One page of every house. A house whose request fails counts as empty and the walk goes
   * on; the page fails only when no house answered.
   */
  private async recordPage(page: number): Promise<Read<PaymentRecord[]>> {
    const { host } = this
    if (page === 1) {
      const houses = await requestHouses(host, this.userInfo)
      if (!houses.ok) return houses
      this.houses = houses.value
    }
    const rows: PaymentRecord[] = []
    let failure: Read<PaymentRecord[]> | null = null
    let answered = this.houses.length === 0
    for (const house of this.houses) {
      const res = await paymentRecords(host, this.userInfo, house.fangwu_id, page)
      const read = readList(res)
      if (!read.ok) {
        if (read.refused === null) this.busy?.hide()
        toast(host, whyFailed(read, '获取缴费记录超时'))
        failure ??= read
        continue
      }
      answered = true
      if (read.value.length === 0) continue
      const fromAddress = houseText(house)
      for (const r of read.value)
        rows.push({ ...r, fromAddress, sortTime: sortTime(r.create_time) } as PaymentRecord)
      refreshHeaderLoadDone(host)
      this.refreshEnded = true
    }
    return answered || failure === null ? { ok: true, value: rows } : failure
  }

  openReceipt(record: PaymentRecord): void {
    openWin(this.host, 'electronic-header', { ...record })
  }
}
