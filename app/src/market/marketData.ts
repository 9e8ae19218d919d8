// The goods detail `marketData_frame`: the goods, its comments with their replies, the
// input bar in comment or reply mode, and "我想要" for goods of someone else.
import type { Host } from '../platform'
import { hideProgress, openWin, showProgress, toast } from '../shell/helpers'
import { Hold, whileBusy } from '../shell/busy'
import { PagedList } from '../shell/pagedList'
import { readList, refusal } from '../shell/reply'
import { request, str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { readGoods } from './goods'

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
    showProgress(host)
    this.readParams()
    host.timers.setTimeout(() => hideProgress(host), 500)
    host.events.on('modifyInfo', () => this.readParams())
    host.hostEvents.onScrollToBottom(() => void this.getpinglunList(this.page), 50)
    host.hostEvents.onPullRefresh(() => {
      showProgress(host)
      this.readParams()
      void this.getpinglunList(1)
      void this.getMarketInfo()
      host.hostEvents.refreshDone()
    })
    void this.getpinglunList(1)
    void this.getMarketInfo()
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

  async getMarketInfo(): Promise<void> {
    const { host } = this
    const res = await request<unknown>(host, 'shequ/old/jishiinfo', {
      id: this.marketid,
      version: host.settings.CURR_VERSION,
    })
    const goods = readGoods<MarketInfo>(res)
    if (!goods.ok) return hideProgress(host)
    this.marketInfo = goods.value
    host.timers.setTimeout(() => hideProgress(host), 500)
  }

  async getpinglunList(p: number): Promise<void> {
    await (p === 1 ? this.comments.reload() : this.comments.more())
  }

  private async requestComments(page: number) {
    const { host } = this
    const res = await whileBusy(host, () =>
      request<unknown>(host, 'shequ/old/pinglun', {
        jituan_code: this.userInfo.jituan_code,
        id: this.marketid,
        module: 'jishi',
        shequ_id: host.store.get('selectShequ_id'),
        page,
        version: host.settings.CURR_VERSION,
      }),
    )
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
    const u = this.userInfo
    const isReply = !this.replyshow
    const h = this.huifu
    const res = await request<unknown>(host, 'shequ/old/insert_pinglun', {
      jituan_code: u.jituan_code,
      shequ_id: host.store.get('selectShequ_id'),
      pid: isReply ? h.id : 0,
      title_id: this.marketid,
      module: 'jishi',
      yezhu_head: isReply ? h.yezhu_head : u.yezhu_head_id,
      yezhu_id: isReply ? h.yezhu_id : u.id,
      yezhu: isReply ? h.yezhu : u.nickname,
      pinglun: this.signupStr,
      huifu_head: isReply ? u.yezhu_head_id : '',
      huifu_yezhu_id: isReply ? u.id : '',
      huifu_yezhu: isReply ? u.nickname : '',
      version: host.settings.CURR_VERSION,
    })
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
