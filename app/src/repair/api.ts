// The repair screens' requests to the server: their paths, their fields in the order the
// server has always been sent them, the group's repair texts, and the readers of the
// replies with their picture fields split.
import type { Host, HttpResult } from '../platform'
import { readList, readTexts, type Read } from '../shell/reply'
import { request, splitPic, str, type Reply } from '../shell/server'
import type { UserInfo } from '../shell/user'

export type DescriptionType = 'baoxiutime_description' | 'jiamubiao_description'

/** `wuye/baoxiu/description`: one of the group's texts, a bare text; null on failure. */
export async function description(
  host: Host,
  jituanCode: unknown,
  type: DescriptionType,
): Promise<string | null> {
  const res = await host.http.postText(host.settings.URL + 'wuye/baoxiu/description', {
    jituan_code: str(jituanCode),
    type,
    version: host.settings.CURR_VERSION,
  })
  return res.ok ? res.data : null
}

/** Repair records as a list reply gives them. */
export interface RepairRecordItem {
  card: string
  address: string
  pic: string[] | null
  content: string
  create_time: string
  status_code: number | string
  [field: string]: unknown
}

/** A repair list with every `pic` split. */
export function readRepairList(res: HttpResult<unknown>): Read<RepairRecordItem[]> {
  return readList(res, (r) => ({ ...r, pic: splitPic(r.pic) }) as RepairRecordItem)
}

/** A repair's entries with the resident's and the staff's pictures split. */
export function readRepairDetail<T>(res: HttpResult<unknown>): Read<T[]> {
  return readList(
    res,
    (r: Reply) => ({ ...r, pic: splitPic(r.pic), user_pic: splitPic(r.user_pic) }) as T,
  )
}

/** A repair's progress lines, as texts. */
export const readSchedule = readTexts

type Resident = Partial<UserInfo>
type Sent = Promise<HttpResult<unknown>>

/** `jiamubiao`: the price list of paid household services. */
export function priceList(host: Host, u: Resident): Sent {
  return request<unknown>(host, 'wuye/baoxiu/jiamubiao', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    version: host.settings.CURR_VERSION,
  })
}

/** `yzbaoxiu` with `fuwu`: the community's repairs of one type (the public list). */
export function publicRepairs(host: Host, u: Resident, typeId: number): Sent {
  return request<unknown>(host, 'wuye/baoxiu/yzbaoxiu', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    fuwu: typeId,
    version: host.settings.CURR_VERSION,
  })
}

/** `yzbaoxiu` with `yezhu_id`: the resident's own repairs. */
export function ownRepairs(host: Host, u: Resident): Sent {
  return request<unknown>(host, 'wuye/baoxiu/yzbaoxiu', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    yezhu_id: u.id,
    version: host.settings.CURR_VERSION,
  })
}

/** What the resident reports. */
export interface NewRepair {
  content: string
  /** The uploaded pictures' names. */
  pictures: readonly string[]
  address: string
  /** The repair type: 1 public, 2 household. */
  fuwu: number
}

/** `yzbaoxiuinsert`: files a repair. */
export function fileRepair(host: Host, u: Resident, r: NewRepair): Sent {
  return request<unknown>(host, 'wuye/baoxiu/yzbaoxiuinsert', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    yezhu: u.realname,
    yezhu_id: u.id,
    yezhu_tel: u.tel,
    content: r.content,
    yezhu_pic: [...r.pictures],
    address: r.address,
    fuwu: r.fuwu,
    version: host.settings.CURR_VERSION,
  })
}

/** `yzbaoxiuinfo`: a repair's entries. */
export function repairDetail(host: Host, u: Resident, card: string): Sent {
  return request<unknown>(host, 'wuye/baoxiu/yzbaoxiuinfo', {
    jituan_code: u.jituan_code,
    card,
    version: host.settings.CURR_VERSION,
  })
}

/** `yzbaoxiujindu`: a repair's progress lines. */
export function repairSchedule(host: Host, u: Resident, card: string): Sent {
  return request<unknown>(host, 'wuye/baoxiu/yzbaoxiujindu', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    card,
    version: host.settings.CURR_VERSION,
  })
}

/** `baoxiu_update`: the resident moves a household repair on, with the amounts as loaded. */
export function updateRepair(
  host: Host,
  u: Resident,
  card: string,
  amounts: { yugu_money: unknown; zuizhong_money: unknown },
  status: number,
): Sent {
  return request<unknown>(host, 'wuye/baoxiu/baoxiu_update', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    card,
    yugu_money: str(amounts.yugu_money),
    zuizhong_money: str(amounts.zuizhong_money),
    status,
    version: host.settings.CURR_VERSION,
  })
}

/** The resident's evaluation of a public repair. */
export interface Evaluation {
  user_id: unknown
  card: unknown
  content: string
  /** 1 satisfied, 0 not. */
  num: number
}

/** `yzpingjia`: evaluates a public repair. */
export function evaluateRepair(host: Host, u: Resident, e: Evaluation): Sent {
  return request<unknown>(host, 'wuye/baoxiu/yzpingjia', {
    jituan_code: str(u.jituan_code),
    shequ_id: host.store.get('selectShequ_id'),
    yezhu_id: str(u.id),
    user_id: str(e.user_id),
    card: str(e.card),
    module: '公共报修',
    content: e.content,
    num: e.num,
    version: host.settings.CURR_VERSION,
  })
}
