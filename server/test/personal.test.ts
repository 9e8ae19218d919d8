/*
 * Drives the paths for household members, profiles and complaints through a test server, with four
 * residents signed in before each test. The request helpers fill in a complete form, and a test
 * overrides just the fields or the session it is about. Refusals show up as `EXPIRED`, for a
 * session that is missing or not the named user's, or as status 400 with an error text. Results
 * are checked in the reply and often again in the database, the dev complaint list or the staff
 * CLI's output, so that a refusal that still stored something would be noticed.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataUrl, EXPIRED, staffCli, testJpeg, testServer, type TestServer } from './helpers'
import type { SqlValue } from '../src/storage'

const JPEG_URL = dataUrl(await testJpeg())

let s: TestServer
/** Sessions of the head (1), a second resident (2), the tenant (3) and the family member (4). */
let head: string, other: string, tenant: string, member: string
beforeEach(async () => {
  s = await testServer()
  head = await s.signIn('13800000001')
  other = await s.signIn('13800000002')
  tenant = await s.signIn('13800000003')
  member = await s.signIn('13800000004')
})
// Reads `s` when it runs, so a server that a test puts in its place is the one closed.
afterEach(() => s.close())

const db = () => s.app.corvane.db
const row = async (sql: string, ...args: SqlValue[]) =>
  (await db().get(sql, ...args)) as Record<string, unknown>

/**
 * Claims `pid` 0 and the head's relation whoever asks, so a list that merely echoed the request
 * would come out wrong for a member.
 */
const family2 = (cookie?: string, id = '1', fangwu = '101') =>
  s.post(
    'shequ/geren/yezhufamily2',
    { id, pid: '0', relation: '业主', shequ_id: '1', fangwu_id: fangwu, version: '1' },
    cookie,
  )
const family = (cookie?: string, id = '1') =>
  s.post('shequ/geren/yezhufamily', { id, version: '1' }, cookie)
/**
 * Sent by the head, this form is accepted as it stands; a refused case can therefore be put down
 * to the one field it changes.
 */
const add = (cookie: string | undefined, fields: Record<string, string> = {}) =>
  s.post(
    'shequ/geren/index',
    {
      jituan_code: 'CV01',
      id: '1',
      shequ_id: '1',
      fangwu_id: '101',
      tel: '13700000011',
      relation: '子女',
      realname: '王小明',
      email: '',
      mystyle: '',
      version: '1',
      ...fields,
    },
    cookie,
  )
/**
 * Names the member by id and by phone. Both have to fit the same account, as the case with another
 * phone shows.
 */
const del = (cookie: string | undefined, fields: Record<string, string> = {}) =>
  s.post(
    'shequ/geren/yezhudel2',
    { id: '4', yezhu_tel: '13800000004', shequ_id: '1', fangwu_id: '101', version: '1', ...fields },
    cookie,
  )
const profile = (cookie: string | undefined, fields: Record<string, string> = {}) =>
  s.post(
    'shequ/geren/userinfo',
    { yezhu_id: '1', image: '', nickname: '新昵称', version: '1', ...fields },
    cookie,
  )
/**
 * Address, name and phone are false on purpose: the stored complaint must carry the server's own
 * values for the session's user.
 */
const complaint = (cookie: string | undefined, fields: Record<string, string> = {}) =>
  s.post(
    'wuye/tousu/yztousuinsert',
    {
      jituan_code: 'CV01',
      type: '意见投诉',
      content: '楼道里堆放杂物',
      address: '随便写的小区',
      yezhu_id: '1',
      yezhu: '冒名',
      yezhu_tel: '13000000000',
      shequ_id: '1',
      version: '1',
      ...fields,
    },
    cookie,
  )
/**
 * Same path as feedback, but naming the report account, 9000. That account is what turns the form
 * into a report, which a different user's session may then send.
 */
const report = (cookie: string | undefined, extra: Record<string, string> = {}) =>
  complaint(cookie, {
    content: '举报',
    address: '枫林苑',
    yezhu_id: '9000',
    yezhu: '举报受理',
    yezhu_tel: '13800009000',
    title_id: '42',
    module: 'jishi',
    ...extra,
  })
