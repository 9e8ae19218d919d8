// Browser tests: the development server on a free port with a fresh database, and the
// system Chromium at a phone's size, driven as a resident would.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'
import { afterAll, afterEach, beforeAll, onTestFailed } from 'vitest'
import { startServer, type ServerOptions, type StartedServer } from '../../server/src/app'
import { freePort } from '../../server/src/providers/standin/all'
import { MISSING, findChromium as findOnMachine } from './chromium.mjs'

const here = dirname(fileURLToPath(import.meta.url))
export const APP_DIR = join(here, '../dist')
const RESULTS_DIR = join(here, '../../test-results')

export const PHONE = { width: 375, height: 812 }

/** A phone's browser: its screen at twice the density, touch, Chinese. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** Chromium from CHROMIUM_PATH or the PATH. */
export function findChromium(): string {
  const found = findOnMachine()
  if (!found) throw new Error(MISSING)
  return found
}

/** The development server on a free port over `dataDir`, the sign-in codes shown to the client by default. */
export function startDevServer(
  dataDir: string,
  options: {
    smsCodeMode?: 'client' | 'server'
    appDir?: string
    port?: number
    extra?: Partial<ServerOptions>
  } = {},
): Promise<StartedServer> {
  return startServer({
    dataDir,
    devTools: true,
    smsCodeMode: options.smsCodeMode ?? 'client',
    appDir: options.appDir ?? APP_DIR,
    ...options.extra,
    port: options.port ?? 0,
  })
}

/** A production build of the app with these settings, in a folder of its own. */
export function buildInto(
  env: Record<string, string>,
  out = mkdtempSync(join(tmpdir(), 'corvane-build-')),
): string {
  // Vite builds one at a time per project; test files that build at once take turns
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync(
        'npx',
        ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
        {
          cwd: join(here, '..'),
          // the test runner's NODE_ENV=test would change what Vite builds
          env: { ...process.env, NODE_ENV: 'production', ...env },
          stdio: 'pipe',
        },
      )
      return out
    } catch (error) {
      const busy = /another Vite build process/.test(String((error as { stderr?: unknown }).stderr))
      if (!busy || attempt === BUILD_TURNS) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000)
    }
  }
}
/** how many seconds a build waits for another one to finish */
const BUILD_TURNS = 120

/** The system Chromium, without GPU or background traffic, so that runs compare. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  })
}

export interface Harness {
  server: StartedServer
  browser: Browser
  /** A new phone: its own storage and cookies. */
  phone(): Promise<Page>
}

