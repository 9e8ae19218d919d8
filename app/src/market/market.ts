// The market tab `market`: the goods types as tabs, the goods of the chosen type a page at
// a time, the floating "+", the report of an item.
import type { Host } from '../platform'
import { reportItem } from '../personal/complaint'
import { openWin, pullRefresh, toast } from '../shell/helpers'
import { addPage, PageGuard } from '../shell/pageGuard'
import { request, str } from '../shell/server'
import { isSignedIn, readUserInfo, type UserInfo } from '../shell/user'
import { listReply, splitPic, type GoodsItem } from './goods'

export interface MarketType {
  type_id: string | number
  typename: string
  sort: string | number
}

export class Market {
  marketType: MarketType[] = []
  marketTypeActive: string | number = 1
  type_id = ''
  indexList: GoodsItem[] = []
  page = 1
  userInfo: Partial<UserInfo> = {}
  /** A reply for a tab or page that is no longer current is dropped. */
  private readonly guard = new PageGuard()

  constructor(private readonly host: Host) {}

  ready(): void {
    const { host } = this
    host.events.on('modifyInfo', () => {
      this.marketTypeActive = 1
      void this.getIndexType()
    })
    host.events.on('tellMainChange', () => {
      this.userInfo = readUserInfo(host.store) ?? {}
      void this.getIndexList(this.type_id, 1)
    })
    for (const name of ['refreshMains', 'refreshMarket'] as const) {
      host.events.on(name, () => {
        this.page = 1
        void this.getIndexList(this.type_id, 1)
      })
    }
    host.events.on('releaseCommodityInfo', (extra) => {
      toast(host, '发布成功')
      // the posted type against the listed one, by value ("1" equals 1)
      const typeId = str(extra.typeId)
      if (typeId !== '' && typeId === str(this.type_id)) void this.getIndexList(typeId, 1)
    })
    host.hostEvents.onScrollToBottom(() => void this.getIndexList(this.type_id, this.page), 50)
    host.hostEvents.onPullRefresh(() =>
      pullRefresh(host, () => {
        this.page = 1
        return this.getIndexList(this.type_id, 1)
      }),
    )
    void this.getIndexType()
  }

  async getIndexType(): Promise<void> {
    const { host } = this
    if (!isSignedIn(host.store)) return
    this.userInfo = readUserInfo(host.store) ?? {}
    const res = await request<unknown>(host, 'shequ/old/jishi_type', {
      jituan_code: this.userInfo.jituan_code,
      version: host.settings.CURR_VERSION,
    })
    const types = listReply<MarketType>(res)
    if (!types || types.length === 0) return
    this.marketType = types
    this.type_id = str(types[0].type_id)
    void this.getIndexList(this.type_id, 1)
  }

  /**
   * A first page always goes out (a tab change must not be lost) and supersedes whatever is
   * outstanding; a later page goes out only while nothing is outstanding.
   */
  async getIndexList(typeId: string, page: number): Promise<void> {
    const { host } = this
    if (typeId === '') return
    const ticket = page === 1 ? this.guard.first() : this.guard.later()
    if (!ticket) return
    const res = await request<unknown>(host, 'shequ/old/index', {
      jituan_code: this.userInfo.jituan_code,
      shequ_id: host.store.get('selectShequ_id'),
      type_id: typeId,
      page,
      version: host.settings.CURR_VERSION,
    })
    if (!this.guard.settle(ticket)) return
    const rows = listReply<GoodsItem>(res)
    if (!rows) return
    const items = rows.map(splitPic)
    addPage(this, 'indexList', items, page)
  }

  /** Whether a later page may go out: no list request is outstanding. */
  get pageIdle(): boolean {
    return this.guard.idle
  }

  changeType(type: MarketType): void {
    this.marketTypeActive = type.sort
    this.type_id = str(type.type_id)
    this.page = 1
    void this.getIndexList(this.type_id, 1)
  }

  isActive(type: MarketType): boolean {
    return str(type.sort) === str(this.marketTypeActive)
  }

  open(item: GoodsItem): void {
    openWin(this.host, 'marketData_header', { id: item.id })
  }

  release(): void {
    openWin(this.host, 'marketReleaseInfo_header')
  }

  report(item: GoodsItem): Promise<void> {
    return reportItem(this.host, { id: item.id, module: 'jishi' })
  }
}
