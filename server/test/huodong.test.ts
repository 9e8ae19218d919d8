/*
 * Checks the activities: paging, details, sign-ups, publishing, a resident's own list, deleting,
 * and who may do which. Before each test a new server is built on the demo data and two residents
 * sign in; the helpers below post the forms with the cookie they are given, and leaving it out is
 * how a test acts without a session. The ids at the top stand for rows of the demo data, so a
 * change to the seed has to keep them true. Refusals are checked twice, by the answer and by what
 * is stored afterwards.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readableTime } from '../src/activities/activities'
import { dataUrl, testJpeg, testServer, type TestServer } from './helpers'

/**
 * Made once while the module loads, because each use only needs the same valid JPEG text and no
 * test changes it.
 */
const DATA_URL = dataUrl(await testJpeg())

// Demo activities of 枫林苑 (see the seed)
const THREE_PICTURES = 1 // 13800000001 signed up second
const LONG_LIST = 2 // 20 sign-ups, 13800000001 the 18th
const NO_SIGNUPS = 3
const NO_PICTURES = 4
/**
 * The only activity user 1 has published in the demo data; the tests of the own list count from
 * this one.
 */
const OWN_OF_FIRST = 13

let s: TestServer
let first: string // 13800000001, user 1
let second: string // 13800000002, user 2, the publisher
// Both cookies are ready for every test, so a test has to sign in only when it needs a third or
// fourth resident.
beforeEach(async () => {
  s = await testServer()
  first = await s.signIn('13800000001')
  second = await s.signIn('13800000002')
})
afterEach(() => s.close())

const base = { jituan_code: 'CV01', yezhu_head: '', version: '1' }
const list = (page: number, cookie?: string) =>
  s.post('shequ/huodong/huodonglist', { ...base, shequ_id: '1', page: String(page) }, cookie)
const info = (id: number, cookie?: string) =>
  s.post('shequ/huodong/huodonginfo', { ...base, id: String(id) }, cookie)
/**
 * The activity's id travels as title_id here and in the rows of the list, but as id in the detail
 * form, the delete form and the own list.
 */
const signups = (id: number, page: number, cookie?: string) =>
  s.post(
    'shequ/huodong/pinglun',
    { ...base, shequ_id: '1', title_id: String(id), module: 'yueba', page: String(page) },
    cookie,
  )
/**
 * The form sends 冒名 as the name. The server must ignore it and store the name of the session's
 * user, which a test below reads back as 建国.
 */
const signUp = (id: number, yezhuId: string, cookie?: string) =>
  s.post(
    'shequ/huodong/insert_pinglun',
    {
      jituan_code: 'CV01',
      shequ_id: '1',
      title_id: String(id),
      module: 'yueba',
      yezhu_head: '',
      yezhu_id: yezhuId,
      yezhu: '冒名',
      pinglun: '我要报名！',
      version: '1',
    },
    cookie,
  )
/**
 * The defaults make a valid activity of user 1 in community 1. The given fields are spread last
 * and replace them, so a refused case differs from an accepted one only in what it names.
 */
const publish = (fields: Record<string, string>, cookie?: string) =>
  s.post(
    'shequ/huodong/insert_huodong',
    {
      jituan_code: 'CV01',
      shequ_id: '1',
      shequ: '枫林苑',
      title: '楼下乒乓球',
      address: '3栋架空层',
      content: '周五晚上一起打乒乓球',
      start_time: '2025-03-07T19:00',
      end_time: '2025-03-07T21:00',
      image: '[]',
      yezhu_head: '',
      yezhu_id: '1',
      yezhu: '建国',
      version: '1',
      ...fields,
    },
    cookie,
  )
/**
 * The page is fixed at 1, since the own list is expected to come whole on the first page.
 */
const own = (yezhuId: string, cookie?: string) =>
  s.post(
    'shequ/huodong/yezhu_huodonglist',
    { yezhu_id: yezhuId, shequ_id: '1', jituan_code: 'CV01', page: '1', version: '1' },
    cookie,
  )
/**
 * Deleting is a POST with the status field set to delete, and no user id is sent: the session
 * alone says who asks.
 */
const remove = (id: number, cookie?: string) =>
  s.post('shequ/huodong/dd_yueba', { id: String(id), status: 'delete', version: '1' }, cookie)

type Item = Record<string, unknown>
const items = (r: { body: unknown }) => r.body as unknown as Item[]

