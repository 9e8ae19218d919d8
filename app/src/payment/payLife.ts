// The fee overview `payLife_frame`: one card per house of the resident with the current
// bill, its total and the one-click payment; the walk asks for one house after another.
import type { Host } from '../platform'
import { pullRefresh, whileBusy } from '../shell/busy'
import { openWin, toast } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { readOutcome, readRecord, refusal } from '../shell/reply'
import { str, type Reply } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'
import { requestHouses, ldf, type HouseEntry } from '../shell/houses'
import { billNotice, houseFees } from './api'
import { isZero, sumYuan } from './money'

export interface FeeItem {
  typename: string
  /** Owed, yuan, a JSON number; 0 = paid. */
  sum: number | string
  start_time?: unknown
  end_time?: unknown
  [field: string]: unknown
}

/** One house's fee reply with what the card adds to it. */
export interface HouseCard {
  type?: FeeItem[]
  danhao?: unknown
  shequ: string
  ldf: string
  realName: string
  fangwu_id: string | number
  shequ_id: string | number
  totalPrice: string
  [field: string]: unknown
}

export const NOTE =
  '注：线上仅提供便捷的一键缴费支付功能，如业主需要咨询缴费相关问题请到物业中心当面交流。'

/** Whether an item covers a period: a `start_time` of 0, "0" or "" means none. */
export function hasPeriod(item: FeeItem): boolean {
  const s = item.start_time
  return !(s === 0 || s === '0' || s === '' || s === undefined || s === null)
}

/** Whether a card's total is owed (anything but a zero value). */
export function isOwed(card: HouseCard): boolean {
  return !isZero(card.totalPrice)
}

export function buildCard(reply: Reply, house: HouseEntry, user: Partial<UserInfo>): HouseCard {
  const items = Array.isArray(reply.type) ? (reply.type as FeeItem[]) : undefined
  return {
    ...reply,
    shequ: str(house.shequ),
    ldf: ldf(house),
    realName: str(user.realname),
    fangwu_id: house.fangwu_id,
    shequ_id: house.shequ_id,
    totalPrice: sumYuan(items ? items.map((i) => i.sum) : []),
  }
}

export class PayLife {
  userInfo: Partial<UserInfo> = {}
  fangwuList: HouseEntry[] = []
  lastBigInfoArr: HouseCard[] = []
  /** Said in place of the cards when there are none to keep. */
  readonly failure = new LoadFailure()

  constructor(private readonly host: Host) {}

  ready(): void {
    const { host } = this
    host.events.on('payTesting', () => void this.getCommunityTag())
    // The title bar and this frame share one window: closing it closes both.
    host.events.on('payClose', () => host.windows.close())
    host.hostEvents.onPullRefresh(() => this.pullRefresh())
    void this.getCommunityTag()
  }

  /** Load: the user, the house list, then the walk. */
  async getCommunityTag(): Promise<void> {
    this.userInfo = readUserInfo(this.host.store) ?? {}
    const houses = await requestHouses(this.host, this.userInfo)
    if (!this.failure.take(houses, this.lastBigInfoArr.length > 0) || !houses.ok) {
      if (!houses.ok && houses.refused !== null) toast(this.host, houses.refused)
      return
    }
    this.fangwuList = houses.value
    await this.readHouseFees(houses.value)
  }

  /** One house at a time; the first failure ends the walk and keeps the cards shown. */
  async readHouseFees(houses: readonly HouseEntry[]): Promise<void> {
    const { host } = this
    const user = this.userInfo
    const cards: HouseCard[] = []
    const failed = await whileBusy(host, async () => {
      for (const house of houses) {
        const res = await houseFees(host, user, house.fangwu_id)
        const done = readOutcome(res)
        if (!done.ok) return done
        const reply = readRecord(res)
        cards.push(buildCard(reply.ok ? reply.value : {}, house, user))
      }
      return null
    })
    if (failed !== null) {
      toast(host, failed.refused ?? '请求缴费信息失败,请检查网络')
      this.failure.take(failed, this.lastBigInfoArr.length > 0)
      return
    }
    this.lastBigInfoArr = cards
  }

  pullRefresh(): void {
    pullRefresh(this.host, () => this.getCommunityTag())
  }

  /** The active "一键缴费": the notice, then the bill payment screen; this one goes. */
  async onePayLiftBtn(card: HouseCard): Promise<void> {
    const { host } = this
    const res = await billNotice(host, this.userInfo, {
      fangwu_id: card.fangwu_id,
      sum: card.totalPrice,
      yezhu: card.realName,
      danhao: card.danhao,
    })
    const refused = refusal(res, '刷新超时')
    if (refused !== null) return toast(host, refused)
    openWin(host, 'onePayMent_header', {
      jiaofei_type: 'all',
      sum: card.totalPrice,
      typename: '一键缴费',
      danhao: card.danhao,
      address: card.shequ + card.ldf,
      realName: card.realName,
      shequ_id: card.shequ_id,
      fangwu_id: card.fangwu_id,
    })
    host.timers.setTimeout(() => {
      host.windows.close()
      host.events.send('payClose')
    }, 300)
  }

  /** The grey "一键缴费" of a settled house. */
  oneKeyPaymentState(): void {
    toast(this.host, '没有未缴费账单')
  }

  openRecords(): void {
    openWin(this.host, 'payRecord_header')
  }
}
