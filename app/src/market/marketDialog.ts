// The buyer's conversation with a seller `marketDialog_frame`, tied to one goods.
import type { RequestOptions } from '../platform'
import { goodsChat, sendGoodsChat } from './api'
import { ChatScreen, isEmptyChat, messagesOf, type ChatReply } from './chatPolling'

/** Set: present and not null, false, 0 or ''; the text "0" counts as set. */
export function isLeftSet(left: unknown): boolean {
  return !(left === undefined || left === null || left === false || left === 0 || left === '')
}

export class MarketDialog extends ChatScreen {
  marketDataList: ChatReply = []
  resultNull = 'quorvel'

  protected loadMessages(options: RequestOptions) {
    return goodsChat(this.host, this.userInfo, this.params, options)
  }

  protected keep(reply: ChatReply): void {
    this.marketDataList = reply
    if (isEmptyChat(reply)) this.resultNull = 'null'
  }

  get messages(): Record<string, unknown>[] {
    return messagesOf(this.marketDataList)
  }

  protected sendMessage() {
    return sendGoodsChat(this.host, this.userInfo, this.params, this.resultNull, this.replyContent)
  }

  protected override messageSent(): void {
    this.resultNull = 'quorvel'
  }
}
