// Cold loads as a resident on a mid-range phone meets them: the production build served by
// the development server, Chromium at 375 x 812 with the CPU slowed 4x, a 150 ms round trip,
// 1.6 Mbit/s down and 750 kbit/s up. The sign-in screen and the signed-in home page, each
// from an empty cache, several runs: bytes over the wire, first contentful paint, largest
// contentful paint and the time until a tap on the screen is answered, with medians.
// Then 集市 and 约吧 opened from a cold signed-in home page: the bytes that opening the tab
// brings (its code, its list and the pictures it loads) until its first screen of pictures
// is shown and the network is quiet.
// Run: npm run bench:load [-- --runs 5 --no-build]
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'
import type { StartedServer } from '../../server/src/app'
import { PHONE, PHONE_CONTEXT, launchChromium, smsCode, startDevServer } from '../e2e/harness'

const arg = (name: string) => process.argv.indexOf(name)
const RUNS = arg('--runs') > 0 ? Number(process.argv[arg('--runs') + 1]) : 5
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
  /** The element a resident taps first, once it is on screen and uncovered. */
  target: string
  /** Whether the screen has settled, so that no larger paint is still to come. */
  settled: string
  state?: StorageState
}

interface Figures {
  bytes: number
  fcp: number
  lcp: number
  tap: number
}

// In the page, before anything else: the largest paint as it is reported, the first tap,
// and when the tap target could first be answered: seen uncovered in a frame, then the
// first task behind that frame (a tap arriving then waits for nothing but that task).
function recorders(target: string, isUncovered: (selector: string) => boolean) {
  const w = window as unknown as { __lcp: number; __tap: number; __ready: number }
  w.__lcp = 0
  w.__tap = 0
  w.__ready = 0
  requestAnimationFrame(function watch() {
    if (!isUncovered(target)) return void requestAnimationFrame(watch)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (w.__ready = performance.now())
    channel.port2.postMessage(0)
  })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  document.addEventListener(
    'click',
    () => {
      if (!w.__tap) w.__tap = performance.now()
    },
    { capture: true },
  )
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

async function coldLoad(browser: Browser, url: string, scene: Scene): Promise<Figures> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, storageState: scene.state })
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
    let bytes = 0
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength
    })
    // __name: the helper that tsx wraps named inner functions in, absent in the page
    await page.addInitScript({
      content: `var __name = (f) => f; (${recorders})(${JSON.stringify(scene.target)}, ${uncovered})`,
    })

    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(uncovered, scene.target, { polling: 'raf', timeout: 60_000 })
    const box = (await page.locator(scene.target).first().boundingBox())!
    await page.waitForFunction(scene.settled, undefined, { polling: 100, timeout: 60_000 })
    // the largest paint is final before the first input; read it, then tap
    await page.waitForTimeout(300)
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForFunction(() => (window as unknown as { __tap: number }).__tap > 0)
    const { fcp, tap } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      tap: (window as unknown as { __ready: number }).__ready,
    }))
    // The tap itself goes only after the largest paint has been read (an input ends its
    // reporting), so its own time would count that wait; it shows the target answers.
    return { bytes, fcp, lcp, tap }
  } finally {
    await context.close()
  }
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

function report(name: string, runs: Figures[]): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`
  const row = (label: string, f: Figures) =>
    `  ${label.padEnd(8)} ${kb(f.bytes).padStart(9)}  ${s(f.fcp).padStart(7)}  ${s(f.lcp).padStart(7)}  ${s(f.tap).padStart(7)}`
  console.log(`${name}`)
  console.log('           bytes      first   largest  answers')
  console.log('                      paint   paint    a tap')
  runs.forEach((f, i) => console.log(row(`run ${i + 1}`, f)))
  const med: Figures = {
    bytes: median(runs.map((r) => r.bytes)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tap: median(runs.map((r) => r.tap)),
  }
  console.log(row('median', med))
  console.log('')
}

async function main(): Promise<void> {
  if (arg('--no-build') < 0) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' })
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-load-'))
  const server = await startDevServer(dataDir)
  const browser = await launchChromium()
  try {
    const state = await signedIn(browser, server)
    const scenes: Scene[] = [
      {
        name: 'sign-in screen, cold',
        target: 'section.cv-win[data-window="login"] input[placeholder="请输入手机号"]',
        settled: 'true',
      },
      {
        name: 'signed-in home page, cold',
        target: '[data-frame="main"] .cv-home__shortcut',
        settled: `(() => {
          const imgs = [...document.querySelectorAll('[data-frame="main"] img')]
          return imgs.length > 0 && imgs.every((i) => i.complete) &&
            !document.querySelector('[data-frame="main"] .cv-home__loading')
        })()`,
        state,
      },
    ]
    console.log(
      `Chromium ${PHONE.width} x ${PHONE.height}, CPU ${PROFILE.cpuSlowdown}x slower, ` +
        `${PROFILE.latencyMs} ms round trip, 1.6 Mbit/s down, 750 kbit/s up, ${RUNS} runs, cold cache`,
    )
    console.log('')
    for (const scene of scenes) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) {
        runs.push(await coldLoad(browser, server.url, scene))
      }
      report(scene.name, runs)
    }
    const tabs: TabScene[] = [
      {
        name: '集市 opened, cold',
        title: '集市',
        pictures: '[data-frame="market"] .cv-goods img, [data-frame="market"] .cv-goods__pic',
      },
      { name: '约吧 opened, cold', title: '约吧', pictures: '[data-frame="chat"] img' },
    ]
    for (const scene of tabs) {
      const runs: { bytes: number; pictures: number }[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await coldTab(browser, server.url, state, scene))
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
      console.log(scene.name)
      console.log('           bytes   of them pictures')
      runs.forEach((r, i) =>
        console.log(`  run ${i + 1}    ${kb(r.bytes).padStart(9)}  ${kb(r.pictures).padStart(9)}`),
      )
      const med = (k: 'bytes' | 'pictures') => kb(median(runs.map((r) => r[k])))
      console.log(`  median   ${med('bytes').padStart(9)}  ${med('pictures').padStart(9)}`)
      console.log('')
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