/** What `npm run staff -- complaints` prints against this server. */
async function staffComplaints() {
  const lines: string[] = []
  const code = await staffCli(() => s.app, lines)('complaints')
  return { code, lines }
}
/**
 * The newest complaint comes first, which the tests rely on when they take `[latest]`.
 */
const complaints = async () =>
  JSON.parse((await s.app.inject({ url: '/__dev/tousu' })).body) as Record<string, unknown>[]

describe('user-bound paths answer only the session of the user they name', () => {
  // Functions that take a cookie, because the sessions do not exist yet when this table is built.
  it.each([
    ['userinfo', (c?: string) => profile(c)],
    ['yezhufamily2', (c?: string) => family2(c)],
    ['yezhufamily', (c?: string) => family(c)],
    ['index', (c?: string) => add(c)],
    ['yztousuinsert', (c?: string) => complaint(c)],
  ])('%s: refused without a session and with another user’s', async (_, send) => {
    // The seed data already holds a complaint, so the count is held against this baseline and not
    // against zero.
    const before = await row('SELECT count(*) AS n FROM tousu')
    expect((await send()).body).toEqual(EXPIRED)
    expect((await send(other)).body).toEqual(EXPIRED)
    // Looked up after both attempts: a request let through would show as a new nickname, an
    // account for this phone or one more complaint.
    expect(await row('SELECT nickname FROM yezhu WHERE id = 1')).toEqual({ nickname: '建国' })
    expect(await row("SELECT count(*) AS n FROM yezhu WHERE tel = '13700000011'")).toEqual({ n: 0 })
    expect(await row('SELECT count(*) AS n FROM tousu')).toEqual(before)
  })

  // Kept out of the table above because another user's session gets status 400 from this path, not
  // `EXPIRED`; those cases stand under removing a member.
  it('yezhudel2 without a session changes nothing', async () => {
    expect((await del(undefined)).body).toEqual(EXPIRED)
    expect(await row('SELECT count(*) AS n FROM yezhu_fangwu WHERE yezhu_id = 4')).toEqual({ n: 1 })
  })
})

describe('the family list', () => {
  it('lists the current house with the server’s own pid and relations, head first', async () => {
    const res = await family2(head)
    // The request claims `pid` 0 and 业主, yet member 4 comes back with 家属 and `pid` 1, which is the
    // head's id.
    expect(res.body).toEqual([
      expect.objectContaining({
        id: 1,
        pid: 0,
        realname: '王建国',
        tel: '13800000001',
        relation: '业主',
        yezhu_head: 'personal/head-wang.jpg#',
      }),
      expect.objectContaining({ id: 4, pid: 1, realname: '王小雨', relation: '家属' }),
    ])
    // the member sees the same list
    expect((await family2(member, '4')).body).toHaveLength(2)
  })

  it.each([
    ['a house the user is not linked to', () => other, '2', '101'],
    ['the tenant, for the tenant’s own house', () => tenant, '3', '103'],
  ])('refuses %s', async (_, cookie, id, fangwu) => {
    // Session and id belong together here, so it is the house that is refused, with 400 and not
    // `EXPIRED`. The tenant is refused even for 103, where they live.
    const res = await family2(cookie(), id, fangwu)
    expect(res.status).toBe(400)
    expect(res.body.error).toBeTruthy()
  })

  it('gives the household for the duplicate test, to the head and to a member', async () => {
    const tels = (r: { body: unknown }) => (r.body as { tel: string }[]).map((m) => m.tel)
    expect(tels(await family(head))).toEqual(['13800000001', '13800000004'])
    expect(tels(await family(member, '4'))).toEqual(['13800000001', '13800000004'])
  })

  it('gives the relation choices', async () => {
    const res = await s.post('shequ/geren/relation', { version: '1' }, head)
    expect(res.body).toEqual([
      { typename: '配偶' },
      { typename: '子女' },
      { typename: '父母' },
      { typename: '家属' },
      { typename: '其他' },
    ])
  })
})

