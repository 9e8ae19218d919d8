// The sign-in's and the shell's requests to the server: their paths and their fields in the
// order the server has always been sent them.
import type { Host, HttpResult } from '../platform'
import { request, str, type Reply } from './server'

/** Who the house list is for: the user's group code, `id` and `tel`. */
export interface HouseOwner {
  jituan_code: unknown
  id: unknown
  tel: unknown
}

/** `duanxin`: an SMS code; `code` is the one the app made, absent when the server makes its own. */
export function smsCode(host: Host, username: string, code?: string): Promise<HttpResult<Reply>> {
  const version = host.settings.CURR_VERSION
  return request(
    host,
    'user/publics/duanxin',
    code === undefined ? { username, version } : { username, code, version },
  )
}

/**
 * `yzsignin`: the sign-in. `password` is the SMS code; without one the field is left out
 * (the sign-up and the refresh), '' sends it empty (the silent re-sign-in).
 */
export function signInRequest(
  host: Host,
  username: string,
  password: string | undefined,
): Promise<HttpResult<Reply>> {
  const version = host.settings.CURR_VERSION
  return request<Reply>(
    host,
    'user/publics/yzsignin',
    password === undefined ? { username, version } : { username, password, version },
  )
}

/** `fangwu_id_switch`: the houses a user is attached to; a missing owner or field is sent empty. */
export function fangwuList(
  host: Host,
  owner: Partial<HouseOwner> | null,
): Promise<HttpResult<unknown>> {
  return request<unknown>(host, 'shequ/index/fangwu_id_switch', {
    jituan_code: str(owner?.jituan_code),
    yezhu_id: str(owner?.id),
    yezhu_tel: str(owner?.tel),
    version: host.settings.CURR_VERSION,
  })
}
