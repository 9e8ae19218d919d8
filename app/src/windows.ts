// Every window the app can open, by name. The start page, sign-in and the tab shell
// are part of the first screen; every feature screen loads on demand.
import type { WindowDef } from './platform/web/windowManager'
import { header, page } from './shell/windows'
import LaunchImage from './shell/LaunchImage.vue'
import Login from './shell/Login.vue'
import Index from './shell/Index.vue'
import { paymentWindows } from './payment/windows'
import { homeWindows } from './home/windows'
import { repairWindows } from './repair/windows'

const eager = (c: unknown) => () => Promise.resolve(c as never)

export const windows: Record<string, WindowDef> = {
  launchImage: page(eager(LaunchImage)),
  login: page(eager(Login)),
  index: { ...page(eager(Index)), scroll: false },
  loginUserProtocol_header: header('用户服务协议', () => import('./shell/LoginUserProtocol.vue'), {
    bounce: true,
  }),
  linkPage_header: header('详情', () => import('./shell/LinkPage.vue')),
  ...paymentWindows,
  ...homeWindows,
  ...repairWindows,
}
