// Visitors as a resident does them: register, show the pass at the gate, send the link,
// and look back at the records; the visitor opens the link in a browser of their own.
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import {
  expectTop,
  openWindow,
  PHONE,
  signIn,
  toast,
  useHarness,
  watchToasts,
  win,
} from './harness'

const h = useHarness()

/** Decodes the QR code in a picture (PNG bytes or an image address) in a blank page. */
async function decodeQr(page: Page, picture: Buffer | string): Promise<string | null> {
  // The picture is drawn in a page of its own, so the page under test is left as it was. Reading
  // pixels throws for a picture that taints the canvas, so a string address has to be one the
  // blank page may read, such as a data address.
  const blank = await page.context().newPage()
  const src =
    typeof picture === 'string' ? picture : `data:image/png;base64,${picture.toString('base64')}`
  // The function runs in the browser and cannot see variables of the test process, so the address
  // goes in as an argument.
  const pixels = await blank.evaluate(async (address) => {
    const img = new Image()
    img.src = address
    // The natural size is known only once the picture has been decoded; a canvas sized earlier
    // could be 0 by 0.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    // Transparent pixels read back with the colour values of black, which would merge a code's
    // dark modules with its background, so white goes down first.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(img, 0, 0)
    const data = g.getImageData(0, 0, canvas.width, canvas.height)
    // The bytes leave the browser as plain numbers, four to a pixel, and are wrapped in a clamped
    // array again for jsQR. A picture of 100 by 100 gives 40000 of them.
    return { data: Array.from(data.data), width: data.width, height: data.height }
  }, src)
  await blank.close()
  const code = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)
  // A picture without a readable code gives null, so the caller's comparison fails with a clear
  // difference instead of an exception.
  return code?.data ?? null
}

/**
 * The fields the tests read from the server's list. The reply is cast to this shape and not
 * validated, so a renamed field would turn up as undefined.
 */
interface StaffVisitor {
  card: string
  name: string
  yezhu: string
}

/**
 * Asks the server directly, past the app, so a test can compare what is shown with what was
 * stored. Tests that take the first entry as the visitor just registered rely on the newest coming
 * first.
 */
async function passes(): Promise<StaffVisitor[]> {
  return (await (await fetch(`${h.server.url}/__dev/visitors`)).json()) as StaffVisitor[]
}

/**
 * A phone in the communities' time zone. The server counts visit days in it, and a
 * phone on this machine's zone would offer a day already over there for hours each day.
 */
async function chinesePhone(): Promise<Page> {
  const page = await h.phone()
  const cdp = await page.context().newCDPSession(page)
  // The zone is set before the page is handed to a test, so sign-in and the date picker already
  // run in it. The override lasts as long as its session, which is why the session is not
  // detached.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
  return page
}

/**
 * Clipboard access is granted for the server's origin before sign-in, because the sharing test
 * later reads the copied link back with readText.
 */
async function resident(phone = '13800000001'): Promise<Page> {
  const page = await chinesePhone()
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: h.server.url,
  })
  await signIn(page, h.server, phone)
  return page
}

/** The home shortcut "访客", the form filled, today chosen in the date picker, then "立即提交". */
async function register(page: Page, name: string, tel: string, plate = '', tap = 1) {
  // The pattern may match more than one button, and a click on several matches throws, so the
  // first is taken.
  await win(page, 'index').getByRole('button', { name: /访客/ }).first().click()
  await expectTop(page, 'visitorRegistration_header')
  const form = win(page, 'visitorRegistration_header')
  await form.getByPlaceholder('请输入访客姓名').fill(name)
  await form.getByPlaceholder('请输入访客手机号').fill(tel)
  // An empty plate leaves the field untouched, as a resident without a car to report would.
  if (plate) await form.getByPlaceholder('请输入访客车牌号').fill(plate)
  await form.getByPlaceholder('请输入来访时间').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  // The form is submitted only when the field holds a date such as 2025-03-03, so the tap cannot
  // run ahead of the picker.
  await expect
    .poll(() => form.getByPlaceholder('请输入来访时间').inputValue())
    .toMatch(/^\d{4}-\d{2}-\d{2}$/)
  // With a tap of 2, a single click call sends both presses without waiting for the button in
  // between, which is what the double tap test needs.
  await form.getByRole('button', { name: '立即提交' }).click({ clickCount: tap })
}

