/*
 * Follows a visitor pass from registration to the gate. A resident registers a visitor and gets a
 * card number, dwz turns that card into a link with a separate token, the link opens a public
 * page, and staff list, scan and set states through the command line. The hooks start a server
 * with a fixed public address and sign in the first resident, whose cookie the request helpers use
 * by default. Expiry depends on the server clock, so tests move s.clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EXPIRED, staffCli, testServer, type TestServer } from './helpers'

// The test clock stands at 2025-03-03 09:00 in China.
const TODAY = '2025-03-03'
const DAY = 24 * 3600_000
/**
 * Passed as publicUrl, so share links start with it. Nothing is fetched from there.
 */
const LINKS = 'https://pass.example.test'

let s: TestServer
let own: string
beforeEach(async () => {
  s = await testServer({ publicUrl: LINKS })
  own = await s.signIn('13800000001')
})
afterEach(() => s.close())

/**
 * A complete registration that the server accepts as it stands. Tests override single fields, so a
 * refusal comes from the field they changed.
 */
const registration = (fields: Record<string, string> = {}) => ({
  jituan_code: 'CV01',
  shequ_id: '1',
  yezhu_id: '1',
  yezhu: '建国',
  yezhu_tel: '13800000001',
  louceng: '3栋',
  danyuan: '2单元',
  fangjian: '1201',
  name: '李华',
  tel: '13912345678',
  car_card: '浙a12b45',
  description: '送快递',
  start_time: '2025-03-04',
  end_time: '',
  num: '',
  other: '',
  version: '1',
  ...fields,
})

/**
 * The default cookie is read at call time, after the hook has set it. Passing '' sends no session,
 * because a default only replaces undefined.
 */
const register = (fields: Record<string, string> = {}, cookie = own) =>
  s.post('wuye/visitor/yzfangkeinsert', registration(fields), cookie)
const info = (card: string, cookie = own) =>
  s.post('wuye/visitor/yzfangkeinfo', { card, version: '1' }, cookie)
const list = (yezhuId = '1', cookie = own) =>
  s.post('wuye/visitor/yzfangkelist', { yezhu_id: yezhuId, version: '1' }, cookie)
const dwz = (card: string, cookie = own, fields: Record<string, string> = {}) =>
  s.post(
    'wuye/visitor/dwz',
    { card, shequ_id: '1', create_time: '', end_time: '', version: '1', ...fields },
    cookie,
  )
/**
 * Cuts the public address off the link and leaves the path, which inject serves without a network.
 */
const visitorPage = (url: string) => s.app.inject({ url: url.replace(LINKS, '') })

/**
 * Fails at the registration itself if that is refused, so later steps never run with a missing
 * card.
 */
async function newCard(fields: Record<string, string> = {}): Promise<string> {
  const res = await register(fields)
  expect(res.body).toMatchObject({ result: 'success' })
  return res.body.card as string
}

