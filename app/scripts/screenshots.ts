// The README's pictures: the development server on a fresh data folder, the demo
// accounts in headless Chromium at a phone's size, one picture per main screen in
// docs/screens/. Each screen is reached as a resident reaches it, by visible texts; a
// screen whose window is not in the app yet is skipped with a line that says so.
// Run: npm run screenshots (after a build; the npm script builds first)
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import type { StartedServer } from '../../server/src/app'
import {
  PHONE_CONTEXT,
  expectTop,
  findChromium,
  signIn,
  startDevServer,
  topWindow,
  win,
} from '../e2e/harness'
import { settle } from './settle'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../../docs/screens')
const RESIDENT = '13800000001'

interface Screen {
  file: string
  title: string
  /** Reaches the screen from where the previous one left the phone; a text says why not. */
  reach: (page: Page, server: StartedServer) => Promise<string | void>
}

const frame = (page: Page, name: string) => win(page, 'index').locator(`[data-frame="${name}"]`)

/** Taps and gives the name of the window that came on top, if one did. */
async function opens(page: Page, target: Locator, timeout = 4000): Promise<string | undefined> {
  const before = await topWindow(page)
  if ((await target.count()) === 0) return undefined
  try {
    await target.first().click({ timeout: 3000 })
  } catch {
    return undefined // covered by another control: the caller tries the next
  }
  const until = Date.now() + timeout
  while (Date.now() < until) {
    const top = await topWindow(page)
    if (top && top !== before) return top
    await page.waitForTimeout(100)
  }
  return undefined
}

/** The tab shell from a fresh start, signing the resident in when the phone is not yet. */
async function home(page: Page, server: StartedServer): Promise<void> {
  await page.goto('/')
  await page
    .locator('section.cv-win[data-window="login"], section.cv-win[data-window="index"]')
    .first()
    .waitFor()
  await page.waitForTimeout(500)
  if ((await topWindow(page)) === 'login') await signIn(page, server, RESIDENT)
  await expectTop(page, 'index')
}

/** A tab page that is still the empty placeholder has not come with its screens yet. */
async function tabPage(page: Page, server: StartedServer, title: string, name: string) {
  await home(page, server)
  await win(page, 'index').locator('.cv-tabbar__item', { hasText: title }).click()
  await page.waitForTimeout(1500)
  if ((await frame(page, name).locator('.cv-empty-tab').count()) > 0)
    return `the tab page "${title}" is not in the app yet`
}

/**
 * An item of a tab page's list, tapped on its own open control ("查看…") where it has one,
 * else on its picture (an item's other buttons act on their own). The first picture may
 * belong to a row above the list, so the last is tried too.
 */
function listItem(title: string, name: string, detail: string, what: string): Screen['reach'] {
  const targets = [
    (l: Locator) => l.getByRole('button', { name: /^查看/ }).first(),
    (l: Locator) => l.locator('img').first(),
    (l: Locator) => l.locator('img').last(),
  ]
  return async (page, server) => {
    for (const target of targets) {
      const why = await tabPage(page, server, title, name)
      if (why) return why
      if ((await opens(page, target(frame(page, name)))) === detail) return
    }
    return `${what} (${detail}) is not in the app yet`
  }
}

/**
 * Without a Chinese face every text is a row of boxes, and two different characters draw
 * the same. Asked of Chromium itself: its fonts are the ones in the pictures.
 */
async function hasChineseFont(browser: Browser): Promise<boolean> {
  const page = await browser.newPage()
  try {
    const [one, two] = await page.evaluate(
      (chars) => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 64
        const g = canvas.getContext('2d')!
        g.font = '48px sans-serif'
        return chars.map((c) => {
          g.clearRect(0, 0, 64, 64)
          g.fillText(c, 4, 52)
          return g.getImageData(0, 0, 64, 64).data.join()
        })
      },
      ['缴', '费'],
    )
    return one !== two
  } finally {
    await page.close()
  }
}

