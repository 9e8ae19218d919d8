// The window layer as a resident meets it: frames that fill their windows, bars at the
// foot of the screen, messages that wait their turn.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, inWindow, outsideLandmarks } from './axe'
import {
  PHONE,
  expectTop,
  openWindow,
  signIn,
  smsCode,
  tab,
  toast,
  useHarness,
  untilStill,
  win,
} from './harness'

const h = useHarness()

/** A tap 21.5 px from the control's centre, in each direction, still reaches it. */
async function expectTapsOver44(control: Locator): Promise<void> {
  const b = await box(control)
  const cx = b.x + b.width / 2
  const cy = b.y + b.height / 2
  // The check runs in the page because elementFromPoint takes viewport coordinates there; the
  // points are computed here and passed in.
  const hits = await control.evaluate(
    (el, points) =>
      points.map(([x, y]) => {
        // A child of the control counts as the control. A point outside the viewport gives null
        // and so a miss, which means a control too near the screen's edge fails as well. The
        // points lie half a pixel inside a 44 px square, so rounding at its border does not
        // matter: around a centre of 100 they are 78.5 and 121.5.
        const hit = document.elementFromPoint(x, y)
        return hit !== null && (hit === el || el.contains(hit))
      }),
    [
      [cx, cy - 21.5],
      [cx, cy + 21.5],
      [cx - 21.5, cy],
      [cx + 21.5, cy],
    ],
  )
  expect(hits).toEqual([true, true, true, true])
}

type Box = { x: number; y: number; width: number; height: number }

/**
 * An element that is not visible has no box, and this throws instead of returning null. Inside
 * expect.poll a throw is one failed try and is repeated, so a poll on a box also waits for the
 * element to appear.
 */
