// The repair type choice `repairType_frame`, a window of its own: public or household
// repair, then "下一步" to the public list or the price list.
import type { Host } from '../platform'
import { closeWin, openWin } from '../shell/helpers'

export const REPAIR_TYPES = [
  { id: 1, name: '公共报修', picture: 'repairType-public' },
  { id: 2, name: '家庭报修', picture: 'repairType-family' },
] as const

export class RepairType {
  repairTypeActive = '公共报修'
  repairTypeId = 1

  constructor(private readonly host: Host) {}

  ready(): void {
    this.host.events.on('closeThisWin', () => closeWin(this.host))
  }

  choose(id: number): void {
    const type = REPAIR_TYPES.find((t) => t.id === id)
    if (!type) return
    this.repairTypeActive = type.name
    this.repairTypeId = type.id
  }

  next(): void {
    const name = this.repairTypeId === 2 ? 'repairFamilyOffer_header' : 'repairPublicRecord_header'
    openWin(this.host, name, { id: this.repairTypeId })
    this.host.timers.setTimeout(() => closeWin(this.host), 500)
  }

  close(): void {
    closeWin(this.host)
  }
}