describe('the demo activities', () => {
  it('come in pages of ten, newest first, with the picture paths joined by "#" or null', async () => {
    const page1 = items(await list(1, first))
    const page2 = items(await list(2, first))
    expect(page1).toHaveLength(10)
    expect(page2.length).toBeGreaterThan(0)
    // A full first page, some rows on the second and none on the third: the demo community holds
    // between 11 and 20 activities.
    expect(items(await list(3, first))).toEqual([])
    const all = [...page1, ...page2]
    // Ten rows a page is only right if no activity shows up on both pages, so the ids of both are
    // put together and must all differ.
    expect(new Set(all.map((a) => a.title_id)).size).toBe(all.length)
    const times = all.map((a) => String(a.create_time))
    expect([...times].sort().reverse()).toEqual(times)
    const three = all.find((a) => a.title_id === THREE_PICTURES)
    expect(String(three?.pic).split('#')).toHaveLength(3)
    // Without pictures the field is null and not an empty string, which would split into one empty
    // path.
    expect(all.find((a) => a.title_id === NO_PICTURES)?.pic).toBeNull()
    // In a list row pinglun is the number of sign-ups; in a sign-up row the same name holds the
    // text that was sent.
    expect(all.find((a) => a.title_id === NO_SIGNUPS)?.pinglun).toBe(0)
    expect(all.find((a) => a.title_id === LONG_LIST)?.pinglun).toBe(20)
  })

  it('the detail names the publisher from the server’s rows; times read without a "T"', async () => {
    const r = await info(THREE_PICTURES, first)
    expect(r.body).toMatchObject({
      title: '三月邻里节',
      yezhu: '梅子',
      pinglun: 6,
      start_time: '2025-03-15 09:00',
    })
  })

  it('sign-ups come 15 to a page; 13800000001 is on the second page of the long list', async () => {
    const p1 = items(await signups(LONG_LIST, 1, first))
    const p2 = items(await signups(LONG_LIST, 2, first))
    // Twenty sign-ups split into 15 and 5. The resident is the 18th, so the third on page 2, and
    // must be missing from page 1.
    expect([p1.length, p2.length]).toEqual([15, 5])
    expect(p1.some((x) => x.yezhu_id === 1)).toBe(false)
    expect(p2.some((x) => x.yezhu_id === 1)).toBe(true)
    expect(items(await signups(LONG_LIST, 3, first))).toEqual([])
    const early = items(await signups(THREE_PICTURES, 1, first))
    expect(early.find((x) => x.yezhu_id === 1)).toMatchObject({
      yezhu: '建国',
      pinglun: '我要报名！',
    })
  })

  it('13800000004 has none of their own; 13800000001 has one', async () => {
    const fourth = await s.signIn('13800000004')
    expect(items(await own('4', fourth))).toEqual([])
    expect(items(await own('1', first)).map((a) => a.id)).toEqual([OWN_OF_FIRST])
  })
})

describe('signing up', () => {
  it('adds one sign-up with the session user’s own name; a replay adds nothing', async () => {
    const r1 = await signUp(NO_SIGNUPS, '1', first)
    expect(r1.body).toMatchObject({ result: 'success' })
    // The same form again answers success, as a repeated tap should not look like a failure, but
    // the count below must stay at 1.
    const r2 = await signUp(NO_SIGNUPS, '1', first)
    expect(r2.body).toMatchObject({ result: 'success' })
    expect((await info(NO_SIGNUPS, first)).body.pinglun).toBe(1)
    // Everything after the first row lands in `more`, so the empty check proves that there is just
    // one sign-up.
    const [only, ...more] = items(await signups(NO_SIGNUPS, 1, first))
    expect(more).toEqual([])
    expect(only).toMatchObject({ yezhu_id: 1, yezhu: '建国' })
  })

  it('refuses a sign-up for a deleted activity', async () => {
    // Done with the publisher's session, since another resident's delete would be refused and the
    // activity would still be open.
    await remove(NO_SIGNUPS, second)
    const r = await signUp(NO_SIGNUPS, '1', first)
    expect(r.status).toBe(404)
    expect(r.body.error).toBeTruthy()
  })
})

