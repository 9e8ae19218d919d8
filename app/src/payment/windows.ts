// The payment screens' windows; each loads on demand.
import type { WindowDef } from '../platform/web/windowManager'
import { userHeader } from '../shell/windows'

/**
 * `satisfies` checks the entries against `WindowDef` yet keeps the literal keys, so a lookup by
 * window name stays typed. Each `import()` runs only when its arrow is called.
 */
export const paymentWindows = {
  payLife_header: userHeader('缴费', () => import('./PayLife.vue')),
  onePayMent_header: userHeader('一键缴费', () => import('./OnePayMent.vue')),
  payRecord_header: userHeader('缴费记录', () => import('./PayRecord.vue')),
  'electronic-header': userHeader('电子账单', () => import('./Electronic.vue')),
} satisfies Record<string, WindowDef>
