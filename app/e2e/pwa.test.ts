// The installed app: manifest, the service worker in control, the shell offline, the
// residents' data never kept by the worker, and an update deployed while the app is open.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import {
  APP_DIR,
  PHONE,
  buildInto,
  expectTop,
  findChromium,
  signIn,
  toast,
  useHarness,
  win,
} from './harness'

// The server serves a copy of the build, so that a test can deploy another one over it.
const deployDir = mkdtempSync(join(tmpdir(), 'corvane-deploy-'))
cpSync(APP_DIR, deployDir, { recursive: true })
const h = useHarness({ appDir: deployDir })
afterAll(() => rmSync(deployDir, { recursive: true, force: true }))

const UPDATE = '发现新版本，点击更新'

const centre = (box: { x: number; y: number; width: number; height: number }) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
})

async function controlled(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 10_000,
  })
}

/** Every address the worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })

const entryScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]

/** A new build, deployed the way a deploy does it: the old files are gone. Its entry script. */
function deploy(version: string): string | undefined {
  const next = buildInto({ VITE_CURR_VERSION: version })
  for (const name of readdirSync(deployDir)) rmSync(join(deployDir, name), { recursive: true })
  cpSync(next, deployDir, { recursive: true })
  rmSync(next, { recursive: true, force: true })
  return entryScript(readFileSync(join(deployDir, 'index.html'), 'utf8'))
}

