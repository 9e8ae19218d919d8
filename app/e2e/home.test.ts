/*
 * Walks the home page and the windows reached from it in a phone-sized browser page. Each case
 * opens its own page, replaces or delays server replies where it needs to, enters as a guest or
 * signs in, then taps its way on from the home page. Windows are addressed by name through win,
 * and expectTop confirms which one a tap has brought up before its content is read. Content that
 * arrives later is polled; plain single reads come after a poll that shows the screen has settled.
 * Routes, toast watches and init scripts have to be in place before the step whose requests or
 * messages they concern.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import { expectTop, signIn, tab, toast, useHarness, watchToasts, win } from './harness'

const h = useHarness()

/**
 * The index window also holds the other tabs' pages, such as the market frame, so lookups are
 * narrowed to the main frame. A locator is resolved again at each use, so it can be built before
 * the frame has drawn and stays good after its content changes.
 */
const home = (page: Page) => win(page, 'index').locator('[data-frame="main"]')

/** The pictures of the home page's banner slide. */
const bannerPictures = (page: Page) =>
  home(page)
    .locator('.cv-home__banner-img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))

async function enterAsGuest(page: Page) {
  await page.goto('/')
  await win(page, 'login').getByRole('button', { name: '以游客身份进入' }).click()
  await expectTop(page, 'index')
}

async function openShortcut(page: Page, title: string) {
  // Role names match by substring unless exact is set. Without it a title such as 公告 would also
  // match a notice button whose text contains it, and a click fails when its locator finds two
  // elements.
  await home(page).getByRole('button', { name: title, exact: true }).click()
}

describe('home page', () => {
  it('a guest sees the first community, and every tap but a news card asks for sign-in', async () => {
    const page = await h.phone()
    await enterAsGuest(page)
    // The banner is read once just below, without waiting, so the loading state has to be gone
    // first.
    await expect.poll(() => home(page).locator('.cv-home__loading').count()).toBe(0)
    expect(
      (await bannerPictures(page)).every((src) => src?.startsWith('/pic/home/banner/1-')),
    ).toBe(true)
    await expect
      .poll(() => home(page).getByText('关于小区二次供水水箱清洗消毒的通知').isVisible())
      .toBe(true)
    for (const title of ['缴费', '报修', '便民', '公告', '访客'])
      expect(await home(page).getByRole('button', { name: title, exact: true }).isVisible()).toBe(
        true,
      )
    expect(await home(page).getByText('枫林苑邻里节圆满落幕').isVisible()).toBe(true)
    await expectAccessible(page, inWindow('index'))

    // Kept as functions, so that each tap runs at its own turn in the loop; building the array
    // touches nothing on the page.
    const taps = [
      () =>
        home(page)
          .getByRole('button', { name: /切换社区/ })
          .click(),
      () => home(page).locator('.van-swipe-item[role="link"]').first().click(),
      () => home(page).getByRole('button', { name: '关于小区二次供水水箱清洗消毒的通知' }).click(),
      () => openShortcut(page, '缴费'),
      () => openShortcut(page, '便民'),
    ]
    // The watch starts before the first tap and returns a function that gives the number of
    // matching toasts so far.
    const signInFirst = await watchToasts(page, '请先登录')
    for (const [i, tap] of taps.entries()) {
      await tap()
      // The count adds up over the whole loop: the first tap has i = 0 and expects 1, the fifth
      // has i = 4 and expects 5. A tap that shows no toast, or shows two, breaks the sequence.
      await expect.poll(signInFirst).toBe(i + 1)
      await expectTop(page, 'login')
      // Entering as a guest again brings the home page back on top, which is where the next tap
      // has to start.
      await win(page, 'login').getByRole('button', { name: '以游客身份进入' }).click()
      await expectTop(page, 'index')
    }

    // The counterpart of the loop: the news card leads straight to the notice, with no login
    // window between.
    await home(page).getByText('枫林苑邻里节圆满落幕').click()
    await expectTop(page, 'noticeDetails_header')
    await expect
      .poll(() =>
        win(page, 'noticeDetails_header').getByText('上周六，一年一度的枫林苑邻里节').isVisible(),
      )
      .toBe(true)
    await expectAccessible(page, inWindow('noticeDetails_header'))
  })

  it('a resident switches to the other house and the home page follows', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    // This one locator serves both before and after the switch, because each poll looks the label
    // up anew.
    const label = home(page).locator('.cv-home__community-name')
    await expect.poll(() => label.textContent()).toBe('枫林苑')
    await expect.poll(async () => (await bannerPictures(page)).length).toBeGreaterThan(0)

    // a banner with a real link opens the link page
    await home(page).locator('.van-swipe-item[role="link"]').first().click()
    await expectTop(page, 'linkPage_header')
    // The browser's own back step has to close the link window and leave the home page on top, so
    // opening the link must have added to the history.
    await page.goBack()
    await expectTop(page, 'index')

    await home(page)
      .getByRole('button', { name: /切换社区/ })
      .click()
    await expectTop(page, 'selectCommunity_header')
    const houses = win(page, 'selectCommunity_header')
    // The house in use is marked by its pressed state, and that mark has to be on the first house
    // before another is chosen.
    await expect
      .poll(() => houses.getByRole('button', { pressed: true }).textContent())
      .toContain('枫林苑3栋2单元1201')
    await expectAccessible(page, inWindow('selectCommunity_header'))
    await houses.getByText('云栖湾8栋1单元602').click()
    await expect.poll(() => toast(page, '切换成功').count()).toBe(1)
    await expectTop(page, 'index')
    await expect.poll(() => label.textContent()).toBe('云栖湾')
    // The label and the banner need not change together, so the pictures get a poll of their own:
    // sources starting with 1- belong to the first community, those with 2- to the second.
    await expect
      .poll(async () =>
        (await bannerPictures(page)).every((src) => src?.startsWith('/pic/home/banner/2-')),
      )
      .toBe(true)
    // The new community's card is awaited first. The single count of the old card below then reads
    // the list after it was replaced, not before.
    await expect.poll(() => home(page).getByText('云栖湾湖畔晨跑团招募中').count()).toBe(1)
    expect(await home(page).getByText('枫林苑邻里节圆满落幕').count()).toBe(0)
    await expectAccessible(page, inWindow('index'))
    // Storage holds strings, hence '2' and not the number; it is the same 2 that the banner
    // pictures carry in their names.
    const stored = await page.evaluate(() => localStorage.getItem('selectShequ_id'))
    expect(stored).toBe('2')
  })
  it('a house list that fails to load in the house selection says there is nothing to choose', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    // the home page's count of the houses succeeds, the selection's own list fails
    let calls = 0
    // The route is set after sign-in, so counting starts with the requests made from here on. The
    // increment comes before the comparison: the first request sees 1 and goes through, the second
    // sees 2 and is aborted, as is any later one.
    await page.route('**/api/shequ/index/fangwu_id_switch', (route) =>
      ++calls === 1 ? route.continue() : route.abort(),
    )
    await home(page)
      .getByRole('button', { name: /切换社区/ })
      .click()
    await expectTop(page, 'selectCommunity_header')
    await expect
      .poll(() => win(page, 'selectCommunity_header').getByText('暂无可选择的房屋').isVisible())
      .toBe(true)
    await expectAccessible(page, inWindow('selectCommunity_header'))
  })

  it('a banner slide that loaded while another tab was shown still turns on the home tab', async () => {
    const page = await h.phone()
    // the home reply is slow, and the resident moves to another tab meanwhile
    await page.route('**/api/shequ/index/index', async (route) => {
      // Holding the reply for 1.5 seconds leaves time to change tabs before the banner has any
      // slides.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await signIn(page, h.server, '13800000001')
    await tab(page, '我的').click()
    // count() includes elements that are not visible, so the end of loading can be seen while the
    // home tab is hidden. The longer timeout leaves room for the held reply.
    await expect
      .poll(() => home(page).locator('.cv-home__loading').count(), { timeout: 10_000 })
      .toBe(0)
    await tab(page, '首页').click()
    const track = home(page).locator('.cv-home__banner .van-swipe__track')
    // A swipe set up while hidden has no width to move by. With slides 375 px wide, a shift of
    // -375px is one whole step to the second slide, so this value shows both that the width was
    // measured once the tab came back and that the banner turns by itself.
    await expect
      .poll(() => track.evaluate((el) => (el as HTMLElement).style.transform), { timeout: 8000 })
      .toBe('translateX(-375px)')
  })
})

describe('notices', () => {
  it('the list pages to its end and says so on every further arrival at the bottom', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await openShortcut(page, '公告')
    await expectTop(page, 'noticeAffiche_header')
    const list = win(page, 'noticeAffiche_header')
    const rows = list.locator('.cv-notices__row')
    await expect.poll(() => rows.count()).toBe(10)
    await expect.poll(() => rows.first().textContent()).toContain('更新日期：2025-03-01')
    await expectAccessible(page, inWindow('noticeAffiche_header'))
    const scroller = list.locator('.cv-page--scroll')
    // up first, so that the next arrival at the bottom counts as a new one
    const toBottom = async () => {
      // Setting scrollTop to the value it already has fires no scroll event, so a list already at
      // its end has to leave it first.
      await scroller.evaluate((el) => (el.scrollTop = 0))
      // the list hears the scroll up on the next frame, before the one down
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      )
      // The browser limits scrollTop to the furthest possible position, so the full scrollHeight
      // lands exactly at the bottom.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    }
    // Started before the first arrival at the bottom, so a message shown too early, while the
    // second page was still to come, would be counted as well.
    const lastPage = await watchToasts(page, '已经是最后一页了..')
    await toBottom()
    // The first arrival loads the rest: 10 rows and 4 more make 14. The next two find nothing to
    // load and bring the message once each.
    await expect.poll(() => rows.count()).toBe(14)
    await toBottom()
    await expect.poll(lastPage).toBe(1)
    await toBottom()
    await expect.poll(lastPage).toBe(2)
    // Arriving at the end again must not append the last page a second time.
    expect(await rows.count()).toBe(14)
    expect(await list.getByText('加载中...').count()).toBe(0)
  })

  it('a notice shows its rich text with its picture and without first-line indentation', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await openShortcut(page, '公告')
    await win(page, 'noticeAffiche_header').getByText('春季消防安全演练邀请').click()
    await expectTop(page, 'noticeDetails_header')
    const detail = win(page, 'noticeDetails_header')
    await expect
      .poll(() => detail.getByText('时间：3月8日（周六）上午10:00').isVisible())
      .toBe(true)
    expect(await detail.getByText(/发布日期：2025-02-20/).isVisible()).toBe(true)
    const indents = await detail
      .locator('.cv-notice__content p, .cv-notice__content span')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).textIndent))
    // Guards the comparison below against a selector that matches next to nothing.
    expect(indents.length).toBeGreaterThan(3)
    // The set folds equal values together, so four elements at 0px leave one entry, while a single
    // indented one adds a second and fails.
    expect(new Set(indents)).toEqual(new Set(['0px']))
    const img = detail.locator('.cv-notice__content img')
    // naturalWidth stays 0 until a picture has loaded, and also when it fails, so a value above 0
    // shows that it really arrived.
    await expect
      .poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    expect(await img.getAttribute('src')).toBe('/pic/home/notice/drill.webp')
    await expectAccessible(page, inWindow('noticeDetails_header'))
  })

  it('a notice whose body carries a script shows its text and runs nothing', async () => {
    const page = await h.phone()
    await page.route('https://tracker.example/**', (route) => route.abort())
    // One reply gathers every kind of markup checked below. Of its three pictures two are expected
    // to remain: home/none.jpg, which gains the /pic/ prefix, and the one with a full address; the
    // path that steps upwards is dropped.
    await page.route('**/api/shequ/index/news_info', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          title: '<b>标题</b>',
          create_time: '2025-03-01',
          view: 1,
          pic: 'javascript:alert(1)',
          content:
            '<p>正文开始</p><script>window.__ran = "script"</script>' +
            '<img src="home/none.jpg" onerror="window.__ran = \'onerror\'">' +
            '<img src="https://tracker.example/pixel.jpg"><img src="../../secret.jpg">' +
            '<p><a href="javascript:window.__ran = \'link\'">一个链接</a></p>',
        }),
      }),
    )
    await enterAsGuest(page)
    await home(page).getByText('枫林苑邻里节圆满落幕').click()
    const detail = win(page, 'noticeDetails_header')
    await expect.poll(() => detail.getByText('正文开始').isVisible()).toBe(true)
    // The heading's name has to contain the tags as characters. Had the title been parsed as HTML,
    // the name would be 标题 alone.
    expect(await detail.getByRole('heading', { name: '<b>标题</b>' }).isVisible()).toBe(true)
    // the link keeps its text but no script address to run when tapped
    const link = detail.getByText('一个链接')
    // A link without any href gives null, turned into an empty string here so that the pattern can
    // be applied; a removed address passes as well as a harmless one.
    expect((await link.getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i)
    await link.click()
    // Read after the tap, so it covers all three ways in which the body could have set the value:
    // the script, the failing picture and the link. The string found would tell which one ran.
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: string }).__ran),
    ).toBeUndefined()
    expect(await detail.locator('script, [onerror]').count()).toBe(0)
    expect(await detail.locator('img.cv-notice__pic').count()).toBe(0)
    // pictures from a plain path below PICURL or an http(s) address; no step up
    expect(
      await detail
        .locator('.cv-notice__content img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(['/pic/home/none.jpg', 'https://tracker.example/pixel.jpg'])
  })

  it("a notice shows a picture by an absolute address, as a property server's editor writes it", async () => {
    const page = await h.phone()
    const address = `${h.server.url}/pic/home/notice/water.webp`
    const referers: (string | undefined)[] = []
    await page.route(address, async (route) => {
      // headerValue gives null when the header is absent; it becomes undefined to fit the array's
      // type.
      referers.push((await route.request().headerValue('referer')) ?? undefined)
      // The request still goes to the server, since the picture has to load for the width check
      // below.
      await route.continue()
    })
    await page.route('**/api/shequ/index/news_info', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          title: '停水通知',
          create_time: '2025-03-01',
          view: 1,
          pic: '',
          content: `<p>正文开始</p><p><img src="${address}" alt="水箱"></p>`,
        }),
      }),
    )
    await enterAsGuest(page)
    await home(page).getByText('枫林苑邻里节圆满落幕').click()
    const img = win(page, 'noticeDetails_header').locator('.cv-notice__content img')
    await expect
      .poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    expect(await img.getAttribute('src')).toBe(address)
    // One undefined entry means exactly one request for the picture, sent without a Referer
    // header. No request at all would leave an empty list and fail too.
    expect(referers).toEqual([undefined])
  })
})

