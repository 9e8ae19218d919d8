// Loads as a resident on a mid-range phone meets them: the production build served by the
// development server, Chromium at 375 x 812 with the CPU slowed 4x, a 150 ms round trip,
// 1.6 Mbit/s down and 750 kbit/s up. The sign-in screen and the signed-in home page, each
// cold (an empty cache, no service worker) and then warm (the same phone coming back, its
// HTTP cache and service worker in place), several runs: bytes over the wire, first
// contentful paint, largest contentful paint, when a tap is first answered, and after the
// cold visit the bytes of the service worker's precache. On the sign-in screen the button
// "登 录" is tapped as soon as it answers, and the time to the message it brings is measured.
// Not measured: DNS and TLS, a phone's GPU, a slower disk, a real radio's wake-up.
// With --against, a second build (an earlier one) is measured in the same run, the two
// taking turns, and each median is given as a ratio of the other's.
// Then 集市 and 约吧 opened from a cold signed-in home page: the bytes that opening the tab
// brings (its code, its list and the pictures it loads) until its first screen of pictures
// is shown and the network is quiet.
// Run: npm run bench:load [-- --runs 5 --no-build --app-dir <built app> --against <built app>]
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { StartedServer } from '../../server/src/app'
import { PHONE, PHONE_CONTEXT, launchChromium, smsCode, startDevServer } from '../e2e/harness'

const arg = (name: string) => process.argv.indexOf(name)
const RUNS = arg('--runs') > 0 ? Number(process.argv[arg('--runs') + 1]) : 5
const dirArg = (name: string) => (arg(name) > 0 ? resolve(process.argv[arg(name) + 1]) : undefined)
const APP_DIR = dirArg('--app-dir')
const AGAINST = dirArg('--against')
const PHONE_NUMBER = '13800000001'

const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

interface Scene {
  name: string
  /** Whether the resident is signed in. */
  signedIn?: boolean
  /** The element a resident taps first, once it is on screen and uncovered. */
  target: string
  /** Whether the screen has settled, so that no larger paint is still to come. */
  settled: string
  /** When set, the target is tapped as soon as it answers, and this message is awaited. */
  message?: string
}

interface Figures {
  bytes: number
  fcp: number
  /** The largest paint; on the sign-in screen, which is tapped at once, none is final. */
  lcp: number | null
  /** The target uncovered in a frame, and the first task behind that frame. */
  usable: number
  /** The first frame in which the target is at least half opaque and nothing fades over it. */
  seen: number
  /** From the tap's arrival to the frame that shows its message. */
  tapToMessage: number | null
  /** After a cold visit: what the service worker fetches into its cache. */
  precache: number | null
}

// In the page, before anything else: the largest paint as it is reported, when the target
// could first be answered (seen uncovered in a frame, then the first task behind that
// frame), the first tap's arrival, and the frame in which the awaited message shows.
function recorders(target: string, message: string, isUncovered: (selector: string) => boolean) {
  const w = window as unknown as Record<string, number>
  w.__lcp = 0
  w.__tap = 0
  w.__ready = 0
  w.__seen = 0
  w.__message = 0
  requestAnimationFrame(function watch() {
    if (!isUncovered(target)) return void requestAnimationFrame(watch)
    if (!w.__ready) {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (w.__ready = performance.now())
      channel.port2.postMessage(0)
    }
    // seen: the target at least half opaque, and so is nothing that fades over it
    if (opacity(document.querySelector(target)) >= 0.5 && cover() < 0.5) {
      return void (w.__seen = performance.now())
    }
    requestAnimationFrame(watch)
  })
  function opacity(el: Element | null): number {
    let o = 1
    for (; el; el = el.parentElement) o *= Number(getComputedStyle(el).opacity)
    return o
  }
  // the launch picture lets taps through while it fades, but still hides what is below
  function cover(): number {
    const splash = document.getElementById('splash')
    return splash ? opacity(splash) : 0
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  document.addEventListener(
    'click',
    (e) => {
      if (!w.__tap) w.__tap = e.timeStamp
    },
    { capture: true },
  )
  if (!message) return
  const seen = new MutationObserver(() => {
    const shown = [...document.querySelectorAll('.van-toast')].some(
      (t) => t.textContent?.includes(message) && getComputedStyle(t).display !== 'none',
    )
    if (!shown) return
    seen.disconnect()
    requestAnimationFrame((frame) => (w.__message = frame))
  })
  seen.observe(document, { subtree: true, childList: true, characterData: true })
}

/** Whether the element is on screen and nothing lies over its centre. */
function uncovered(selector: string): boolean {
  const el = document.querySelector(selector)
  if (!el) return false
  const r = el.getBoundingClientRect()
  if (r.width === 0 || r.height === 0 || r.bottom > innerHeight) return false
  const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
  return top !== null && (top === el || el.contains(top))
}

const read = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, number>)[n], name)

