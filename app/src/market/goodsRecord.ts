// The resident's own goods `goodsRecord_frame`: take an offer off, put it back, delete it.
import type { Host } from '../platform'
import { hideProgress, refreshHeaderLoadDone, showProgress, toast } from '../shell/helpers'
import { request } from '../shell/server'
import { readUserInfo } from '../shell/user'
import { listReply, refusal, splitPic, type GoodsItem } from './goods'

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
    showProgress(host)
    const u = readUserInfo(host.store)
    const res = await request<unknown>(host, 'shequ/old/yezhu_jishilist', {
      yezhu_id: u?.id,
      shequ_id: host.store.get('selectShequ_id'),
      jituan_code: u?.jituan_code,
      page: p,
      version: host.settings.CURR_VERSION,
    })
    refreshHeaderLoadDone(host)
    hideProgress(host)
    const rows = listReply<GoodsItem>(res)
    if (!rows) return toast(host, '暂无发布商品记录')
    const items = rows.map(splitPic)
    if (p === 1) {
      this.recordList = items
      this.page = 2
    } else if (items.length > 0) {
      this.recordList.push(...items)
      this.page++
    }
  }

  /** Whether the entry is on offer (so "下架" is shown) or taken off ("上架"). */
  onOffer(item: GoodsItem): boolean {
    return String(item.status) === '1'
  }

  async menu(item: GoodsItem, action: GoodsAction): Promise<void> {
    const { host } = this
    showProgress(host)
    const v = host.settings.CURR_VERSION
    const fields =
      action === 'delete'
        ? { id: item.id, type: 'delete', version: v }
        : { id: item.id, type: 'isEnable', status: action === 'on' ? 1 : 0, version: v }
    const res = await request<unknown>(host, 'shequ/old/dd_jishi', fields)
    hideProgress(host)
    const refused = refusal(res, '操作失败')
    if (refused !== null) return toast(host, refused)
    toast(host, '操作成功')
    host.events.send('refreshMains')
    void this.getRecordList(1)
  }
}
