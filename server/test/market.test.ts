import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataUrl, staffCli, testJpeg, testServer, type TestServer } from './helpers'

/** Demo goods: the bicycle of 13800000002 with comments, the chairs it talks about with 13800000003. */
const BIKE = '12'
const CHAIRS = '13'
const OWN_ON_OFFER = '15' // of 13800000001

const jpegUrl = dataUrl(await testJpeg())

let s: TestServer
let one: string
let two: string
let three: string
beforeEach(async () => {
  s = await testServer()
  ;[one, two, three] = await Promise.all(
    ['13800000001', '13800000002', '13800000003'].map((t) => s.signIn(t)),
  )
})
afterEach(() => s.close())

const v = { version: '1' }
const list = (type_id: string, page: string, cookie = one) =>
  s.post('shequ/old/index', { jituan_code: 'CV01', shequ_id: '1', type_id, page, ...v }, cookie)
const comments = (id: string, page = '1', cookie = one) =>
  s.post(
    'shequ/old/pinglun',
    { jituan_code: 'CV01', id, module: 'jishi', shequ_id: '1', page, ...v },
    cookie,
  )
const comment = (fields: Record<string, string>, cookie = one) =>
  s.post(
    'shequ/old/insert_pinglun',
    {
      jituan_code: 'CV01',
      shequ_id: '1',
      pid: '0',
      title_id: BIKE,
      module: 'jishi',
      yezhu_head: '',
      yezhu_id: '1',
      yezhu: '建国',
      pinglun: '还在吗',
      huifu_head: '',
      huifu_yezhu_id: '',
      huifu_yezhu: '',
      ...fields,
      ...v,
    },
    cookie,
  )
const post = (fields: Record<string, string>, cookie = two) =>
  s.post(
    'shequ/old/insert_jishi',
    {
      type_id: '1',
      jituan_code: 'CV01',
      shequ_id: '1',
      shequ: '枫林苑',
      title: '',
      content: '九成新电风扇',
      money: '35',
      image: '[]',
      yezhu_head: '',
      yezhu: '梅子',
      yezhu_id: '2',
      ...fields,
      ...v,
    },
    cookie,
  )
const buyerChat = (title_id: string, yezhu_id: string, cookie: string) =>
  s.post('shequ/old/show_chat', { jituan_code: 'CV01', title_id, yezhu_id, ...v }, cookie)
const buyerSend = (title_id: string, guest_id: string, content: string, cookie: string) =>
  s.post(
    'shequ/old/insert_chat',
    {
      result: 'quorvel',
      title_id,
      title_pic: '',
      business_id: '1', // a lie: the seller is the goods' poster
      business: '假卖家',
      business_head: '',
      guest_id,
      guest: '假名',
      guest_head: '',
      shequ_id: '1',
      jituan_code: 'CV01',
      content,
      ...v,
    },
    cookie,
  )
const conversations = (yezhu_id: string, cookie: string) =>
  s.post('shequ/chat/list_xiaoxi', { jituan_code: 'CV01', shequ_id: '1', yezhu_id, ...v }, cookie)
const show = (pid: string, yezhu_id: string, cookie: string) =>
  s.post('shequ/chat/show_chat', { jituan_code: 'CV01', pid, yezhu_id, ...v }, cookie)
const send = (pid: string, yezhu_id: string, content: string, cookie: string) =>
  s.post(
    'shequ/chat/insert_chat',
    {
      jituan_code: 'CV01',
      shequ_id: '1',
      pid,
      title_id: CHAIRS,
      title_pic: '',
      module: 'jishi',
      yezhu_id,
      content,
      ...v,
    },
    cookie,
  )
const dd = (id: string, type: string, status: string | undefined, cookie: string) =>
  s.post('shequ/old/dd_jishi', { id, type, status, ...v }, cookie)

type Rows = Record<string, unknown>[]
const rows = (r: { body: unknown }) => r.body as unknown as Rows

/** The pid of the demo conversation between 13800000003 and 13800000002. */
async function demoPid(): Promise<string> {
  const r = rows(await conversations('3', three))
  return String(r[0].pid)
}

