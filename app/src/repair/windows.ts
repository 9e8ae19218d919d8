// The repair windows. The type choice is a window of its own without a title bar; the
// repair bill is the window `repairPayBill` whose page is its title bar.
import type { WindowDef } from '../platform/web/windowManager'
import { header, page, userHeader } from '../shell/windows'

export const repairWindows = {
  repairType_frame: page(() => import('./RepairType.vue')),
  repairApply_header: userHeader('报修申请', () => import('./RepairApply.vue')),
  repairPublicRecord_header: userHeader('公共报修记录', () => import('./RepairPublicRecord.vue')),
  repairRecord_header: userHeader('报修记录', () => import('./RepairRecord.vue')),
  repairProgress_header: userHeader('报修进度', () => import('./RepairProgress.vue')),
  repairEvaluate_header: userHeader('报修评价', () => import('./RepairEvaluate.vue')),
  repairFamilyOffer_header: header('家庭报修-价目表', () => import('./RepairFamilyOffer.vue')),
  repairPayBill: userHeader('维修账单', () => import('./RepairPayBill.vue')),
} satisfies Record<string, WindowDef>
