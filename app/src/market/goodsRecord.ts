// The resident's own goods `goodsRecord_frame`: take an offer off, put it back, delete it.
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { addPage } from '../shell/pageGuard'
import { ownerFields, recordAction, requestRecords } from '../shell/records'
import { listReply, splitPic, type GoodsItem } from './goods'

export type GoodsAction = 'delete' | 'off' | 'on'

export class GoodsRecord {
  recordList: GoodsItem[] = []
  page = 1

  constructor(private readonly host: Host) {}

  ready(): void {
    // pulling down is the way to later pages
    this.host.hostEvents.onPullRefresh(() => void this.getRecordList(this.page))
    void this.getRecordList(1)
  }

  async getRecordList(p: number): Promise<void> {
    const { host } = this
    const res = await requestRecords(host, 'shequ/old/yezhu_jishilist', {
      ...ownerFields(host),
      page: p,
      version: host.settings.CURR_VERSION,
    })
    const rows = listReply<GoodsItem>(res)
    if (!rows) return toast(host, '暂无发布商品记录')
    const items = rows.map(splitPic)
    addPage(this, 'recordList', items, p)
  }

  /** Whether the entry is on offer (so "下架" is shown) or taken off ("上架"). */
  onOffer(item: GoodsItem): boolean {
    return String(item.status) === '1'
  }

  async menu(item: GoodsItem, action: GoodsAction): Promise<void> {
    const { host } = this
    const v = host.settings.CURR_VERSION
    const fields =
      action === 'delete'
        ? { id: item.id, type: 'delete', version: v }
        : { id: item.id, type: 'isEnable', status: action === 'on' ? 1 : 0, version: v }
    if (await recordAction(host, 'shequ/old/dd_jishi', fields)) void this.getRecordList(1)
  }
}
