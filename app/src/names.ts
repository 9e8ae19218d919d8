// The names windows are opened by and app events are sent by. Both are typed, so a
// misspelt name does not compile instead of opening or reaching nothing.
import type { windows } from './windows'

/** Every window the app declares. */
export type WindowName = keyof typeof windows

/** A window name as some callers write it, with a folder step ("../index"). */
export type WindowPath = WindowName | `../${WindowName}`

/** The app-wide events; only `releaseCommodityInfo` carries an extra value (`typeId`). */
export type AppEventName =
  | 'modifyInfo'
  | 'tellMainChange'
  | 'userLogOut'
  | 'refreshMains'
  | 'publishingActivities'
  | 'releaseCommodityInfo'
  | 'releaseComments'
  | 'refreshMarket'
  | 'addMemberSuccess'
  | 'repairApplyState'
  | 'closeThisWin'
  | 'repairPayClose'
  | 'payClose'
  | 'payTesting'
