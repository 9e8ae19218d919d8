/*
 * Checks what the home screen asks for: content items, shortcuts, a resident's houses, notices and
 * service entries, each through POST forms. Only the house requests depend on a session, whose
 * cookie comes from signIn; the others are sent without one. Every test gets a new server on its
 * own demo data, so switching the default house or raising a view count doesn't carry over to the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EXPIRED, testServer, type TestServer } from './helpers'
import { PICTURE_CACHING } from '../src/app'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

const v = { version: '1' }
/**
 * Reply types the body as an object while these endpoints answer arrays. This changes the type
 * alone and checks nothing at run time, so an error object would pass through it too.
 */
const list = (body: unknown) => body as unknown as Record<string, unknown>[]

describe('home content', () => {
  it('answers each community its own items in order, with banners, news, ticker and type 2', async () => {
    const one = list(
      (await s.post('shequ/index/index', { jituan_code: 'CV01', shequ_id: '1', ...v })).body,
    )
    const two = list(
      (await s.post('shequ/index/index', { jituan_code: 'CV01', shequ_id: '2', ...v })).body,
    )
    // A set drops repeats, so the comparison asks that each of the four types occurs and no other
    // does, however many items there are.
    const types = (items: Record<string, unknown>[]) => new Set(items.map((i) => i.typeid))
    expect(types(one)).toEqual(new Set([1, 2, 3, 4]))
    expect(types(two)).toEqual(new Set([1, 2, 3, 4]))
    const banners = one.filter((i) => i.typeid === 1)
    expect(banners.map((b) => b.url)).toContain('http://#')
    expect(banners.some((b) => String(b.url).startsWith('https://'))).toBe(true)
    const pics = (items: Record<string, unknown>[]) =>
      items.filter((i) => i.typeid === 1 || i.typeid === 3).map((i) => i.pic)
    // no picture of one community shows in the other
    expect(pics(one).filter((p) => pics(two).includes(p))).toEqual([])
    for (const p of pics(one)) expect(p).toMatch(/^home\/[\w/-]+\.webp$/)
    expect(one.filter((i) => i.typeid === 4).length).toBeGreaterThanOrEqual(2)
  })

  it('answers an unknown community or group with an empty list', async () => {
    expect(
      (await s.post('shequ/index/index', { jituan_code: 'CV01', shequ_id: '9', ...v })).body,
    ).toEqual([])
    expect(
      (await s.post('shequ/index/index', { jituan_code: 'XX', shequ_id: '1', ...v })).body,
    ).toEqual([])
  })

  it('serves the demo pictures it names', async () => {
    const one = list(
      (await s.post('shequ/index/index', { jituan_code: 'CV01', shequ_id: '1', ...v })).body,
    )
    const styles = list(
      (
        await s.post('shequ/fengge/module_style', {
          jituan_code: 'CV01',
          mystyle: '1',
          module: 'index',
          ...v,
        })
      ).body,
    )
    // An item without a picture has an empty string here. Left in, it would ask for /pic/ itself,
    // which is answered with a 404.
    const paths = [...one.map((i) => i.pic), ...styles.map((i) => i.ico)].filter((p) => p !== '')
    for (const path of paths) {
      const res = await s.app.inject({ url: `/pic/${String(path)}` })
      // The path is passed as the message, so that a failure in the loop tells which picture it
      // was.
      expect(res.statusCode, String(path)).toBe(200)
      const type = String(path).endsWith('.webp') ? 'image/webp' : 'image/svg+xml'
      expect(res.headers['content-type'], String(path)).toBe(type)
      expect(res.headers['cache-control']).toBe(PICTURE_CACHING)
    }
  })

  it.each([
    ['1', ['缴费', '报修', '便民', '公告', '访客']],
    ['2', ['公告', '缴费', '报修', '访客', '便民']],
    ['9', []],
  ])('gives style %s its shortcuts in order', async (mystyle, titles) => {
    const res = await s.post('shequ/fengge/module_style', {
      jituan_code: 'CV01',
      mystyle,
      module: 'index',
      ...v,
    })
    // Styles 1 and 2 hold the same five shortcuts in a different order, so the order itself is
    // compared. The unknown style 9 gives an empty list, and the loop below then has nothing to
    // check.
    expect(list(res.body).map((i) => i.title)).toEqual(titles)
    for (const i of list(res.body)) expect(i.ico).toMatch(/^home\/icons\/.+\.svg$/)
  })
})