describe('registering a visitor', () => {
  it('stores the visitor with the inviter taken from the server’s rows and the end of the visit day', async () => {
    // The inviter's name and phone are forged here, and the server must replace them with its own
    // row. The space inside the visitor's name is dropped, and the plate sent as 浙a12b45 comes
    // back in capitals.
    const card = await newCard({ yezhu: '冒充者', yezhu_tel: '13999999999', name: '李 华' })
    const res = await info(card)
    expect(res.body).toMatchObject({
      card,
      name: '李华',
      tel: '13912345678',
      car_card: '浙A12B45',
      description: '送快递',
      start_time: '2025-03-04',
      end_time: '2025-03-04 23:59',
      status: 0,
    })
    // The inviter's name is checked through the development listing, whose first row is the newest
    // pass.
    const [row] = (await s.app.inject({ url: '/__dev/visitors' })).json() as {
      yezhu: string
    }[]
    expect(row.yezhu).toBe('建国')
  })

  it.each([
    ['no name', { name: '' }, '请输入访客姓名'],
    ['a name of spaces', { name: ' \u3000 ' }, '请输入访客姓名'],
    ['a name of 21 characters', { name: '李'.repeat(21) }, '访客姓名不得超过20字'],
    ['a number starting 16', { tel: '16912345678' }, '手机号码有误，请重填'],
    ['a 10-digit number', { tel: '1391234567' }, '手机号码有误，请重填'],
    ['a plate of 11', { car_card: 'A'.repeat(11) }, '车牌号不得超过10字'],
    ['a reason of 141', { description: '事'.repeat(141) }, '来访事由不得超过140字'],
    ['no real day', { start_time: '2025-02-30' }, '来访时间有误'],
    ['a day written otherwise', { start_time: '2025-3-4' }, '来访时间有误'],
    ['yesterday', { start_time: '2025-03-02' }, '来访时间须在今天起30天内'],
    ['31 days ahead', { start_time: '2025-04-03' }, '来访时间须在今天起30天内'],
    [
      'another resident’s house',
      { louceng: '3栋', danyuan: '2单元', fangjian: '1202' },
      '房屋信息有误',
    ],
    ['a house in another community', { shequ_id: '2' }, '房屋信息有误'],
  ])('refuses %s with "%s"', async (_, fields, error) => {
    const res = await register(fields)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ error })
    // Five is the number of demo visitors the first resident starts with, so a refused
    // registration has added no row.
    expect(((await list()).body as unknown as unknown[]).length).toBe(5)
  })

  // The accepted edges of the limits refused above: 30 days after 3 March is 2 April, while 3
  // April is one too many. A name of 20 characters and a plate of 10 are the longest allowed.
  it.each<[string, string, Record<string, string>?]>([
    ['today', TODAY],
    ['30 days ahead', '2025-04-02'],
    [
      'the second community',
      '2025-03-05',
      { shequ_id: '2', louceng: '8栋', danyuan: '1单元', fangjian: '602' },
    ],
    [
      '20 characters and a plate of 10',
      '2025-03-05',
      { name: '李'.repeat(20), car_card: '浙A12345678' },
    ],
  ])('takes %s', async (_, day, fields = {}) => {
    const card = await newCard({ start_time: day, ...fields })
    expect((await info(card)).body.end_time).toBe(`${day} 23:59`)
  })

  it('pass numbers of 1,000 registrations are distinct 128-bit texts, not in time order', async () => {
    // more than one resident may register in a quarter of an hour
    await s.close()
    // Takes the place of the server from the hook, so afterEach closes this one. The cookie has to
    // be fetched again, as the old one belonged to the closed server.
    s = await testServer({ publicUrl: LINKS, postLimits: false })
    own = await s.signIn('13800000001')
    const cards: string[] = []
    for (let i = 0; i < 1000; i++) {
      const res = await register()
      expect(typeof res.body.card).toBe('string')
      cards.push(res.body.card as string)
      // One second between registrations means that numbers built from the time would come out
      // already sorted, which the comparison below would catch.
      s.clock.now += 1000
    }
    expect(new Set(cards).size).toBe(1000)
    for (const card of cards) expect(card).toMatch(/^[0-9a-f]{32}$/)
    expect([...cards].sort()).not.toEqual(cards)
    // each hex digit is about equally common: no fixed or counting part
    const firsts = new Set(cards.map((c) => c.slice(0, 2)))
    // Two hex digits have 256 values, and 1,000 random draws should hit about 250 of them. A floor
    // of 200 leaves room for chance but fails a shared prefix or a slow counter.
    expect(firsts.size).toBeGreaterThan(200)
  }, 60_000)
})

describe('only the inviting resident', () => {
  let card: string
  let other: string
  beforeEach(async () => {
    card = await newCard()
    other = await s.signIn('13800000002')
  })

  // The requests are wrapped in functions because the table is built before any hook runs, when
  // card and the cookies are still unset.
  it.each([
    ['yzfangkeinsert', () => register({}, '')],
    ['yzfangkeinfo', () => info(card, '')],
    ['dwz', () => dwz(card, '')],
    ['yzfangkelist', () => list('1', '')],
  ])('%s without a session answers as an expired sign-in', async (_, send) => {
    expect((await send()).body).toEqual(EXPIRED)
  })

  // Naming another resident reads as an expired sign-in, while asking for their pass gives the
  // same answer as a number that does not exist, so it does not reveal that the pass is real.
  it.each([
    ['yzfangkeinsert naming the first resident', () => register({}, other), EXPIRED],
    ['yzfangkelist naming the first resident', () => list('1', other), EXPIRED],
    [
      'yzfangkeinfo of the first resident’s pass',
      () => info(card, other),
      { error: '未找到该访客记录' },
    ],
    ['dwz of the first resident’s pass', () => dwz(card, other), { error: '未找到该访客记录' }],
  ])('%s with another resident’s session is refused', async (_, send, answer) => {
    expect((await send()).body).toEqual(answer)
  })

  it('another resident’s own list holds none of the first resident’s visitors', async () => {
    const res = await list('2', other)
    // Despite the variable's name, these are card numbers. The single entry left is the second
    // resident's own demo visitor.
    const names = (res.body as unknown as { card: string; name: string }[]).map((v) => v.card)
    expect(names).not.toContain(card)
    expect(names).toHaveLength(1)
  })

  it('an unknown pass number is not found', async () => {
    expect((await info('0'.repeat(32))).body).toEqual({ error: '未找到该访客记录' })
  })
})

