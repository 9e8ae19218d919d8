/*
 * Tests the home page's `Main` through a fake world: what it requests for a guest and for a
 * resident, how it splits the home reply, and what its taps, ticker and events do. `setup` routes
 * the replies, builds the page and calls `ready()` without waiting, so tests advance the fake
 * clock by 0 ms to let the replies arrive before reading loaded data. Later steps are pinned by
 * stopping 1 ms short of a delay and then adding that last one. The user comes from the world's
 * store, so tests change the store and send an event to imitate another screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld } from '../platform/fake'
import { signedInWorld, userRecord } from '../shell/testData'
import { applySignIn } from '../shell/user'
import { Main, splitHomeItems } from './main'
import { house, otherHouse } from '../shell/testData'
import { homeItem } from './testData'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = 'shequ/index/index'
const STYLE = 'shequ/fengge/module_style'
const HOUSES = 'shequ/index/fangwu_id_switch'
const SIGNIN = 'user/publics/yzsignin'

/**
 * The types are deliberately mixed, so a correct split must also keep the reply's order within
 * each group. The first digit of each id repeats its type: 11 and 12 are banners, 31 and 32 news,
 * 41 to 43 ticker titles, while 21 belongs to the dropped type 2.
 */
const homeReply = [
  homeItem(1, { id: 11, pic: 'home/banner/a.jpg', url: 'https://example.org/' }),
  homeItem(3, { id: 31, title: '新闻一', pic: 'home/news/a.jpg' }),
  homeItem(4, { id: 41, title: '通知一' }),
  homeItem(2, { id: 21, title: '热线' }),
  homeItem(1, { id: 12, pic: 'home/banner/b.jpg', url: 'http://#' }),
  homeItem(4, { id: 42, title: '通知二' }),
  homeItem(3, { id: 32, title: '新闻二', pic: 'home/news/b.jpg' }),
  homeItem(4, { id: 43, title: '通知三' }),
]

/**
 * Options left out mean a signed-in resident, the full home reply and two houses. The defaults use
 * `??`, so `signedIn: false` and an empty list are respected, but a `null` reply would be replaced
 * by the default.
 */
function setup(options: { signedIn?: boolean; home?: unknown; houses?: unknown } = {}) {
  const world = new FakeWorld()
  if (options.signedIn ?? true) {
    applySignIn(world.store, userRecord())
    world.store.set('userPhoneNum', '13800000001')
  }
  world.http.route(HOME, options.home ?? homeReply)
  world.http.route(STYLE, [{ title: '缴费', ico: 'home/icons/1-jiaofei.svg' }])
  world.http.route(SIGNIN, userRecord())
  world.http.route(HOUSES, options.houses ?? [house(), otherHouse()])
  const page = world.page('index')
  const main = new Main(page)
  // The page starts loading here with all routes already in place; a route changed afterwards
  // affects only later requests, such as a reload.
  main.ready()
  return { world, page, main }
}

describe('the home reply', () => {
  it('splits by typeid in reply order and drops type 2 and unknown types', () => {
    // Three odd items join the reply: type 7 must vanish, a `typeid` given as the text '1' must
    // count as a banner (id 13), and `null` must be passed over without an error.
    const { carouselData, noticeListdata, noticeTitle } = splitHomeItems([
      ...homeReply,
      homeItem(7, { id: 71 }),
      { ...homeItem(1, { id: 13 }), typeid: '1' },
      null,
    ])
    expect(carouselData.map((i) => i.id)).toEqual([11, 12, 13])
    expect(noticeListdata.map((i) => i.id)).toEqual([31, 32])
    expect(noticeTitle.map((i) => i.id)).toEqual([41, 42, 43])
  })

  it.each([{ error: 'x' }, 'text', null])(
    'takes a reply that is no list (%j) as empty',
    (reply) => {
      expect(splitHomeItems(reply)).toEqual({
        carouselData: [],
        noticeListdata: [],
        noticeTitle: [],
      })
    },
  )
})

