/*
 * Covers the personal information screen from the stored record through a picture pick to the
 * submit. A submit makes two requests in turn, the profile change and then a sign-in without a
 * password that fetches the record anew; setup stubs a reply for each. The cases differ in which
 * of the two goes wrong, and that decides whether the record is replaced, the other screens are
 * told and the window closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld, fakeRefusal } from '../platform/fake'
import { exifSegment, frameSegment, jpegOf } from '../media/testData'
import { applySignIn } from '../shell/user'
import { userRecord } from '../shell/testData'
import { UserInfoScreen } from './userInfo'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGN_IN = 'user/publics/yzsignin'
const PROFILE = 'shequ/geren/userinfo'

/**
 * The first reply answers the profile change, the second the refresh; left out, the refresh
 * returns a changed record.
 */
function setup(profileReply: unknown = { result: 'success' }, refreshReply?: unknown) {
  const world = new FakeWorld()
  applySignIn(world.store, userRecord({ yezhu_head: 'personal/head-wang.jpg#' }))
  world.store.set('userPhoneNum', '13800000001')
  // the user chose the other house after signing in: it must stay chosen
  world.store.set('selectFangwu_id', '201')
  world.http.route(PROFILE, profileReply)
  // The refreshed record names house 101 while 201 is selected, so a refresh that also rewrote the
  // house keys would be noticed.
  world.http.route(
    SIGN_IN,
    refreshReply ?? userRecord({ nickname: '老王', yezhu_head: 'head/new.jpg', fangwu_id: 101 }),
  )
  const c = new UserInfoScreen(world.page('userInfo_header'))
  c.ready()
  return { world, c }
}

/**
 * Queues one generated JPEG as the next pick and runs the screen's own pickImg. The width goes
 * into the bytes, so picks of different widths give different pictures.
 */
async function pick(world: FakeWorld, c: UserInfoScreen, width: number) {
  const bytes = jpegOf(exifSegment(1), frameSegment(width, 600))
  world.pictures.picks.push(world.pictures.file(bytes, { width, height: 600 }))
  await c.pickImg()
}

describe('personal information', () => {
  it('shows the stored head with its "#" and the nickname', () => {
    const { c } = setup()
    // Here the "#" stays, unlike on the personal page, where headUrl removes it.
    expect(c.headSrc).toBe('/pic/personal/head-wang.jpg#')
    expect(c.nickname).toBe('建国')
  })

  it('each pick replaces the one picture', async () => {
    const { world, c } = setup()
    await pick(world, c, 1600)
    const first = c.modifyInfoImg
    expect(first).toMatch(/^data:image\/jpeg;base64,/)
    // A picked picture takes precedence over the stored head, before anything is submitted.
    expect(c.headSrc).toBe(first)
    await pick(world, c, 1200)
    expect(c.modifyInfoImg).not.toBe(first)
    expect(c.modifyInfoImg).toMatch(/^data:image\/jpeg;base64,/)
  })

  it('sends the profile, refreshes without a password, stores the record, tells and closes', async () => {
    const { world, c } = setup()
    c.nickname = '老王'
    await c.submit()
    // Nothing was picked, so image goes out as '' and not as the stored head path.
    expect(world.http.to(PROFILE)[0].fields).toEqual([
      ['yezhu_id', '1'],
      ['image', ''],
      ['nickname', '老王'],
      ['version', '1.0.0'],
    ])
    // The phone number is read from the store at submit time; the undefined password produces no
    // field at all.
    expect(world.http.to(SIGN_IN)[0].fields).toEqual([
      ['username', '13800000001'],
      ['version', '1.0.0'],
    ])
    expect(world.dialogs.texts).toEqual(['修改成功'])
    expect(world.sent.map((e) => e.name)).toEqual(['tellMainChange'])
    // The record comes from the refresh reply, not from the text typed: the head path changed too,
    // though no picture was sent.
    expect(JSON.parse(world.store.get('userInfo')!)).toMatchObject({
      nickname: '老王',
      yezhu_head: 'head/new.jpg',
    })
    // Still 201 and not the record's 101, because submit writes only the user record.
    expect(world.store.get('selectFangwu_id')).toBe('201')
    expect(world.closed).toEqual([{ name: 'userInfo_header', animate: true }])
  })

  // Three rows carry a text from the server, which is shown as it is. A failed request has none,
  // so the fallback given to refusal appears.
  it.each([
    ['an error reply', { error: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
    ['a refused nickname', { error: '昵称须为1至16个字' }, '昵称须为1至16个字'],
    ['a failed request', new FakeFailure(), '您尚未修改任何信息！'],
    ['a nickname refused with its status', fakeRefusal('昵称须为1至16个字'), '昵称须为1至16个字'],
  ])('on %s says so, refreshes nothing and stays open', async (_, reply, text) => {
    const { world, c } = setup(reply)
    const before = world.store.get('userInfo')
    c.nickname = '老王'
    await c.submit()
    expect(world.dialogs.texts).toEqual([text])
    // submit returns on the refusal before it calls signIn, so no second request goes out and the
    // record cannot change.
    expect(world.http.to(SIGN_IN)).toEqual([])
    expect(world.store.get('userInfo')).toBe(before)
    expect(world.closed).toEqual([])
    expect(c.nickname).toBe('老王')
  })

  it('a refresh with an error keeps the stored record but tells and closes', async () => {
    const { world, c } = setup({ result: 'success' }, { error: '登录已过期,请重新登录' })
    const before = world.store.get('userInfo')
    await c.submit()
    expect(world.store.get('userInfo')).toBe(before)
    expect(world.sent.map((e) => e.name)).toEqual(['tellMainChange'])
    // The success toast comes before the refresh is awaited, so the refresh error is second.
    expect(world.dialogs.texts).toEqual(['修改成功', '登录已过期,请重新登录'])
    expect(world.closed).toHaveLength(1)
  })

  // The profile change itself succeeded here. Only the refresh got no answer, and submit then
  // returns before the event and the close, so both lists stay empty.
  it('a failed refresh leaves the window open', async () => {
    const { world, c } = setup({ result: 'success' }, new FakeFailure())
    await c.submit()
    expect(world.sent).toEqual([])
    expect(world.closed).toEqual([])
  })
})
