// The resident's own goods `goodsRecord_frame`: take an offer off, put it back, delete it.
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { PagedList } from '../shell/pagedList'
import { whyFailed } from '../shell/reply'
import { recordAction, requestRecords } from '../shell/records'
import { changeGoods, ownGoodsPage, readGoodsList, type GoodsAction } from './api'
import type { GoodsItem } from './goods'

export class GoodsRecord {
  readonly records = new PagedList<GoodsItem>((page) =>
    requestRecords(this.host, () => ownGoodsPage(this.host, page), readGoodsList),
  )

  constructor(private readonly host: Host) {}

  get recordList(): GoodsItem[] {
    return this.records.rows
  }

  /** The page the next pull asks for. */
  get page(): number {
    return this.records.next
  }

  ready(): void {
    // pulling down is the way to later pages
    this.host.hostEvents.onPullRefresh(() => void this.getRecordList(this.page))
    void this.getRecordList(1)
  }

  async getRecordList(p: number): Promise<void> {
    const out = await (p === 1 ? this.records.reload() : this.records.more())
    // a refusal (an expired sign-in) says why; only a lost request reads as no records
    if (out !== null && !out.read.ok) toast(this.host, whyFailed(out.read, '暂无发布商品记录'))
  }

  /** Whether the entry is on offer (so "下架" is shown) or taken off ("上架"). */
  onOffer(item: GoodsItem): boolean {
    return String(item.status) === '1'
  }

  async menu(item: GoodsItem, action: GoodsAction): Promise<void> {
    const { host } = this
    if (await recordAction(host, () => changeGoods(host, item.id, action)))
      void this.getRecordList(1)
  }
}