describe('the goods list and detail', () => {
  it('gives two types whose sort is their type_id', async () => {
    const r = await s.post('shequ/old/jishi_type', { jituan_code: 'CV01', ...v })
    expect(rows(r).map((t) => [t.type_id, t.sort])).toEqual([
      [1, 1],
      [2, 2],
    ])
  })

  it('pages the goods on offer of a type, newest first, and is empty past the end', async () => {
    const p1 = rows(await list('1', '1'))
    const p2 = rows(await list('1', '2'))
    expect(p1).toHaveLength(10)
    expect(p1[0]).toMatchObject({ id: 12, yezhu: '梅子', money: '680', shequ: '枫林苑' })
    expect(String(p1[0].pic).split('#')).toHaveLength(4)
    expect(p2.length).toBeGreaterThan(0)
    expect(rows(await list('1', '3'))).toEqual([])
    // goods taken off are not listed
    expect([...p1, ...p2].some((g) => g.status !== 1)).toBe(false)
  })

  it('gives comments newest first with their replies, over two pages', async () => {
    const p1 = rows(await comments(BIKE))
    const p2 = rows(await comments(BIKE, '2'))
    expect(p1).toHaveLength(10)
    expect(p2).toHaveLength(2)
    const first = p2[p2.length - 1]
    expect(first.pinglun).toBe('请问车还在吗？')
    expect(first.zipinglun).toMatchObject([
      { huifu_yezhu: '梅子', yezhu: '建国' },
      { huifu_yezhu: '建国', yezhu: '梅子' },
    ])
  })

  it('names a reply by the server rows: the answered person is the writer of what is answered', async () => {
    const [c] = rows(await comments(BIKE))
    const r = await comment(
      {
        pid: String(c.id),
        yezhu_id: '4', // lies about whom it answers
        yezhu: '小雨',
        huifu_yezhu_id: '2',
        huifu_yezhu: '冒名',
        pinglun: '<b>还在</b>',
      },
      two,
    )
    expect(r.body.result).toBe('success')
    const [again] = rows(await comments(BIKE))
    const replies = again.zipinglun as Rows
    expect(replies[replies.length - 1]).toMatchObject({
      huifu_yezhu: '梅子',
      yezhu: c.yezhu,
      pinglun: '<b>还在</b>',
    })
  })

  it.each([
    ['blank', { pinglun: '   ' }],
    ['too long', { pinglun: '评'.repeat(141) }],
    ['on unknown goods', { title_id: '999' }],
    ['to a comment of other goods', { pid: '999999', huifu_yezhu_id: '1' }],
  ])('refuses a comment %s', async (_name, fields) => {
    const r = await comment(fields)
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.body.error).toBeTruthy()
  })
})

describe('posting goods', () => {
  it('stores the pictures as JPEG files and lists the goods first', async () => {
    const r = await post({ image: JSON.stringify([jpegUrl, jpegUrl]), content: '<img src=x>' })
    expect(r.body.result).toBe('success')
    const [top] = rows(await list('1', '1', two))
    expect(top).toMatchObject({ id: r.body.id, content: '<img src=x>', yezhu: '梅子' })
    const pics = String(top.pic).split('#')
    expect(pics).toHaveLength(2)
    for (const p of pics) expect(existsSync(join(s.dataDir, 'pic', p))).toBe(true)
  })

  it.each([
    ['without a type', { type_id: '' }],
    ['of an unknown type', { type_id: '7' }],
    ['without a price', { money: '' }],
    ['with a blank description', { content: '  ' }],
    ['with a long description', { content: '长'.repeat(141) }],
    ['with seven pictures', { image: JSON.stringify(Array(7).fill(jpegUrl)) }],
    ['with a picture that is no JPEG', { image: JSON.stringify(['data:image/png;base64,AAAA']) }],
    ['with an image field that is no JSON list', { image: '["a"' }],
    ['in a community they do not live in', { shequ_id: '2' }],
  ])('refuses goods %s', async (_name, fields) => {
    const before = rows(await list('1', '1', two)).length
    const r = await post(fields)
    expect(r.status).toBe(400)
    expect(r.body.error).toBeTruthy()
    expect(rows(await list('1', '1', two))).toHaveLength(before)
  })
})