describe('publishing', () => {
  it('stores the activity with times as a resident reads them and its pictures as JPEG files', async () => {
    // The same picture twice still has to give two paths. The image field is a JSON list in text
    // form, inside an ordinary form field.
    const r = await publish({ image: JSON.stringify([DATA_URL, DATA_URL]) }, first)
    expect(r.body).toMatchObject({ result: 'success' })
    const id = Number(r.body.id)
    const [newest] = items(await list(1, first))
    expect(newest).toMatchObject({ title_id: id, title: '楼下乒乓球', pinglun: 0 })
    const detail = (await info(id, first)).body
    expect(detail).toMatchObject({ start_time: '2025-03-07 19:00', end_time: '2025-03-07 21:00' })
    const paths = String(detail.pic).split('#')
    expect(paths).toHaveLength(2)
    for (const p of paths) {
      // The stored name is 24 hex digits made by the server, and each path is relative to the pic
      // folder, where the file must really exist.
      expect(p).toMatch(/^huodong\/[0-9a-f]{24}\.jpg$/)
      expect(existsSync(join(s.dataDir, 'pic', p))).toBe(true)
    }
  })

  it('without times or pictures sends empty times and no picture', async () => {
    // Both times are optional: empty ones are stored as empty text and don't count as invalid.
    const r = await publish({ start_time: '', end_time: '', image: '[]' }, first)
    const detail = (await info(Number(r.body.id), first)).body
    expect(detail).toMatchObject({ start_time: '', end_time: '', pic: null })
  })

  // The rows go just past each limit: 15 characters for a title of 14, 51 for an address of 50,
  // 201 for a text of 200. The last row names user 2, who has no house in community 2.
  it.each([
    ['a blank title', { title: '   ' }],
    ['a title over 14', { title: '一二三四五六七八九十一二三四五' }],
    ['a blank address', { address: '' }],
    ['an address over 50', { address: '路'.repeat(51) }],
    ['a blank text', { content: ' ' }],
    ['a text over 200', { content: '字'.repeat(201) }],
    ['a time that is no time', { start_time: '明天上午' }],
    ['seven pictures', { image: JSON.stringify(Array(7).fill(DATA_URL)) }],
    ['a picture that is no JPEG', { image: JSON.stringify(['data:image/png;base64,AAAA']) }],
    ['an image field that is no list', { image: '{"a":1}' }],
    ['a community the resident has no house in', { shequ_id: '2', yezhu_id: '2' }],
  ])('refuses %s with an error and stores nothing', async (_, fields: Record<string, string>) => {
    // The session has to match the user in the form. Otherwise the last row would be refused for
    // the wrong user and never reach the check of the house.
    const cookie = fields.yezhu_id === '2' ? second : first
    const before = items(await own(fields.yezhu_id ?? '1', cookie)).length
    const r = await publish(fields, cookie)
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.body.error).toBeTruthy()
    // The own list is counted before and after, so an activity stored in spite of the error answer
    // would be noticed.
    expect(items(await own(fields.yezhu_id ?? '1', cookie))).toHaveLength(before)
  })

  it('cuts nothing the screen sends: 14 characters pass', async () => {
    // Ten characters and four more make exactly 14, the longest title allowed; one more is refused
    // above.
    const r = await publish({ title: '一二三四五六七八九十一二三四' }, first)
    expect(r.body).toMatchObject({ result: 'success' })
  })
})

describe('my activities and deleting', () => {
  it('lists every own activity on the first page, however many', async () => {
    // three a day
    for (let i = 0; i < 12; i++) {
      expect((await publish({ title: `活动${i}` }, first)).body.result).toBe('success')
      // Moves the clock on by a day after i = 2, 5, 8 and 11, so no day sees more than three
      // activities. The session has to last through those four days.
      if (i % 3 === 2) s.clock.now += 24 * 3600_000
    }
    // Twelve new ones and the one from the demo data make 13, more than the ten rows of a page in
    // the community's list.
    expect(items(await own('1', first))).toHaveLength(13)
  })

  it('a deleted activity leaves the lists and keeps its sign-ups', async () => {
    expect((await remove(LONG_LIST, second)).body).toEqual({ result: 'success' })
    expect(items(await own('2', second)).some((a) => a.id === LONG_LIST)).toBe(false)
    // Both pages are searched, because an activity that was merely moved to the second page would
    // look deleted on the first.
    const all = [...items(await list(1, first)), ...items(await list(2, first))]
    expect(all.some((a) => a.title_id === LONG_LIST)).toBe(false)
    expect((await info(LONG_LIST, first)).status).toBe(404)
    // Read from the table itself, since the endpoints no longer show a deleted activity.
    const kept = await s.app.corvane.db.value(
      'SELECT count(*) FROM huodong_baoming WHERE huodong_id = ?',
      LONG_LIST,
    )
    expect(kept).toBe(20)
  })

  it('a second delete (a double tap) answers success again and changes nothing', async () => {
    expect((await remove(LONG_LIST, second)).body).toEqual({ result: 'success' })
    // Deleting only fills deleted_at and keeps the row, which is why the time can still be read
    // and compared after the second request.
    const deletedAt = async () =>
      await s.app.corvane.db.value('SELECT deleted_at FROM huodong WHERE id = ?', LONG_LIST)
    const at = await deletedAt()
    const again = await remove(LONG_LIST, second)
    expect([again.status, again.body]).toEqual([200, { result: 'success' }])
    expect(await deletedAt()).toBe(at)
    // a deleted activity is still only its publisher's to delete
    expect((await remove(LONG_LIST, first)).status).toBe(403)
  })
})

