// The report actions of the market and activity lists: each files one complaint record, as
// feedback from the personal centre does (the request itself is in `api.ts`).
import type { Fields, Host } from '../platform'
import { complaintFields, sendComplaint } from './api'

export { COMPLAINT_PATH, COMPLAINT_TYPE } from './api'

/** What a report names, sent after the complaint's own fields so that a server that does not know them ignores them. */
export interface Reported {
  /** The reported goods' or activity's id. */
  id: string | number
  /** "jishi" for goods, "yueba" for activities. */
  module: 'jishi' | 'yueba'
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
