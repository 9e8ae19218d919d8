// The home subsystem's windows; each frame loads when its window first opens.
import type { WindowDef } from '../platform/web/windowManager'
import { header, userHeader } from '../shell/windows'

export const homeWindows = {
  selectCommunity_header: userHeader('社区选择', () => import('./SelectCommunity.vue')),
  noticeAffiche_header: header('通知公告', () => import('./NoticeAffiche.vue')),
  noticeDetails_header: header('通知详情', () => import('./NoticeDetails.vue')),
  convenience_header: header('便民服务', () => import('./Convenience.vue')),
} satisfies Record<string, WindowDef>
