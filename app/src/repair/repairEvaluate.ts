// The evaluation of a completed public repair `repairEvaluate`: satisfied or not, and a text.
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { refusal } from '../shell/reply'
import { evaluateRepair } from './api'
import { readUserInfo } from '../shell/user'

export const DEFAULT_EVALUATION = '维修师傅辛苦了'
/** The longest evaluation the server takes, in characters. */
export const MAX_EVALUATION = 140

export class RepairEvaluate {
  evaluate: 1 | 0 = 1
  content = DEFAULT_EVALUATION

  constructor(private readonly host: Host) {}

  choose(value: 1 | 0): void {
    this.evaluate = value
  }

  /** "立即提交": no checks, no busy indicator, no guard. */
  async submit(): Promise<void> {
    const { host } = this
    const p = host.windows.params
    const res = await evaluateRepair(host, readUserInfo(host.store) ?? {}, {
      user_id: p.user_id,
      card: p.card,
      content: this.content,
      num: this.evaluate,
    })
    const refused = refusal(res, '提交评价超时')
    if (refused !== null) return toast(host, refused)
    toast(host, '提交成功')
    host.windows.open('index', { swipeBack: false })
    host.timers.setTimeout(() => host.windows.close({ animate: false }), 2000)
  }
}
