// The service worker's page side: registration, and the update bar when a new build has
// been installed beside the running one.
import { createApp, h, ref } from 'vue'
import UpdateBar from './UpdateBar.vue'

// Deploys are rare; a resident who keeps the app open learns of one within this time,
// or at once when the app comes back to the front.
const CHECK_EVERY_MS = 30 * 60 * 1000

function mountBar(): (update: (() => void) | null) => void {
  const action = ref<(() => void) | null>(null)
  const el = document.createElement('div')
  document.body.append(el)
  createApp({
    render: () =>
      action.value && h(UpdateBar, { update: action.value, dismiss: () => (action.value = null) }),
  }).mount(el)
  return (update) => (action.value = update)
}

export async function registerServiceWorker(): Promise<void> {
  const sw = navigator.serviceWorker
  const base = import.meta.env.BASE_URL
  // A page under a worker runs that worker's build (or, first claimed, the one it loaded):
  // when another worker takes it over, it is one build behind.
  let controlledBy = sw.controller
  let registration: ServiceWorkerRegistration
  try {
    registration = await sw.register(base + 'sw.js', { scope: base, updateViaCache: 'none' })
  } catch {
    return // no worker (private mode, an old browser): the app simply stays online-only
  }
  const showBar = mountBar()
  let reloading = false
  const reloadOnce = () => {
    if (reloading) return
    reloading = true
    location.reload()
  }
  let asked = false
  const offer = (worker: ServiceWorker) =>
    showBar(() => {
      asked = true
      worker.postMessage({ type: 'skipWaiting' })
    })

  if (registration.waiting && sw.controller) offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && sw.controller) offer(worker)
    })
  })
  sw.addEventListener('controllerchange', () => {
    const behind = controlledBy !== null
    controlledBy = sw.controller
    if (asked) reloadOnce()
    // another page of this app took the new build: this one still runs the old one
    else if (behind) showBar(reloadOnce)
  })

  const check = () => void registration.update().catch(() => {})
  setInterval(check, CHECK_EVERY_MS)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check()
  })
}
