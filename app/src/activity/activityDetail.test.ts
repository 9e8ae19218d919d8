/*
 * Drives `ActivityDetail` through a fake world on fake timers. `setup` answers the activity
 * request by route but leaves the sign-up pages open, so a test decides when each page arrives and
 * what it holds. The tests follow the screen from its first requests, through paging by scroll, to
 * signing up. The `answer` helper must run once for page 1 before scrolling is meaningful, because
 * a page still on its way blocks the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, type SentRequest } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { ActivityDetail } from './activityDetail'
import { signUp, signUpPage } from './testData'

const INFO = 'shequ/huodong/huodonginfo'
const SIGNUPS = 'shequ/huodong/pinglun'
const INSERT = 'shequ/huodong/insert_pinglun'

// The busy indicator is timed at 500 ms, and advancing fake time by 0 is how these tests let
// pending promise continuations run.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A detail of activity 5 whose sign-up pages wait for the test to answer them. */
function setup(info: Record<string, unknown> = { title: '读书会', pic: null, pinglun: 0 }) {
  const world = signedInWorld()
  // Only the activity gets a route; sign-up requests stay unsettled until `answer` responds to
  // them.
  world.http.route(INFO, info)
  const page = world.page('chatData_header', { id: 5 })
  const c = new ActivityDetail(page)
  c.ready()
  const pending = () => world.http.to(SIGNUPS).filter((r) => !r.settled)
  const pageOf = (r: SentRequest) => Number(Object.fromEntries(r.fields).page)
  const bottom = () => page.scrollToBottom[0].listener()
  /** Answers the one page on its way and lets its continuation run. */
  const answer = async (reply: unknown) => {
    // Takes the oldest unsettled page; with none on its way `r` is undefined and the test fails on
    // the next line.
    const [r] = pending()
    r.respond(reply)
    // By the time this resolves, the rows are in and a chained `loadSignUps` has already sent its
    // next request, so `pending` shows it.
    await vi.advanceTimersByTimeAsync(0)
    return pageOf(r)
  }
  return { world, page, c, pending, pageOf, bottom, answer }
}

describe('the activity', () => {
  it('splits the pictures without empty pieces: the first is the banner, the rest the grid', async () => {
    // The double and the trailing `#` would each give an empty piece. Three names survive, and
    // `showBottomImg` counts all three, banner included.
    const { c } = setup({ pic: 'huodong/a.jpg##huodong/b.jpg#huodong/c.jpg#' })
    await vi.advanceTimersByTimeAsync(0)
    expect([c.bannerPic, c.gridPics, c.showBottomImg]).toEqual([
      'huodong/a.jpg',
      ['huodong/b.jpg', 'huodong/c.jpg'],
      3,
    ])
  })

  it('with one picture shows no grid', async () => {
    const { c } = setup({ pic: 'huodong/a.jpg' })
    await vi.advanceTimersByTimeAsync(0)
    expect([c.bannerPic, c.gridPics]).toEqual(['huodong/a.jpg', []])
  })

  it('asks the activity and sign-up page 1 with the fields in order; the busy indicator goes', async () => {
    const { world } = setup()
    expect(world.http.to(INFO)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['yezhu_head', ''],
      ['id', '5'],
      ['version', '1.0.0'],
    ])
    expect(world.http.to(SIGNUPS)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['yezhu_head', ''],
      ['shequ_id', '1'],
      ['title_id', '5'],
      ['module', 'yueba'],
      ['page', '1'],
      ['version', '1.0.0'],
    ])
    // The sign-up page is still unanswered here, so the indicator depends only on the opening 500
    // ms and on the activity's own request.
    expect(world.dialogs.busy).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(500)
    expect(world.dialogs.busy).toBeNull()
  })
})