/** Bytes over the wire: the page's own, and what the service worker fetches for it. */
async function metered(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBytesPerSecond,
    uploadThroughput: PROFILE.upBytesPerSecond,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  const local = new Set<string>()
  let bytes = 0
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => local.add(e.requestId))
  cdp.on(
    'Network.responseReceived',
    (e: {
      requestId: string
      response: { fromServiceWorker?: boolean; fromDiskCache?: boolean }
    }) => {
      if (e.response.fromServiceWorker || e.response.fromDiskCache) local.add(e.requestId)
    },
  )
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (!local.has(e.requestId)) bytes += e.encodedDataLength
  })
  return { cdp, bytes: () => bytes }
}

/** What the context's service workers fetch from the network. */
function workerBytes(context: BrowserContext): () => number {
  let bytes = 0
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return
    void request.sizes().then((s) => (bytes += s.responseHeadersSize + s.responseBodySize))
  })
  return () => bytes
}

async function visit(
  context: BrowserContext,
  url: string,
  scene: Scene,
  cold: boolean,
  worker: () => number,
): Promise<Figures> {
  const page = await context.newPage()
  const net = await metered(context, page)
  if (cold) await net.cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // __name: the helper that tsx wraps named inner functions in, absent in the page
  await page.addInitScript({
    content: `var __name = (f) => f; (${recorders})(${JSON.stringify(scene.target)}, ${JSON.stringify(scene.message ?? '')}, ${uncovered})`,
  })
  const workerBefore = worker()
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(uncovered, scene.target, { polling: 'raf', timeout: 60_000 })
  const box = (await page.locator(scene.target).first().boundingBox())!
  const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  let lcp: number | null = null
  let tapToMessage: number | null = null
  if (scene.message) {
    await tap()
    await page.waitForFunction(() => (window as unknown as { __message: number }).__message > 0)
    tapToMessage = (await read(page, '__message')) - (await read(page, '__tap'))
  } else {
    await page.waitForFunction(scene.settled, undefined, { polling: 100, timeout: 60_000 })
    // the largest paint is final before the first input; read it, then tap
    await page.waitForTimeout(300)
    lcp = await read(page, '__lcp')
    await tap()
    await page.waitForFunction(() => (window as unknown as { __tap: number }).__tap > 0)
  }
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  )
  const usable = await read(page, '__ready')
  await page.waitForFunction(() => (window as unknown as { __seen: number }).__seen > 0)
  const seen = await read(page, '__seen')
  // a cold page has no worker yet: what one fetches then is its precache, counted apart
  const bytes = net.bytes() + (cold ? 0 : worker() - workerBefore)
  let precache: number | null = null
  if (cold) {
    // the worker registers once the page has been quiet, and is done when it is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // the last responses are counted as they finish
    await page.waitForTimeout(500)
    precache = worker() - workerBefore
  }
  await page.close()
  return { bytes, fcp, lcp, usable, seen, tapToMessage, precache }
}

interface TabScene {
  name: string
  title: string
  /** the pictures of the tab's first screen, whose loading ends the measurement */
  pictures: string
}

/**
 * The bytes that opening a tab brings, from a cold signed-in home page: everything the
 * network carries from the tap until the tab's pictures on screen are shown and nothing
 * more has come for a second (lazy pictures start once the list has been laid out).
 */