describe('installable', () => {
  it('links a manifest with our name, colours, base and icons, and the touch icon and status-bar tags', async () => {
    const page = await h.phone()
    await controlled(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(href!, h.server.url))).json()
    expect(manifest).toMatchObject({
      name: 'Corvane',
      short_name: '科湾社区',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#f5f6f8',
      start_url: '/',
      scope: '/',
    })
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of icons) {
      const res = await fetch(new URL(icon.src, new URL(href!, h.server.url)))
      expect(res.headers.get('content-type')).toBe('image/png')
      // the picture is the size the manifest says (PNG's header: width, height at 16)
      const png = Buffer.from(await res.arrayBuffer())
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }
    // A maskable icon is cut to any shape down to the circle of 80% of its side: the art
    // stays inside it, on a background that fills the whole square.
    const maskable = icons.find((i) => i.purpose === 'maskable')!
    const { reach, opaque } = await page.evaluate(
      async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.width
        canvas.height = img.height
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        const { data, width, height } = g.getImageData(0, 0, img.width, img.height)
        let reach = 0
        let opaque = true
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4
            if (data[i + 3] < 255) opaque = false
            if (data[i] + data[i + 1] + data[i + 2] < 3 * 250)
              reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width)
          }
        return { reach, opaque }
      },
      new URL(maskable.src, new URL(href!, h.server.url)).pathname,
    )
    expect(opaque).toBe(true)
    expect(reach).toBeGreaterThan(0.2)
    expect(reach).toBeLessThanOrEqual(0.4)
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect((await fetch(new URL(touch!, h.server.url))).status).toBe(200)
    expect(
      await page
        .locator('meta[name="apple-mobile-web-app-status-bar-style"]')
        .getAttribute('content'),
    ).toBe('default')
  })

  it('Chromium judges it installable', async () => {
    // a browser context of its own is incognito, where nothing installs: a profile on disk
    const profile = mkdtempSync(join(tmpdir(), 'corvane-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      viewport: PHONE,
      baseURL: h.server.url,
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const { errors } = await cdp.send('Page.getAppManifest')
      expect(errors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('offline', () => {
  it('after the first load the worker controls the page; offline, a reload starts to the sign-in window and a guest reaches the tab shell', async () => {
    const page = await h.phone()
    await controlled(page)
    await expectTop(page, 'login')
    // the worker is no part of the first screen: its code is fetched once the page has loaded
    const timing = await page.evaluate(() => ({
      load: performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming,
      worker: performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/serviceWorker-[^/]+\.js$/.test(e.name))
        .map((e) => e.startTime),
    }))
    expect(timing.worker).toHaveLength(1)
    expect(timing.worker[0]).toBeGreaterThanOrEqual(timing.load.loadEventStart)
    const shell = (await cachedUrls(page)).map((u) => new URL(u).pathname)
    expect(shell).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']))
    expect(shell.some((p) => /^\/assets\/icon-font-.*\.woff2$/.test(p))).toBe(true)
    // the build's own records and compressed twins are no part of the shell
    expect(shell.filter((p) => /\.(br|gz|map)$|^\/\.vite\//.test(p))).toEqual([])

    // "清除缓存" clears what the app keeps as a cache, not the installed app
    await page.evaluate(async () => {
      await caches.open('corvane-pic')
      type Platform = { shared?: { device?: { clearCache(): void } } }
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { _context: { provides: Record<symbol, Platform> } }
        }
      ).__vue_app__
      const provides = app._context.provides
      for (const key of Object.getOwnPropertySymbols(provides))
        provides[key]?.shared?.device?.clearCache()
    })
    await expect.poll(() => page.evaluate(() => caches.has('corvane-pic'))).toBe(false)
    expect((await cachedUrls(page)).length).toBe(shell.length)

    await page.context().setOffline(true)
    await page.reload()
    await expectTop(page, 'login')
    const login = win(page, 'login')
    await login.getByRole('heading', { name: 'Corvane' }).waitFor()
    await login.getByRole('button', { name: '以游客身份进入' }).click()
    await expectTop(page, 'index')
    await win(page, 'index').getByText('首页', { exact: true }).waitFor()
  })

  it('a signed-in resident offline stays signed in: the tab shell, the network named, the home page says it failed and loads once online', async () => {
    const page = await h.phone()
    await controlled(page)
    await signIn(page, h.server, '13800000001')
    await page.context().setOffline(true)
    await page.reload()
    await expectTop(page, 'index')
    await expect.poll(() => toast(page, '网络不可用，请检查网络连接').count()).toBe(1)
    expect(await toast(page, '登录超时').count()).toBe(0)
    const home = win(page, 'index')
    await home.getByText('加载失败，请检查网络连接').waitFor()
    await page.context().setOffline(false)
    await home.getByRole('button', { name: '重新加载' }).click()
    await home.getByRole('button', { name: '缴费', exact: true }).click()
    await expectTop(page, 'payLife_header')
    await expect
      .poll(() => win(page, 'payLife_header').locator('article').count())
      .toBeGreaterThan(0)
    expect(await home.getByText('加载失败，请检查网络连接').count()).toBe(0)
  })
})

describe('pages that are not the app', () => {
  it('come from the server: the shell answers only the app’s own address', async () => {
    const page = await h.phone()
    await controlled(page)
    for (const path of ['/v/Ab12cd', '/visitor/pass?card=1']) {
      const res = (await page.goto(path))!
      expect([path, res.fromServiceWorker(), res.status()]).toEqual([path, false, 404])
    }
    const app = (await page.goto('/index.html'))!
    expect(app.fromServiceWorker()).toBe(true)
  })
})

describe("a resident's data", () => {
  it('never comes from the worker: every /api/ answer is the server’s, none is cached, and the next resident sees only their own', async () => {
    const page = await h.phone()
    const fromWorker: string[] = []
    let answers = 0
    page.on('response', (res) => {
      if (!new URL(res.url()).pathname.startsWith('/api/')) return
      answers++
      if (res.fromServiceWorker()) fromWorker.push(res.url())
    })
    await controlled(page)
    const fees = async () => {
      await win(page, 'index').getByRole('button', { name: '缴费', exact: true }).click()
      await expectTop(page, 'payLife_header')
      const overview = win(page, 'payLife_header')
      await expect.poll(() => overview.locator('article').count()).toBeGreaterThan(0)
      return (await overview.textContent()) ?? ''
    }

    await signIn(page, h.server, '13800000001')
    expect(await fees()).toContain('1201')
    // the next resident on this phone: the app's own storage and the session go
    await page.evaluate(() => localStorage.clear())
    await page.context().clearCookies()
    await signIn(page, h.server, '13800000003')
    const second = await fees()
    expect(second).toContain('502')
    expect(second).not.toContain('1201')
    expect(second).not.toContain('云栖湾')

    expect(answers).toBeGreaterThan(5)
    expect(fromWorker).toEqual([])
    const cached = (await cachedUrls(page)).map((u) => new URL(u).pathname)
    expect(cached.filter((p) => p.startsWith('/api/'))).toEqual([])
    // pictures are kept, within their bound: past it the oldest go first
    const picture = cached.find((p) => p.startsWith('/pic/'))!
    expect(picture).toBeDefined()
    await page.evaluate(async (path) => {
      for (let n = 0; n < 130; n++) await fetch(`${path}?n=${n}`)
    }, picture)
    const kept = () =>
      page.evaluate(async () =>
        (await (await caches.open('corvane-pic')).keys()).map((r) => new URL(r.url).search),
      )
    const bound = async () => {
      const pictures = await kept()
      return [pictures.length, ...['?n=9', '?n=10', '?n=129'].map((n) => pictures.includes(n))]
    }
    await expect.poll(bound).toEqual([120, false, true, true])
  })
})

describe("the server's own pages", () => {
  it("a visitor's pass link opened in a browser the worker controls gets the server's page, not the app", async () => {
    const page = await h.phone()
    await controlled(page)
    const res = await page.goto('/visitor/unknown-token')
    expect(res?.status()).toBe(404)
    expect(await page.locator('#app').count()).toBe(0)
  })
})

describe('an update deployed while the app is open', () => {
  it('is only a build whose files differ: the same sources build the same worker', () => {
    const [one, two] = [buildInto({}), buildInto({})]
    expect(readFileSync(join(two, 'sw.js'), 'utf8')).toBe(readFileSync(join(one, 'sw.js'), 'utf8'))
    for (const dir of [one, two]) rmSync(dir, { recursive: true, force: true })
  })

  it('brings the bar; the old shell still opens its own screens; "点击更新" reloads once into the new build, and another open page is offered the same', async () => {
    const page = await h.phone()
    await controlled(page)
    await signIn(page, h.server, '13800000001')
    const oldEntry = entryScript(await page.content())
    // the worker's script is how an open app learns of a build: no cache in between may keep it
    const script = await fetch(new URL('/sw.js', h.server.url))
    expect(script.headers.get('cache-control')).toBe('no-cache')
    // a second page of the app, open on the same phone
    const other = await page.context().newPage()
    await other.goto('/')
    await expectTop(other, 'index')

    const newEntry = deploy('9.9.9-next')
    expect(newEntry).not.toBe(oldEntry)

    // the app comes back to the front and looks for a new build
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const bar = page.getByRole('button', { name: UPDATE })
    await expect.poll(() => bar.isVisible(), { timeout: 15_000 }).toBe(true)
    const box = (await bar.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(812)
    expect(box.y).toBeGreaterThan(0)
    await expectAccessible(page)
    // at 200% text (half the width in CSS pixels) it wraps and can still be closed
    await page.setViewportSize({ width: 188, height: 406 })
    const inside = await page.locator('.cv-update').evaluate((pill) => {
      const outer = pill.getBoundingClientRect()
      return [...pill.querySelectorAll('button')].map((button) => {
        const r = button.getBoundingClientRect()
        return (
          r.left >= Math.max(0, outer.left) &&
          r.right <= Math.min(innerWidth, outer.right) &&
          r.bottom <= Math.min(innerHeight, outer.bottom) &&
          button.scrollWidth <= button.clientWidth
        )
      })
    })
    expect(inside).toEqual([true, true])
    await page.setViewportSize(PHONE)

    // nothing half-new: a screen that the old shell has not loaded yet comes from the old build
    const requested: string[] = []
    page.on('request', (r) => requested.push(new URL(r.url()).pathname))
    await win(page, 'index').getByRole('button', { name: '缴费', exact: true }).click()
    await expectTop(page, 'payLife_header')
    await expect.poll(() => win(page, 'payLife_header').textContent()).toContain('1201')
    const chunk = requested.find((p) => /^\/assets\/PayLife-.*\.js$/.test(p))!
    expect(chunk).toBeDefined()
    expect((await fetch(new URL(chunk, h.server.url))).status).toBe(404)

    // a sheet the resident is working in covers the bar: a tap there is the sheet's
    await win(page, 'payLife_header')
      .locator('article', { hasText: '枫林苑' })
      .getByRole('button', { name: '一键缴费' })
      .click()
    await expectTop(page, 'onePayMent_header')
    await win(page, 'onePayMent_header').getByRole('button', { name: '确认付款' }).click()
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' })
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    const hit = await page.evaluate(({ x, y }) => {
      const top = document.elementFromPoint(x, y)
      return { bar: !!top?.closest('.cv-update'), cashier: !!top?.closest('[role="dialog"]') }
    }, centre(box))
    expect(hit).toEqual({ bar: false, cashier: true })
    await cashier.getByRole('button', { name: '取消' }).click()
    await cashier.waitFor({ state: 'hidden' })
    expect(await bar.isVisible()).toBe(true)

    let loads = 0
    page.on('load', () => loads++)
    await bar.click()
    await page.waitForFunction((src) => document.querySelector(`script[src="${src}"]`), newEntry, {
      timeout: 10_000,
    })
    await expectTop(page, 'index')
    expect(await page.getByRole('button', { name: UPDATE }).count()).toBe(0)

    // The other page now runs under the new worker but is still the old shell: it is
    // offered the reload, and meanwhile its screens still come from its own build.
    await expect
      .poll(() => other.getByRole('button', { name: UPDATE }).isVisible(), { timeout: 5000 })
      .toBe(true)
    // by the time the new worker reaches the other page, a second reload would have come
    expect(loads).toBe(1)
    const otherRequested: string[] = []
    other.on('request', (r) => otherRequested.push(new URL(r.url()).pathname))
    await win(other, 'index').getByRole('button', { name: /报修/ }).first().click()
    await expectTop(other, 'repairType_frame')
    const oldChunk = otherRequested.find((p) => /^\/assets\/RepairType-.*\.js$/.test(p))!
    expect(oldChunk).toBeDefined()
    expect((await fetch(new URL(oldChunk, h.server.url))).status).toBe(404)
    // the old shell's lazy screen comes from the worker's kept build
    await win(other, 'repairType_frame').getByRole('button', { name: '下一步' }).waitFor()
    await other.getByRole('button', { name: UPDATE }).click()
    await other.waitForFunction((src) => document.querySelector(`script[src="${src}"]`), newEntry, {
      timeout: 10_000,
    })
  })
  it('a page opened before the worker was there is offered the reload once another page has updated', async () => {
    const first = await h.phone()
    await controlled(first)
    const second = await first.context().newPage()
    await second.goto('/')
    await expectTop(second, 'login')
    const newEntry = deploy('9.9.10-next')
    for (const p of [first, second]) {
      await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      await expect
        .poll(() => p.getByRole('button', { name: UPDATE }).isVisible(), { timeout: 15_000 })
        .toBe(true)
    }
    const loaded = (p: Page) =>
      p.waitForFunction((src) => document.querySelector(`script[src="${src}"]`), newEntry, {
        timeout: 10_000,
      })
    await second.getByRole('button', { name: UPDATE }).click()
    await loaded(second)
    // the first page's bar now only has to reload it
    await first.getByRole('button', { name: UPDATE }).click()
    await loaded(first)
    await expectTop(first, 'login')
  })
})
