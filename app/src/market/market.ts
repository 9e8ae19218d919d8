// The market tab `market`: the goods types as tabs, the goods of the chosen type a page at
// a time, the floating "+", the report of an item.
import type { Host } from '../platform'
import { reportItem } from '../personal/complaint'
import { pullRefresh } from '../shell/busy'
import { openWin, toast } from '../shell/helpers'
import { PagedList } from '../shell/pagedList'
import { readList } from '../shell/reply'
import { str } from '../shell/server'
import { isSignedIn, readUserInfo, type UserInfo } from '../shell/user'
import { goodsPage, goodsTypes, readGoodsList } from './api'
import type { GoodsItem } from './goods'

export interface MarketType {
  type_id: string | number
  typename: string
  sort: string | number
}

export class Market {
  marketType: MarketType[] = []
  marketTypeActive: string | number = 1
  type_id = ''
  userInfo: Partial<UserInfo> = {}
  /** The goods of the listed type; a reply for a tab or page no longer current is dropped. */
  readonly goods = new PagedList<GoodsItem>((page) => this.requestPage(page))

  get indexList(): GoodsItem[] {
    return this.goods.rows
  }

  /** The page the next arrival at the bottom asks for. */
  get page(): number {
    return this.goods.next
  }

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
    for (const name of ['refreshMains', 'refreshMarket'] as const)
      host.events.on(name, () => void this.getIndexList(this.type_id, 1))
    host.events.on('releaseCommodityInfo', (extra) => {
      toast(host, '发布成功')
      // the posted type against the listed one, by value ("1" equals 1)
      const typeId = str(extra.typeId)
      if (typeId !== '' && typeId === str(this.type_id)) void this.getIndexList(typeId, 1)
    })
    host.hostEvents.onScrollToBottom(() => void this.getIndexList(this.type_id, this.page), 50)
    host.hostEvents.onPullRefresh(() => pullRefresh(host, () => this.getIndexList(this.type_id, 1)))
    void this.getIndexType()
  }

  async getIndexType(): Promise<void> {
    const { host } = this
    if (!isSignedIn(host.store)) return
    this.userInfo = readUserInfo(host.store) ?? {}
    const res = await goodsTypes(host, this.userInfo)
    const read = readList<MarketType>(res)
    if (!this.goods.failure.take(read, this.marketType.length > 0) || !read.ok) return
    const types = read.value
    if (types.length === 0) return
    this.marketType = types
    this.type_id = str(types[0].type_id)
    void this.getIndexList(this.type_id, 1)
  }

  /**
   * A first page always goes out (a tab change must not be lost) and supersedes whatever is
   * outstanding; a later page goes out only while nothing is outstanding.
   */
  async getIndexList(typeId: string, page: number): Promise<void> {
    if (typeId === '') return
    this.type_id = typeId
    await (page === 1 ? this.goods.reload() : this.goods.more())
  }

  private async requestPage(page: number) {
    return readGoodsList(await goodsPage(this.host, this.userInfo, this.type_id, page))
  }

  /** Whether a later page may go out: no list request is outstanding. */
  get pageIdle(): boolean {
    return !this.goods.busy
  }

  /** The failure panel's "重新加载": the types when there are none, else the listed page 1. */
  retry(): void {
    if (this.marketType.length === 0) void this.getIndexType()
    else void this.getIndexList(this.type_id, 1)
  }

  changeType(type: MarketType): void {
    this.marketTypeActive = type.sort
    void this.getIndexList(str(type.type_id), 1)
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
