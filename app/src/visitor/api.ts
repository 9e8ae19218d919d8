// The visitor screens' requests to the server: their paths, their fields in the order the
// server has always been sent them, the records as it gives them, the pass number of a
// reply, and opening the pass.
import type { Host, HttpResult } from '../platform'
import { openWin } from '../shell/helpers'
import { readList, readRecord, type Read } from '../shell/reply'
import { request, str } from '../shell/server'
import type { UserInfo } from '../shell/user'

type Sent = Promise<HttpResult<unknown>>

export const PASS_WINDOW = 'visitorInfo_header'

/** A visitor registration as `yzfangkeinfo` and `yzfangkelist` give it. */
export interface VisitorRecord {
  id?: string | number
  card: string | number
  name?: string
  tel?: string
  car_card?: string
  description?: string
  start_time?: string
  end_time?: string | number
  create_time?: string
  status?: string | number
  [field: string]: unknown
}

/** A pass as a reply gives it: its number is a non-empty text or a number. */
export interface Pass {
  card: string | number
  record: VisitorRecord
}

/** A reply's pass; a reply without a pass number fails as one of another shape. */
export function readPass(res: HttpResult<unknown>): Read<Pass> {
  const read = readRecord(res)
  if (!read.ok) return read
  const { card } = read.value
  if (
    (typeof card === 'string' && card !== '') ||
    (typeof card === 'number' && Number.isFinite(card))
  )
    return { ok: true, value: { card, record: read.value as VisitorRecord } }
  return { ok: false, refused: null }
}

/** The visitor records as `yzfangkelist` gives them. */
export function readVisitorList(res: HttpResult<unknown>): Read<VisitorRecord[]> {
  return readList<VisitorRecord>(res)
}

/**
 * Opens the pass of `card`. An open pass would only come to the front with the last
 * visitor's parameters, so it is closed first and the new one opens afresh.
 */
export function openPass(host: Host, card: string | number, status: 'register' | 'record'): void {
  host.windows.closeByName(PASS_WINDOW, { animate: false })
  openWin(host, PASS_WINDOW, { card, status })
}

/** `yzfangkelist`: the resident's visitor registrations. */
export function visitorList(host: Host, u: Partial<UserInfo> | null): Sent {
  return request<unknown>(host, 'wuye/visitor/yzfangkelist', {
    yezhu_id: u?.id,
    version: host.settings.CURR_VERSION,
  })
}

/** `yzfangkeinfo`: the pass of `card`. */
export function passInfo(host: Host, card: unknown): Sent {
  return request<unknown>(host, 'wuye/visitor/yzfangkeinfo', {
    card: str(card),
    version: host.settings.CURR_VERSION,
  })
}

/** `dwz`: the short web link of a pass, for sharing. */
export function passLink(host: Host, card: unknown, pass: VisitorRecord | null | undefined): Sent {
  return request<unknown>(host, 'wuye/visitor/dwz', {
    card: str(card),
    shequ_id: host.store.get('selectShequ_id'),
    create_time: str(pass?.start_time),
    end_time: str(pass?.end_time),
    version: host.settings.CURR_VERSION,
  })
}

/** What the resident registers of a visitor. */
export interface NewVisitor {
  name: string
  tel: string
  car_card: string
  description: string
  start_time: string
}

/** `yzfangkeinsert`: registers a visitor for the resident's selected house. */
export function registerVisitor(host: Host, u: Partial<UserInfo>, v: NewVisitor): Sent {
  return request<unknown>(host, 'wuye/visitor/yzfangkeinsert', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    yezhu_id: u.id,
    yezhu: u.nickname,
    yezhu_tel: u.tel,
    louceng: host.store.get('selectLouceng'),
    danyuan: host.store.get('selectDanyuan'),
    fangjian: host.store.get('selectFangjian'),
    name: v.name,
    tel: v.tel,
    car_card: v.car_card,
    description: v.description,
    start_time: v.start_time,
    end_time: '',
    num: '',
    other: '',
    version: host.settings.CURR_VERSION,
  })
}
