// The names app events are sent by, typed so that a misspelt one does not compile instead
// of reaching nothing. Window names are typed where the windows are declared (`windows.ts`).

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
