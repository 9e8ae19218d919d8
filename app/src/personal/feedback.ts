// Feedback `feedback_frame`: one complaint record with the user's text.
import type { Host } from '../platform'
import { Hold, whileBusy } from '../shell/busy'
import { closeWin, toast } from '../shell/helpers'
import { readUserInfo } from '../shell/user'
import { complaintFields, sendComplaint } from './api'

export const FEEDBACK_MAX = 140
export const FEEDBACK_HINT = '温馨提示：我们将针对您的意见及时处理！'

export class Feedback {
  feedbackData = ''
  /** Held while a complaint is on its way, and for good once filed: a second tap would file it twice. */
  private readonly filing = new Hold()

  constructor(private readonly host: Host) {}

  /** "点击发布": one complaint per text sent; a text of spaces is sent. */
  async submit(): Promise<void> {
    const { host } = this
    if (this.feedbackData === '') return toast(host, '意见反馈信息不得为空')
    await this.filing.run(() => this.file())
  }

  private async file(): Promise<void> {
    const { host } = this
    const u = readUserInfo(host.store)
    const failure = await whileBusy(host, () =>
      sendComplaint(
        host,
        complaintFields(host, {
          jituan_code: u?.jituan_code ?? '',
          content: this.feedbackData,
          address: host.store.get('selectCommunity') ?? '',
          yezhu_id: u?.id ?? '',
          yezhu: u?.yezhu ?? '',
          yezhu_tel: u?.tel ?? '',
          shequ_id: host.store.get('selectShequ_id') ?? '',
        }),
      ),
    )
    if (failure !== null) return toast(host, '提交失败')
    this.filing.keep()
    toast(host, '提交成功')
    host.timers.setTimeout(() => closeWin(host), 500)
  }
}
