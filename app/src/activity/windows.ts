// The activity windows; the tab page itself is composed with the other tabs.
import type { WindowDef } from '../platform/web/windowManager'
import { userHeader } from '../shell/windows'

export const activityWindows = {
  chatData_header: userHeader('活动详情', () => import('./ActivityDetail.vue')),
  chatReleaseInfo_header: userHeader('发布信息', () => import('./PublishActivity.vue')),
  chatRecord_header: userHeader('发布约吧记录', () => import('./MyActivities.vue')),
} satisfies Record<string, WindowDef>