async function box(locator: ReturnType<Page['locator']>): Promise<Box> {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** Whether the box lies wholly inside the phone's viewport. */
function onScreen(b: Box): boolean {
  // Edges may touch: a box that ends exactly at the phone's height is still on screen.
  return b.x >= 0 && b.y >= 0 && b.x + b.width <= PHONE.width && b.y + b.height <= PHONE.height
}

const home = (page: Page) => win(page, 'index').locator('[data-frame="main"]')

/** A finger moving from one point to another in a few steps. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // k runs from 0 at the start to 1 at the end. From y 200 to 460, the fourth of eight steps has k
  // 0.5 and y 330. The constant id marks the points as the same finger.
  const at = (k: number) => [
    { x: from[0] + (to[0] - from[0]) * k, y: from[1] + (to[1] - from[1]) * k, id: 1 },
  ]
  // Playwright's touchscreen offers taps only, so the moves go through the DevTools protocol. The
  // touch has to end with an empty list of points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely share an edge do not overlap: one that ends
  // at 100 and another that starts at 100 are clear of each other.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

describe('frames fill their windows', () => {
  it('the link page shows the outside page over the whole window below the title bar', async () => {
    const page = await h.phone()
    // The outside page is answered here, so the test needs no network and knows the text to look
    // for.
    await page.route('https://example.org/**', (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><body style="margin:0"><h1 style="margin:0">外部页面</h1></body>',
      }),
    )
    await signIn(page, h.server, '13800000001')
    await home(page).locator('.van-swipe-item[role="link"]').first().click()
    await expectTop(page, 'linkPage_header')
    const frame = win(page, 'linkPage_header').locator('iframe')
    // The title bar takes the top 44 px and the frame the rest. The box is polled because it
    // differs while the window is still moving in.
    await expect
      .poll(() => box(frame))
      .toEqual({ x: 0, y: 44, width: PHONE.width, height: PHONE.height - 44 })
    // Locators of the page do not reach into an iframe; a frame locator does.
    const outside = page.frameLocator('section[data-window="linkPage_header"] iframe')
    await expect.poll(() => outside.getByText('外部页面').isVisible()).toBe(true)
    await expectAccessible(page, inWindow('linkPage_header'))
  })

  it('the home page covers its whole frame while it loads, with the spinner in the middle', async () => {
    const page = await h.phone()
    // The promise's function runs at once and replaces this empty one; the first value only
    // satisfies the type. Until release is called the home page's request hangs, so the loading
    // state lasts as long as the measurements need.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/shequ/index/index', async (r) => {
      await held
      await r.continue()
    })
    await page.goto('/')
    await win(page, 'login').getByRole('button', { name: '以游客身份进入' }).click()
    const cover = home(page).locator('.cv-home__loading')
    await expect.poll(() => cover.count()).toBe(1)
    // The frame is measured once its left edge is at 0, so the two boxes are not taken at
    // different moments of a slide.
    await expect.poll(async () => (await box(home(page))).x).toBe(0)
    const frame = await box(home(page))
    expect(await box(cover)).toEqual(frame)
    // The 60 px left out at the bottom are the tab bar's.
    expect(frame.height).toBe(PHONE.height - 60)
    const spinner = await box(cover.locator('svg'))
    // The spinner's centre is a viewport coordinate and half the frame's height is not, so the
    // comparison holds only while the frame starts at the top of the screen. Up to 2 px of
    // rounding is allowed.
    expect(Math.abs(spinner.y + spinner.height / 2 - frame.height / 2)).toBeLessThan(2)
    release()
    await expect.poll(() => cover.count()).toBe(0)
  })

  it('the public repair list keeps "下一步" on screen with more records than fit', async () => {
    const page = await h.phone()
    // Months count from 0, so this is 3 March 2025. The date is fixed while timers go on running,
    // so windows still move and polls still end.
    await page.clock.setFixedTime(new Date(2025, 2, 3, 10, 0, 0))
    await signIn(page, h.server, '13800000001')
    await home(page).getByRole('button', { name: /报修/ }).first().click()
    await win(page, 'repairType_frame')
      .getByRole('radio', { name: /公共报修/ })
      .click()
    await win(page, 'repairType_frame').getByRole('button', { name: '下一步' }).click()
    await expectTop(page, 'repairPublicRecord_header')
    const list = win(page, 'repairPublicRecord_header')
    await expect.poll(() => list.locator('li').count()).toBeGreaterThan(2)
    const scroller = list.locator('.cv-page--scroll')
    // The hidden height must be above 0: with a list that fits, the button would be on screen
    // anyway and the test would prove nothing.
    const overflow = await scroller.evaluate((e) => e.scrollHeight - e.clientHeight)
    expect(overflow).toBeGreaterThan(0)
    const next = list.getByRole('button', { name: '下一步' })
    await expect.poll(async () => onScreen(await box(next))).toBe(true)
    await next.click()
    await expectTop(page, 'repairApply_header')
  })
})

describe('messages', () => {
  it('a refusal at the start shows the server\'s text, then "登录超时,请重新登录", each alone and whole', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    // only the reloaded page's sign-in is refused: the signed-in home page may still refresh
    // its sign-in, and a refusal there would sign the phone out before the reload
    let reloading = false
    // The handler reads the flag at each request, so the same route lets earlier sign-ins through
    // and refuses the one after the reload.
    await page.route('**/user/publics/yzsignin', (r) =>
      reloading
        ? r.fulfill({ contentType: 'application/json', body: '{"error":"该账号已停用"}' })
        : r.continue(),
    )
    // what messages are on screen together, sampled every 50 ms
    await page.addInitScript(() => {
      // An init script takes effect with the next document, so sampling starts with the reloaded
      // page and the messages of the first sign-in are not in the list.
      const seen: string[][] = []
      ;(window as unknown as { __seen: string[][] }).__seen = seen
      setInterval(() => {
        // A message that is over can stay in the document with display none, so presence alone
        // does not mean it is shown.
        const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')]
          .filter((t) => getComputedStyle(t).display !== 'none')
          .map((t) => t.textContent?.trim() ?? '')
        // Moments without a message are left out, so a gap between the two leaves no trace.
        if (shown.length) seen.push(shown)
      }, 50)
    })
    // The flag is raised before the reload, because the new page may send its sign-in at once.
    reloading = true
    // the first message may come and go before the page's load event: look from the start
    await page.reload({ waitUntil: 'commit' })
    const refused = toast(page, '该账号已停用')
    const timedOut = toast(page, '登录超时,请重新登录')
    await expect.poll(() => refused.isVisible()).toBe(true)
    expect(await timedOut.isVisible()).toBe(false)
    expect(onScreen(await box(refused))).toBe(true)
    await expect.poll(() => timedOut.isVisible()).toBe(true)
    expect(onScreen(await box(timedOut))).toBe(true)
    await expectTop(page, 'login')
    // the first was seen alone before the second, and never beside it
    const sampled = () => page.evaluate(() => (window as unknown as { __seen: string[][] }).__seen)
    const inOrder = async () => {
      // Samples are joined and reduced to the first sight of each text: [A], [A], [B] becomes A,
      // B. A message that returned later would not show here.
      const all = (await sampled()).flat()
      return all.filter((t, i) => all.indexOf(t) === i)
    }
    await expect.poll(inOrder).toEqual(['该账号已停用', '登录超时,请重新登录'])
    const seen = await sampled()
    // The order alone does not rule out overlap, so the raw samples are searched for one that
    // holds both texts.
    expect(seen.some((s) => s.includes('该账号已停用') && s.includes('登录超时,请重新登录'))).toBe(
      false,
    )
  })
})

