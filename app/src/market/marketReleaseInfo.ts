// Posting goods `marketReleaseInfo_frame`: type, price, description, up to six pictures,
// three successful posts a day per device.
import { deleteImg, uploadImg } from '../media/pictureList'
import type { Host } from '../platform'
import { countDailyPost, dailyLimitReached } from '../shell/dailyLimit'
import { busyFor, Hold } from '../shell/busy'
import { closeWin, toast } from '../shell/helpers'
import { refusal } from '../shell/reply'
import { readUserInfo } from '../shell/user'
import { postGoods } from './api'

export const MAX_GOODS_IMAGES = 6
/** The longest description the server takes, in characters. */
export const MAX_GOODS_TEXT = 140
export const RELEASE_COUNT = 'marketReleaseCount'
export const RELEASING = '正在发布信息...'
export const NO_TYPE = '请选择商品类型'

export class MarketReleaseInfo {
  goodsType = ''
  goodsPrice = ''
  goodsDescribe = ''
  goodsTitle = ''
  goodsImage: string[] = []
  /** Held while the goods are on their way, and for good once posted: a tap then sends nothing. */
  readonly posting = new Hold()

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
    if (dailyLimitReached(host, RELEASE_COUNT)) return toast(host, '您今天发布次数到达限制!')
    if (this.goodsPrice === '') return toast(host, '请输入商品价格')
    if (this.goodsDescribe === '') return toast(host, '请输入商品描述')
    // goods without a type would be listed under no tab, so the server refuses them
    if (this.goodsType === '') return toast(host, NO_TYPE)
    await this.posting.run(() => this.post())
  }

  private async post(): Promise<void> {
    const { host } = this
    const typeId = this.goodsType
    const res = await postGoods(host, readUserInfo(host.store) ?? {}, {
      type_id: typeId,
      title: this.goodsTitle,
      content: this.goodsDescribe,
      money: this.goodsPrice,
      images: this.goodsImage,
    })
    const refused = refusal(res, '发布失败')
    if (refused !== null) return toast(host, refused)
    countDailyPost(host, RELEASE_COUNT)
    busyFor(host, 500, RELEASING)
    host.events.send('releaseCommodityInfo', { typeId })
    this.posting.keep()
    host.timers.setTimeout(() => closeWin(host), 500)
  }
}
