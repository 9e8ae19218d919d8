// The payment screens' windows; each loads on demand.
import type { WindowDef } from '../platform/web/windowManager'
import { header } from '../shell/windows'

export const paymentWindows: Record<string, WindowDef> = {
  payLife_header: header('缴费', () => import('./PayLife.vue')),
  onePayMent_header: header('一键缴费', () => import('./OnePayMent.vue')),
  payRecord_header: header('缴费记录', () => import('./PayRecord.vue')),
  'electronic-header': header('电子账单', () => import('./Electronic.vue')),
}
