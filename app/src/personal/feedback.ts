// Feedback `feedback_frame`: one complaint record with the user's text.
import type { Host } from '../platform'
import { closeWin, hideProgress, showProgress, toast } from '../shell/helpers'
import { readUserInfo } from '../shell/user'
import { complaintFields, sendComplaint } from './complaint'

export const FEEDBACK_MAX = 140
export const FEEDBACK_HINT = '温馨提示：我们将针对您的意见及时处理！'

export class Feedback {
  feedbackData = ''
  /** A complaint on its way or filed: a second tap would file it twice. */
  private sending = false

  constructor(private readonly host: Host) {}

  /** "点击发布": one complaint per text sent; a text of spaces is sent. */
  async submit(): Promise<void> {
    const { host } = this
    if (this.feedbackData === '') return toast(host, '意见反馈信息不得为空')
    if (this.sending) return
    this.sending = true
    showProgress(host)
    const u = readUserInfo(host.store)
    const failure = await sendComplaint(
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
    )
    hideProgress(host)
    if (failure !== null) {
      this.sending = false
      return toast(host, '提交失败')
    }
    toast(host, '提交成功')
    host.timers.setTimeout(() => closeWin(host), 500)
  }
}