/**
 * Finds a row by its label and gives its value cell. The label is matched as a substring, so it
 * must not occur in another row. For an absent row the locator counts 0, which is how the tests
 * check that no reason is shown.
 */
const passRow = (page: Page, label: string) =>
  win(page, 'visitorInfo_header').locator('.cv-vinfo__row', { hasText: label }).locator('dd')

describe('registering a visitor', () => {
  it('13800000001 registers, the pass shows the record with a QR code of the pass number', async () => {
    const page = await resident()
    // This first visit only examines the form and leaves without submitting; register then opens
    // it anew.
    await win(page, 'index').getByRole('button', { name: /访客/ }).first().click()
    await expectTop(page, 'visitorRegistration_header')
    await expectAccessible(page, inWindow('visitorRegistration_header'))
    const submit = win(page, 'visitorRegistration_header').getByRole('button', { name: '立即提交' })
    const box = (await submit.boundingBox())!
    // The button's lower edge has to lie within the viewport, so it can be reached without
    // scrolling.
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height)
    expect(box.height).toBeGreaterThanOrEqual(44)
    await win(page, 'visitorRegistration_header').getByPlaceholder('请输入来访时间').click()
    // The popup is picked out by the picker inside it, so another popup in the page cannot be
    // mistaken for it.
    const picker = page.locator('.van-popup', { has: page.locator('.van-picker') })
    await expect.poll(() => picker.isVisible()).toBe(true)
    await expectAccessible(page, '.cv-vreg-picker')
    await picker.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => picker.isVisible()).toBe(false)
    await win(page, 'visitorRegistration_header').getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'index')
    // The form is looked up by window name, so the one just left must be gone before register
    // looks for a new one.
    await expect.poll(() => win(page, 'visitorRegistration_header').count()).toBe(0)

    // The space in the name and the small letters in the plate are there to be normalised: the
    // pass must show 陈小明 and 浙A9X88.
    await register(page, '陈 小明', '13912340000', '浙a9x88')
    await expect.poll(() => toast(page, '提交成功').count()).toBe(1)
    await expectTop(page, 'visitorInfo_header')
    const [made] = await passes()
    expect(made).toMatchObject({ name: '陈小明', yezhu: '建国' })
    // The first row is polled until the record has arrived; the rows after it are then read once.
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('陈小明')
    expect(await passRow(page, '访客车牌').textContent()).toBe('浙A9X88')
    expect(await passRow(page, '结束时间').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 23:59$/)
    // no reason given: no reason row
    expect(await passRow(page, '来访事由').count()).toBe(0)
    const qr = win(page, 'visitorInfo_header').getByRole('img', { name: '访客通行二维码' })
    await expect.poll(() => qr.count()).toBe(1)
    // Layout can give fractions of a pixel, so the sides are rounded before they are compared.
    const size = (await qr.boundingBox())!
    expect([Math.round(size.width), Math.round(size.height)]).toEqual([100, 100])
    // The code holds the pass number as JSON, so its double quotes are part of the content: a card
    // of ab1 is encoded as "ab1" with the quotes.
    expect(await decodeQr(page, (await qr.getAttribute('src'))!)).toBe(JSON.stringify(made.card))
    const fontSize = await passRow(page, '访客姓名').evaluate((el) => getComputedStyle(el).fontSize)
    expect(parseFloat(fontSize)).toBeGreaterThanOrEqual(15)
    await expectAccessible(page, inWindow('visitorInfo_header'))
    // the registration closes itself: going back leads to the tab shell
    await expect
      .poll(() => win(page, 'visitorRegistration_header').count(), { timeout: 5000 })
      .toBe(0)
    await win(page, 'visitorInfo_header').getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'index')
    await expect.poll(() => win(page, 'visitorInfo_header').count()).toBe(0)
  })

  it('"分享到微信" copies a link whose page shows the visitor and the same QR code', async () => {
    const page = await resident()
    await register(page, '刘洋', '13712345678')
    await expectTop(page, 'visitorInfo_header')
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('刘洋')
    await win(page, 'visitorInfo_header').getByRole('button', { name: '分享到微信' }).click()
    await expect.poll(() => toast(page, '分享成功').count()).toBe(1)
    // This read needs the clipboard permission that resident granted.
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/visitor\/[\w-]+$/)
    // Without a share sheet the pass also shows the link in a status element; the share sheet test
    // below expects none.
    const shown = win(page, 'visitorInfo_header').getByRole('status')
    expect(await shown.textContent()).toContain(link)

    // A new context shares no cookies or storage with the resident's, so the link has to work for
    // someone who never signed in.
    const elsewhere = await h.browser.newContext({ viewport: PHONE })
    const visitorPhone = await elsewhere.newPage()
    await visitorPhone.goto(link)
    await expect.poll(() => visitorPhone.getByText('刘洋').count()).toBe(1)
    // The first three and last four digits stay, so 13712345678 shows as 137****5678. The
    // resident's own number must not appear in the page's markup at all.
    expect(await visitorPhone.getByText('137****5678').count()).toBe(1)
    expect(await visitorPhone.content()).not.toContain('13800000001')
    const [made] = await passes()
    // The code is an inline SVG here, with no address to load, so its screenshot goes to decodeQr
    // as PNG bytes.
    const svg = await visitorPhone.locator('.qr svg').screenshot()
    // decodeQr opens its page in the visitor's context, so that context is closed only afterwards.
    expect(await decodeQr(visitorPhone, svg)).toBe(JSON.stringify(made.card))
    await elsewhere.close()
  })

  it('where the browser has a share sheet the link goes through it; a cancelled sheet says nothing', async () => {
    const page = await chinesePhone()
    await page.addInitScript(() => {
      const w = window as unknown as {
        sharedUrls: string[]
        cancelShare: boolean
        cancelled: number
      }
      // The state lives on window because the script runs in the page; the test reads and changes
      // it through evaluate. An init script runs again for each new document, so a reload would
      // empty the list.
      w.sharedUrls = []
      w.cancelShare = false
      w.cancelled = 0
      // Defining the property works whether or not this browser has a share function of its own.
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          if (w.cancelShare) {
            w.cancelled++
            // A browser rejects with AbortError when the user closes the share sheet, so the app
            // meets a cancel in its usual form.
            return Promise.reject(new DOMException('cancelled', 'AbortError'))
          }
          // A share without a link is stored as an empty string, so it still counts and then fails
          // the pattern check.
          w.sharedUrls.push(data.url ?? '')
          return Promise.resolve()
        },
      })
    })
    await signIn(page, h.server, '13800000001')
    await register(page, '赵六', '13912340004')
    await expectTop(page, 'visitorInfo_header')
    const pass = win(page, 'visitorInfo_header')
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('赵六')
    await pass.getByRole('button', { name: '分享到微信' }).click()
    await expect.poll(() => toast(page, '分享成功').count()).toBe(1)
    const urls = await page.evaluate(
      () => (window as unknown as { sharedUrls: string[] }).sharedUrls,
    )
    expect(urls).toHaveLength(1)
    expect(urls[0]).toMatch(/\/visitor\/[\w-]+$/)
    expect(await pass.getByRole('status').count()).toBe(0)
    // cancelled, then shared: the messages come in order, so one for the cancel would
    // show before the second "分享成功"
    const updateWeChat = await watchToasts(page, '请及时更新您的微信版本')
    // The watch begins after the first share has been announced, so one message is expected from
    // it although two links are shared by the end.
    const shared = await watchToasts(page, '分享成功')
    await page.evaluate(() => ((window as unknown as { cancelShare: boolean }).cancelShare = true))
    await pass.getByRole('button', { name: '分享到微信' }).click()
    // The cancel must have reached the page before the flag is cleared; cleared too early, the
    // same tap would count as a share.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { cancelled: number }).cancelled))
      .toBe(1)
    await page.evaluate(() => ((window as unknown as { cancelShare: boolean }).cancelShare = false))
    await pass.getByRole('button', { name: '分享到微信' }).click()
    await expect.poll(shared).toBe(1)
    expect(await updateWeChat()).toBe(0)
    // The first and the last share are recorded; the cancelled one adds nothing.
    expect(
      await page.evaluate(() => (window as unknown as { sharedUrls: string[] }).sharedUrls),
    ).toHaveLength(2)
  })

  it('"提交成功" stands clear of the new pass’s QR code', async () => {
    const page = await resident()
    await register(page, '周到', '13912340006')
    await expectTop(page, 'visitorInfo_header')
    const qr = win(page, 'visitorInfo_header').getByRole('img', { name: '访客通行二维码' })
    await qr.waitFor()
    const message = toast(page, '提交成功')
    await expect.poll(() => message.count()).toBe(1)
    // Both boxes are measured while the message is up; a hidden element has no box, and the
    // comparison below would throw.
    const [q, m] = [(await qr.boundingBox())!, (await message.boundingBox())!]
    // Only the vertical distance counts, and touching edges are allowed. With the code from 300 to
    // 400, a message starting at 400 is apart and one starting at 399 is not, unless it ends at
    // 300 or above.
    const apart = m.y >= q.y + q.height || m.y + m.height <= q.y
    expect(apart, `toast ${JSON.stringify(m)} over the code ${JSON.stringify(q)}`).toBe(true)
  })

  it('a second registration after the back key shows the new visitor, not the last one', async () => {
    const page = await resident()
    await register(page, '第一位', '13912340001')
    await expectTop(page, 'visitorInfo_header')
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('第一位')
    // Escape plays the part of the phone's back key.
    await page.keyboard.press('Escape')
    await expectTop(page, 'index')
    // the pass stays open below the tab shell
    expect(await win(page, 'visitorInfo_header').count()).toBe(1)
    // The form closes itself some time after the pass opens. The second registration finds its
    // form by the same window name, so it has to wait for that.
    await expect
      .poll(() => win(page, 'visitorRegistration_header').count(), { timeout: 5000 })
      .toBe(0)
    await register(page, '第二位', '13912340002')
    await expectTop(page, 'visitorInfo_header')
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('第二位')
    // The open pass is used again for the new visitor; a second window beside it would make this
    // 2.
    expect(await win(page, 'visitorInfo_header').count()).toBe(1)
  })

  it('a double tap on "立即提交" registers the visitor once', async () => {
    const page = await resident()
    // The server may hold visitors already, so the total is compared with the count from before
    // the taps.
    const before = (await passes()).length
    const sent: string[] = []
    // The listener is in place before the taps, so no request can slip past it.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/wuye/visitor/yzfangkeinsert')) sent.push(r.url())
    })
    await register(page, '孙七', '13912340005', '', 2)
    await expectTop(page, 'visitorInfo_header')
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('孙七')
    // both taps were handled before the pass opened: one request is all they made
    expect(sent).toHaveLength(1)
    expect((await passes()).map((p) => p.name).filter((n) => n === '孙七')).toHaveLength(1)
    // The total also catches an extra record stored under another name, which the filter by name
    // would miss.
    expect((await passes()).length).toBe(before + 1)
    expect(await win(page, 'visitorInfo_header').count()).toBe(1)
  })

  it('the name loses its spaces on each key release, but not in the middle of a Chinese composition', async () => {
    const page = await resident()
    await win(page, 'index').getByRole('button', { name: /访客/ }).first().click()
    await expectTop(page, 'visitorRegistration_header')
    const name = win(page, 'visitorRegistration_header').getByPlaceholder('请输入访客姓名')
    await name.click()
    // Typed and not filled, because fill sends no key events. 李 is not on the keyboard layout and
    // is inserted as text; the space is a real key, and its release triggers the clean-up.
    await page.keyboard.type('李 ')
    expect(await name.inputValue()).toBe('李')
    const ime = await page.context().newCDPSession(page)
    // Opens a composition with the caret after its fourth character, the space. The text is in the
    // field but not yet committed.
    await ime.send('Input.imeSetComposition', { text: 'hua ', selectionStart: 4, selectionEnd: 4 })
    // Shift gives a key release without adding text, so a clean-up that ignored the composition
    // would show up as a missing space.
    await page.keyboard.press('Shift')
    expect(await name.inputValue()).toBe('李hua ')
    // This commits 华 with a space in place of the composed letters. No key follows, so the space
    // has to go without a key release.
    await ime.send('Input.insertText', { text: '华 ' })
    await expect.poll(() => name.inputValue()).toBe('李华')
  })

  it('a broken reply says "提交失败", keeps the entries and opens no pass', async () => {
    const page = await resident()
    // The status is 200 and the body is cut off, so the failure comes from parsing the reply and
    // not from the status.
    await page.route('**/api/wuye/visitor/yzfangkeinsert', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"card":' }),
    )
    // The clock is installed after sign-in and before the form is sent, so timers started by the
    // submission can be run forward without a real wait.
    await page.clock.install()
    await register(page, '王五', '13912340003')
    await expect.poll(() => toast(page, '提交失败').count()).toBe(1)
    // past the moment a pass would have opened and the form closed
    await page.clock.runFor(2300)
    await expectTop(page, 'visitorRegistration_header')
    expect(
      await win(page, 'visitorRegistration_header').getByPlaceholder('请输入访客姓名').inputValue(),
    ).toBe('王五')
  })
})

