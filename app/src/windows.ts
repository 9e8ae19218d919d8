// Every window the app can open, by name. The start page, sign-in and the tab shell
// are part of the first screen; every feature screen loads on demand.
import type { Loader, WindowDef } from './platform/web/windowManager'
import { header, page } from './shell/windows'
import LaunchImage from './shell/LaunchImage.vue'
import Login from './shell/Login.vue'
import Index from './shell/Index.vue'
import Main from './home/Main.vue'
import { paymentWindows } from './payment/windows'
import { homeWindows } from './home/windows'
import { repairWindows } from './repair/windows'
import { personalWindows } from './personal/windows'
import { visitorWindows } from './visitor/windows'
import { activityWindows } from './activity/windows'
import { marketWindows } from './market/windows'

const eager = (c: unknown) => () => Promise.resolve(c as never)

/** The tab pages, in tab order. The home page is part of the first screen; the others load when first needed. */
const tabFrames: { name: string; load: Loader }[] = [
  { name: 'main', load: eager(Main) },
  { name: 'market', load: () => import('./market/Market.vue') },
  { name: 'chat', load: () => import('./activity/Activities.vue') },
  { name: 'person', load: () => import('./personal/Person.vue') },
]

export const windows = {
  launchImage: page(eager(LaunchImage)),
  login: page(eager(Login)),
  index: { ...page(eager(Index)), props: { frames: tabFrames }, scroll: false },
  loginUserProtocol_header: header('用户服务协议', () => import('./shell/LoginUserProtocol.vue'), {
    bounce: true,
  }),
  linkPage_header: header('详情', () => import('./shell/LinkPage.vue')),
  ...paymentWindows,
  ...homeWindows,
  ...repairWindows,
  ...personalWindows,
  ...visitorWindows,
  ...activityWindows,
  ...marketWindows,
} satisfies Record<string, WindowDef>

declare module './platform' {
  // The names of the windows above are the names a window may be opened by.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are the keys
  interface WindowRegistry extends Record<keyof typeof windows, true> {}
}
