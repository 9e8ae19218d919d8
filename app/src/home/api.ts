// The home screens' requests to the server: their paths and their fields in the order the
// server has always been sent them.
import type { Host, HttpResult } from '../platform'
import { request, str } from '../shell/server'

type Sent = Promise<HttpResult<unknown>>

/** `module_style`: the home page's shortcuts in the group's style. */
export function moduleStyle(host: Host, jituan: string, mystyle: string): Sent {
  return request<unknown>(host, 'shequ/fengge/module_style', {
    jituan_code: jituan,
    mystyle,
    module: 'index',
    version: host.settings.CURR_VERSION,
  })
}

/** `index`: the community's banners and notices for the home page. */
export function homeItems(host: Host, jituan: string, shequId: string): Sent {
  return request<unknown>(host, 'shequ/index/index', {
    jituan_code: jituan,
    shequ_id: shequId,
    version: host.settings.CURR_VERSION,
  })
}

/** `scoll`: a page of the group's notices. */
export function noticePage(host: Host, jituan: unknown, page: number): Sent {
  return request<unknown>(host, 'shequ/index/scoll', {
    jituan_code: str(jituan),
    page,
    version: host.settings.CURR_VERSION,
  })
}

/** `news_info`: one notice. */
export function noticeInfo(host: Host, id: unknown): Sent {
  return request<unknown>(host, 'shequ/index/news_info', {
    id: str(id),
    version: host.settings.CURR_VERSION,
  })
}

/** The house made the default, and whose it is. */
export interface DefaultHouse {
  jituan_code: unknown
  yezhu_id: unknown
  fangwu_id: unknown
  shequ_id: unknown
}

/** `fangwu_id_default`: makes a house the resident's default. */
export function makeDefaultHouse(host: Host, h: DefaultHouse): Sent {
  return request<unknown>(host, 'shequ/index/fangwu_id_default', {
    jituan_code: str(h.jituan_code),
    yezhu_id: str(h.yezhu_id),
    fangwu_id: str(h.fangwu_id),
    shequ_id: str(h.shequ_id),
    version: host.settings.CURR_VERSION,
  })
}

/** `bianmintype`: the services directory's categories. */
export function serviceTypes(host: Host, jituan: string): Sent {
  return request<unknown>(host, 'shequ/bianmin/bianmintype', {
    jituan_code: jituan,
    version: host.settings.CURR_VERSION,
  })
}

/** `index2`: the community's services of one category. */
export function services(host: Host, jituan: string, typename: unknown): Sent {
  return request<unknown>(host, 'shequ/bianmin/index2', {
    jituan_code: jituan,
    shequ_id: host.store.get('selectShequ_id') ?? '',
    type: str(typename),
    version: host.settings.CURR_VERSION,
  })
}
