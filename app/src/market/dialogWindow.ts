// One of the resident's conversations `dialogWindow_frame`, whatever its subject: the
// record's `module` goes back to the server unchanged.
import type { RequestOptions } from '../platform'
import { request, str } from '../shell/server'
import { ChatScreen, messagesOf, type ChatReply } from './chatPolling'

/** Left when `left` is 1, as a number or a text. */
export function isLeftOne(left: unknown): boolean {
  return left === 1 || left === '1'
}

export class DialogWindow extends ChatScreen {
  dialogDataList: ChatReply = []

  protected loadMessages(options: RequestOptions) {
    const { host } = this
    return request<unknown>(
      host,
      'shequ/chat/show_chat',
      {
        jituan_code: this.userInfo.jituan_code,
        pid: str(this.params.pid),
        yezhu_id: this.userInfo.id,
        version: host.settings.CURR_VERSION,
      },
      options,
    )
  }

  protected keep(reply: ChatReply): void {
    this.dialogDataList = reply
  }

  get messages(): Record<string, unknown>[] {
    return messagesOf(this.dialogDataList)
  }

  protected sendMessage() {
    const { host } = this
    const p = this.params
    return request<unknown>(host, 'shequ/chat/insert_chat', {
      jituan_code: this.userInfo.jituan_code,
      shequ_id: host.store.get('selectShequ_id'),
      pid: str(p.pid),
      title_id: str(p.title_id),
      title_pic: str(p.title_pic),
      module: str(p.module),
      yezhu_id: this.userInfo.id,
      content: this.replyContent,
      version: host.settings.CURR_VERSION,
    })
  }
}