async function coldTab(browser: Browser, url: string, state: StorageState, scene: TabScene) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, storageState: state })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downBytesPerSecond,
      uploadThroughput: PROFILE.upBytesPerSecond,
    })
    let bytes = 0
    let pictures = 0
    let last = Date.now()
    const types = new Map<string, string>()
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
      types.set(e.requestId, e.type)
    })
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      bytes += e.encodedDataLength
      if (types.get(e.requestId) === 'Image') pictures += e.encodedDataLength
      last = Date.now()
    })
    await page.goto(url)
    const index = page.locator('section.cv-win[data-window="index"]')
    await index.locator('[data-frame="main"] .cv-home__shortcut').first().waitFor()
    await page.waitForLoadState('networkidle')
    bytes = 0
    pictures = 0
    await index.locator('.cv-tabbar__item', { hasText: scene.title }).click()
    await page.waitForFunction(
      (selector) => {
        const imgs = [...document.querySelectorAll(selector)].filter((i) => {
          const r = i.getBoundingClientRect()
          return r.width > 0 && r.top < innerHeight && r.bottom > 0
        })
        // a background picture has no complete flag: the quiet network below waits for it
        return imgs.length > 0 && imgs.every((i) => !(i instanceof HTMLImageElement) || i.complete)
      },
      scene.pictures,
      { polling: 100, timeout: 60_000 },
    )
    last = Date.now()
    while (Date.now() - last < 1000) await page.waitForTimeout(100)
    return { bytes, pictures }
  } finally {
    await context.close()
  }
}

/** A signed-in resident's cookies and storage, made once without the slow profile. */
async function signedIn(browser: Browser, server: StartedServer): Promise<StorageState> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(server.url)
  await page.getByPlaceholder('请输入手机号').fill(PHONE_NUMBER)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('button', { name: /重新发送/ }).waitFor()
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(server, PHONE_NUMBER))
  await page.getByRole('button', { name: '登 录' }).click()
  await page.locator('[data-frame="main"] .cv-home__banner-img').first().waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function medianOf(values: (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null)
  return known.length ? median(known) : null
}

function medians(runs: Figures[]): Figures {
  return {
    bytes: median(runs.map((r) => r.bytes)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: medianOf(runs.map((r) => r.lcp)),
    usable: median(runs.map((r) => r.usable)),
    seen: median(runs.map((r) => r.seen)),
    tapToMessage: medianOf(runs.map((r) => r.tapToMessage)),
    precache: medianOf(runs.map((r) => r.precache)),
  }
}

const COLUMNS: (keyof Figures)[] = [
  'bytes',
  'fcp',
  'lcp',
  'usable',
  'seen',
  'tapToMessage',
  'precache',
]
const WIDTHS = [9, 7, 7, 7, 7, 9, 9]
const kb = (n: number | null) => (n === null ? '-' : `${(n / 1024).toFixed(1)} KB`)
const sec = (n: number | null) => (n === null ? '-' : `${(n / 1000).toFixed(2)} s`)
const cell = (k: keyof Figures, v: number | null) =>
  k === 'bytes' || k === 'precache' ? kb(v) : sec(v)

function row(label: string, cells: string[]): string {
  return `  ${label.padEnd(10)}` + cells.map((c, i) => c.padStart(WIDTHS[i] + 2)).join('')
}

function table(name: string, runs: Figures[], other?: Figures[]): void {
  console.log(name)
  console.log(row('', ['bytes', 'first', 'largest', 'answers', 'half', 'tap to', 'precache']))
  console.log(row('', ['', 'paint', 'paint', 'a tap', 'opaque', 'message', '']))
  const line = (f: Figures) => COLUMNS.map((k) => cell(k, f[k]))
  runs.forEach((f, i) => console.log(row(`run ${i + 1}`, line(f))))
  const med = medians(runs)
  console.log(row('median', line(med)))
  if (other) {
    const them = medians(other)
    const ratio = (k: keyof Figures) => {
      const a = med[k]
      const b = them[k]
      return a === null || b === null || b === 0 ? '-' : `${(a / b).toFixed(2)}x`
    }
    console.log(row('x against', COLUMNS.map(ratio)))
  }
  console.log('')
}

const SCENES: Scene[] = [
  {
    name: 'sign-in screen',
    target: 'section.cv-win[data-window="login"] .cv-login__submit',
    settled: 'true',
    // the fields are empty: 500 ms after the tap, the first check's toast
    message: '请输入手机号',
  },
  {
    name: 'signed-in home page',
    signedIn: true,
    target: '[data-frame="main"] .cv-home__shortcut',
    settled: `(() => {
      const imgs = [...document.querySelectorAll('[data-frame="main"] img')]
      return imgs.length > 0 && imgs.every((i) => i.complete) &&
        !document.querySelector('[data-frame="main"] .cv-home__loading')
    })()`,
  },
]

interface Build {
  label: string
  server: StartedServer
  dataDir: string
  state?: StorageState
  cold: Figures[][]
  warm: Figures[][]
}

async function startBuild(label: string, appDir: string | undefined): Promise<Build> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-load-'))
  const server = await startDevServer(dataDir, { appDir })
  return { label, server, dataDir, cold: SCENES.map(() => []), warm: SCENES.map(() => []) }
}

