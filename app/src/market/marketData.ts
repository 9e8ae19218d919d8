// The goods detail `marketData_frame`: the goods, its comments with their replies, the
// input bar in comment or reply mode, and "我想要" for goods of someone else.
import type { Host } from '../platform'
import { busyFor, Hold, whileBusy } from '../shell/busy'
import { openWin, toast } from '../shell/helpers'
import { PagedList } from '../shell/pagedList'
import { readList, refusal } from '../shell/reply'
import { str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { goodsComments, goodsInfo, postGoodsComment, readGoods } from './api'

export const COMMENT_PLACEHOLDER = '留言(最多要求140字)'

export interface Zipinglun {
  id: string | number
  huifu_yezhu_id: string | number
  huifu_yezhu: string
  huifu_head: string
  huifu_head_img: string
  yezhu: string
  create_time: string
  pinglun: string
}

export interface Pinglun {
  id: string | number
  yezhu_id: string | number
  yezhu: string
  yezhu_head: string
  yezhu_head_img: string
  create_time: string
  pinglun: string
  zipinglun: Zipinglun[]
}

export interface MarketInfo {
  yezhu_head?: string
  yezhu?: string
  create_time?: string
  money?: string | number
  content?: string
  pic?: string[] | null
  yezhu_id?: string | number
  yezhu_head_id?: string | number
  title_id?: string | number
  pic_id?: string
  [field: string]: unknown
}

interface Huifu {
  yezhu_head: string | number
  yezhu_id: string | number
  yezhu: string
  id: string | number
}

export class MarketData {
  marketid = ''
  userInfo: Partial<UserInfo> = {}
  marketInfo: MarketInfo = {}
  /** The comments, a page at a time. */
  readonly comments = new PagedList<Pinglun>((page) => this.requestComments(page))
  signupStr = ''
  signupName = COMMENT_PLACEHOLDER
  replyshow = true
  huifu: Huifu = { yezhu_head: '', yezhu_id: '', yezhu: '', id: '' }
  /** Held while a post is out: a second tap would post the same text twice. */
  private readonly posting = new Hold()

  constructor(private readonly host: Host) {}

  get pinglunList(): Pinglun[] {
    return this.comments.rows
  }

  /** The comment page the next arrival at the bottom asks for. */
  get page(): number {
    return this.comments.next
  }

  ready(): void {
    const { host } = this
    busyFor(host, 500)
    this.readParams()
    host.events.on('modifyInfo', () => this.readParams())
    host.hostEvents.onScrollToBottom(() => void this.getpinglunList(this.page), 50)
    host.hostEvents.onPullRefresh(() => {
      this.readParams()
      void this.getpinglunList(1)
      void this.infoBusy()
      host.hostEvents.refreshDone()
    })
    void this.getpinglunList(1)
    void this.infoBusy()
  }

  /** The goods under the busy indicator: gone 500 ms after they are in, at once when they failed. */
  private infoBusy(): Promise<boolean> {
    return whileBusy(this.host, () => this.getMarketInfo(), { lingerMs: 500, lingerIf: (ok) => ok })
  }

  private readParams(): void {
    this.userInfo = readUserInfo(this.host.store) ?? {}
    this.marketid = str(this.host.windows.params.id)
  }

  /** Whether the signed-in resident may ask the poster for the goods. */
  get canWant(): boolean {
    const poster = this.marketInfo.yezhu_id
    return poster !== undefined && str(poster) !== str(this.userInfo.id)
  }

  /** Loads the goods; whether they came. */
  async getMarketInfo(): Promise<boolean> {
    const goods = readGoods<MarketInfo>(await goodsInfo(this.host, this.marketid))
    if (!goods.ok) return false
    this.marketInfo = goods.value
    return true
  }

  async getpinglunList(p: number): Promise<void> {
    await (p === 1 ? this.comments.reload() : this.comments.more())
  }

  private async requestComments(page: number) {
    const { host } = this
    const res = await whileBusy(host, () => goodsComments(host, this.userInfo, this.marketid, page))
    return readList<Pinglun>(res)
  }

  /** Answers the author of a comment, or the writer of a reply. */
  replyPeople(to: Pinglun | Zipinglun): void {
    this.huifu =
      'huifu_yezhu_id' in to
        ? {
            yezhu_head: to.huifu_head,
            yezhu_id: to.huifu_yezhu_id,
            yezhu: to.huifu_yezhu,
            id: to.id,
          }
        : { yezhu_head: to.yezhu_head, yezhu_id: to.yezhu_id, yezhu: to.yezhu, id: to.id }
    this.signupStr = ''
    this.replyshow = false
    this.signupName = '@' + this.huifu.yezhu + ' '
  }

  private commentMode(): void {
    this.replyshow = true
    this.signupName = COMMENT_PLACEHOLDER
  }

  /** The resident edited the input: emptied, it goes back to comment mode. */
  inputChanged(): void {
    if (this.signupStr === '') this.commentMode()
  }

  /** A key released in the input: the delete key over an empty input leaves reply mode. */
  keyReleased(key: string): void {
    if (key === 'Backspace' && this.signupStr === '') this.commentMode()
  }

  /** A tap outside the comments and the input bar; the typed text stays. */
  tapOutside(): void {
    this.commentMode()
  }

  async reply(): Promise<void> {
    const { host } = this
    if (this.signupStr === '') return toast(host, '评论内容不得为空')
    await this.posting.run(() => this.post())
  }

  private async post(): Promise<void> {
    const { host } = this
    const to = this.replyshow ? null : this.huifu
    const res = await postGoodsComment(host, this.userInfo, this.marketid, this.signupStr, to)
    // a failure shows nothing; a refusal says why; the text stays either way
    const refused = refusal(res, '')
    if (refused !== null) {
      if (refused !== '') toast(host, refused)
      return
    }
    toast(host, '评论成功')
    this.signupStr = ''
    this.commentMode()
    void this.getpinglunList(1)
    host.events.send('refreshMarket')
  }

  want(): void {
    const g = this.marketInfo
    openWin(this.host, 'marketDialog_header', {
      yezhu: g.yezhu,
      title_id: g.title_id,
      title_pic: g.pic_id,
      business_id: g.yezhu_id,
      business: g.yezhu,
      business_head: g.yezhu_head_id,
    })
  }
}