describe('sign-up pages', () => {
  it('after one arrival at the bottom, full pages of 15 follow until a short one', async () => {
    const { c, pending, bottom, answer } = setup()
    await answer(signUpPage(100, 15))
    // Page 1 never chains, even when full: `loadSignUps` goes on by itself only when `p !== 1`.
    expect(pending()).toEqual([])
    bottom()
    expect(await answer(signUpPage(200, 15))).toBe(2)
    expect(await answer(signUpPage(300, 15))).toBe(3)
    expect(await answer(signUpPage(400, 4))).toBe(4)
    expect(pending()).toEqual([])
    // 15 + 15 + 15 + 4 = 49 rows. The short page 4 still counts as loaded, so the next page is 5.
    expect([c.signUpCommentList.length, c.page]).toEqual([49, 5])
  })

  it('a short second page ends the chain', async () => {
    const { c, pending, bottom, answer } = setup()
    await answer(signUpPage(100, 15))
    bottom()
    await answer(signUpPage(200, 3))
    expect(pending()).toEqual([])
    expect(c.page).toBe(3)
  })

  it('an arrival at the bottom during the chained load asks no page twice', async () => {
    const { world, c, pageOf, bottom, answer } = setup()
    await answer(signUpPage(100, 15))
    bottom()
    // The second arrival finds page 2 on its way, and the one further down finds the chained page
    // 3 on its way; neither sends a request.
    bottom()
    await answer(signUpPage(200, 15))
    bottom()
    await answer(signUpPage(300, 2))
    expect(world.http.to(SIGNUPS).map(pageOf)).toEqual([1, 2, 3])
    expect(c.signUpCommentList.length).toBe(32)
  })

  it('"已经报名" shows once the user’s sign-up is found on the second page', async () => {
    const { c, bottom, answer } = setup()
    await answer(signUpPage(100, 15))
    expect(c.signedUp).toBe(false)
    bottom()
    // The signed-in user has id 1, so the middle row is the match; three rows are a short page and
    // start no chain.
    await answer([signUp(50), signUp(1), signUp(51)])
    expect(c.signedUp).toBe(true)
  })

  it('after modifyInfo reloads from page 1 and the next bottom asks page 2', async () => {
    const { world, pending, pageOf, bottom, answer } = setup()
    await answer(signUpPage(100, 15))
    bottom()
    await answer(signUpPage(200, 5))
    // Before the event the next page was 3. The reload has to bring it back to 2, or the user
    // would miss a page after it.
    world.send('modifyInfo', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(await answer(signUpPage(100, 15))).toBe(1)
    bottom()
    expect(pending().map(pageOf)).toEqual([2])
  })
})

describe('signing up', () => {
  it('sends one sign-up at a time; then 报名成功！, the event, page 1 and the activity again', async () => {
    const { world, c, answer } = setup()
    await answer([])
    let reply: SentRequest | undefined
    // The handler keeps the request and returns nothing, which leaves the sign-up in flight while
    // the second call is made. Both calls pass the local check, so only the hold stops the second.
    world.http.route(INSERT, (r: SentRequest) => void (reply = r))
    void c.getReleaseComments()
    void c.getReleaseComments()
    expect(world.http.to(INSERT)).toHaveLength(1)
    expect(world.http.to(INSERT)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['title_id', '5'],
      ['module', 'yueba'],
      ['yezhu_head', ''],
      ['yezhu_id', '1'],
      ['yezhu', '建国'],
      ['pinglun', '我要报名！'],
      ['version', '1.0.0'],
    ])
    // Replaced before the sign-up is answered, because success reads the activity again and should
    // then find the new count.
    world.http.route(INFO, { title: '读书会', pic: null, pinglun: 1 })
    reply?.respond({ result: 'success' })
    await vi.advanceTimersByTimeAsync(0)
    expect(world.dialogs.texts).toEqual(['报名成功！'])
    expect(world.sent.map((e) => e.name)).toEqual(['releaseComments'])
    expect(c.chatDataInfo.pinglun).toBe(1)
    // Page 1 is still being reloaded at this point; the flag comes from `joined`, not from a
    // loaded row.
    expect(c.signedUp).toBe(true)
    await answer([signUp(1)])
    expect(c.signedUp).toBe(true)
  })

  it('keeps "已经报名" when the sign-up lands on a page not loaded', async () => {
    const { world, c, answer } = setup()
    await answer(signUpPage(100, 15))
    world.http.route(INSERT, { result: 'success' })
    await c.getReleaseComments()
    // The reloaded page again lacks the user, so a check of the rows alone would turn the button
    // back to "报名".
    await answer(signUpPage(100, 15))
    expect(c.signedUp).toBe(true)
    await c.getReleaseComments()
    expect(world.http.to(INSERT)).toHaveLength(1)
    expect(world.dialogs.texts).toEqual(['报名成功！', '报名成功，请不要重复报名！'])
  })

  it('refuses locally when the loaded list already holds the user', async () => {
    const { world, c, answer } = setup()
    await answer([signUp(1)])
    await c.getReleaseComments()
    expect(world.http.to(INSERT)).toEqual([])
    expect(world.dialogs.texts).toEqual(['报名成功，请不要重复报名！'])
  })

  // An error reply is shown in the server's own words; a failed request has none, so the fixed
  // text stands in.
  it.each([
    ['an error reply', { error: '该活动不存在或已删除' }, '该活动不存在或已删除'],
    ['a failed request', new FakeFailure(), '报名失败，请检查您的网络连接！'],
  ])('on %s says so, sends no event and can be tapped again', async (_, reply, text) => {
    const { world, c, answer } = setup()
    await answer([])
    world.http.route(INSERT, reply)
    await c.getReleaseComments()
    expect(world.dialogs.texts).toEqual([text])
    expect(world.sent).toEqual([])
    // The hold must be free again after a refusal, or a later tap would send nothing.
    expect([c.signedUp, c.signUp.held]).toEqual([false, false])
  })
})
