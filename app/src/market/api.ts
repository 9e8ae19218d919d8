// The market's and the conversations' requests to the server: their paths, their fields in
// the order the server has always been sent them, and the readers of the goods replies.
import type { Fields, Host, HttpResult, PageParams, RequestOptions } from '../platform'
import { ownerFields } from '../shell/records'
import { readList, readRecord, type Read } from '../shell/reply'
import { request, splitPic, str, type Reply } from '../shell/server'
import type { UserInfo } from '../shell/user'
import type { GoodsItem } from './goods'

type Resident = Partial<UserInfo>
type Sent = Promise<HttpResult<unknown>>

/** A goods record with its `pic` text split at "#"; null stays null. */
function withPics<T>(record: Reply): T {
  return { ...record, pic: splitPic(record.pic) } as T
}

/** A goods list: the market's and the resident's own. */
export function readGoodsList(res: HttpResult<unknown>): Read<GoodsItem[]> {
  return readList(res, withPics<GoodsItem>)
}

/** One goods record with its pictures. */
export function readGoods<T>(res: HttpResult<unknown>): Read<T> {
  return readRecord(res, withPics<T>)
}

/** `jishi_type`: the goods types of the group. */
export function goodsTypes(host: Host, u: Resident): Sent {
  return request<unknown>(host, 'shequ/old/jishi_type', {
    jituan_code: u.jituan_code,
    version: host.settings.CURR_VERSION,
  })
}

/** `index`: a page of the community's goods of one type. */
export function goodsPage(host: Host, u: Resident, typeId: string, page: number): Sent {
  return request<unknown>(host, 'shequ/old/index', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    type_id: typeId,
    page,
    version: host.settings.CURR_VERSION,
  })
}

/** `jishiinfo`: one goods. */
export function goodsInfo(host: Host, id: string): Sent {
  return request<unknown>(host, 'shequ/old/jishiinfo', { id, version: host.settings.CURR_VERSION })
}

/** `pinglun` in the module "jishi": a page of the comments on one goods. */
export function goodsComments(host: Host, u: Resident, id: string, page: number): Sent {
  return request<unknown>(host, 'shequ/old/pinglun', {
    jituan_code: u.jituan_code,
    id,
    module: 'jishi',
    shequ_id: host.store.get('selectShequ_id'),
    page,
    version: host.settings.CURR_VERSION,
  })
}

/** The comment answered: its writer and its id. */
export interface Answered {
  yezhu_head: string | number
  yezhu_id: string | number
  yezhu: string | number
  id: string | number
}

/**
 * `insert_pinglun` in the module "jishi": a comment on the goods, or with `to` an answer,
 * written under the answered one's name with the resident as the one answering.
 */
export function postGoodsComment(
  host: Host,
  u: Resident,
  goodsId: string,
  text: string,
  to: Answered | null,
): Sent {
  return request<unknown>(host, 'shequ/old/insert_pinglun', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    pid: to ? to.id : 0,
    title_id: goodsId,
    module: 'jishi',
    yezhu_head: to ? to.yezhu_head : u.yezhu_head_id,
    yezhu_id: to ? to.yezhu_id : u.id,
    yezhu: to ? to.yezhu : u.nickname,
    pinglun: text,
    huifu_head: to ? u.yezhu_head_id : '',
    huifu_yezhu_id: to ? u.id : '',
    huifu_yezhu: to ? u.nickname : '',
    version: host.settings.CURR_VERSION,
  })
}

/** What the resident offers. */
export interface NewGoods {
  type_id: string
  title: string
  content: string
  money: string
  /** The uploaded pictures' names. */
  images: string[]
}

/** `insert_jishi`: posts goods. */
export function postGoods(host: Host, u: Resident, g: NewGoods): Sent {
  return request<unknown>(host, 'shequ/old/insert_jishi', {
    type_id: g.type_id,
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    shequ: host.store.get('selectCommunity'),
    title: g.title,
    content: g.content,
    money: g.money,
    image: JSON.stringify(g.images),
    yezhu_head: u.yezhu_head_id,
    yezhu: u.nickname,
    yezhu_id: u.id,
    version: host.settings.CURR_VERSION,
  })
}

/** `yezhu_jishilist`: a page of the resident's own goods. */
export function ownGoodsPage(host: Host, page: number): Sent {
  const fields: Fields = { ...ownerFields(host), page, version: host.settings.CURR_VERSION }
  return request<unknown>(host, 'shequ/old/yezhu_jishilist', fields)
}

export type GoodsAction = 'delete' | 'off' | 'on'

/** `dd_jishi`: deletes the resident's goods, or takes them off or puts them back on offer. */
export function changeGoods(host: Host, id: string | number, action: GoodsAction): Sent {
  const version = host.settings.CURR_VERSION
  return request<unknown>(
    host,
    'shequ/old/dd_jishi',
    action === 'delete'
      ? { id, type: 'delete', version }
      : { id, type: 'isEnable', status: action === 'on' ? 1 : 0, version },
  )
}

/** `show_chat` of the market: the buyer's conversation about one goods. */
export function goodsChat(host: Host, u: Resident, p: PageParams, options: RequestOptions): Sent {
  return request<unknown>(
    host,
    'shequ/old/show_chat',
    {
      jituan_code: u.jituan_code,
      title_id: str(p.title_id),
      yezhu_id: u.id,
      version: host.settings.CURR_VERSION,
    },
    options,
  )
}

/**
 * `insert_chat` of the market: the buyer's message to the seller; `result` says whether
 * the conversation was empty when it was opened ("null") or not.
 */
export function sendGoodsChat(
  host: Host,
  u: Resident,
  p: PageParams,
  result: string,
  content: string,
): Sent {
  return request<unknown>(host, 'shequ/old/insert_chat', {
    result,
    title_id: str(p.title_id),
    title_pic: str(p.title_pic),
    business_id: str(p.business_id),
    business: str(p.business),
    business_head: str(p.business_head),
    guest_id: u.id,
    guest: u.nickname,
    guest_head: u.yezhu_head_id,
    shequ_id: host.store.get('selectShequ_id'),
    jituan_code: u.jituan_code,
    content,
    version: host.settings.CURR_VERSION,
  })
}

/** `show_chat`: one of the resident's conversations. */
export function conversation(
  host: Host,
  u: Resident,
  p: PageParams,
  options: RequestOptions,
): Sent {
  return request<unknown>(
    host,
    'shequ/chat/show_chat',
    {
      jituan_code: u.jituan_code,
      pid: str(p.pid),
      yezhu_id: u.id,
      version: host.settings.CURR_VERSION,
    },
    options,
  )
}

/** `insert_chat`: a message in one of the resident's conversations; `module` goes back as given. */
export function sendConversation(host: Host, u: Resident, p: PageParams, content: string): Sent {
  return request<unknown>(host, 'shequ/chat/insert_chat', {
    jituan_code: u.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    pid: str(p.pid),
    title_id: str(p.title_id),
    title_pic: str(p.title_pic),
    module: str(p.module),
    yezhu_id: u.id,
    content,
    version: host.settings.CURR_VERSION,
  })
}

/** `list_xiaoxi`: the resident's conversations; this list names the group first. */
export function conversations(host: Host, u: Resident | null): Sent {
  return request<unknown>(host, 'shequ/chat/list_xiaoxi', {
    jituan_code: u?.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    yezhu_id: u?.id,
    version: host.settings.CURR_VERSION,
  })
}
