// Every window the app can open, by name. The start page and sign-in are part of the
// entry; the tab shell with its home page is the other first screen, a chunk of its own;
// every feature screen loads on demand.
import { eager, keptOnceLoaded, type Loader, type WindowDef } from './platform/web/windowManager'
import { header, page } from './shell/windows'
import LaunchImage from './shell/LaunchImage.vue'
import Login from './shell/Login.vue'
import { paymentWindows } from './payment/windows'
import { homeWindows } from './home/windows'
import { repairWindows } from './repair/windows'
import { personalWindows } from './personal/windows'
import { visitorWindows } from './visitor/windows'
import { activityWindows } from './activity/windows'
import { marketWindows } from './market/windows'

/** The tab pages, in tab order. The home page is part of the first screen; the others load when first needed. */
const loadTabShell = () => import('./tabShell')
const loadIndex = keptOnceLoaded(() => loadTabShell().then((m) => m.Index))
const loadMain = keptOnceLoaded(() => loadTabShell().then((m) => m.Main))

/**
 * The tab shell's chunk; after sign-in it opens at once, so the start fetches it early.
 * Once fetched, the shell and its home page render in the pass that opens the window.
 */
export const tabShell = () => Promise.all([loadIndex(), loadMain()]).then(() => undefined)

const tabFrames: { name: string; load: Loader }[] = [
  { name: 'main', load: loadMain },
  { name: 'market', load: () => import('./market/Market.vue') },
  { name: 'chat', load: () => import('./activity/Activities.vue') },
  { name: 'person', load: () => import('./personal/Person.vue') },
]

export const windows = {
  // the first screens a resident waits for, which never refresh by a pull
  launchImage: page(eager(LaunchImage), { pull: false }),
  login: page(eager(Login), { pull: false }),
  index: {
    ...page(loadIndex),
    props: { frames: tabFrames },
    scroll: false,
  },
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