describe('adding a member', () => {
  it('adds them to the head’s house; they can then sign in by SMS and see the house', async () => {
    // Spaces are taken out inside the name as well as around it: ` 王 小明 ` is listed as 王小明 below.
    const res = await add(head, { realname: ' 王 小明 ' })
    expect(res.body).toMatchObject({ result: 'success' })
    const list = (await family2(head)).body as unknown as { realname: string; pid: number }[]
    expect(list.map((m) => m.realname)).toEqual(['王建国', '王小雨', '王小明'])
    expect(list[2].pid).toBe(1)
    // The new phone can sign in right away. The next post carries that cookie and no password, and
    // answers with the account and the house it was linked to.
    const cookie = await s.signIn('13700000011')
    const me = await s.post('user/publics/yzsignin', { username: '13700000011' }, cookie)
    expect(me.body).toMatchObject({ pid: 1, relation: '子女', fangwu_id: 101, shequ: '枫林苑' })
  })

  it.each([
    ['a phone of another account', { tel: '13800000002' }],
    ['a phone already in this house', { tel: '13800000004' }],
    ['a phone breaking the rule', { tel: '12800000011' }],
    ['an empty name', { realname: '  ' }],
    ['a relation that is no choice', { relation: '老板' }],
    ['a house of another resident', { fangwu_id: '102' }],
  ])('refuses %s with an error text', async (_, fields) => {
    // A refusal must come before anything is stored, so the number of accounts is compared with
    // this one afterwards.
    const accounts = (await row('SELECT count(*) AS n FROM yezhu')).n
    const res = await add(head, fields)
    expect(res.status).toBe(400)
    expect(typeof res.body.error).toBe('string')
    expect((await row('SELECT count(*) AS n FROM yezhu')).n).toBe(accounts)
  })

  it.each([
    ['the family member', () => member, '4'],
    ['the tenant', () => tenant, '3'],
  ])('refuses %s, whatever pid the request claims', async (_, cookie, id) => {
    // Each caller sends their own id and their own house, so what is left to refuse is their
    // standing in that house: neither is its head.
    const res = await add(cookie(), { id, fangwu_id: id === '3' ? '103' : '101' })
    expect(res.status).toBe(400)
    expect(await row("SELECT count(*) AS n FROM yezhu WHERE tel = '13700000011'")).toEqual({ n: 0 })
  })
})

describe('removing a member', () => {
  it('from the head’s session: unlinks them, moves their default house and ends their sessions', async () => {
    // The reply is the household as it stands after the removal: the head, id 1, is the one left.
    const res = await del(head)
    expect((res.body as unknown as { id: number }[]).map((m) => m.id)).toEqual([1])
    // The account outlives its link. House 101 was the member's only one, so the default becomes
    // null. An account left without a house is also why the same phone can be added again at the
    // end, while a phone still linked is refused.
    expect(await row('SELECT id, default_fangwu_id FROM yezhu WHERE id = 4')).toEqual({
      id: 4,
      default_fangwu_id: null,
    })
    // `member` was signed in before the removal; the old cookie has to stop working at once, or it
    // would go on reading the household.
    expect((await family(member, '4')).body).toEqual(EXPIRED)
    // no longer of the household, so the add screen's duplicate test lets them be added again
    expect((await family(head)).body).toEqual([expect.objectContaining({ id: 1 })])
    // an account the head added before may be added again
    expect(
      (await add(head, { tel: '13800000004', realname: '王小雨', relation: '子女' })).body,
    ).toMatchObject({
      result: 'success',
    })
  })

  // What a case leaves out comes from the defaults of `del`, so `{}` is the very request that
  // succeeds for the head, sent from another session.
  it.each([
    ['the member’s own session', () => member, {}],
    ['another household’s head', () => other, { shequ_id: '1', fangwu_id: '102' }],
    ['another household’s head naming this house', () => other, {}],
    ['the tenant', () => tenant, { fangwu_id: '103' }],
    ['the head, for the head', () => head, { id: '1', yezhu_tel: '13800000001' }],
    ['the head, with another phone', () => head, { yezhu_tel: '13800000002' }],
  ])('refused from %s, nothing changed', async (_, cookie, fields) => {
    const res = await del(cookie(), fields)
    expect(res.status).toBe(400)
    expect(typeof res.body.error).toBe('string')
    // The seed data has five links. Link, default house and session are each checked, since a
    // successful removal changes all three.
    expect((await row('SELECT count(*) AS n FROM yezhu_fangwu')).n).toBe(5)
    expect(await row('SELECT default_fangwu_id AS f FROM yezhu WHERE id = 4')).toEqual({ f: 101 })
    expect((await family(member, '4')).status).toBe(200)
  })
})

