// The payment records `payRecord_frame`: every record of every house, collected page by
// page over all houses and shown at the end in one list, newest first.
import type { Host } from '../platform'
import { hideProgress, openWin, refreshHeaderLoadDone, showProgress, toast } from '../shell/helpers'
import { errorText, request, str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { houseText, requestHouses, type HouseEntry } from '../shell/houses'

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
  page = 1
  records: PaymentRecord[] = []
  /** Whether the list has been collected once (the empty text waits for it). */
  loaded = false
  private collector: PaymentRecord[] = []
  /** A pull while a walk runs is ignored: the walk's page and collector are its own. */
  private walking = false

  constructor(private readonly host: Host) {}

  ready(): void {
    this.host.hostEvents.onPullRefresh(() => void this.refresh())
    void this.getAllCommunity()
  }

  async refresh(): Promise<void> {
    if (this.walking) return refreshHeaderLoadDone(this.host)
    this.page = 1
    this.collector = []
    this.records = []
    await this.getAllCommunity()
  }

  async getAllCommunity(): Promise<void> {
    const { host } = this
    this.walking = true
    this.userInfo = readUserInfo(host.store)
    showProgress(host)
    const res = await requestHouses(host, this.userInfo)
    if (!res.ok) {
      hideProgress(host)
      refreshHeaderLoadDone(host)
      // Nothing to list is what the resident is told, not a blank screen.
      this.loaded = true
      this.walking = false
      return
    }
    await this.walkPages(res.data)
  }

  /** Page after page over all houses, until a page on which no house has a record. */
  async walkPages(houses: readonly HouseEntry[]): Promise<void> {
    const { host } = this
    let refreshEnded = false
    for (;;) {
      let found = false
      for (const house of houses) {
        const res = await request<unknown>(host, 'wuye/jiaofei/yzjiaofei_list', {
          jituan_code: str(this.userInfo?.jituan_code),
          fangwu_id: str(house.fangwu_id),
          jiaofei_type: 'all',
          version: host.settings.CURR_VERSION,
          page: this.page,
        })
        if (!res.ok) {
          hideProgress(host)
          toast(host, '获取缴费记录超时')
          continue
        }
        const refused = errorText(res.data)
        if (refused !== null) {
          toast(host, refused)
          continue
        }
        if (!Array.isArray(res.data) || res.data.length === 0) continue
        found = true
        const fromAddress = houseText(house)
        for (const r of res.data as Record<string, unknown>[]) {
          this.collector.push({
            ...r,
            fromAddress,
            sortTime: sortTime(r.create_time),
          } as PaymentRecord)
        }
        refreshHeaderLoadDone(host)
        refreshEnded = true
      }
      if (!found) break
      this.page++
    }
    hideProgress(host)
    if (this.page > 1) this.records = newestFirst(this.collector)
    if (!refreshEnded) refreshHeaderLoadDone(host)
    this.loaded = true
    this.walking = false
  }

  openReceipt(record: PaymentRecord): void {
    openWin(this.host, 'electronic-header', { ...record })
  }
}
