// The services directory `convenience_frame`: categories across the top, their entries
// below, and a call to an entry's number.
import type { Host } from '../platform'
import { whileBusy } from '../shell/busy'
import { call, picUrl } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { readList } from '../shell/reply'
import { str } from '../shell/server'
import { readUserInfo } from '../shell/user'
import { services, serviceTypes } from './api'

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
    const res = await whileBusy(this.host, () => serviceTypes(this.host, this.jituan()))
    const types = readList<ServiceType>(res)
    if (!this.failure.take(types, this.types.length > 0) || !types.ok) return
    this.types = types.value
    if (this.types.length === 0) return
    await this.selectType(0)
  }

  async selectType(i: number): Promise<void> {
    const type = this.types[i]
    if (!type) return
    this.typeIndex = i
    const asked = ++this.asked
    // A reply for a category that is no longer selected shows nothing.
    const stale = () => asked !== this.asked
    const res = await whileBusy(
      this.host,
      () => services(this.host, this.jituan(), type.typename),
      {
        leaveIf: stale,
      },
    )
    if (stale()) return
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