describe('messages beside the busy indicator', () => {
  it('a reload that fails shows its message clear of the busy indicator', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await openWindow(page, 'repairRecord_header')
    await expectTop(page, 'repairRecord_header')
    const list = win(page, 'repairRecord_header')
    // The list has to load before the refusal is put in place, so that the refresh is what fails.
    await expect.poll(() => list.locator('li').count()).toBeGreaterThan(0)
    await page.route('**/wuye/baoxiu/yzbaoxiu', (r) =>
      r.fulfill({ contentType: 'application/json', body: '{"error":"报修系统维护中"}' }),
    )
    // the sign-in's messages have had their turn
    await expect
      .poll(() => page.locator('.van-toast--text').filter({ visible: true }).count(), {
        timeout: 8000,
      })
      .toBe(0)
    // a pull to refresh: the busy indicator for a second, and the refusal at once
    await drag(page, [180, 200], [180, 460])
    const busy = page.locator('.van-toast--loading')
    const message = toast(page, '报修系统维护中')
    await expect.poll(() => message.isVisible()).toBe(true)
    // The indicator must still be up when the message is: the boxes below can be compared only
    // while both are on screen.
    expect(await busy.isVisible()).toBe(true)
    expect(overlap(await box(busy), await box(message))).toBe(false)
    expect(onScreen(await box(busy))).toBe(true)
  })
})

describe('the phone around the windows', () => {
  it('a swipe from the left edge closes the window and opens no dialog below', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await home(page).getByRole('button', { name: /公告/ }).first().click()
    await expectTop(page, 'noticeAffiche_header')
    await untilStill(page)
    // With none, the browser's own swipe navigation is off, so a sideways swipe is left to the
    // app.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
    ).toBe('none')
    // The finger starts 4 px from the left edge and keeps its height, so the movement is purely
    // sideways.
    await drag(page, [4, 400], [240, 400])
    await expectTop(page, 'index')
    // the back key's dialog would open as the window closes: by the end of its slide
    await untilStill(page)
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    expect(await page.getByText('是否退出').count()).toBe(0)
  })

  it('with a notch and a home indicator, title bars sit below and the tab icons are whole', async () => {
    const page = await h.phone()
    const cdp = await page.context().newCDPSession(page)
    // The insets are set before sign-in, so the home page is laid out with them from the start.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
    await signIn(page, h.server, '13800000001')
    await expect.poll(async () => (await box(home(page))).x).toBe(0)
    const bar = await box(win(page, 'index').locator('.cv-tabbar'))
    // The bar is its usual 60 px plus the 34 px inset, 94 in all, and reaches the foot of the
    // screen.
    expect(bar).toEqual({ x: 0, y: PHONE.height - 60 - 34, width: PHONE.width, height: 94 })
    // all() does not wait for elements, which is fine here because the bar has just been measured.
    for (const item of await win(page, 'index').locator('.cv-tabbar__item').all()) {
      const b = await box(item)
      // The item keeps its 60 px; the inset is added below it and does not stretch it.
      expect(b.height).toBe(60)
      const icon = await box(item.locator('svg'))
      expect(icon).toMatchObject({ width: 21, height: 21 })
      // The icon may not start above its item, nor the title end below it, so neither is cut off.
      expect(icon.y).toBeGreaterThanOrEqual(b.y)
      const title = await box(item.locator('.cv-tabbar__title'))
      expect(title.y + title.height).toBeLessThanOrEqual(b.y + b.height)
    }
    expect((await box(home(page))).y).toBe(47)
    await expectAccessible(page, inWindow('index'))
    await home(page).getByRole('button', { name: /公告/ }).first().click()
    await expectTop(page, 'noticeAffiche_header')
    await expect
      .poll(() => box(win(page, 'noticeAffiche_header').locator('.cv-titlebar')))
      .toMatchObject({ x: 0, y: 47, height: 44 })
    await expectAccessible(page, inWindow('noticeAffiche_header'))
    // a page with its own head below the inset counts it once
    await win(page, 'noticeAffiche_header').getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'index')
    await tab(page, '我的').click()
    const person = win(page, 'index').locator('[data-frame="person"]')
    await expect.poll(async () => (await box(person.locator('.cv-person__top'))).y).toBe(47)
    // The head's content starts 48 px below the inset, at 95. An inset counted twice would put it
    // at 142.
    expect((await box(person.locator('.cv-person__who'))).y).toBe(47 + 48)
  })
})

