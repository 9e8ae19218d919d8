// The resident's own-records lists ("我的" activities, goods, conversations, visitors): how a
// list is asked for and how an action on one of its entries is sent.
import type { Fields, Host, HttpResult } from '../platform'
import { whileBusy } from './busy'
import { refreshHeaderLoadDone, toast } from './helpers'
import { refusal, type Read } from './reply'
import { readUserInfo } from './user'

/** Whose records: the resident, the selected community and the resident's group. */
export function ownerFields(host: Host): Fields {
  const u = readUserInfo(host.store)
  return {
    yezhu_id: u?.id,
    shequ_id: host.store.get('selectShequ_id'),
    jituan_code: u?.jituan_code,
  }
}

/**
 * Asks for a list under the busy indicator and reads it; the pull-down header ends when
 * the reply is in.
 */
export async function requestRecords<T>(
  host: Host,
  send: () => Promise<HttpResult<unknown>>,
  read: (res: HttpResult<unknown>) => Read<T>,
): Promise<Read<T>> {
  const res = await whileBusy(host, send)
  refreshHeaderLoadDone(host)
  return read(res)
}

/**
 * An action on one entry ("删除", "下架", "上架"): "操作成功" and the tab lists told to
 * refresh, or the server's reason ("操作失败" without one). Whether it was done.
 */
export async function recordAction(
  host: Host,
  send: () => Promise<HttpResult<unknown>>,
): Promise<boolean> {
  const res = await whileBusy(host, send)
  const refused = refusal(res, '操作失败')
  if (refused !== null) {
    toast(host, refused)
    return false
  }
  toast(host, '操作成功')
  host.events.send('refreshMains')
  return true
}
