/*
 * Runs the personal page and the sign-out against one fake world, whose windows share a store and
 * an event channel. Person holds copies of the stored keys, so the tests change the store, send an
 * event and then look at the page again. The sign-out tests follow the sequence of SetUp.logOut
 * step by step: event sent, keys removed, listeners run, sign-in opened, settings closed. Fake
 * timers make those steps separately visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWorld } from '../platform/fake'
import { applySignIn } from '../shell/user'
import { signedInWorld, userRecord } from '../shell/testData'
import { MENU, Person } from './person'
import { SetUp } from './setUp'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * ready reads the store at once, so a test must prepare the world before passing it in; later
 * store changes show only after an event.
 */
function person(world = signedInWorld()) {
  const c = new Person(world.page('index'))
  c.ready()
  return { world, c }
}

describe('the personal page', () => {
  it('shows the record and the house, the head picture without its "#"', () => {
    const world = new FakeWorld()
    // Both "#" characters go, the inner one as well as the last: 'head/a#b.jpg#' becomes
    // 'head/ab.jpg' before the picture base is put in front.
    applySignIn(world.store, userRecord({ yezhu_head: 'head/a#b.jpg#' }))
    const { c } = person(world)
    expect(c.userInfo.realname).toBe('王建国')
    expect(c.headUrl).toBe('/pic/head/ab.jpg')
    expect(c.address).toBe('枫林苑3栋2单元1201')
  })

  it('has no picture for an empty head path, and an unset key shows nothing', () => {
    const world = signedInWorld()
    // A removed key reads as null and becomes '' on the page; the address then drops the whole
    // part, so 2单元 disappears together with its unit word.
    world.store.remove('selectDanyuan')
    const { c } = person(world)
    expect(c.headUrl).toBe('')
    expect(c.address).toBe('枫林苑3栋1201')
  })

  it.each(['tellMainChange', 'modifyInfo'] as const)('re-reads everything on %s', async (event) => {
    const { world, c } = person()
    world.store.set('selectCommunity', '云栖湾')
    world.store.set('selectFangjian', '602')
    applySignIn(world.store, {
      ...userRecord({ realname: '王新' }),
      shequ: '云栖湾',
      fangjian: '602',
    })
    // Sent from another window's host, as the listener of the index page has to hear events from
    // elsewhere.
    world.page('selectCommunity_header').events.send(event)
    // Listeners do not run inside send, so the timers must run before the page is checked.
    await vi.runAllTimersAsync()
    expect(c.userInfo.realname).toBe('王新')
    expect(c.address).toBe('云栖湾3栋2单元602')
  })

  it('opens each entry without parameters, in the menu’s order', () => {
    const { world, c } = person()
    for (const entry of MENU) c.openMenu(entry)
    expect(world.openedNames).toEqual([
      'familyMember_header',
      'payRecord_header',
      'repairRecord_header',
      'visitorRecord_header',
      'dialogRecord_header',
      'goodsRecord_header',
      'chatRecord_header',
      'feedback_header',
      'setUp_header',
    ])
    expect(world.opened.every((o) => o.options.params === undefined)).toBe(true)
    expect(MENU.map((e) => e.title)).toEqual([
      '家庭成员',
      '缴费记录',
      '报修记录',
      '访客记录',
      '私信记录',
      '发布商品记录',
      '发布约吧记录',
      '意见反馈',
      '设置',
    ])
  })

  it('refuses a tenant the family members, and only those', () => {
    const world = new FakeWorld()
    applySignIn(world.store, userRecord({ relation: '租户' }))
    const { c } = person(world)
    // The tenant taps all nine entries: one gives the toast, and the other eight open their
    // windows.
    for (const entry of MENU) c.openMenu(entry)
    expect(world.dialogs.texts).toEqual(['您没有权限查看'])
    expect(world.openedNames).not.toContain('familyMember_header')
    expect(world.openedNames).toHaveLength(MENU.length - 1)
  })
})

describe('sign-out', () => {
  it('sends userLogOut, removes the user’s keys, opens the sign-in at 500 ms and closes at 600 ms', async () => {
    const world = signedInWorld()
    world.store.set('userPhoneNum', '13800000001')
    world.store.set('marketReleaseCount', '{"count":1}')
    const { c: page } = person(world)
    // Records what the store held at the moment a listener ran, which a check after the sign-out
    // could not tell.
    const seen: (string | null)[] = []
    world.page('index').events.on('userLogOut', () => seen.push(world.store.get('userInfo')))
    const setUp = world.page('setUp_header')
    new SetUp(setUp).logOut()
    // The event counts as sent right away, but its listeners wait for the 0 ms step below; logOut
    // has removed the keys by then.
    expect(world.sent.map((e) => e.name)).toEqual(['userLogOut'])
    await vi.advanceTimersByTimeAsync(0)
    // listeners find the keys already gone
    expect(seen).toEqual([null])
    expect(page.userInfo).toEqual({})
    expect(page.address).toBe('')
    // Spelled out here and not taken from SIGN_OUT_KEYS, so a key dropped from that list fails
    // this test.
    for (const key of [
      'userInfo',
      'selectCommunity',
      'selectShequ_id',
      'selectFangwu_id',
      'selectLouceng',
      'selectDanyuan',
      'selectFangjian',
    ])
      expect(world.store.get(key)).toBeNull()
    // These three keys are outside the sign-out list; the phone number, for one, is still there
    // after the user has gone.
    expect(world.store.get('userPhoneNum')).toBe('13800000001')
    expect(world.store.get('selectRelation')).toBe('业主')
    expect(world.store.get('marketReleaseCount')).toBe('{"count":1}')

    // The clock stands at 0 ms here, so the steps reach 499, 500 and 600 ms: the sign-in is open
    // for 100 ms before the settings close beneath it.
    await vi.advanceTimersByTimeAsync(499)
    expect(world.openedNames).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.opened).toEqual([{ name: 'login', options: { swipeBack: false } }])
    expect(world.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(world.closed).toEqual([{ name: 'setUp_header', animate: true }])
  })

  it('清除缓存 clears the device cache and keeps the stored keys', () => {
    const world = signedInWorld()
    const spy = vi.spyOn(world.device, 'clearCache')
    new SetUp(world.page('setUp_header')).clearCache()
    expect(spy).toHaveBeenCalledOnce()
    // Only the device cache is cleared, so the user remains signed in.
    expect(world.store.get('userInfo')).not.toBeNull()
    expect(world.dialogs.texts).toEqual(['缓存已清除'])
  })
})
