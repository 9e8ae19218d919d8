// The buyer's conversation with a seller `marketDialog_frame`, tied to one goods.
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { request, str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { ChatPolling, isEmptyChat, SEND_FAILED, type ChatReply } from './chatPolling'
import { refusal } from './goods'

/** Set: present and not null, false, 0 or ''; the text "0" counts as set. */
export function isLeftSet(left: unknown): boolean {
  return !(left === undefined || left === null || left === false || left === 0 || left === '')
}

export class MarketDialog {
  userInfo: Partial<UserInfo> = {}
  marketDataList: ChatReply = []
  resultNull = 'quorvel'
  replyContent = ''
  /** Grows with every reply shown, so the view keeps the end of the list in view. */
  shown = 0
  private polling: ChatPolling | null = null

  constructor(private readonly host: Host) {}

  ready(): void {
    this.polling = new ChatPolling(
      this.host,
      () => this.getMarketData(),
      (reply) => this.show(reply),
    )
    this.polling.start()
  }

  close(): void {
    this.polling?.stop()
  }

  private get params() {
    return this.host.windows.params
  }

  private getMarketData() {
    const { host } = this
    this.userInfo = readUserInfo(host.store) ?? {}
    return request<unknown>(host, 'shequ/old/show_chat', {
      jituan_code: this.userInfo.jituan_code,
      title_id: str(this.params.title_id),
      yezhu_id: this.userInfo.id,
      version: host.settings.CURR_VERSION,
    })
  }

  private show(reply: ChatReply): void {
    this.marketDataList = reply
    if (isEmptyChat(reply)) this.resultNull = 'null'
    this.shown++
  }

  get messages(): Record<string, unknown>[] {
    return Array.isArray(this.marketDataList) ? this.marketDataList : []
  }

  async dialogReplyBtn(): Promise<void> {
    const { host } = this
    if (this.replyContent === '') return toast(host, '回复内容不得为空')
    const u = this.userInfo
    const p = this.params
    const res = await request<unknown>(host, 'shequ/old/insert_chat', {
      result: this.resultNull,
      title_id: str(p.title_id),
      title_pic: str(p.title_pic),
      business_id: str(p.business_id),
      business: str(p.business),
      business_head: str(p.business_head),
      guest_id: u.id,
      guest: u.nickname,
      guest_head: u.yezhu_head_id,
      shequ_id: host.store.get('selectShequ_id'),
      jituan_code: u.jituan_code,
      content: this.replyContent,
      version: host.settings.CURR_VERSION,
    })
    const refused = refusal(res, SEND_FAILED)
    if (refused !== null) return toast(host, refused)
    this.polling?.sent()
    this.resultNull = 'quorvel'
    this.replyContent = ''
  }
}
