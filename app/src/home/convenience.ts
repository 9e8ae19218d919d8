// The services directory `convenience_frame`: categories across the top, their entries
// below, and a call to an entry's number.
import type { Host } from '../platform'
import { call, hideProgress, picUrl, showProgress } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { readList } from '../shell/reply'
import { request, str } from '../shell/server'
import { readUserInfo } from '../shell/user'

export interface ServiceType {
  id?: string | number
  typename: string
}

export interface ServiceEntry {
  id: string | number
  ico: string
  title: string
  address: string
  tel: string
}

/** Categories that fit across the strip at once. */
export const TYPES_ACROSS = 5

export class Convenience {
  types: ServiceType[] = []
  typeIndex = 0
  bianminList: ServiceEntry[] = []
  readonly failure = new LoadFailure()
  private asked = 0

  constructor(private readonly host: Host) {}

  private jituan(): string {
    return str(readUserInfo(this.host.store)?.jituan_code)
  }

  async ready(): Promise<void> {
    showProgress(this.host)
    const res = await request<unknown>(this.host, 'shequ/bianmin/bianmintype', {
      jituan_code: this.jituan(),
      version: this.host.settings.CURR_VERSION,
    })
    const types = readList<ServiceType>(res)
    if (!this.failure.take(types, this.types.length > 0) || !types.ok)
      return hideProgress(this.host)
    this.types = types.value
    if (this.types.length === 0) return hideProgress(this.host)
    await this.selectType(0)
  }

  async selectType(i: number): Promise<void> {
    const type = this.types[i]
    if (!type) return
    hideProgress(this.host)
    showProgress(this.host)
    this.typeIndex = i
    const asked = ++this.asked
    const res = await request<unknown>(this.host, 'shequ/bianmin/index2', {
      jituan_code: this.jituan(),
      shequ_id: this.host.store.get('selectShequ_id') ?? '',
      type: str(type.typename),
      version: this.host.settings.CURR_VERSION,
    })
    // A reply for a category that is no longer selected shows nothing.
    if (asked !== this.asked) return
    hideProgress(this.host)
    const entries = readList<ServiceEntry>(res)
    if (this.failure.take(entries, this.bianminList.length > 0) && entries.ok)
      this.bianminList = entries.value
  }

  /** The failure panel's "重新加载": the categories when there are none, else the chosen one. */
  retry(): Promise<void> {
    return this.types.length === 0 ? this.ready() : this.selectType(this.typeIndex)
  }

  callTel(entry: ServiceEntry): void {
    call(this.host, str(entry.tel))
  }

  pic(path: unknown): string {
    return picUrl(this.host, path)
  }
}
