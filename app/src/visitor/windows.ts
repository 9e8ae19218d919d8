// The visitor windows. The pass and the records hold the resident's visitors, so they
// close on sign-out; so does a half-filled registration.
import type { WindowDef } from '../platform/web/windowManager'
import { userHeader } from '../shell/windows'

export const visitorWindows = {
  visitorRegistration_header: userHeader('访客登记', () => import('./VisitorRegistration.vue')),
  visitorInfo_header: userHeader('访客信息', () => import('./VisitorInfo.vue')),
  visitorRecord_header: userHeader('访客记录', () => import('./VisitorRecord.vue')),
} satisfies Record<string, WindowDef>
