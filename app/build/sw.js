// The service worker. The build puts BUILD (a hash of the shell's contents) and SHELL
// (every file of the build, relative to the scope) in front of this file.
/* global BUILD, SHELL */

const SHELL_PREFIX = 'corvane-shell-'
const CACHE = SHELL_PREFIX + BUILD
const BUILDS = 'corvane-builds'
const PICTURES = 'corvane-pic'
// Pictures are kept within a bound: so many, none larger than this.
const PICTURE_COUNT = 120
const PICTURE_BYTES = 1024 * 1024

const scope = new URL(self.registration.scope)
const inScope = (path) => scope.pathname + path
// the server's own pages (a visitor's pass) are never answered with the app's shell
const NEVER = ['api/', '__dev/', 'visitor/'].map(inScope)
const PIC = inScope('pic/')
const INDEX = inScope('index.html')
// the app is one page: the window stack lives in it, not in addresses
const APP_PAGES = [scope.pathname, INDEX]

self.addEventListener('install', (event) => {
  // Hashed files may come from the HTTP cache (the page has just loaded some of them); an
  // unhashed one (index.html) never does, or an old shell could go into the new cache.
  const request = (path) =>
    new Request(inScope(path), { cache: path.startsWith('assets/') ? 'default' : 'reload' })
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL.map(request))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(forgetOldBuilds().then(() => self.clients.claim()))
})

// The build before this one stays: a page of the old shell that has not reloaded yet
// still loads its own lazy chunks, never the new ones.
async function forgetOldBuilds() {
  const store = await caches.open(BUILDS)
  const saved = await store.match('list')
  const list = saved ? await saved.json() : []
  const keep = [...list.filter((name) => name !== CACHE), CACHE].slice(-2)
  await store.put('list', new Response(JSON.stringify(keep)))
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_PREFIX) && !keep.includes(name)) await caches.delete(name)
  }
}

self.addEventListener('message', (event) => {
  if (event.data?.type === 'skipWaiting') self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  // A resident's own data and the development tools always go to the network.
  if (NEVER.some((prefix) => url.pathname.startsWith(prefix))) return
  if (url.pathname.startsWith(PIC)) return event.respondWith(picture(event))
  if (request.mode === 'navigate') {
    if (APP_PAGES.includes(url.pathname)) return event.respondWith(shell(request))
    // any other page is the server's own (the visitor's pass behind a short link)
    if (!/\.\w+$/.test(url.pathname)) return
  }
  event.respondWith(asset(request))
})

// This build's files first, then the build before it (for a page that still runs it).
async function asset(request) {
  const older = (await caches.keys()).filter((n) => n.startsWith(SHELL_PREFIX) && n !== CACHE)
  for (const name of [CACHE, ...older]) {
    const hit = await (await caches.open(name)).match(request)
    if (hit) return hit
  }
  return fetch(request)
}

// Every navigation gets this build's shell, so a page is one build from top to bottom.
async function shell(request) {
  const cache = await caches.open(CACHE)
  return (await cache.match(INDEX)) ?? fetch(request)
}

async function picture(event) {
  const cache = await caches.open(PICTURES)
  const hit = await cache.match(event.request)
  if (hit) return hit
  const response = await fetch(event.request)
  const size = Number(response.headers.get('content-length') ?? 'NaN')
  if (response.status === 200 && size <= PICTURE_BYTES) {
    event.waitUntil(keepPicture(cache, event.request, response.clone()))
  }
  return response
}

async function keepPicture(cache, request, response) {
  await cache.put(request, response)
  const keys = await cache.keys()
  // keys come in the order they were stored: the oldest go first
  for (const old of keys.slice(0, Math.max(0, keys.length - PICTURE_COUNT))) await cache.delete(old)
}
