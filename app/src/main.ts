import { createApp } from 'vue'
import App from './App.vue'
import { installBackKey } from './platform/web/backKey'
import { removeSplash } from './platform/web/device'
import { afterNextFrame, whenQuiet } from './platform/web/quiet'
import { PLATFORM_KEY, createWebPlatform } from './platform/web/host'
import { readSettings } from './platform/settings'
import { isSignedIn } from './shell/user'
import { tabShell, windows } from './windows'
import './styles/theme.css'

let firstScreenOpen!: () => void
const firstScreen = new Promise<void>((resolve) => (firstScreenOpen = resolve))
const platform = createWebPlatform(windows, readSettings(import.meta.env), (entry) => {
  // Like a phone's host, the launch picture goes once a window opens above the start page.
  if (entry.name === 'launchImage') return
  removeSplash(300)
  firstScreenOpen()
})
createApp(App).provide(PLATFORM_KEY, platform).mount('#app')
platform.manager.open('launchImage')
// The start page and the sign-in window are built in this task; what they do not need to
// be drawn comes after their first frame.
void afterNextFrame().then(() => installBackKey(platform.manager))

// The sign-in screen does not wait for the tab shell, but a resident who signs in should
// not wait for it either: it is fetched once the first screen has been drawn and is quiet,
// or at once when signed in (the page's head has asked for its files already), so that it
// is ready before the start's silent sign-in answers.
const TAB_SHELL_QUIET_MS = 300
const TAB_SHELL_AT_MOST_MS = 5000
if (isSignedIn(platform.shared.store)) void tabShell()
else
  void firstScreen
    .then(afterNextFrame)
    .then(() => whenQuiet(TAB_SHELL_QUIET_MS, TAB_SHELL_AT_MOST_MS))
    .then(tabShell)

// The service worker stays off the first screen's path: its precache would compete with the
// home page's pictures on a slow line, so it is fetched and registered once, after load, the
// page's requests and pictures have been done for a while (however long they took).
const REGISTER_QUIET_MS = 1000
const REGISTER_AT_MOST_MS = 30_000
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () =>
    void whenQuiet(REGISTER_QUIET_MS, REGISTER_AT_MOST_MS)
      .then(() => import('./platform/web/serviceWorker'))
      .then((sw) => sw.registerServiceWorker())
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