const screens: Screen[] = [
  {
    file: 'signin.png',
    title: '登录',
    reach: async (page) => {
      await page.goto('/')
      await expectTop(page, 'login')
    },
  },
  {
    file: 'home.png',
    title: '首页',
    reach: async (page, server) => {
      await signIn(page, server, RESIDENT)
      await frame(page, 'main').getByRole('button', { name: '缴费', exact: true }).waitFor()
    },
  },
  {
    file: 'fees.png',
    title: '缴费',
    reach: async (page, server) => {
      await home(page, server)
      await win(page, 'index').getByRole('button', { name: '缴费', exact: true }).click()
      await expectTop(page, 'payLife_header')
      await win(page, 'payLife_header').getByText('778.60').first().waitFor()
    },
  },
  {
    file: 'cashier.png',
    title: '收银台',
    reach: async (page) => {
      const overview = win(page, 'payLife_header')
      await overview
        .locator('article', { hasText: '枫林苑' })
        .getByRole('button', { name: '一键缴费' })
        .click()
      await expectTop(page, 'onePayMent_header')
      await win(page, 'onePayMent_header').getByRole('button', { name: '确认付款' }).click()
      await page.getByRole('dialog', { name: '支付宝收银台' }).waitFor()
    },
  },
  {
    file: 'repair-progress.png',
    title: '报修进度',
    reach: async (page, server) => {
      await home(page, server)
      await win(page, 'index').getByRole('button', { name: /报修/ }).first().click()
      await expectTop(page, 'repairType_frame')
      await win(page, 'repairType_frame')
        .getByRole('radio', { name: /公共报修/ })
        .click()
      await win(page, 'repairType_frame').getByRole('button', { name: '下一步' }).click()
      await expectTop(page, 'repairPublicRecord_header')
      const list = win(page, 'repairPublicRecord_header')
      await list
        .getByText(/楼道墙面渗水/)
        .first()
        .click()
      await expectTop(page, 'repairProgress_header')
    },
  },
  {
    file: 'visitor-pass.png',
    title: '访客通行证',
    reach: async (page, server) => {
      const why = await tabPage(page, server, '我的', 'person')
      if (why) return why
      const records = await opens(
        page,
        frame(page, 'person').getByText('访客记录', { exact: true }),
      )
      if (records !== 'visitorRecord_header') return 'the visitor records are not in the app yet'
      const pass = await opens(page, win(page, records).getByText('访客姓名'))
      if (pass !== 'visitorInfo_header') return 'the visitor pass is not in the app yet'
    },
  },
  {
    file: 'market.png',
    title: '集市',
    reach: (page, server) => tabPage(page, server, '集市', 'market'),
  },
  {
    file: 'goods.png',
    title: '商品详情',
    reach: listItem('集市', 'market', 'marketData_header', 'the goods detail'),
  },
  {
    file: 'conversation.png',
    title: '私信',
    reach: async (page) => {
      if ((await topWindow(page)) !== 'marketData_header')
        return 'no goods detail to start a conversation from'
      const chat = await opens(
        page,
        win(page, 'marketData_header').getByText('我想要', { exact: true }),
      )
      if (chat !== 'marketDialog_header') return 'the conversation is not in the app yet'
      // a new conversation is empty: the resident asks first, as a buyer does
      const talk = win(page, chat)
      const ask = '你好，自行车还在吗？周末可以来看看吗？'
      await talk.getByRole('textbox').first().fill(ask)
      await talk.getByRole('button', { name: '回复' }).click()
      await talk.getByText(ask).first().waitFor()
    },
  },
  {
    file: 'activity.png',
    title: '约吧活动',
    reach: listItem('约吧', 'chat', 'chatData_header', 'the activity detail'),
  },
  {
    file: 'personal.png',
    title: '我的',
    reach: (page, server) => tabPage(page, server, '我的', 'person'),
  },
]

const README = join(dirname(fileURLToPath(import.meta.url)), '../../README.md')
const ROW = /(<!-- screens -->\n)[\s\S]*?(<!-- \/screens -->)/

/** The README's row: every screen that has a picture, in the order of the list. */
function writeReadmeRow(): void {
  const cells = screens
    .filter((screen) => existsSync(join(OUT, screen.file)))
    .map((s) => `<img src="docs/screens/${s.file}" width="160" alt="${s.title}">`)
  const readme = readFileSync(README, 'utf8')
  if (!ROW.test(readme)) return console.log('README.md has no <!-- screens --> row to fill')
  writeFileSync(README, readme.replace(ROW, `$1<p>\n${cells.join('\n')}\n</p>\n$2`))
}

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const browser = await chromium.launch({ executablePath: findChromium() })
  // the pictures already in docs/screens stay rather than give way to rows of boxes
  if (!(await hasChineseFont(browser))) {
    await browser.close()
    console.error(
      'No Chinese font: every text in the pictures would be boxes, so none was taken. Install one (Debian: sudo apt-get install fonts-noto-cjk) and run npm run screenshots again.',
    )
    process.exitCode = 1
    return
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-screens-'))
  const server = await startDevServer(dataDir)
  mkdirSync(OUT, { recursive: true })
  try {
    const context = await browser.newContext({
      ...PHONE_CONTEXT,
      baseURL: server.url,
      // the pictures show the app, not an update offer or the worker's first install
      serviceWorkers: 'block',
      reducedMotion: 'reduce',
    })
    const page = await context.newPage()
    for (const screen of screens) {
      if (only.length && !only.includes(screen.file)) continue
      const skipped = await screen.reach(page, server).catch((error: Error) => error.message)
      if (skipped) {
        console.log(`skipped ${screen.file} (${screen.title}): ${skipped.split('\n')[0]}`)
        continue
      }
      await settle(page)
      await page.screenshot({ path: join(OUT, screen.file) })
      console.log(`saved docs/screens/${screen.file} (${screen.title})`)
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  writeReadmeRow()
}

await main()