describe('the profile', () => {
  it('stores a new head picture as a JPEG file and a trimmed nickname', async () => {
    const res = await profile(head, { image: JPEG_URL, nickname: '  老王 ' })
    expect(res.body).toEqual({ result: 'success' })
    const me = (await s.post('user/publics/yzsignin', { username: '13800000001' }, head)).body
    expect(me.nickname).toBe('老王')
    // The stored path is relative to `pic` in the data directory. The file itself is looked for
    // next, as a row could name a picture that was never written.
    expect(me.yezhu_head).toMatch(/^head\/[0-9a-f]{24}\.jpg$/)
    expect(existsSync(join(s.dataDir, 'pic', String(me.yezhu_head)))).toBe(true)
  })

  it('keeps the head picture when none is sent', async () => {
    // The default form has an empty `image`, which means no change, not removal.
    await profile(head)
    expect(await row('SELECT head, nickname FROM yezhu WHERE id = 1')).toEqual({
      head: 'personal/head-wang.jpg#',
      nickname: '新昵称',
    })
  })

  // The long nickname is ten numerals plus seven, 17 in all; three blanks count as empty because
  // of the trimming.
  it.each([
    ['an empty nickname', { nickname: '   ' }],
    ['a nickname of 17 characters', { nickname: '一二三四五六七八九十一二三四五六七' }],
    ['a picture that is no JPEG', { image: 'data:image/png;base64,iVBORw0KGgo=' }],
  ])('refuses %s with an error text and changes nothing', async (_, fields) => {
    const res = await profile(head, fields)
    expect(res.status).toBe(400)
    expect(typeof res.body.error).toBe('string')
    // The picture case carries a valid new nickname, so the old one still standing shows that a
    // bad picture stops the whole change.
    expect(await row('SELECT head, nickname FROM yezhu WHERE id = 1')).toEqual({
      head: 'personal/head-wang.jpg#',
      nickname: '建国',
    })
  })
})

