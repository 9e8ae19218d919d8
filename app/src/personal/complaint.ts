// The complaint request: feedback from the personal centre and the report actions of the
// market and activity lists all file one complaint record with the property server.
import type { Fields, Host } from '../platform'
import { refusal } from '../shell/reply'
import { request } from '../shell/server'

export const COMPLAINT_PATH = 'wuye/tousu/yztousuinsert'
export const COMPLAINT_TYPE = '意见投诉'

/** What a report names, sent after the complaint's own fields so that a server that does not know them ignores them. */
export interface Reported {
  /** The reported goods' or activity's id. */
  id: string | number
  /** "jishi" for goods, "yueba" for activities. */
  module: 'jishi' | 'yueba'
}

/** The complainant part of a complaint record, in the request's field order. */
export interface Complainant {
  jituan_code: string
  content: string
  address: string
  yezhu_id: string | number
  yezhu: string
  yezhu_tel: string
  shequ_id: string | number
}

export function complaintFields(host: Host, c: Complainant): Fields {
  return {
    jituan_code: c.jituan_code,
    type: COMPLAINT_TYPE,
    content: c.content,
    address: c.address,
    yezhu_id: c.yezhu_id,
    yezhu: c.yezhu,
    yezhu_tel: c.yezhu_tel,
    shequ_id: c.shequ_id,
    version: host.settings.CURR_VERSION,
  }
}

/** A report's fields: filed under the configured report account and the default community. */
export function reportFields(host: Host, item: Reported): Fields {
  const s = host.settings
  const account = s.reportAccount
  return {
    ...complaintFields(host, {
      jituan_code: s.defaultJituanCode,
      content: '举报',
      address: s.defaultShequ,
      yezhu_id: account?.id ?? '',
      yezhu: account?.name ?? '',
      yezhu_tel: account?.tel ?? '',
      shequ_id: s.defaultShequId,
    }),
    title_id: item.id,
    module: item.module,
  }
}

/** Sends one complaint; the server's `error` text on a refusal, '' for a failure without one, null on success. */
export async function sendComplaint(host: Host, fields: Fields): Promise<string | null> {
  return refusal(await request(host, COMPLAINT_PATH, fields), '')
}

/** The report action of a list: confirm, send, then "举报成功" or "举报失败". No busy indicator. */
export async function reportItem(host: Host, item: Reported): Promise<void> {
  const pressed = await host.dialogs.confirm({
    title: '',
    msg: '是否确定举报',
    buttons: ['确定', '取消'],
  })
  if (pressed !== 1) return
  const failure = await sendComplaint(host, reportFields(host, item))
  host.dialogs.toast(failure === null ? '举报成功' : '举报失败')
}
