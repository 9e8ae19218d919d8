// One of the resident's conversations `dialogWindow_frame`, whatever its subject: the
// record's `module` goes back to the server unchanged.
import { ChatPolling, SEND_FAILED, type ChatReply } from './chatPolling'
import { refusal } from './goods'
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { request, str } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'

/** Left when `left` is 1, as a number or a text. */
export function isLeftOne(left: unknown): boolean {
  return left === 1 || left === '1'
}

export class DialogWindow {
  userInfo: Partial<UserInfo> = {}
  dialogDataList: ChatReply = []
  replyContent = ''
  /** Grows with every reply shown, so the view keeps the end of the list in view. */
  shown = 0
  private polling: ChatPolling | null = null

  constructor(private readonly host: Host) {}

  ready(): void {
    this.polling = new ChatPolling(
      this.host,
      () => this.getDialogData(),
      (reply) => {
        this.dialogDataList = reply
        this.shown++
      },
    )
    this.polling.start()
  }

  close(): void {
    this.polling?.stop()
  }

  private get params() {
    return this.host.windows.params
  }

  private getDialogData() {
    const { host } = this
    this.userInfo = readUserInfo(host.store) ?? {}
    return request<unknown>(host, 'shequ/chat/show_chat', {
      jituan_code: this.userInfo.jituan_code,
      pid: str(this.params.pid),
      yezhu_id: this.userInfo.id,
      version: host.settings.CURR_VERSION,
    })
  }

  get messages(): Record<string, unknown>[] {
    return Array.isArray(this.dialogDataList) ? this.dialogDataList : []
  }

  async dialogReplyBtn(): Promise<void> {
    const { host } = this
    if (this.replyContent === '') return toast(host, '回复内容不得为空')
    const p = this.params
    const res = await request<unknown>(host, 'shequ/chat/insert_chat', {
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
    const refused = refusal(res, SEND_FAILED)
    if (refused !== null) return toast(host, refused)
    this.polling?.sent()
    this.replyContent = ''
  }
}
