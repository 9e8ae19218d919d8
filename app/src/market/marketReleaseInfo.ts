// Posting goods `marketReleaseInfo_frame`: type, price, description, up to six pictures,
// three successful posts a day per device.
import { deleteImg, uploadImg } from '../media/pictureList'
import type { Host } from '../platform'
import { closeWin, getDateDayStr, toast } from '../shell/helpers'
import { isRecord, request } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { refusal } from './goods'

export const MAX_GOODS_IMAGES = 6
export const DAILY_POSTS = 3
export const RELEASE_COUNT = 'marketReleaseCount'
export const RELEASING = '正在发布信息...'
export const NO_TYPE = '请选择商品类型'

interface ReleaseCount {
  count: number
  date: string
}

function readCount(host: Host): ReleaseCount | null {
  const text = host.store.get(RELEASE_COUNT)
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    if (!isRecord(v)) return null
    return { count: parseInt(String(v.count), 10) || 0, date: String(v.date) }
  } catch {
    return null
  }
}

/** Whether the device has posted three times today. */
export function limitReached(host: Host): boolean {
  const stored = readCount(host)
  return stored !== null && stored.date === getDateDayStr(host) && stored.count >= DAILY_POSTS
}

/** Counts one successful post: today's count grows, another day's starts again at 1. */
export function countPost(host: Host): void {
  const today = getDateDayStr(host)
  const stored = readCount(host)
  const count = stored !== null && stored.date === today ? stored.count + 1 : 1
  host.store.set(RELEASE_COUNT, JSON.stringify({ count, date: today }))
}

export class MarketReleaseInfo {
  goodsType = ''
  goodsPrice = ''
  goodsDescribe = ''
  goodsTitle = ''
  goodsImage: string[] = []
  goodsAct = true

  constructor(private readonly host: Host) {}

  get full(): boolean {
    return this.goodsImage.length >= MAX_GOODS_IMAGES
  }

  uploadImg(): Promise<void> {
    return uploadImg(this.host, this.goodsImage, MAX_GOODS_IMAGES)
  }

  deleteImg(index: number): void {
    deleteImg(this.goodsImage, index)
  }

  /** "点击发布". */
  async releaseCommodityInfo(): Promise<void> {
    const { host } = this
    if (limitReached(host)) return toast(host, '您今天发布次数到达限制!')
    if (this.goodsPrice === '') return toast(host, '请输入商品价格')
    if (this.goodsDescribe === '') return toast(host, '请输入商品描述')
    // goods without a type would be listed under no tab, so the server refuses them
    if (this.goodsType === '') return toast(host, NO_TYPE)
    if (!this.goodsAct) return
    this.goodsAct = false
    const u: Partial<UserInfo> = readUserInfo(host.store) ?? {}
    const typeId = this.goodsType
    const res = await request<unknown>(host, 'shequ/old/insert_jishi', {
      type_id: typeId,
      jituan_code: u.jituan_code,
      shequ_id: host.store.get('selectShequ_id'),
      shequ: host.store.get('selectCommunity'),
      title: this.goodsTitle,
      content: this.goodsDescribe,
      money: this.goodsPrice,
      image: JSON.stringify(this.goodsImage),
      yezhu_head: u.yezhu_head_id,
      yezhu: u.nickname,
      yezhu_id: u.id,
      version: host.settings.CURR_VERSION,
    })
    const refused = refusal(res, '发布失败')
    if (refused !== null) {
      this.goodsAct = true
      return toast(host, refused)
    }
    countPost(host)
    host.dialogs.showBusy(RELEASING)
    host.events.send('releaseCommodityInfo', { typeId })
    host.timers.setTimeout(() => {
      this.goodsAct = true
      closeWin(host)
    }, 500)
  }

  /** The window went: so does its busy indicator. */
  closed(): void {
    this.host.dialogs.hideBusy()
  }
}
