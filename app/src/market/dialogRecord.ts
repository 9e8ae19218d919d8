// The resident's conversations `dialogRecord_frame`, as the server keeps them.
import type { Host } from '../platform'
import { openWin, toast } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { requestRecords } from '../shell/records'
import { readShape, whyFailed } from '../shell/reply'
import { readUserInfo } from '../shell/user'
import { conversations } from './api'
import { chatReply, isEmptyChat } from './chatPolling'

export interface DialogRecordItem {
  guest: string
  guest_head: string
  create_time: string
  content: string
  pid: string | number
  title_id: string | number
  title_pic: string
  module: string
}

export class DialogRecord {
  dialogList: DialogRecordItem[] | { result: 'null' } = []
  readonly failure = new LoadFailure()

  constructor(private readonly host: Host) {}

  ready(): void {
    this.host.hostEvents.onPullRefresh(() => void this.getDialogRecordList())
    void this.getDialogRecordList()
  }

  get items(): DialogRecordItem[] {
    return Array.isArray(this.dialogList) ? this.dialogList : []
  }

  get none(): boolean {
    return isEmptyChat(this.dialogList)
  }

  async getDialogRecordList(): Promise<void> {
    const { host } = this
    const read = await requestRecords(
      host,
      () => conversations(host, readUserInfo(host.store)),
      (res) => readShape(res, (data) => chatReply({ ok: true, data })),
    )
    if (!this.failure.take(read, this.items.length > 0) || !read.ok)
      return toast(host, whyFailed(read, '暂无私信记录'))
    this.dialogList = read.value as DialogRecordItem[] | { result: 'null' }
  }

  open(item: DialogRecordItem): void {
    openWin(this.host, 'dialogWindow_header', {
      guest: item.guest,
      pid: item.pid,
      title_id: item.title_id,
      title_pic: item.title_pic,
      module: item.module,
    })
  }
}
