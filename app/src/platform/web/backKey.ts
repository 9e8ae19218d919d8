// The browser's back (and Android's back gesture) and the Escape key reach the top
// window as the hardware back key. One guard entry in the history catches each back.
import type { WindowManager } from './windowManager'

export function installBackKey(manager: WindowManager): void {
  history.replaceState({ corvane: 'base' }, '')
  history.pushState({ corvane: 'guard' }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ corvane: 'guard' }, '')
    manager.keyback()
  })
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) manager.keyback()
  })
}
