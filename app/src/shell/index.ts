// The tab shell, window `index`: four tab pages under a bottom tab bar, the login
// gate for guests, the exit confirmation.
import type { Host } from '../platform'
import { toast } from './helpers'
import { isSignedIn } from './user'

export interface TabItem {
  title: string
  frame: 'main' | 'market' | 'chat' | 'person'
}

export const TABS: readonly TabItem[] = [
  { title: '首页', frame: 'main' },
  { title: '集市', frame: 'market' },
  { title: '约吧', frame: 'chat' },
  { title: '我的', frame: 'person' },
]

export class TabShell {
  /** The frame the group shows. */
  frameIndex = 0
  /** The item the tab bar shows as selected; ahead of `frameIndex` while the gate waits. */
  tabIndex = 0

  constructor(private readonly host: Host) {}

  ready(): void {
    this.host.device.statusBarStyle('light')
    this.host.hostEvents.onKeyback(() => void this.confirmExit())
    this.host.events.on('userLogOut', () => this.showHome())
  }

  /** A tap on the tab bar; `failed` when the bar reports an error. */
  tabTap(index: number, failed = false): void {
    if (failed || index < 0 || index >= TABS.length) return
    this.tabIndex = index
    if (index !== 0 && !isSignedIn(this.host.store)) {
      toast(this.host, '请先登录')
      this.host.timers.setTimeout(() => {
        this.showHome()
        this.host.windows.open('login')
      }, 1000)
      return
    }
    this.frameIndex = index
  }

  async confirmExit(): Promise<void> {
    const pressed = await this.host.dialogs.confirm({
      title: '',
      msg: '是否退出',
      buttons: ['确定', '取消'],
    })
    if (pressed === 1) this.host.device.exit()
  }

  private showHome(): void {
    this.frameIndex = 0
    this.tabIndex = 0
  }
}