describe('sign-in', () => {
  it('a code request refused with a reason shows that reason', async () => {
    const page = await h.phone()
    // The request is answered here with a refusal, so the reason shown can only come from this
    // reply.
    await page.route('**/user/publics/duanxin', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error: '验证码请求过于频繁，请稍后再试' }),
      }),
    )
    await page.goto('/')
    await expectTop(page, 'login')
    const login = win(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page, '验证码请求过于频繁，请稍后再试').isVisible()).toBe(true)
    // The message for an unregistered number must not stand in for the reason given.
    expect(await toast(page, '该手机号未注册').count()).toBe(0)
  })

  it('the code button and the agreement switch take taps over 44 x 44', async () => {
    const page = await h.phone()
    await page.goto('/')
    await expectTop(page, 'login')
    // The points are computed once from the control's box, so a window still in motion would make
    // them miss.
    await untilStill(page)
    const login = win(page, 'login')
    await expectTapsOver44(login.getByRole('button', { name: '获取验证码' }))
    await expectTapsOver44(login.getByRole('switch'))
  })

  it("the visitor's consent switch and the goods' small buttons take taps over 44 x 44", async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await openWindow(page, 'visitorRegistration_header')
    await expectTop(page, 'visitorRegistration_header')
    await untilStill(page)
    await expectTapsOver44(win(page, 'visitorRegistration_header').getByRole('switch'))
    // This window opens over the registration form, which stays open. The point test sees the
    // topmost element, so each control is checked while its own window is on top.
    await openWindow(page, 'goodsRecord_header')
    await expectTop(page, 'goodsRecord_header')
    const remove = win(page, 'goodsRecord_header').getByRole('button', { name: '删除' }).first()
    await remove.waitFor()
    await untilStill(page)
    await expectTapsOver44(remove)
  })

  it('two taps of "登 录" 120 ms apart sign in once, with no error shown', async () => {
    const page = await h.phone()
    const signIns: string[] = []
    page.on('request', (r) => {
      // the sign-in with a code; the tab shell's refresh sends none
      if (r.url().includes('user/publics/yzsignin') && /password=\d/.test(r.postData() ?? ''))
        signIns.push(r.postData() ?? '')
    })
    await page.goto('/')
    await expectTop(page, 'login')
    const login = win(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    // The button's new label shows that the request for a code went through; read earlier, the
    // code might not exist yet.
    await expect.poll(() => login.getByRole('button', { name: /重新发送/ }).count()).toBe(1)
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(h.server, '13800000001'))
    const button = login.getByRole('button', { name: '登 录' })
    await button.click()
    // The pause makes two separate taps, unlike a double click, so the second arrives while the
    // first sign-in may be under way.
    await page.waitForTimeout(120)
    await button.click()
    await expectTop(page, 'index')
    await expect.poll(() => toast(page, '登录成功').isVisible()).toBe(true)
    // a request of the second tap would have gone out at that tap, long reported by now
    expect(signIns).toHaveLength(1)
    expect(await toast(page, '验证码错误或已失效').count()).toBe(0)
  })
})