// The snapshot used below takes three counts: all activities, those not deleted, and sign-ups.
// Publishing would raise the first two, deleting would lower only the second, and signing up would
// raise only the third, so each kind of change shows.
describe('sessions and owners', () => {
  /** What the database holds of activities and sign-ups, to see that nothing changed. */
  const snapshot = () =>
    s.app.corvane.db.get(
      `SELECT (SELECT count(*) FROM huodong) AS a,
              (SELECT count(*) FROM huodong WHERE deleted_at IS NULL) AS b,
              (SELECT count(*) FROM huodong_baoming) AS c`,
    )

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before the hook has set `s` and the cookies.
  it.each([
    ['the list', () => list(1)],
    ['the detail', () => info(THREE_PICTURES)],
    ['the sign-ups', () => signups(THREE_PICTURES, 1)],
    ['signing up', () => signUp(NO_SIGNUPS, '1')],
    ['publishing', () => publish({})],
    ['the own list', () => own('1')],
    ['deleting', () => remove(OWN_OF_FIRST)],
  ])('%s without a session is refused and changes nothing', async (_, call) => {
    const before = await snapshot()
    const r = await call()
    // A missing session is a 401; a valid session without the right to the activity gets a 403 in
    // the tests below.
    expect(r.status).toBe(401)
    expect(r.body.error).toBeTruthy()
    expect(await snapshot()).toEqual(before)
  })

  // The session is valid but belongs to user 2, while the form names user 1 or the activity user 1
  // published. What counts is the session, not the id sent along.
  it.each([
    ['signing up as 13800000001', () => signUp(NO_SIGNUPS, '1', second)],
    ['publishing as 13800000001', () => publish({}, second)],
    ['the own list of 13800000001', () => own('1', second)],
    ['deleting an activity of 13800000001', () => remove(OWN_OF_FIRST, second)],
  ])('%s with another resident’s session is refused and changes nothing', async (_, call) => {
    const before = await snapshot()
    const r = await call()
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.body.error).toBeTruthy()
    // The own list answers an array when it succeeds, so an object here means that no rows of the
    // other resident came along.
    expect(Array.isArray(r.body)).toBe(false)
    expect(await snapshot()).toEqual(before)
  })

  it('an activity of 云栖湾 is closed to a resident who lives only in 枫林苑', async () => {
    // User 1 has a house in both communities and may therefore publish in the second one too,
    // which gives the tenant something to be shut out of.
    const made = await publish({ shequ_id: '2', shequ: '云栖湾' }, first)
    const id = Number(made.body.id)
    const tenant = await s.signIn('13800000003')
    // Taken after the publishing, so that the new activity is part of the state that must not
    // change.
    const before = await snapshot()
    // Each await in the list finishes before the next starts, so the four requests run in order
    // and all are done before the first check.
    for (const r of [
      await info(id, tenant),
      await signups(id, 1, tenant),
      await signUp(id, '3', tenant),
      await remove(id, tenant),
    ]) {
      expect(r.status).toBe(403)
      expect(r.body.error).toBeTruthy()
    }
    expect(await snapshot()).toEqual(before)
    // The publisher can still open it, so the 403s above came from the tenant's community and not
    // from a missing or deleted activity.
    expect((await info(id, first)).body).toMatchObject({ title: '楼下乒乓球' })
  })

  it('a resident of another community sees none of these activities', async () => {
    const signedIn = await s.signIn('13800000003') // 枫林苑 only: asks for 云栖湾
    const r = await s.post(
      'shequ/huodong/huodonglist',
      { ...base, shequ_id: '2', page: '1' },
      signedIn,
    )
    // Asking for a community without a house there is an error and not an empty list, which would
    // look as if nothing were planned.
    expect(r.status).toBe(403)
  })
})

describe('times as a resident reads them', () => {
  it.each([
    ['', ''],
    ['2025-03-07T19:00', '2025-03-07 19:00'],
    ['2025-03-07 19:00', '2025-03-07 19:00'],
    ['2025-03-07T19:00:30', '2025-03-07 19:00'],
    ['2025-02-30T10:00', null],
    ['2025-03-07T24:00', null],
    ['19:00', null],
  ])('%j reads %j', (input, out) => {
    // The T becomes a space and seconds are cut off: 19:00:30 reads 19:00. An empty time stays
    // empty, since it is allowed, while null marks text that is no time: 30 February, hour 24, or
    // a clock time without a date.
    expect(readableTime(input)).toBe(out)
  })
})
