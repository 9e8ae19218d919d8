// The buyer's conversation with a seller `marketDialog_frame`, tied to one goods.
import type { RequestOptions } from '../platform'
import { request, str } from '../shell/server'
import { ChatScreen, isEmptyChat, messagesOf, type ChatReply } from './chatPolling'

/** Set: present and not null, false, 0 or ''; the text "0" counts as set. */
export function isLeftSet(left: unknown): boolean {
  return !(left === undefined || left === null || left === false || left === 0 || left === '')
}

export class MarketDialog extends ChatScreen {
  marketDataList: ChatReply = []
  resultNull = 'quorvel'

  protected loadMessages(options: RequestOptions) {
    const { host } = this
    return request<unknown>(
      host,
      'shequ/old/show_chat',
      {
        jituan_code: this.userInfo.jituan_code,
        title_id: str(this.params.title_id),
        yezhu_id: this.userInfo.id,
        version: host.settings.CURR_VERSION,
      },
      options,
    )
  }

  protected keep(reply: ChatReply): void {
    this.marketDataList = reply
    if (isEmptyChat(reply)) this.resultNull = 'null'
  }

  get messages(): Record<string, unknown>[] {
    return messagesOf(this.marketDataList)
  }

  protected sendMessage() {
    const { host } = this
    const u = this.userInfo
    const p = this.params
    return request<unknown>(host, 'shequ/old/insert_chat', {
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
  }

  protected override messageSent(): void {
    this.resultNull = 'quorvel'
  }
}
