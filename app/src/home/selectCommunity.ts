// The house selection `selectCommunity_frame`: the user's houses, and a switch of the
// default house followed by the silent re-sign-in.
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { readList, readRecord, whyFailed } from '../shell/reply'
import { makeDefaultHouse } from './api'
import { houseLabel, readUserInfo, silentSignIn } from '../shell/user'
import { fangwuList } from '../shell/api'
import { houseText, type House } from '../shell/houses'

export class SelectCommunity {
  communityList: House[] = []
  community = ''

  constructor(private readonly host: Host) {}

  async ready(): Promise<void> {
    this.community = houseLabel(this.host.store)
    const res = await fangwuList(this.host, this.host.windows.params)
    const houses = readList<House>(res)
    if (houses.ok) this.communityList = houses.value
  }

  label(house: House): string {
    return houseText(house)
  }

  /** A row tap: make this house the default, then sign in again to store it. */
  async changeFangWu(house: House): Promise<void> {
    const res = await makeDefaultHouse(this.host, {
      jituan_code: this.host.windows.params.jituan_code,
      yezhu_id: readUserInfo(this.host.store)?.id,
      fangwu_id: house.fangwu_id,
      shequ_id: house.shequ_id,
    })
    const reply = readRecord(res)
    if (!reply.ok || reply.value.result !== 'success')
      return toast(this.host, whyFailed(reply, '切换失败'))
    this.community = houseText(house)
    toast(this.host, '切换成功', 700)
    await this.againLogin()
  }

  /** The silent re-sign-in: the store then names the server's new default house. */
  async againLogin(): Promise<void> {
    const outcome = await silentSignIn(this.host)
    if (outcome.kind === 'failed') return toast(this.host, '登录失败')
    if (outcome.kind === 'refused') return toast(this.host, outcome.error)
    this.host.events.send('tellMainChange')
    this.host.timers.setTimeout(() => this.host.windows.close(), 500)
  }
}