describe('visitor records', () => {
  it('list the demo visitors with their stamps and reopen one, and back returns to the list', async () => {
    const page = await resident()
    await openWindow(page, 'visitorRecord_header')
    await expectTop(page, 'visitorRecord_header')
    const records = win(page, 'visitorRecord_header')
    await expect.poll(() => records.locator('li').count()).toBe(5)
    // Each name must occur exactly once, which rules out a record listed twice.
    for (const name of ['李华', '钱多多', '孙丽', '周强', '吴老师']) {
      expect(await records.getByText(name).count()).toBe(1)
    }
    // A stamp is an image, found here by its accessible name.
    for (const stamp of ['待到访', '已到访', '已过期']) {
      expect(await records.getByRole('img', { name: stamp }).count()).toBeGreaterThan(0)
    }
    // the legacy pass without an end shows no end time
    const legacy = records.locator('li', { hasText: '吴老师' })
    expect(await legacy.getByText('结束时间').count()).toBe(0)
    await expectAccessible(page, inWindow('visitorRecord_header'))

    await records.locator('li', { hasText: '李华' }).click()
    await expectTop(page, 'visitorInfo_header')
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('李华')
    expect(await passRow(page, '来访事由').textContent()).toBe('上门安装家具')
    await win(page, 'visitorInfo_header').getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'visitorRecord_header')

    // The pass opened before this one had a reason and this one has none, so a row left over from
    // it would show. This pass is left with the back key, the other by its title bar button.
    await records.locator('li', { hasText: '孙丽' }).click()
    await expectTop(page, 'visitorInfo_header')
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('孙丽')
    expect(await passRow(page, '来访事由').count()).toBe(0)
    await page.keyboard.press('Escape')
    await expectTop(page, 'visitorRecord_header')
  })

  it('an expired pass says so, and 分享到微信 shows the server’s text', async () => {
    const page = await resident()
    await openWindow(page, 'visitorRecord_header')
    await expectTop(page, 'visitorRecord_header')
    await win(page, 'visitorRecord_header').locator('li', { hasText: '孙丽' }).click()
    await expectTop(page, 'visitorInfo_header')
    const pass = win(page, 'visitorInfo_header')
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('孙丽')
    // The exact match keeps longer texts that contain these words from counting.
    await expect.poll(() => pass.getByText('已过期', { exact: true }).isVisible()).toBe(true)
    await expect
      .poll(() => pass.getByRole('img', { name: '访客通行二维码（已过期）' }).count())
      .toBe(1)
    await pass.getByRole('button', { name: '分享到微信' }).click()
    // The refusal has to appear twice: as an alert that belongs to the pass, and as a passing
    // message.
    await expect.poll(() => pass.getByRole('alert').textContent()).toBe('该通行证已失效')
    await expect.poll(() => toast(page, '该通行证已失效').count()).toBe(1)
    // a valid pass does not look like it
    await pass.getByRole('button', { name: '返回' }).click()
    await win(page, 'visitorRecord_header').locator('li', { hasText: '李华' }).click()
    await expect.poll(() => passRow(page, '访客姓名').textContent()).toBe('李华')
    expect(await pass.getByText('已过期', { exact: true }).count()).toBe(0)
  })

  it('13800000003 sees "暂无您的访客记录~"', async () => {
    const page = await resident('13800000003')
    await openWindow(page, 'visitorRecord_header')
    await expectTop(page, 'visitorRecord_header')
    await expect
      .poll(() => win(page, 'visitorRecord_header').getByText('暂无您的访客记录~').count())
      .toBe(1)
    await expectAccessible(page, inWindow('visitorRecord_header'))
  })
})
