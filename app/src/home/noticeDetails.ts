// The notice detail `noticeDetails_frame`: one notice or news item in full.
import type { Host } from '../platform'
import { whileBusy } from '../shell/busy'
import { picUrl, toast } from '../shell/helpers'
import { errorText } from '../shell/reply'
import { str } from '../shell/server'
import { noticeInfo } from './api'

export interface Notice {
  title: string
  create_time: string
  view: string | number
  pic: string
  /** Rich text from the server; the view sanitises it before showing it. */
  content: string
}

export class NoticeDetails {
  notice: Notice | null = null

  constructor(private readonly host: Host) {}

  async ready(): Promise<void> {
    const res = await whileBusy(this.host, () => noticeInfo(this.host, this.host.windows.params.id))
    if (!res.ok) return toast(this.host, '请检查网络连接！')
    const error = errorText(res.data)
    if (error !== null) return toast(this.host, error)
    const d = (res.data ?? {}) as Record<string, unknown>
    this.notice = {
      title: str(d.title),
      create_time: str(d.create_time),
      view: str(d.view),
      pic: str(d.pic),
      content: str(d.content),
    }
  }

  pic(path: unknown): string {
    return picUrl(this.host, path)
  }
}
