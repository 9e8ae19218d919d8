// The household repair price list `repairFamilyOffer_frame`, then "下一步" to the request.
import type { Host } from '../platform'
import { closeWin, openWin, toast } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { readList, whyFailed } from '../shell/reply'
import { readUserInfo, type UserInfo } from '../shell/user'
import { description, priceList } from './api'

export interface PriceItem {
  title: string
  gongshifei: string
  guige: string | null
}

export class RepairFamilyOffer {
  userInfo: Partial<UserInfo> = {}
  repairTypeId = 2
  priceList: PriceItem[] = []
  readonly failure = new LoadFailure()
  prompt = ''

  constructor(private readonly host: Host) {}

  get heading(): string {
    return this.host.settings.propertyCompanyName + '有偿服务价目表'
  }

  /**
   * The listener is what closes this page once the request page reports a filed repair. The two
   * loads run side by side without being awaited, and each shows its own message if it fails.
   */
  ready(): void {
    const { host } = this
    host.events.on('closeThisWin', () => closeWin(host))
    this.userInfo = readUserInfo(host.store) ?? {}
    // A missing or non-numeric id gives NaN, which falls back to 2, as does 0; an id of '1' stays
    // 1.
    this.repairTypeId = Number(host.windows.params.id) || 2
    void this.loadPrices()
    void this.loadPrompt()
  }

  async loadPrices(): Promise<void> {
    const { host } = this
    const res = await priceList(host, this.userInfo)
    const read = readList<PriceItem>(res)
    // take() comes first so that it sees successes as well as failures. On a failure the list
    // already shown is left as it was.
    if (!this.failure.take(read, this.priceList.length > 0) || !read.ok)
      return toast(host, whyFailed(read, '获取价目表失败'))
    this.priceList = read.value
  }

  private async loadPrompt(): Promise<void> {
    const text = await description(this.host, this.userInfo.jituan_code, 'jiamubiao_description')
    if (text === null) return toast(this.host, '获取价目表提示信息失败')
    this.prompt = text
  }

  next(): void {
    openWin(this.host, 'repairApply_header', { id: this.repairTypeId })
    this.host.timers.setTimeout(() => closeWin(this.host), 500)
  }
}