async function main(): Promise<void> {
  if (arg('--no-build') < 0 && !APP_DIR) {
    execFileSync('npm', ['run', 'build'], { stdio: 'inherit' })
  }
  const builds = [await startBuild(APP_DIR ?? 'this build', APP_DIR)]
  if (AGAINST) builds.push(await startBuild(AGAINST, AGAINST))
  const browser = await launchChromium()
  try {
    for (const b of builds) b.state = await signedIn(browser, b.server)
    console.log(
      `Chromium ${PHONE.width} x ${PHONE.height}, CPU ${PROFILE.cpuSlowdown}x slower, ` +
        `${PROFILE.latencyMs} ms round trip, 1.6 Mbit/s down, 750 kbit/s up, ${RUNS} runs` +
        (AGAINST ? ', the two builds taking turns' : ''),
    )
    console.log('')
    for (const [k, scene] of SCENES.entries()) {
      for (let i = 0; i < RUNS; i++) {
        // the builds take turns, the first of each run alternating
        const order = i % 2 ? [...builds].reverse() : builds
        for (const b of order) {
          const state = scene.signedIn ? b.state : undefined
          const context = await browser.newContext({ ...PHONE_CONTEXT, storageState: state })
          try {
            const worker = workerBytes(context)
            b.cold[k].push(await visit(context, b.server.url, scene, true, worker))
            b.warm[k].push(await visit(context, b.server.url, scene, false, worker))
          } finally {
            await context.close()
          }
        }
      }
      for (const [j, b] of builds.entries()) {
        const other = builds.length > 1 ? builds[1 - j] : undefined
        const of = builds.length > 1 ? ` (${b.label})` : ''
        table(`${scene.name}, cold${of}`, b.cold[k], other?.cold[k])
        table(
          `${scene.name}, warm: cached, service worker in place${of}`,
          b.warm[k],
          other?.warm[k],
        )
      }
    }
    const tabs: TabScene[] = [
      {
        name: '集市 opened, cold',
        title: '集市',
        pictures: '[data-frame="market"] .cv-goods img, [data-frame="market"] .cv-goods__pic',
      },
      { name: '约吧 opened, cold', title: '约吧', pictures: '[data-frame="chat"] img' },
    ]
    for (const scene of tabs)
      for (const b of builds) {
        const runs: { bytes: number; pictures: number }[] = []
        for (let i = 0; i < RUNS; i++)
          runs.push(await coldTab(browser, b.server.url, b.state!, scene))
        const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
        console.log(builds.length > 1 ? `${scene.name} (${b.label})` : scene.name)
        console.log('           bytes   of them pictures')
        runs.forEach((r, i) =>
          console.log(
            `  run ${i + 1}    ${kb(r.bytes).padStart(9)}  ${kb(r.pictures).padStart(9)}`,
          ),
        )
        const med = (k: 'bytes' | 'pictures') => kb(median(runs.map((r) => r[k])))
        console.log(`  median   ${med('bytes').padStart(9)}  ${med('pictures').padStart(9)}`)
        console.log('')
      }
  } finally {
    await browser.close()
    for (const b of builds) {
      await b.server.close()
      rmSync(b.dataDir, { recursive: true, force: true })
    }
  }
}

await main()
