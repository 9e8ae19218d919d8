// The start page: refreshes a stored sign-in silently, then opens the tab shell or
// the sign-in window.
import type { Host } from '../platform'
import { toast } from './helpers'
import { returnedHandover } from './payHandover'
import { OFFLINE_TEXT, USER_PHONE, isSignedIn, silentSignIn } from './user'

const FADE_MS = 800
const TO_LOGIN_MS = 2000

export class LaunchImage {
  constructor(private readonly host: Host) {}

  /** The start decision, run once when the page is ready. */
  start(): void {
    this.host.hostEvents.onKeyback(() => {})
    if (!isSignedIn(this.host.store)) {
      this.openLogin()
      return
    }
    const phone = this.host.store.get(USER_PHONE)
    if (phone) {
      void this.updateLoginInfo()
    } else {
      this.timedOut('登录超时，请重新登录')
    }
  }

  async updateLoginInfo(): Promise<void> {
    const outcome = await silentSignIn(this.host)
    // Without a network nothing was said about the sign-in: the stored record stands and
    // the resident goes on, told why the screens cannot load.
    const offline = outcome.kind === 'failed' && outcome.offline
    if (outcome.kind === 'user' || offline) {
      this.host.windows.open('index', { fadeMs: FADE_MS, swipeBack: false })
      if (offline) {
        toast(this.host, OFFLINE_TEXT)
        return
      }
      // back from a provider's page: the payment's window again, which goes on with it
      const back = returnedHandover(this.host.store, this.host.pay.returnedFrom())
      if (back) this.host.windows.open(back.window, { params: back.params })
      return
    }
    if (outcome.kind === 'refused') toast(this.host, outcome.error)
    this.timedOut('登录超时,请重新登录')
  }

  private timedOut(message: string): void {
    this.host.device.removeLaunchImage(100)
    toast(this.host, message)
    this.host.timers.setTimeout(() => this.openLogin(), TO_LOGIN_MS)
  }

  private openLogin(): void {
    this.host.windows.open('login', { fadeMs: FADE_MS, swipeBack: false })
  }
}
