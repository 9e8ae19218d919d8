// The market windows and the resident's conversations. The tab page itself is composed with the tab shell.
import type { WindowDef } from '../platform/web/windowManager'
import { userHeader } from '../shell/windows'

export const marketWindows = {
  marketData_header: userHeader('集市商品详情', () => import('./MarketData.vue')),
  marketReleaseInfo_header: userHeader('发布信息', () => import('./MarketReleaseInfo.vue')),
  marketDialog_header: userHeader(
    (params) => '与' + String(params.yezhu ?? '') + '会话中',
    () => import('./MarketDialog.vue'),
  ),
  goodsRecord_header: userHeader('商品记录', () => import('./GoodsRecord.vue')),
  // the resident's conversations, of goods or of any other subject
  dialogRecord_header: userHeader('私信记录', () => import('./DialogRecord.vue')),
  dialogWindow_header: userHeader(
    (params) => '与' + String(params.guest ?? '') + '会话中',
    () => import('./DialogWindow.vue'),
  ),
} satisfies Record<string, WindowDef>