describe('conversations', () => {
  it('lets a buyer write first, and both parties read it through either set of paths', async () => {
    expect((await buyerChat(BIKE, '1', one)).body).toEqual({ result: 'null' })
    const sent = await buyerSend(BIKE, '1', '<script>x</script>还在吗', one)
    expect(sent.body.result).toBe('success')
    const [mine] = rows(await buyerChat(BIKE, '1', one))
    expect(mine).toMatchObject({ content: '<script>x</script>还在吗', left: 0 })

    const [seen] = rows(await conversations('2', two))
    expect(seen).toMatchObject({ guest: '建国', module: 'jishi', title_id: 12, pid: sent.body.pid })
    await send(String(seen.pid), '2', '在的', two)
    const both = rows(await buyerChat(BIKE, '1', one))
    expect(both.map((m) => [m.content, m.left])).toEqual([
      ['<script>x</script>还在吗', 0],
      ['在的', 1],
    ])
  })

  it('finds the conversation rather than making a second when two first messages cross', async () => {
    const [a, b] = await Promise.all([
      buyerSend(BIKE, '1', '第一条', one),
      buyerSend(BIKE, '1', '第二条', one),
    ])
    expect(a.body.pid).toBe(b.body.pid)
    const mine = rows(await conversations('1', one)).filter((c) => c.title_id === 12)
    expect(mine).toHaveLength(1)
    expect(rows(await show(String(a.body.pid), '1', one))).toHaveLength(2)
  })

  it('refuses a conversation with oneself and blank or long messages', async () => {
    expect((await buyerSend(BIKE, '2', '自己', two)).status).toBe(400)
    expect((await buyerSend(BIKE, '1', '  ', one)).status).toBe(400)
    expect((await buyerSend(BIKE, '1', '长'.repeat(501), one)).status).toBe(400)
    expect((await buyerChat(BIKE, '2', two)).body).toEqual({ result: 'null' })
  })

  it('shows "null" to a resident without conversations', async () => {
    const four = await s.signIn('13800000004')
    expect((await conversations('4', four)).body).toEqual({ result: 'null' })
  })

  it('the staff answer as the party who did not write last, and are told of an unknown conversation', async () => {
    const pid = await demoPid()
    const staff = async (args: string[]) => {
      const out: string[] = []
      const code = await staffCli(() => s.app, out)(...args)
      return { code, out }
    }
    expect((await staff(['chat', pid, '今晚见'])).code).toBe(0)
    const last = rows(await show(pid, '3', three)).pop()
    // the seller wrote last in the demo, so the buyer answers: on the buyer's own side
    expect(last).toMatchObject({ content: '今晚见', left: 0 })
    expect(await staff(['chat', '999', '在吗'])).toEqual({ code: 1, out: ['没有会话 999'] })
  })
})

describe('own goods', () => {
  it('takes goods off, puts them back and deletes them softly: comments and conversations stay', async () => {
    const own = () =>
      s.post(
        'shequ/old/yezhu_jishilist',
        { yezhu_id: '2', shequ_id: '1', jituan_code: 'CV01', page: '1', ...v },
        two,
      )
    expect((await dd(BIKE, 'isEnable', '0', two)).body.result).toBe('success')
    expect(rows(await own()).find((g) => g.id === 12)?.status).toBe(0)
    expect(rows(await list('1', '1')).some((g) => g.id === 12)).toBe(false)
    await dd(BIKE, 'isEnable', '1', two)
    expect(rows(await list('1', '1'))[0].id).toBe(12)

    const pid = await demoPid()
    await dd(CHAIRS, 'delete', undefined, two)
    expect(rows(await own()).some((g) => g.id === 13)).toBe(false)
    expect(rows(await list('2', '1')).some((g) => g.id === 13)).toBe(false)
    expect(rows(await show(pid, '3', three))).toHaveLength(4)
    await dd(BIKE, 'delete', undefined, two)
    const kept = await s.app.corvane.db.value(
      'SELECT count(*) FROM jishi_pinglun WHERE jishi_id = 12',
    )
    expect(kept).toBeGreaterThan(12)
  })
})

