// The signed-in user's record and the house keys, and the sign-in request that five
// screens send.
import { NO_NETWORK, type Host, type Store } from '../platform'
import { signInRequest } from './api'
import { errorText } from './reply'
import { isRecord, str, type Reply } from './server'

export interface UserInfo {
  id: string | number
  jituan_code: string
  tel: string
  realname: string
  nickname: string
  yezhu_head: string
  yezhu_head_id: string | number
  pid: string | number
  relation: string
  mystyle: string | number
  yezhu: string
  shequ: string
  shequ_id: string | number
  fangwu_id: string | number
  louceng: string
  danyuan: string
  fangjian: string
  [field: string]: unknown
}

export const USER_INFO = 'userInfo'
export const USER_PHONE = 'userPhoneNum'
export const TOURIST_INFO = 'touristInfo'

/** The house keys and the reply fields the sign-in store step copies into them. */
export const HOUSE_KEYS = [
  ['selectCommunity', 'shequ'],
  ['selectShequ_id', 'shequ_id'],
  ['selectFangwu_id', 'fangwu_id'],
  ['selectLouceng', 'louceng'],
  ['selectDanyuan', 'danyuan'],
  ['selectFangjian', 'fangjian'],
  ['selectRelation', 'relation'],
] as const

/** Signed in while `userInfo` is stored and not empty. */
export function isSignedIn(store: Store): boolean {
  const v = store.get(USER_INFO)
  return v !== null && v !== ''
}

/** The stored user record, parsed afresh on every read; null when absent or unreadable. */
export function readUserInfo(store: Store): UserInfo | null {
  const v = store.get(USER_INFO)
  if (!v) return null
  try {
    const parsed: unknown = JSON.parse(v)
    return isRecord(parsed) ? (parsed as UserInfo) : null
  } catch {
    return null
  }
}

/** The current house as screens show it: community, building, unit and room. */
export function houseLabel(store: Store): string {
  return ['selectCommunity', 'selectLouceng', 'selectDanyuan', 'selectFangjian']
    .map((k) => store.get(k) ?? '')
    .join('')
}

/** The sign-in store step: the whole reply as `userInfo`, then the house keys. */
export function applySignIn(store: Store, reply: Reply): void {
  store.set(USER_INFO, JSON.stringify(reply))
  for (const [key, field] of HOUSE_KEYS) store.set(key, str(reply[field]))
}

/** `offline`: the request reached no server, so nothing was said about the sign-in. */
export type SignInOutcome =
  | { kind: 'user'; user: UserInfo }
  | { kind: 'refused'; error: string }
  | { kind: 'failed'; offline: boolean }

/** What a resident is told when a request reached no server. */
export const OFFLINE_TEXT = '网络不可用，请检查网络连接'

/**
 * `user/publics/yzsignin`. `password` undefined leaves the field out (the expiry check
 * and the refresh); '' sends it empty (the silent re-sign-in).
 */
export async function signIn(
  host: Host,
  username: string,
  password: string | undefined,
): Promise<SignInOutcome> {
  const res = await signInRequest(host, username, password)
  if (!res.ok) return { kind: 'failed', offline: res.error === NO_NETWORK }
  const error = errorText(res.data)
  if (error !== null) return { kind: 'refused', error }
  if (!isRecord(res.data)) return { kind: 'failed', offline: false }
  return { kind: 'user', user: res.data as UserInfo }
}

/** The silent re-sign-in: the stored phone, an empty code, then the store step. */
export async function silentSignIn(host: Host): Promise<SignInOutcome> {
  const outcome = await signIn(host, host.store.get(USER_PHONE) ?? '', '')
  if (outcome.kind === 'user') applySignIn(host.store, outcome.user)
  return outcome
}