describe('complaints', () => {
  it('files feedback under the session’s own user, community and house, with the server’s names', async () => {
    // Account 1 has a house in community 2 as well. The stored row must show that house and the
    // community's own name in place of the address typed in the form.
    expect((await complaint(head, { shequ_id: '2' })).body).toEqual({ result: 'success' })
    const [latest] = await complaints()
    expect(latest).toMatchObject({
      content: '楼道里堆放杂物',
      address: '云栖湾',
      shequ_id: 2,
      house: '8栋1单元602',
      yezhu_id: 1,
      yezhu: '王建国',
      yezhu_tel: '13800000001',
      reporter_id: null,
    })
  })

  it('refuses feedback for a community the user does not live in, or too long', async () => {
    // Id 3 is the tenant's own, so the session fits and it is the community that is refused.
    expect((await complaint(tenant, { yezhu_id: '3', shequ_id: '2' })).status).toBe(400)
    expect((await complaint(head, { content: '长'.repeat(141) })).status).toBe(400)
    expect((await complaint(head, { content: '' })).status).toBe(400)
    expect(await complaints()).toHaveLength(1)
  })

  it('files a report under the report account and keeps the reporter and the item for the staff', async () => {
    expect((await report(other)).body).toEqual({ result: 'success' })
    const [latest] = await complaints()
    // The form has no field for the reporter: account 2 is taken from the session, while the
    // complaint itself stands under 9000.
    expect(latest).toMatchObject({
      content: '举报',
      yezhu_id: 9000,
      yezhu: '举报受理',
      yezhu_tel: '13800009000',
      reporter_id: 2,
      reporter: '李梅',
      title_id: '42',
      module: 'jishi',
    })
    const { code, lines } = await staffComplaints()
    expect(code).toBe(0)
    // The CLI lists the newest first too: this report, then the seeded complaint.
    expect(lines[0]).toContain('举报 jishi #42 by 李梅 13800000002')
    expect(lines[1]).toContain('快递柜')
  })

  it('the staff mark a complaint handled once, through the CLI', async () => {
    await complaint(head)
    const [latest] = await complaints()
    const lines: string[] = []
    // One `lines` array gathers the output of all four commands, so the first confirmation is at
    // index 0 and the listing comes at the end.
    const staff = staffCli(() => s.app, lines)
    expect(await staff('complaint-done', String(latest.id))).toBe(0)
    expect(await staff('complaint-done', String(latest.id))).toBe(1)
    expect(await staff('complaint-done', '99999')).toBe(1)
    expect(await staff('complaints')).toBe(0)
    expect(lines[0]).toBe(`#${String(latest.id)}: 已处理`)
    const listed = lines.filter((l) => l.startsWith('#'))
    // The space after the id picks the entry in the listing; the confirmation has a colon there,
    // and `#1 ` cannot match `#10 `.
    expect(listed.find((l) => l.startsWith(`#${String(latest.id)} `))).toContain('已处理')
    // The two that are not pending are the confirmation and the handled entry. With the seeded
    // complaint that makes three lines, one of them pending.
    expect(listed.filter((l) => l.includes('待处理')).length).toBe(listed.length - 2)
    // The time comes from the test server's clock, so it can be compared exactly.
    expect((await complaints())[0].handled_at).toBe(s.clock.now)
  })

  it('the staff list shows a resident’s text on its own line, without terminal escapes', async () => {
    // The content holds a terminal escape and a line break followed by text shaped like a new
    // entry; the item id below holds another escape.
    await complaint(head, { content: '门禁坏了\u001b[2J\n2025-01-01 00:00  伪造的一行' })
    await report(other, { title_id: '7\u001b]0;x\u0007' })
    const { lines } = await staffComplaints()
    // Report, complaint and seeded entry make three, so the line break did not produce a fourth.
    expect(lines).toHaveLength(3)
    // Characters that sort below the space are control characters, with escape, line break and
    // bell among them.
    expect([...lines.join('')].filter((ch) => ch < ' ')).toEqual([])
    // The escape character is dropped, which leaves `[2J`, and the line break is printed as a
    // backslash and an n.
    expect(lines[1]).toContain('门禁坏了[2J\\n2025-01-01')
  })

  it('a report without a session is refused; without the item it is still filed', async () => {
    expect((await report(undefined)).body).toEqual(EXPIRED)
    expect(
      (await report(head, { title_id: undefined as unknown as string, module: 'other' })).body,
    ).toEqual({
      result: 'success',
    })
    const [latest] = await complaints()
    // Without an item id the module is not kept either: `other` was sent and null is stored.
    expect(latest).toMatchObject({ reporter_id: 1, title_id: null, module: null })
  })

  it('the report account is a setting', async () => {
    // The account is given when a server is made, so the one from `beforeEach` is closed and
    // replaced. Assigning to `s` points the helpers at the new server, which needs a sign-in of
    // its own.
    await s.close()
    s = await testServer({ reportAccount: '13800000002' })
    const cookie = await s.signIn('13800000001')
    // Account 2 has the phone set above, so naming it from account 1's session now files a report.
    await report(cookie, { yezhu_id: '2' })
    expect((await complaints())[0]).toMatchObject({ yezhu_id: 2, reporter_id: 1 })
  })
})