describe('access', () => {
  type Call = (cookie: string) => Promise<{ status: number; body: Record<string, unknown> }>
  /** Paths that any signed-in resident may read: refused only without a session. */
  const reads: [string, Call][] = [
    ['index', (c) => list('1', '1', c)],
    ['jishiinfo', (c) => s.post('shequ/old/jishiinfo', { id: OWN_ON_OFFER, ...v }, c)],
    ['pinglun', (c) => comments(BIKE, '1', c)],
  ]
  /** Paths that act for resident 1 or on their goods: refused also with 13800000002's session. */
  const own: [string, Call][] = [
    ['insert_pinglun', (c) => comment({}, c)],
    ['insert_jishi', (c) => post({ yezhu_id: '1', shequ_id: '1' }, c)],
    ['old show_chat', (c) => buyerChat(BIKE, '1', c)],
    ['old insert_chat', (c) => buyerSend(BIKE, '1', '你好', c)],
    [
      'yezhu_jishilist',
      (c) =>
        s.post(
          'shequ/old/yezhu_jishilist',
          { yezhu_id: '1', shequ_id: '1', jituan_code: 'CV01', page: '1', ...v },
          c,
        ),
    ],
    ['dd_jishi delete', (c) => dd(OWN_ON_OFFER, 'delete', undefined, c)],
    ['dd_jishi off', (c) => dd(OWN_ON_OFFER, 'isEnable', '0', c)],
    ['list_xiaoxi', (c) => conversations('1', c)],
  ]

  const snapshot = () => {
    const db = s.app.corvane.db
    return ['jishi', 'jishi_pinglun', 'chat', 'chat_message'].map(
      async (t) => await db.all(`SELECT * FROM ${t} ORDER BY 1`),
    )
  }

  async function refused(call: Call, cookies: string[]) {
    const before = snapshot()
    for (const cookie of cookies) {
      const r = await call(cookie)
      expect(r.body.error, `cookie ${cookie || 'none'}`).toBeTruthy()
      expect(r.body.result).toBeUndefined()
    }
    expect(snapshot()).toEqual(before)
  }

  it.each(reads)('%s is refused without a session', (_n, call) => refused(call, ['']))
  it.each(own)("%s is refused without a session and with another resident's", (_n, call) =>
    refused(call, ['', two]),
  )

  it("keeps a community's market to its residents, as its activities are", async () => {
    // 13800000001 lives in both communities; 13800000002 only in 枫林苑
    const posted = await post({ yezhu_id: '1', shequ_id: '2', shequ: '云栖湾' }, one)
    const id = String(posted.body.id)
    expect(posted.body.result).toBe('success')
    const elsewhere: Call[] = [
      (c) => s.post('shequ/old/index', { shequ_id: '2', type_id: '1', page: '1', ...v }, c),
      (c) => s.post('shequ/old/jishiinfo', { id, ...v }, c),
      (c) => comments(id, '1', c),
      (c) => comment({ title_id: id, yezhu_id: '2' }, c),
      (c) => buyerSend(id, '2', '还在吗', c),
    ]
    for (const call of elsewhere) {
      await refused(call, [two])
      expect((await call(two)).body).toEqual({ error: '您不是该社区的住户' })
    }
    expect(rows(await list('1', '1', two)).length).toBeGreaterThan(0)
  })

  it('takes no new comment or conversation on goods taken off or deleted; an open conversation goes on', async () => {
    const pid = await demoPid()
    await dd(BIKE, 'isEnable', '0', two)
    await dd(CHAIRS, 'delete', undefined, two)
    await refused((c) => comment({}, c), [one])
    await refused((c) => buyerSend(BIKE, '1', '还在吗', c), [one])
    await refused((c) => buyerSend(CHAIRS, '1', '还在吗', c), [one])
    expect((await buyerSend(CHAIRS, '3', '还在吗', three)).body).toMatchObject({
      result: 'success',
      pid: Number(pid),
    })
    expect((await send(pid, '2', '已经送人了', two)).body).toEqual({ result: 'success' })
    await dd(BIKE, 'isEnable', '1', two)
    expect((await comment({}, one)).body.result).toBe('success')
  })

  it('lets only the two parties read or write a conversation', async () => {
    const pid = await demoPid()
    await refused((c) => show(pid, '1', c), ['', one])
    await refused((c) => send(pid, '1', '插话', c), ['', one])
    // naming the party without their session does not help either
    await refused((c) => send(pid, '3', '插话', c), ['', one])
  })
})
