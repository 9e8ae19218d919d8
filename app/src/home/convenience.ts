// The services directory `convenience_frame`: categories across the top, their entries
// below, and a call to an entry's number.
import type { Host } from '../platform'
import { call, hideProgress, picUrl, showProgress } from '../shell/helpers'
import { listOf, request, str } from '../shell/server'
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
    if (!res.ok) return hideProgress(this.host)
    this.types = listOf<ServiceType>(res.data)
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
    if (res.ok) this.bianminList = listOf<ServiceEntry>(res.data)
  }

  callTel(entry: ServiceEntry): void {
    call(this.host, str(entry.tel))
  }

  pic(path: unknown): string {
    return picUrl(this.host, path)
  }
}