describe('windows below the top one', () => {
  it('are out of reach of the keyboard: Tab walks the notices window and nothing under it', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await home(page).getByRole('button', { name: /公告/ }).first().click()
    await expectTop(page, 'noticeAffiche_header')
    const notices = win(page, 'noticeAffiche_header')
    await expect.poll(() => notices.locator('li').count()).toBeGreaterThan(0)
    await untilStill(page)
    // Where each Tab lands: the window that holds the focus, or none (the page itself).
    const reached = new Set<string>()
    // Thirty presses carry the focus well past the first few controls, so an escape into a lower
    // window has a chance to show.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab')
      reached.add(
        await page.evaluate(
          () =>
            document.activeElement?.closest<HTMLElement>('section.cv-win')?.dataset.window ?? '',
        ),
      )
    }
    // The empty string is dropped, as focus may rest on the page between rounds. The exact
    // comparison also fails if Tab never reached the notices window.
    expect([...reached].filter((w) => w !== '')).toEqual(['noticeAffiche_header'])
    // inert takes a whole subtree out of focus, clicks and the accessibility tree, so the shell
    // needs no change to its single controls.
    expect(await win(page, 'index').evaluate((s) => (s as HTMLElement).inert)).toBe(true)
    // the shell is reachable again once it is on top
    await notices.getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'index')
    expect(await win(page, 'index').evaluate((s) => (s as HTMLElement).inert)).toBe(false)
  })
})

describe('landmarks and names', () => {
  it('title bars, the tab bar, the conversation input and the lists lie in landmarks', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000003')
    // The ticker marks a home page that has its content; checked sooner, the page could pass while
    // nearly empty.
    await expect.poll(() => home(page).locator('.cv-home__ticker').count()).toBe(1)
    expect(await outsideLandmarks(page), 'index').toEqual([])
    // These windows pile up without being closed, and the last one named must stay last: the
    // conversation below is opened from dialogRecord_header while it is on top.
    for (const name of ['noticeAffiche_header', 'convenience_header', 'dialogRecord_header']) {
      await openWindow(page, name)
      await expectTop(page, name)
      // Lists arrive after the window opens, so the check waits until requests have gone quiet.
      await page.waitForLoadState('networkidle')
      // The name is passed as the assertion's message, so a failure tells which window it belongs
      // to.
      expect(await outsideLandmarks(page), name).toEqual([])
    }
    await win(page, 'dialogRecord_header').getByRole('button', { name: /梅子/ }).click()
    await expectTop(page, 'dialogWindow_header')
    await expect
      .poll(() => win(page, 'dialogWindow_header').locator('.cv-chat__msg').count())
      .toBeGreaterThan(0)
    expect(await outsideLandmarks(page), 'dialogWindow_header').toEqual([])
  })

  it('the date pickers, their overlay a named button, have no serious fault', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await openWindow(page, 'visitorRegistration_header')
    await expectTop(page, 'visitorRegistration_header')
    await win(page, 'visitorRegistration_header').getByLabel('来访时间').click()
    // A closed overlay may stay in the document, so only a visible one is matched; the count below
    // then drops to 0 even if the element remains.
    const overlay = page.locator('.van-overlay:visible')
    await expect.poll(() => overlay.getAttribute('aria-label')).toBe('关闭')
    // No selector is given here, so the check is not tied to one window; the overlay is likewise
    // looked up in the page as a whole.
    await expectAccessible(page)
    // The tap closes the picker through its overlay, so the next window is not opened beneath it.
    await overlay.click()
    await expect.poll(() => overlay.count()).toBe(0)

    await openWindow(page, 'chatReleaseInfo_header')
    await expectTop(page, 'chatReleaseInfo_header')
    await win(page, 'chatReleaseInfo_header')
      .getByRole('button', { name: /起始时间/ })
      .click()
    // The picker is found by its role and name together, so it must announce itself as a dialog
    // with the title of the field that opened it.
    await expect.poll(() => page.getByRole('dialog', { name: '起始时间' }).count()).toBe(1)
    await expectAccessible(page)
  })
})
