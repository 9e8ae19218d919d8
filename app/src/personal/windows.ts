// The personal centre's windows. Every one that shows the resident's own things closes on
// sign-out; the settings close themselves after the sign-in window has opened.
import type { WindowDef } from '../platform/web/windowManager'
import { header, userHeader } from '../shell/windows'

export const personalWindows = {
  setUp_header: header('设置', () => import('./SetUp.vue')),
  userInfo_header: userHeader('个人信息', () => import('./UserInfo.vue')),
  familyMember_header: userHeader('家庭成员', () => import('./FamilyMember.vue')),
  addMember_header: userHeader('添加家庭成员', () => import('./AddMember.vue')),
  feedback_header: userHeader('意见反馈', () => import('./Feedback.vue')),
} satisfies Record<string, WindowDef>