describe('services directory', () => {
  it('scrolls its categories and a tap on an entry calls its number', async () => {
    const page = await h.phone()
    // the web host dials through a tel: link; record it instead of leaving the page
    await page.addInitScript(() => {
      const calls: string[] = []
      ;(window as unknown as { __calls: string[] }).__calls = calls
      // Replaces the click() that scripts call; taps made by the test arrive as input events and
      // do not pass through it. Init scripts run before the page's own, so this has to be
      // registered before signIn loads the app.
      HTMLAnchorElement.prototype.click = function () {
        if (this.href.startsWith('tel:')) calls.push(this.href)
      }
    })
    await signIn(page, h.server, '13800000001')
    await openShortcut(page, '便民')
    await expectTop(page, 'convenience_header')
    const dir = win(page, 'convenience_header')
    await expect.poll(() => dir.getByText('安心家政服务社').isVisible()).toBe(true)
    await expectAccessible(page, inWindow('convenience_header'))
    const strip = dir.locator('.cv-services__strip')
    const last = dir.getByRole('tab', { name: '快递驿站' })
    // The whole tab has to lie between the screen's edges; the extra pixel on the right allows for
    // fractional widths.
    const inView = () =>
      last.evaluate((el) => {
        const r = el.getBoundingClientRect()
        return r.left >= 0 && r.right <= window.innerWidth + 1
      })
    // Out of view at first, so that the later true can be put down to the page button.
    expect(await inView()).toBe(false)
    await dir.getByRole('button', { name: '第2页类别' }).click()
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await expect.poll(inView).toBe(true)
    await last.click()
    await expect.poll(() => last.getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => dir.getByText('枫林苑菜鸟驿站').isVisible()).toBe(true)
    expect(await dir.getByText('安心家政服务社').count()).toBe(0)
    await dir.getByText('枫林苑菜鸟驿站').click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls))
      .toEqual(['tel:13905710006'])
  })

  it('while the first category loads, it does not claim to have no services', async () => {
    const page = await h.phone()
    // Holds back the services but not the categories, which come from another request.
    await page.route('**/api/shequ/bianmin/index2', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await signIn(page, h.server, '13800000001')
    await openShortcut(page, '便民')
    const dir = win(page, 'convenience_header')
    // The tabs show that the categories have arrived while the services are still held, and the
    // count below is read in that gap.
    await expect.poll(() => dir.getByRole('tab').count()).toBeGreaterThan(5)
    expect(await dir.getByText('该类别暂无服务').count()).toBe(0)
    await expect
      .poll(() => dir.getByText('安心家政服务社').isVisible(), { timeout: 5000 })
      .toBe(true)
  })

  it('with a short last page of categories, the indicator follows the strip to its end', async () => {
    const page = await h.phone()
    // seven categories: the second page of the strip holds only two
    await page.route('**/api/shequ/bianmin/bianmintype', async (route) => {
      // The real reply is fetched and passed on with its status and headers; the body alone is cut
      // to the first seven entries.
      const res = await route.fetch()
      const types = (await res.json()) as unknown[]
      await route.fulfill({ response: res, json: types.slice(0, 7) })
    })
    await signIn(page, h.server, '13800000001')
    await openShortcut(page, '便民')
    const dir = win(page, 'convenience_header')
    await expect.poll(() => dir.getByRole('tab').count()).toBe(7)
    const second = dir.getByRole('button', { name: '第2页类别' })
    expect(await second.getAttribute('aria-current')).toBeNull()
    await second.click()
    // With five categories to a page, the strip has just two more to uncover, 2/5 = 0.4 of a page.
    // An indicator that rounded the scroll position to whole pages would get 0 and stay on the
    // first button, so reaching the end has to count as the last page.
    await expect.poll(() => second.getAttribute('aria-current')).toBe('true')
    await expect
      .poll(() => dir.getByRole('button', { name: '第1页类别' }).getAttribute('aria-current'))
      .toBeNull()
  })
})
