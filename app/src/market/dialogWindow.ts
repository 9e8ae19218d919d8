// One of the resident's conversations `dialogWindow_frame`, whatever its subject: the
// record's `module` goes back to the server unchanged.
import type { RequestOptions } from '../platform'
import { conversation, sendConversation } from './api'
import { ChatScreen, messagesOf, type ChatReply } from './chatPolling'

/** Left when `left` is 1, as a number or a text. */
export function isLeftOne(left: unknown): boolean {
  return left === 1 || left === '1'
}

export class DialogWindow extends ChatScreen {
  dialogDataList: ChatReply = []

  protected loadMessages(options: RequestOptions) {
    return conversation(this.host, this.userInfo, this.params, options)
  }

  protected keep(reply: ChatReply): void {
    this.dialogDataList = reply
  }

  get messages(): Record<string, unknown>[] {
    return messagesOf(this.dialogDataList)
  }

  protected sendMessage() {
    return sendConversation(this.host, this.userInfo, this.params, this.replyContent)
  }
}