describe('houses', () => {
  // The defaults are the matching id and phone of user 1; a test replaces one of them to make the
  // form disagree with the session.
  const houses = (cookie?: string, yezhu_id = '1', yezhu_tel = '13800000001') =>
    s.post(
      'shequ/index/fangwu_id_switch',
      { jituan_code: 'CV01', yezhu_id, yezhu_tel, ...v },
      cookie,
    )
  const setDefault = (
    cookie: string | undefined,
    yezhu_id: string,
    fangwu_id: string,
    shequ_id: string,
  ) =>
    s.post(
      'shequ/index/fangwu_id_default',
      { jituan_code: 'CV01', yezhu_id, fangwu_id, shequ_id, ...v },
      cookie,
    )

  it('lists the houses of the session user, in the shape the screens read', async () => {
    const cookie = await s.signIn('13800000001')
    const res = await houses(cookie)
    // toEqual compares whole rows, so a field added to the answer fails here as well as a missing
    // one.
    expect(res.body).toEqual([
      {
        shequ: '枫林苑',
        shequ_id: 1,
        fangwu_id: 101,
        louceng: '3栋',
        danyuan: '2单元',
        fangjian: '1201',
        relation: '业主',
      },
      {
        shequ: '云栖湾',
        shequ_id: 2,
        fangwu_id: 201,
        louceng: '8栋',
        danyuan: '1单元',
        fangjian: '602',
        relation: '业主',
      },
    ])
  })

  it('refuses the list without a session or for another user, and gives nothing for a wrong phone', async () => {
    const cookie = await s.signIn('13800000002')
    // The cookie belongs to user 2. No session and a claimed id of 1 both count as expired, while
    // the right id with user 1's phone passes the session check and finds no houses.
    expect((await houses(undefined)).body).toEqual(EXPIRED)
    expect((await houses(cookie, '1')).body).toEqual(EXPIRED)
    expect((await houses(cookie, '2', '13800000001')).body).toEqual([])
  })

  it('switches the default house, which the next silent sign-in then names', async () => {
    const cookie = await s.signIn('13800000001')
    expect((await setDefault(cookie, '1', '201', '2')).body).toEqual({ result: 'success' })
    const again = await s.post(
      'user/publics/yzsignin',
      { username: '13800000001', password: '', ...v },
      cookie,
    )
    // The style follows the house: with 201 as the default, the record names community 2 and its
    // style 2 as well.
    expect(again.body).toMatchObject({ shequ: '云栖湾', shequ_id: 2, fangwu_id: 201, mystyle: '2' })
  })

  it.each([
    ['another user id', '2', '201', '2', EXPIRED],
    ['a house of someone else', '1', '102', '1', { result: 'error', error: '该房屋不属于您' }],
    [
      'a community that is not the house’s',
      '1',
      '201',
      '1',
      { result: 'error', error: '该房屋不属于您' },
    ],
  ])('refuses %s and keeps the default', async (_, yezhuId, fangwuId, shequId, answer) => {
    // User 1 owns house 101 in community 1 and house 201 in community 2. The last row sends 201
    // with community 1, so owning the house isn't enough: the pair has to match.
    const cookie = await s.signIn('13800000001')
    expect((await setDefault(cookie, yezhuId, fangwuId, shequId)).body).toEqual(answer)
    const again = await s.post(
      'user/publics/yzsignin',
      { username: '13800000001', password: '', ...v },
      cookie,
    )
    // Read back through a new sign-in, because the refusal alone wouldn't show that 101 is still
    // stored as the default.
    expect(again.body).toMatchObject({ fangwu_id: 101 })
  })
})

describe('notices', () => {
  const page = (p: string) => s.post('shequ/index/scoll', { jituan_code: 'CV01', page: p, ...v })

  it('pages the group’s notices newest first, then answers empty pages', async () => {
    const first = list((await page('1')).body)
    const second = list((await page('2')).body)
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    const all = [...first, ...second]
    // No id may come twice over the two pages, which would happen if a notice slipped across the
    // page border between the queries.
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length)
    const dates = all.map((n) => String(n.create_time))
    // The times are compared as text. Equal times pass, since sorting identical strings can't
    // change the list.
    expect(dates).toEqual([...dates].sort().reverse())
    // A list row carries these three fields only; the content comes with the single notice.
    expect(Object.keys(first[0]).sort()).toEqual(['create_time', 'id', 'title'])
    expect((await page('3')).body).toEqual([])
  })

  it.each(['0', '-1', 'x', ''])('answers page "%s" with a 400', async (p) => {
    // Zero, a negative number, a word and an empty field are all refused, and none is taken as
    // page 1.
    const res = await page(p)
    expect(res.status).toBe(400)
    expect(res.body.error).toEqual(expect.any(String))
  })

  it('gives a notice in full and counts each reading', async () => {
    const first = list((await page('1')).body)[0]
    const a = await s.post('shequ/index/news_info', { id: String(first.id), ...v })
    const b = await s.post('shequ/index/news_info', { id: String(first.id), ...v })
    expect(a.body).toMatchObject({ title: first.title, create_time: first.create_time })
    expect(String(a.body.content)).toMatch(/text-indent/)
    // The starting count depends on the demo data, so only the difference is checked: the second
    // reading answers one more than the first.
    expect(Number(b.body.view)).toBe(Number(a.body.view) + 1)
    // its pictures load from the address as sent, from the app's own address
    const sources = [...String(a.body.content).matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) {
      // Resolves the address as a browser would on a page of the app and keeps the path for
      // inject: pic/a.webp would become /pic/a.webp.
      const res = await s.app.inject({ url: new URL(src, 'http://app.test/index.html').pathname })
      expect(res.statusCode, src).toBe(200)
      expect(res.headers['content-type'], src).toBe('image/webp')
    }
    expect((await s.post('shequ/index/news_info', { id: '999999', ...v })).body).toEqual({
      error: '该通知不存在',
    })
  })
})

describe('services', () => {
  it('lists more than five categories, and per community the entries of one category', async () => {
    const types = list(
      (await s.post('shequ/bianmin/bianmintype', { jituan_code: 'CV01', ...v })).body,
    )
    expect(types.length).toBeGreaterThan(5)
    const entries = (shequ_id: string, type: string) =>
      s.post('shequ/bianmin/index2', { jituan_code: 'CV01', shequ_id, type, ...v })
    const one = list((await entries('1', String(types[0].typename))).body)
    const two = list((await entries('2', String(types[0].typename))).body)
    expect(one.length).toBeGreaterThan(0)
    expect(Object.keys(one[0]).sort()).toEqual(['address', 'ico', 'id', 'tel', 'title'])
    // Digits and hyphens only, seven or more, so that each entry has a number that can be dialled.
    for (const e of [...one, ...two]) expect(e.tel).toMatch(/^[\d-]{7,}$/)
    expect(one.map((e) => e.id)).not.toEqual(two.map((e) => e.id))
    expect((await entries('1', '没有这类')).body).toEqual([])
  })
})