/** Starts a server and a browser for the tests of one file. */
export function useHarness(
  options: {
    smsCodeMode?: 'client' | 'server'
    /** the built app served */
    appDir?: string
    /** more server settings, made once the server's port is known (the providers' stand-ins notify it) */
    server?: (port: number) => Promise<Partial<ServerOptions>> | Partial<ServerOptions>
  } = {},
): Harness {
  const harness = {} as Harness
  let dataDir = ''
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    const appDir = options.appDir ?? APP_DIR
    if (!existsSync(join(appDir, 'index.html')))
      throw new Error('build the app first: npm run build')
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
    const port = options.server ? await freePort() : 0
    harness.server = await startDevServer(dataDir, {
      smsCodeMode: options.smsCodeMode,
      appDir,
      port,
      extra: options.server ? await options.server(port) : {},
    })
    harness.browser = await launchChromium()
    harness.phone = async () => {
      const context = await harness.browser.newContext({
        ...PHONE_CONTEXT,
        baseURL: harness.server.url,
      })
      contexts.push(context)
      const page = await context.newPage()
      onTestFailed(async ({ task }) => {
        mkdirSync(RESULTS_DIR, { recursive: true })
        const name = task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
        await page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) }).catch(() => {})
      })
      return page
    }
  })

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()))
    await fetch(harness.server.url + '/__dev/reset', { method: 'POST' })
  })

  afterAll(async () => {
    await harness.browser?.close()
    await harness.server?.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  return harness
}

/** The newest SMS code sent to a phone, read from the development outbox. */
export async function smsCode(server: StartedServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__dev/sms?phone=${phone}`)
  const messages = (await res.json()) as { text: string }[]
  const match = /(\d{4,6})/.exec(messages[0]?.text ?? '')
  if (!match) throw new Error(`no SMS for ${phone}`)
  return match[1]
}

/** The top window, found by its name. */
export function win(page: Page, name: string) {
  return page.locator(`section.cv-win[data-window="${name}"]`)
}

/** The names of the windows open now, bottom to top (not those leaving or gone). */
export function openWindows(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.cv-win')]
      .filter(
        (s) => !s.classList.contains('cv-win--leave') && !s.classList.contains('cv-win--gone'),
      )
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((s) => s.dataset.window),
  )
}

/** The name of the window on top. */
export async function topWindow(page: Page): Promise<string | undefined> {
  return (await openWindows(page)).at(-1)
}

/** Waits until the named window is the one on top (also outside a test, for the scripts). */
export async function expectTop(page: Page, name: string, timeout = 5000): Promise<void> {
  const until = Date.now() + timeout
  let top = await topWindow(page)
  while (top !== name) {
    if (Date.now() > until) throw new Error(`expected window "${name}" on top, found "${top}"`)
    await page.waitForTimeout(50)
    top = await topWindow(page)
  }
}

/** Waits a while for what moves on screen to come to rest; endless animations do not count. */
export async function untilStill(page: Page, timeout = 2000): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
          ),
      undefined,
      { timeout },
    )
    .catch(() => {})
}

/** A tab of the tab shell, found by its title (also while the shell lies below). */
export function tab(page: Page, title: string) {
  return win(page, 'index').locator('.cv-tabbar__item', { hasText: title })
}

/**
 * The picture an <img> shows once it has loaded: its address (a rendition, when it has a
 * srcset) and the pixel widths of that picture and of the whole one at its src; an <img>
 * with a srcset reports its drawn size as its natural size, so these are decoded here.
 */
export function shownPicture(img: Locator) {
  return img.evaluate(async (i: HTMLImageElement) => {
    if (!i.complete || i.naturalWidth === 0) return null
    const width = async (url: string) =>
      (await createImageBitmap(await (await fetch(url)).blob())).width
    return { current: i.currentSrc, shown: await width(i.currentSrc), whole: await width(i.src) }
  })
}

/** The toasts on screen with this text. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast', { hasText: text })
}

/**
 * Starts counting the toasts that appear from now on; the function returns how many showed
 * `text` (every toast when no text is given). Toasts queued in order show a missing one
 * by what came in its place, without waiting to see that nothing happened.
 */
export async function watchToasts(page: Page, text = ''): Promise<() => Promise<number>> {
  const key = await page.evaluate((t) => {
    const w = window as unknown as { __toasts?: Record<string, number> }
    w.__toasts ??= {}
    const k = `${Object.keys(w.__toasts).length}:${t}`
    w.__toasts[k] = 0
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.matches('.van-toast') && n.textContent?.includes(t))
            w.__toasts![k]++
    }).observe(document.body, { childList: true, subtree: true })
    return k
  }, text)
  return () =>
    page.evaluate(
      (k) => (window as unknown as { __toasts: Record<string, number> }).__toasts[k],
      key,
    )
}

/** Signs a resident in through the sign-in window, with the code from the outbox. */
export async function signIn(page: Page, server: StartedServer, phone: string): Promise<void> {
  await page.goto('/')
  await expectTop(page, 'login')
  const login = win(page, 'login')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByRole('button', { name: /重新发送/ }).waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(server, phone))
  await login.getByRole('button', { name: '登 录' }).click()
  await expectTop(page, 'index')
}

/**
 * Opens a window by name as a screen would, through the app's window manager. For windows
 * whose opener (a tab page of another subsystem) is not in the app yet.
 */
export async function openWindow(
  page: Page,
  name: string,
  params: Record<string, unknown> = {},
): Promise<void> {
  await page.evaluate(
    ([n, p]) => {
      type Manager = { open: (name: string, o: { params: Record<string, unknown> }) => void }
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__?: { _context: { provides: Record<symbol, unknown> } }
        }
      ).__vue_app__
      const provides = app?._context.provides ?? {}
      for (const key of Object.getOwnPropertySymbols(provides)) {
        const platform = provides[key] as { manager?: Manager } | undefined
        if (platform?.manager?.open) return platform.manager.open(n, { params: p })
      }
      throw new Error('no window manager')
    },
    [name, params] as const,
  )
}
