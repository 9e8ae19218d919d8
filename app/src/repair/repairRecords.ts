// The two repair lists: the community's public repairs (a step of a public repair report)
// and the user's own repairs. One request, one item form; a tap opens the progress.
import type { Host } from '../platform'
import { pullRefresh } from '../shell/busy'
import { closeWin, openWin, toast } from '../shell/helpers'
import { LoadFailure } from '../shell/loadFailure'
import { whyFailed } from '../shell/reply'
import { readUserInfo, type UserInfo } from '../shell/user'
import { ownRepairs, publicRepairs, readRepairList, type RepairRecordItem } from './api'

export class RepairPublicRecord {
  userInfo: Partial<UserInfo> = {}
  repairTypeId = 1
  repairPublicRecordList: RepairRecordItem[] = []
  readonly failure = new LoadFailure()

  constructor(private readonly host: Host) {}

  ready(): void {
    const { host } = this
    // The handler takes nothing from the event; the whole list is asked for again.
    host.events.on('repairApplyState', () => void this.load())
    host.events.on('closeThisWin', () => closeWin(host))
    host.hostEvents.onPullRefresh(() => pullRefresh(host, () => this.load()))
    void this.load()
  }

  async load(): Promise<void> {
    const { host } = this
    this.userInfo = readUserInfo(host.store) ?? {}
    // A missing or non-numeric `id` gives NaN and falls back to 1, as does 0; `next` hands the
    // same number on.
    this.repairTypeId = Number(host.windows.params.id) || 1
    const res = await publicRepairs(host, this.userInfo, this.repairTypeId)
    const read = readRepairList(res)
    // A failed read returns here before the assignment below, so records already on screen stay.
    // `take` is told whether there are any; the extra `!read.ok` makes sure `value` is taken only
    // from a successful read.
    if (!this.failure.take(read, this.repairPublicRecordList.length > 0) || !read.ok)
      return toast(host, whyFailed(read, '获取公共报修列表超时'))
    this.repairPublicRecordList = read.value
  }

  open(item: RepairRecordItem): void {
    openWin(this.host, 'repairProgress_header', { card: item.card, repairType: '公共报修' })
  }

  next(): void {
    openWin(this.host, 'repairApply_header', { id: this.repairTypeId })
    // The request window opens first and this one goes 500 ms later, so the close comes after the
    // open.
    this.host.timers.setTimeout(() => closeWin(this.host), 500)
  }
}

export class RepairRecord {
  userInfo: Partial<UserInfo> = {}
  repairRecordList: RepairRecordItem[] = []
  readonly failure = new LoadFailure()

  constructor(private readonly host: Host) {}

  ready(): void {
    const { host } = this
    host.events.on('repairPayClose', () => void this.load())
    host.hostEvents.onPullRefresh(() => pullRefresh(host, () => this.load()))
    void this.load()
  }

  async load(): Promise<void> {
    const { host } = this
    // Read afresh on each load, so a reload uses the user stored at that moment; with none stored
    // the request is built from an empty object.
    this.userInfo = readUserInfo(host.store) ?? {}
    const res = await ownRepairs(host, this.userInfo)
    const read = readRepairList(res)
    if (!this.failure.take(read, this.repairRecordList.length > 0) || !read.ok)
      return toast(host, whyFailed(read, '获取报修列表超时'))
    this.repairRecordList = read.value
  }

  open(item: RepairRecordItem): void {
    // No `repairType` is passed here, whereas the public list sends '公共报修'.
    openWin(this.host, 'repairProgress_header', { card: item.card })
  }
}