describe('the records and expiry', () => {
  it('lists the resident’s visitors of every community, newest first, with the demo states', async () => {
    const res = await list()
    const rows = res.body as unknown as Record<string, unknown>[]
    // Sorted before comparing, so this checks how many passes are in each state and not their
    // order, which the new card at the end covers.
    expect(rows.map((r) => r.status).sort()).toEqual([0, 0, 1, 1, 2])
    expect(rows.some((r) => r.description === '')).toBe(true)
    expect(rows.some((r) => r.shequ_id === 2)).toBe(true)
    expect(rows.filter((r) => r.end_time === '0')).toHaveLength(1)
    const card = await newCard()
    const after = (await list()).body as unknown as Record<string, unknown>[]
    expect(after[0].card).toBe(card)
  })

  it('a waiting pass expires when its day is over; an arrived one stays arrived', async () => {
    const waiting = await newCard({ start_time: TODAY })
    const arrived = await newCard({ start_time: TODAY })
    // Marks the pass as arrived through the development endpoint, as no resident request here does
    // that. The card and status travel as a form body.
    await s.app.inject({
      method: 'POST',
      url: '/__dev/visitors/status',
      payload: `card=${arrived}&status=1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // 23:59 on the visit day in China
    s.clock.now = Date.UTC(2025, 2, 3, 15, 59)
    expect((await info(waiting)).body.status).toBe(0)
    // 16:00 UTC is midnight in China, the first moment of 4 March. The waiting pass turns from 0
    // to 2 though nobody wrote a new state, while the arrived one keeps its 1.
    s.clock.now = Date.UTC(2025, 2, 3, 16, 0)
    expect((await info(waiting)).body.status).toBe(2)
    expect((await info(arrived)).body.status).toBe(1)
  })
})

describe('the share link and the visitor’s page', () => {
  it('points at the configured address with a token of its own, whatever the Host header says', async () => {
    const card = await newCard()
    // Sent with inject directly, so that the request can carry a Host header of its own.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/wuye/visitor/dwz',
      payload: new URLSearchParams({
        card,
        shequ_id: '1',
        create_time: '',
        end_time: '',
        version: '1',
      }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: own,
        host: 'evil.example',
      },
    })
    const { url } = JSON.parse(res.body) as { url: string }
    // The token is 24 characters of the URL-safe alphabet, and the card number must not appear in
    // the link, which goes to someone outside the household.
    expect(url).toMatch(new RegExp(`^${LINKS}/visitor/[A-Za-z0-9_-]{24}$`))
    expect(url).not.toContain(card)
    expect(url).not.toContain('evil')
  })

  it('shows the pass with the record’s own community and times, escaped, under a strict policy', async () => {
    // Both texts fit the length limits, 18 of 20 and 5 of 10 characters, so they are stored and
    // the page has to escape them.
    const card = await newCard({ name: '<script>x</script>', car_card: '"><b>' })
    // The link request claims another community and other times. The page must ignore them and
    // show those of the stored record.
    const { url } = (
      await dwz(card, own, { shequ_id: '2', create_time: '2030-01-01', end_time: 'x' })
    ).body as {
      url: string
    }
    const res = await visitorPage(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toContain('unsafe-inline')
    expect(res.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(res.body).not.toContain('<script')
    expect(res.body).not.toContain('<b>')
    expect(res.body).toContain('枫林苑')
    expect(res.body).not.toContain('云栖湾')
    expect(res.body).toContain('2025-03-04 23:59')
    expect(res.body).not.toContain('2030-01-01')
    // The visitor's phone appears only with its middle digits masked, and the inviting resident's
    // phone not at all.
    expect(res.body).toContain('139****5678')
    expect(res.body).not.toContain('13912345678')
    expect(res.body).not.toContain('13800000001')
    expect(res.body).toMatch(/<svg[^>]*>/)
  })

  it('refuses an unknown or malformed token and, after the pass’s end, says "该通行证已失效"', async () => {
    const card = await newCard({ start_time: TODAY })
    const { url } = (await dwz(card)).body as { url: string }
    // A token of the right length that was never issued, an encoded path climb, and one that is
    // too short. All give 404, whereas a real pass past its end gives 410.
    for (const bad of ['/visitor/' + 'A'.repeat(24), '/visitor/..%2f..%2fetc', '/visitor/x']) {
      const res = await s.app.inject({ url: bad })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('李华')
    }
    s.clock.now = Date.UTC(2025, 2, 3, 16, 0)
    const gone = await visitorPage(url)
    expect(gone.statusCode).toBe(410)
    expect(gone.body).toContain('该通行证已失效')
    expect(gone.body).not.toContain('李华')
    // The resident cannot make a new link for an ended pass either.
    expect((await dwz(card)).body).toEqual({ error: '该通行证已失效' })
  })

  it('without a setting the link points at the server’s own listening address', async () => {
    const plain = await testServer()
    try {
      // Port 0 lets the system pick a free port. The server must really listen here, since without
      // publicUrl the link is built from the address it is bound to.
      await plain.app.listen({ port: 0, host: '127.0.0.1' })
      const cookie = await plain.signIn('13800000001')
      const made = await plain.post('wuye/visitor/yzfangkeinsert', registration(), cookie)
      const { url } = (
        await plain.post(
          'wuye/visitor/dwz',
          { card: made.body.card as string, version: '1' },
          cookie,
        )
      ).body as { url: string }
      const address = plain.app.server.address() as { port: number }
      // The path after the port closes the comparison, so a longer port number that merely starts
      // with the same digits would not match.
      expect(url.startsWith(`http://127.0.0.1:${address.port}/visitor/`)).toBe(true)
    } finally {
      await plain.close()
    }
  })
})

describe('the gatehouse', () => {
  it('lists passes, scans a QR code to let a visitor in and sets states through the CLI', async () => {
    const card = await newCard({ start_time: TODAY })
    const lines: string[] = []
    // Each call returns an exit code, 0 for done and 1 for refused, and what it prints is
    // collected in lines. The app is passed as a function, so it is looked up when needed.
    const staff = staffCli(() => s.app, lines)

    expect(await staff('visitors', '1')).toBe(0)
    expect(lines[0]).toContain(`${card}  状态0  李华  枫林苑3栋2单元1201`)
    // The scanner hands over the card as a JSON string, quotes included, which is why a bare text
    // such as not json is refused.
    expect(await staff('visitor-scan', JSON.stringify(card))).toBe(0)
    expect((await info(card)).body.status).toBe(1)
    expect(await staff('visitor-state', card, '0')).toBe(0)
    expect(await staff('visitor-state', card, '7')).toBe(1)
    expect(await staff('visitor-state', 'nope', '1')).toBe(1)
    expect(lines.at(-1)).toBe('没有访客通行证 nope')
    expect(await staff('visitor-scan', 'not json')).toBe(1)
    // The pass was set back to 0 above and state 7 was refused, so it is still waiting when its
    // day ends. That is why it reads 2 here; an arrived one would have kept 1.
    s.clock.now += 2 * DAY
    expect(await staff('visitor-scan', JSON.stringify(card))).toBe(1)
    expect(lines.at(-1)).toBe('该通行证已失效')
    expect((await info(card)).body.status).toBe(2)
  })

  it('a server without development endpoints is told apart from an unknown pass', async () => {
    const off = await testServer({ devTools: false })
    const lines: string[] = []
    try {
      // The exit code is 1 as for an unknown pass, so only the printed line tells staff what is
      // wrong.
      const code = await staffCli(() => off.app, lines)('visitor-state', 'nope', '1')
      expect(code).toBe(1)
      expect(lines[0]).toContain('has no development endpoints')
    } finally {
      await off.close()
    }
  })

  it('demo visitors: five for the first resident, one for the second, none for the tenant', async () => {
    const rows = (await (await s.app.inject({ url: '/__dev/visitors' })).json()) as {
      yezhu: string
    }[]
    // Counts by the inviter's nickname, as the listing covers the visitors of all residents.
    const by = (name: string) => rows.filter((r) => r.yezhu === name).length
    expect([by('建国'), by('梅子'), by('磊子')]).toEqual([5, 1, 0])
    const tenant = await s.signIn('13800000003')
    expect((await list('3', tenant)).body).toEqual([])
  })
})