describe('page start', () => {
  it('a guest gets the default community and style, and no expiry check', async () => {
    const { world, main } = setup({ signedIn: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.to(HOME)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(world.http.to(STYLE)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['mystyle', '1'],
      ['module', 'index'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(world.http.to(SIGNIN)).toHaveLength(0)
    expect(main.community).toBe('')
    expect(main.myStyle.map((s) => s.title)).toEqual(['缴费'])
  })

  it('a resident gets their group, current community and style, and the expiry check without a password', async () => {
    // Built by hand because `setup` signs in the default user, whose group, style and community
    // equal a guest's defaults in part; here each value differs, so it must come from the record.
    // The numeric community id 2 is expected as the text '2'.
    const world = new FakeWorld()
    applySignIn(
      world.store,
      userRecord({ jituan_code: 'G9', mystyle: '2', shequ: '云栖湾', shequ_id: 2 }),
    )
    world.http.route(SIGNIN, userRecord())
    const main = new Main(world.page('index'))
    main.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.last(HOME)).toMatchObject({ jituan_code: 'G9', shequ_id: '2' })
    expect(world.http.last(STYLE)).toMatchObject({ jituan_code: 'G9', mystyle: '2' })
    // The exact list of pairs proves that no password field is sent.
    expect(world.http.to(SIGNIN)[0].fields).toEqual([
      ['username', '13800000001'],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(main.community).toBe('云栖湾')
  })

  it('fills the slides once their pictures have loaded, and lifts the overlay', async () => {
    const { main } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(main.carouselReady).toBe(true)
    expect(main.load).toBe(false)
    expect(main.noticeListdata.map((n) => n.src)).toEqual([
      '/pic/home/news/a.jpg',
      '/pic/home/news/b.jpg',
    ])
    expect(main.noticeTitle.map((t) => t.title)).toEqual(['通知一', '通知二', '通知三'])
  })

  it('lifts the overlay without news too, and for a failure that it names', async () => {
    // A reply with a banner but no news must lift the overlay as well, and must not be taken for a
    // failure.
    const empty = setup({ home: [homeItem(1, { pic: 'home/banner/a.jpg' })] })
    await vi.advanceTimersByTimeAsync(0)
    expect(empty.main.load).toBe(false)
    expect(empty.main.failure.text).toBeNull()
    const failed = setup({ home: new FakeFailure() })
    await vi.advanceTimersByTimeAsync(0)
    expect(failed.main.load).toBe(false)
    expect(failed.main.failure.text).toBe('加载失败，请检查网络连接')
    expect(failed.main.carouselData).toEqual([])
    failed.world.http.route(HOME, [homeItem(1, { pic: 'home/banner/a.jpg' })])
    failed.main.reload()
    // Checked before the clock moves: the message goes as soon as the reload starts, not when its
    // reply arrives.
    expect(failed.main.failure.text).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(failed.main.carouselData).toHaveLength(1)
  })
})

describe('ticker', () => {
  it('moves up every 5000 ms over 2000 ms, then puts the first title last, without end', async () => {
    const { main } = setup()
    // A function, so that each check reads the order as it is at that moment.
    const titles = () => main.noticeTitle.map((t) => t.title)
    await vi.advanceTimersByTimeAsync(4999)
    expect(main.tickerMoving).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(main.tickerMoving).toBe(true)
    // The order is unchanged while the movement runs; the first title goes to the end only when
    // the 2000 ms are over.
    expect(titles()).toEqual(['通知一', '通知二', '通知三'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(main.tickerMoving).toBe(false)
    expect(titles()).toEqual(['通知二', '通知三', '通知一'])
    // From 7000 to 17000 ms two more moves end, at 12000 and 17000. With the one at 7000 that
    // makes three turns of three titles, which restores the first order. The 5000 ms therefore run
    // from start to start, not from the end of a move.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(titles()).toEqual(['通知一', '通知二', '通知三'])
  })

  it.each([0, 1])('stands still with %i title(s)', async (n) => {
    // `slice` leaves no title for 0 and one for 1.
    const { main } = setup({ home: [homeItem(4, { title: '唯一' })].slice(0, n) })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(main.tickerMoving).toBe(false)
    // No timer is pending at all, so the ticker is not merely idle between moves.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('guarded open', () => {
  it('a guest is told to sign in and sees sign-in 1000 ms later, whatever the tap', async () => {
    const { world, main } = setup({ signedIn: false })
    await vi.advanceTimersByTimeAsync(0)
    // Four different taps, each expected to give its own message and its own sign-in window; they
    // are not merged into one.
    await main.getCommunityTag()
    await main.openBanner(main.carouselData[0])
    await main.openTicker(main.noticeTitle[0])
    main.openShortcut(main.myStyle[0])
    expect(world.dialogs.texts).toEqual(['请先登录', '请先登录', '请先登录', '请先登录'])
    await vi.advanceTimersByTimeAsync(999)
    expect(world.openedNames).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.openedNames).toEqual(['login', 'login', 'login', 'login'])
    // The guest is stopped before the house list is asked for.
    expect(world.http.to(HOUSES)).toHaveLength(0)
  })

  it('a guest may read the news', async () => {
    const { world, main } = setup({ signedIn: false })
    await vi.advanceTimersByTimeAsync(0)
    // The second news item has id 32, and it opens at once, without the sign-in delay.
    main.openNews(main.noticeListdata[1])
    expect(world.opened).toEqual([
      { name: 'noticeDetails_header', options: { params: { id: 32 } } },
    ])
    expect(world.dialogs.texts).toEqual([])
  })

  // Only a real choice, two houses, opens the selection. With none, one or a failed request the
  // tap leaves the page as it is.
  it.each([
    ['no house', [], false],
    ['one house', [house()], false],
    ['two houses', [house(), otherHouse()], true],
    ['a failed request', new FakeFailure(), false],
  ])('the community label with %s opens the house selection: %s', async (_, houses, opens) => {
    const { world, main } = setup({ houses })
    await vi.advanceTimersByTimeAsync(0)
    await main.getCommunityTag()
    expect(world.http.to(HOUSES)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['yezhu_id', '1'],
      ['yezhu_tel', '13800000001'],
      ['version', world.settings.CURR_VERSION],
    ])
    // The window gets the user's id as the number 1, whereas the request above carried it as the
    // text '1'.
    expect(world.opened).toEqual(
      opens
        ? [
            {
              name: 'selectCommunity_header',
              options: { params: { jituan_code: 'CV01', id: 1, tel: '13800000001' } },
            },
          ]
        : [],
    )
  })

  it.each([
    ['http://#', null],
    ['', null],
    ['javascript:alert(1)', null],
    ['tel:110', null],
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.com/', 'http://example.com/'],
  ])('a banner linking to "%s" opens %s', async (url, opened) => {
    const { world, main } = setup({ home: [homeItem(1, { url })] })
    await vi.advanceTimersByTimeAsync(0)
    await main.openBanner(main.carouselData[0])
    expect(world.opened).toEqual(
      opened ? [{ name: 'linkPage_header', options: { params: { url: opened } } }] : [],
    )
  })

  it('a ticker title opens its notice', async () => {
    const { world, main } = setup()
    await vi.advanceTimersByTimeAsync(0)
    await main.openTicker(main.noticeTitle[2])
    expect(world.opened).toEqual([
      { name: 'noticeDetails_header', options: { params: { id: 43 } } },
    ])
  })
})

describe('shortcut dispatch', () => {
  // 'toString' is in the list because plain objects inherit a member of that name; a lookup that
  // did not exclude inherited members would find a function instead of a window. Like an unknown
  // title, it must open nothing and say nothing.
  it.each([
    ['缴费', 'payLife_header'],
    ['报修', 'repairType_frame'],
    ['便民', 'convenience_header'],
    ['公告', 'noticeAffiche_header'],
    ['访客', 'visitorRegistration_header'],
    ['快递', null],
    ['toString', null],
  ])('"%s" opens %s without parameters', async (title, name) => {
    const { world, main } = setup()
    // Dispatch needs only the title, so the test need not wait for the shortcuts to load.
    main.openShortcut({ title, ico: '' })
    expect(world.opened).toEqual(name ? [{ name, options: {} }] : [])
    expect(world.dialogs.texts).toEqual([])
  })
})

describe('expiry check', () => {
  it('on a refusal: the message, userInfo removed, sign-in at 100 ms, the shell closed at 500 ms', async () => {
    // The refusal must be routed before `ready()`, which sends the check, so `setup` with its
    // accepting reply is not used.
    const world = signedInWorld()
    world.http.route(SIGNIN, { error: '登录已过期,请重新登录' })
    world.page('login')
    const main = new Main(world.page('index'))
    main.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.texts).toEqual(['登陆期限超时，请重新登录'])
    expect(world.store.get('userInfo')).toBeNull()
    // Only the user record goes; the chosen community's name stays in the store.
    expect(world.store.get('selectCommunity')).toBe('枫林苑')
    await vi.advanceTimersByTimeAsync(99)
    expect(world.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.opened).toEqual([{ name: 'login', options: { swipeBack: false } }])
    expect(world.closed).toEqual([])
    // 100 + 400 makes 500 ms. Sign-in is opened first and the shell closed after it.
    await vi.advanceTimersByTimeAsync(400)
    expect(world.closed).toEqual([{ name: 'index', animate: true }])
  })

  // A failed request must not count as a refusal, or losing the network would sign the resident
  // out.
  it.each([
    ['an accepted check', userRecord()],
    ['a failed request', new FakeFailure()],
  ])('after %s nothing changes', async (_, reply) => {
    const world = signedInWorld()
    world.http.route(SIGNIN, reply)
    new Main(world.page('index')).ready()
    // Beyond both the 100 and the 500 ms steps, so a wrongly started sign-out would show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.dialogs.texts).toEqual([])
    expect(world.store.get('userInfo')).not.toBeNull()
    expect(world.opened).toEqual([])
  })
})

describe('events', () => {
  it('tellMainChange reloads the page for the new community', async () => {
    const { world, page, main } = setup()
    await vi.advanceTimersByTimeAsync(0)
    applySignIn(world.store, userRecord({ shequ: '云栖湾', shequ_id: 2, mystyle: '2' }))
    page.events.send('tellMainChange')
    // Still the old name although the store has changed: the event is delivered only once the
    // clock is advanced.
    expect(main.community).toBe('枫林苑')
    await vi.advanceTimersByTimeAsync(0)
    expect(main.community).toBe('云栖湾')
    expect(world.http.to(HOME).map((r) => Object.fromEntries(r.fields).shequ_id)).toEqual([
      '1',
      '2',
    ])
    expect(world.http.last(STYLE)).toMatchObject({ mystyle: '2' })
  })

  it('userLogOut reloads as a guest page', async () => {
    const { world, page, main } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Sent before the store is cleared, which works because delivery comes later and the reload
    // then sees the finished state.
    page.events.send('userLogOut')
    world.store.remove('userInfo')
    world.store.remove('selectCommunity')
    // A community id left in the store must not reach a guest's request, which is expected to
    // carry the default '1'.
    world.store.set('selectShequ_id', '2')
    await vi.advanceTimersByTimeAsync(0)
    expect(main.userInfo).toBeNull()
    expect(main.community).toBe('')
    expect(world.http.last(HOME)).toMatchObject({ jituan_code: 'CV01', shequ_id: '1' })
    // The one check dates from the signed-in start; the reload as a guest adds none.
    expect(world.http.to(SIGNIN)).toHaveLength(1)
  })

  it('modifyInfo re-reads the user and label only', async () => {
    const { world, page, main } = setup({ signedIn: false })
    await vi.advanceTimersByTimeAsync(0)
    applySignIn(world.store, userRecord({ shequ: '云栖湾' }))
    page.events.send('modifyInfo')
    await vi.advanceTimersByTimeAsync(0)
    expect(main.community).toBe('云栖湾')
    expect(main.userInfo?.tel).toBe('13800000001')
    // Just the request from page start, so the event did not reload the home data.
    expect(world.http.to(HOME)).toHaveLength(1)
  })

  it('a refused home reply says why and leaves the page uncovered', async () => {
    const { world, main } = setup({ home: { error: '社区暂未开通' } })
    await vi.advanceTimersByTimeAsync(0)
    // A refusal is a reply with a reason, so it appears as a dialog and not as the load failure's
    // text.
    expect(world.dialogs.texts).toEqual(['社区暂未开通'])
    expect(main.load).toBe(false)
    expect(main.carouselData).toEqual([])
  })

  it('a pull reloads everything, stops the old ticker and ends the refresh', async () => {
    const { world, page, main } = setup()
    // Stops exactly when a move begins, so the pull has to end a movement that is under way.
    await vi.advanceTimersByTimeAsync(5000)
    expect(main.tickerMoving).toBe(true)
    // With a failing reply no new titles arrive and no new ticker can start, so the timer count of
    // 0 below proves that the old ticker's timers are gone.
    world.http.route(HOME, new FakeFailure())
    page.pull()
    // The refresh ends, the overlay returns and the old content is cleared within the pull itself,
    // before any reply.
    expect(page.refreshDoneCount).toBe(1)
    expect(main.load).toBe(true)
    expect(main.carouselData).toEqual([])
    expect(main.tickerMoving).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(world.http.to(HOME)).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
