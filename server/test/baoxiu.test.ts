import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REPAIR_TEXTS } from '../src/repairs/seed'
import {
  dataUrl,
  EXPIRED,
  orderForm,
  pictureFacts,
  staffCli,
  testJpeg,
  testServer,
  type TestServer,
} from './helpers'

/** Demo repairs of 13800000001 (user 1) in 枫林苑. */
const WAITING = 'BX202503010901' // household, state 4
const TO_PAY = 'BX202502261430' // household, state 6, final amount 180.00
const DONE_PUBLIC = 'BX202502201015' // public, state 11
const OTHERS_PUBLIC = 'BX202503011930' // public, of user 2

const JPEG = await testJpeg()

let s: TestServer
let own: string
beforeEach(async () => {
  s = await testServer()
  own = await s.signIn('13800000001')
})
afterEach(() => s.close())

const form = (fields: [string, string][]) => new URLSearchParams(fields).toString()

function insert(extra: [string, string][] = [], cookie = own) {
  return s.post(
    'wuye/baoxiu/yzbaoxiuinsert',
    form([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['yezhu', '王建国'],
      ['yezhu_id', '1'],
      ['yezhu_tel', '13800000001'],
      ['content', '楼道灯不亮'],
      ...extra,
      ['address', '枫林苑3栋2单元'],
      ['fuwu', '1'],
      ['version', '1'],
    ]),
    cookie,
  )
}

const list = (fields: Record<string, string>, cookie = own) =>
  s.post(
    'wuye/baoxiu/yzbaoxiu',
    { jituan_code: 'CV01', shequ_id: '1', ...fields, version: '1' },
    cookie,
  )
const info = (card: string, cookie = own) =>
  s.post('wuye/baoxiu/yzbaoxiuinfo', { jituan_code: 'CV01', card, version: '1' }, cookie)
const jindu = (card: string, cookie = own) =>
  s.post(
    'wuye/baoxiu/yzbaoxiujindu',
    { jituan_code: 'CV01', shequ_id: '1', card, version: '1' },
    cookie,
  )
const update = (card: string, status: string, cookie = own) =>
  s.post(
    'wuye/baoxiu/baoxiu_update',
    {
      jituan_code: 'CV01',
      shequ_id: '1',
      card,
      yugu_money: '1.00',
      zuizhong_money: '0.01',
      status,
      version: '1',
    },
    cookie,
  )

describe('repair texts and the price list', () => {
  it.each(Object.entries(REPAIR_TEXTS))(
    'description %s answers the bare text',
    async (type, text) => {
      const res = await s.post('wuye/baoxiu/description', {
        jituan_code: 'CV01',
        type,
        version: '1',
      })
      expect(res.raw).toBe(text)
      expect(res.headers['content-type']).toContain('text/plain')
    },
  )

  it('answers the community price list in order, with guige or null', async () => {
    const res = await s.post('wuye/baoxiu/jiamubiao', {
      jituan_code: 'CV01',
      shequ_id: '1',
      version: '1',
    })
    const items = res.body as unknown as {
      title: string
      gongshifei: string
      guige: string | null
    }[]
    expect(items[0]).toEqual({
      title: '更换水龙头',
      gongshifei: '30.00',
      guige: '普通单把水龙头，材料费另计',
    })
    expect(items[1]).toEqual({ title: '疏通下水道', gongshifei: '50.00', guige: null })
  })
})

describe('reporting a repair', () => {
  it('stores the pictures as files served under /pic/, in the order sent', async () => {
    const second = await testJpeg(40, 60, '#2b5fc0')
    const res = await insert([
      ['yezhu_pic[]', dataUrl(JPEG)],
      ['yezhu_pic[]', dataUrl(second)],
    ])
    expect(res.body).toMatchObject({ result: 'success' })
    const [item] = (await list({ fuwu: '1' })).body as unknown as { pic: string; card: string }[]
    expect(item.card).toBe(res.body.card)
    const paths = item.pic.split('#')
    expect(paths).toHaveLength(2)
    for (const p of paths) expect(p).toMatch(/^baoxiu\/[0-9a-f]{24}\.jpg$/)
    const served = await Promise.all(paths.map((p) => s.app.inject(`/pic/${p}`)))
    const facts = await Promise.all(served.map((r) => pictureFacts(r.rawPayload)))
    expect(facts).toMatchObject([
      { format: 'jpeg', width: 64, height: 48 },
      { format: 'jpeg', width: 40, height: 60 },
    ])
    const [record] = (await info(item.card)).body as unknown as Record<string, unknown>[]
    expect(record).toMatchObject({ status: 1, fuwu: 1, yezhu: '王建国', content: '楼道灯不亮' })
    expect((await jindu(item.card)).body).toEqual([expect.stringContaining('报修已提交')])
  })

  it('keeps pic null without pictures', async () => {
    await insert()
    const [item] = (await list({ fuwu: '1' })).body as unknown as { pic: unknown }[]
    expect(item.pic).toBeNull()
  })

  it.each([
    [
      'a PNG data URL',
      [['yezhu_pic[]', dataUrl(JPEG, 'image/png')]],
      '图片格式有误,仅支持JPEG图片',
    ],
    [
      'text claiming to be a JPEG',
      [['yezhu_pic[]', dataUrl(Buffer.from('not a picture'))]],
      '图片格式有误,仅支持JPEG图片',
    ],
    [
      'a truncated JPEG',
      [['yezhu_pic[]', dataUrl(JPEG.subarray(0, 10))]],
      '图片格式有误,仅支持JPEG图片',
    ],
    [
      'broken Base64',
      [['yezhu_pic[]', 'data:image/jpeg;base64,@@@@']],
      '图片格式有误,仅支持JPEG图片',
    ],
    ['four pictures', Array(4).fill(['yezhu_pic[]', dataUrl(JPEG)]), '最多上传3张图片'],
    [
      'a picture over 2 MB',
      [
        [
          'yezhu_pic[]',
          dataUrl(Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(2 << 20), JPEG.subarray(-2)])),
        ],
      ],
      '图片过大,请重新选择',
    ],
  ] as [string, [string, string][], string][])(
    'refuses %s and stores nothing',
    async (_, extra, error) => {
      const before = (await list({ fuwu: '1' })).body as unknown as unknown[]
      const res = await insert(extra)
      expect(res).toMatchObject({ status: 400, body: { error } })
      expect(((await list({ fuwu: '1' })).body as unknown as unknown[]).length).toBe(before.length)
      const dir = join(s.dataDir, 'pic', 'baoxiu')
      expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([])
    },
  )

  it('writes its pictures before its transaction, and removes them when it is refused in it', async () => {
    const ctx = s.app.corvane
    const real = ctx.pictures
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let putting!: () => void
    const started = new Promise<void>((r) => (putting = r))
    ctx.pictures = {
      ...real,
      put: async (key, bytes, type) => {
        putting()
        await held
        return real.put(key, bytes, type)
      },
    }
    try {
      const posting = insert([['yezhu_pic[]', dataUrl(JPEG)]])
      await started
      // the store is slow: the other requests go on meanwhile
      expect((await list({ fuwu: '1' })).status).toBe(200)
      release()
      expect((await posting).body).toMatchObject({ result: 'success' })
    } finally {
      release()
      ctx.pictures = real
    }

    const dir = join(s.dataDir, 'pic', 'baoxiu')
    const before = readdirSync(dir).length
    const away = await s.post(
      'wuye/baoxiu/yzbaoxiuinsert',
      form([
        ['jituan_code', 'CV01'],
        ['shequ_id', '999'],
        ['yezhu_id', '1'],
        ['content', 'x'],
        ['yezhu_pic[]', dataUrl(JPEG)],
        ['fuwu', '1'],
        ['version', '1'],
      ]),
      own,
    )
    expect(away.body).toEqual({ error: '您不是该社区的住户' })
    expect(readdirSync(dir).length).toBe(before)
  })

  it('is refused for another resident, outside the community and with an unknown type', async () => {
    const other = await s.signIn('13800000002')
    expect((await insert([], other)).body).toEqual(EXPIRED)
    const away = await s.post(
      'wuye/baoxiu/yzbaoxiuinsert',
      { jituan_code: 'CV01', shequ_id: '2', yezhu_id: '2', content: 'x', fuwu: '1', version: '1' },
      other,
    )
    expect(away.body).toEqual({ error: '您不是该社区的住户' })
    const kind = await s.post(
      'wuye/baoxiu/yzbaoxiuinsert',
      { jituan_code: 'CV01', shequ_id: '1', yezhu_id: '1', content: 'x', fuwu: '3', version: '1' },
      own,
    )
    expect(kind.status).toBe(400)
  })
})

describe('repair numbers', () => {
  it('stay unique through a burst of 5,000 in one minute, without a 500', async () => {
    // more than one resident may post in a minute
    await s.close()
    s = await testServer({ postLimits: false })
    own = await s.signIn('13800000001')
    const statuses = new Map<number, number>()
    const cards = new Set<string>()
    for (let batch = 0; batch < 10; batch++) {
      const replies = await Promise.all(Array.from({ length: 500 }, () => insert()))
      for (const r of replies) {
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)
        cards.add(r.body.card as string)
      }
    }
    expect([...statuses]).toEqual([[200, 5000]])
    expect(cards.size).toBe(5000)
  }, 60_000)
})

describe('the repair lists and a repair', () => {
  it('lists every public repair of the community without names, newest first', async () => {
    const items = (await list({ fuwu: '1' })).body as unknown as Record<string, unknown>[]
    expect(items.length).toBeGreaterThanOrEqual(4)
    expect(items.every((i) => i.fuwu === 1 && !('yezhu' in i) && !('yezhu_tel' in i))).toBe(true)
    const times = items.map((i) => String(i.create_time))
    expect([...times].sort().reverse()).toEqual(times)
    expect(items.find((i) => i.card === OTHERS_PUBLIC)?.pic).toBe(
      'repair/street-lamp.jpg#repair/lamp-closeup.jpg',
    )
  })

  it("lists the user's own repairs of both types, only to that user", async () => {
    const items = (await list({ yezhu_id: '1' })).body as unknown as {
      card: string
      status_code: number
    }[]
    expect(items.map((i) => [i.card, i.status_code])).toEqual([
      [WAITING, 4],
      [TO_PAY, 6],
      [DONE_PUBLIC, 11],
    ])
    const other = await s.signIn('13800000002')
    expect((await list({ yezhu_id: '1' }, other)).body).toEqual(EXPIRED)
  })

  it('gives the applicant name and phone only to the applicant; household repairs to no one else', async () => {
    const other = await s.signIn('13800000002')
    const [mine] = (await info(TO_PAY)).body as unknown as Record<string, unknown>[]
    expect(mine).toMatchObject({
      yezhu: '王建国',
      yezhu_tel: '13800000001',
      fuwu: 2,
      status: 6,
      zuizhong_money: '180.00',
    })
    expect((await info(TO_PAY, other)).body).toEqual([])
    expect((await jindu(TO_PAY, other)).body).toEqual([])
    const [theirs] = (await info(DONE_PUBLIC, other)).body as unknown as Record<string, unknown>[]
    expect(theirs).toMatchObject({ yezhu: '', yezhu_tel: '', yezhu_id: 1, status: 11 })
  })

  it('answers the progress texts oldest first', async () => {
    const texts = (await jindu(TO_PAY)).body as unknown as string[]
    expect(texts).toHaveLength(5)
    expect(texts[0]).toMatch(/^2025-02-26 \d\d:\d\d 报修已提交/)
    expect(texts[4]).toContain('实际费用￥180.00')
  })
})

async function payRepairBill(card: string, money: string, cookie = own, paid = true) {
  await s.post(
    'wuye/jiaofei/insert_yzjiaofei',
    orderForm(card, { jifei_type: 'baoxiu', money }),
    cookie,
  )
  if (paid)
    await s.post('paysandbox/trade/pay', { provider: 'alipay', trade_no: card, amount: money })
}

describe('state updates from the applicant', () => {
  it.each([
    [WAITING, '0', 0],
    [WAITING, '5', 5],
  ])('%s to %s is accepted and keeps the amounts', async (card, status, expected) => {
    expect((await update(card, status)).body).toEqual({ result: 'success' })
    const [r] = (await info(card)).body as unknown as Record<string, unknown>[]
    expect(r).toMatchObject({ status: expected, yugu_money: '150.00', zuizhong_money: '0.00' })
    const texts = (await jindu(card)).body as unknown as string[]
    expect(texts[texts.length - 1]).toContain(
      expected === 0 ? '业主已取消维修' : '业主已确认维修方案',
    )
  })

  it.each([
    ['a state the bar does not offer', WAITING, '11'],
    ['a public repair', DONE_PUBLIC, '0'],
    ['a state that asks nothing', DONE_PUBLIC, '11'],
    ['a payment without a paid bill', TO_PAY, '11'],
    ['a household repair to 5 from 6', TO_PAY, '5'],
  ])('refuses %s', async (_, card, status) => {
    const [before] = (await info(card)).body as unknown as { status: number }[]
    const res = await update(card, status)
    expect(res.status).toBe(400)
    const [after] = (await info(card)).body as unknown as { status: number }[]
    expect(after.status).toBe(before.status)
  })

  it('refuses anyone but the applicant', async () => {
    const other = await s.signIn('13800000002')
    expect((await update(WAITING, '5', other)).body).toEqual(EXPIRED)
    expect((await update(WAITING, '5', '')).body).toEqual(EXPIRED)
  })

  it('completes a repair in state 6 only against a paid bill of its amount, used once', async () => {
    await payRepairBill('20250302100000000100000001', '170.00') // another amount
    await payRepairBill('20250302100000000200000002', '180.00', own, false) // recorded, not paid
    expect((await update(TO_PAY, '11')).status).toBe(400)
    await payRepairBill('20250302100000000300000003', '180.00')
    expect((await update(TO_PAY, '11')).body).toEqual({ result: 'success' })
    const [r] = (await info(TO_PAY)).body as unknown as { status: number }[]
    expect(r.status).toBe(11)
    // the same paid bill does not complete a second repair of the same amount
    await s.app.corvane.db.run(
      `UPDATE baoxiu SET status = 6, zuizhong_money = '180.00' WHERE card = ?`,
      WAITING,
    )
    expect((await update(WAITING, '11')).body).toEqual({ error: '未查询到该报修的支付记录' })
  })

  it('completes no repair against a trade of another provider than its order', async () => {
    await s.post(
      'wuye/jiaofei/insert_yzjiaofei',
      orderForm('20250302100000000500000005', {
        jifei_type: 'baoxiu',
        money: '180.00',
        pay: '微信',
      }),
      own,
    )
    await s.post('paysandbox/trade/pay', {
      provider: 'alipay',
      trade_no: '20250302100000000500000005',
      amount: '180.00',
    })
    expect((await update(TO_PAY, '11')).body).toEqual({ error: '未查询到该报修的支付记录' })
  })

  it('a paid repair whose completion never arrived is completed when it is read next', async () => {
    await payRepairBill('20250302100000000400000004', '180.00')
    // the update after the payment was lost: the applicant opens the repair again
    const [r] = (await info(TO_PAY)).body as unknown as { status: number }[]
    expect(r.status).toBe(11)
    const items = (await list({ yezhu_id: '1' })).body as unknown as Record<string, unknown>[]
    expect(items.find((i) => i.card === TO_PAY)?.status_code).toBe(11)
    const texts = (await jindu(TO_PAY)).body as unknown as string[]
    expect(texts.filter((t) => t.includes('业主已支付维修费用￥180.00'))).toHaveLength(1)
    // the completion arriving late changes nothing and is not refused
    expect((await update(TO_PAY, '11')).body).toEqual({ result: 'success' })
    expect(((await jindu(TO_PAY)).body as unknown as string[]).length).toBe(texts.length)
  })
})

describe('repair bills paid twice', () => {
  const FIRST = '20250302100000000600000006'
  const SECOND = '20250302100000000700000007'
  const refunds = async () =>
    await s.app.corvane.db.all('SELECT card, reason FROM refund_owed ORDER BY id')

  it('owe the second payment back, once, and let it pay no later repair', async () => {
    // a double tap: two orders, both paid with the provider
    await payRepairBill(FIRST, '180.00')
    await payRepairBill(SECOND, '180.00')
    const [r] = (await info(TO_PAY)).body as unknown as { status: number }[]
    expect(r.status).toBe(11)
    expect(await refunds()).toEqual([{ card: SECOND, reason: 'paid' }])
    await list({ yezhu_id: '1' })
    expect(await refunds()).toHaveLength(1)

    await s.app.corvane.db.run(
      `UPDATE baoxiu SET status = 6, zuizhong_money = '180.00' WHERE card = ?`,
      WAITING,
    )
    expect((await update(WAITING, '11')).body).toEqual({ error: '未查询到该报修的支付记录' })
  })

  it('keep a paid bill that another repair of the same amount still waits for', async () => {
    await s.app.corvane.db.run(
      `UPDATE baoxiu SET status = 6, zuizhong_money = '180.00' WHERE card = ?`,
      WAITING,
    )
    await payRepairBill(FIRST, '180.00')
    await payRepairBill(SECOND, '180.00')
    await info(TO_PAY)
    expect(await refunds()).toEqual([])
    expect((await update(WAITING, '11')).body).toEqual({ result: 'success' })
  })
})

describe('evaluation', () => {
  const evaluate = (card: string, cookie = own, num = '1', yezhu = '1') =>
    s.post(
      'wuye/baoxiu/yzpingjia',
      {
        jituan_code: 'CV01',
        shequ_id: '1',
        yezhu_id: yezhu,
        user_id: '1',
        card,
        module: '公共报修',
        content: '维修师傅辛苦了',
        num,
        version: '1',
      },
      cookie,
    )

  it('records the applicant’s evaluation of a completed public repair; a new one replaces it', async () => {
    expect((await evaluate(DONE_PUBLIC)).body).toEqual({ result: 'success' })
    expect((await evaluate(DONE_PUBLIC, own, '0')).body).toEqual({ result: 'success' })
    const rows = await s.app.corvane.db.all('SELECT num, user_id FROM baoxiu_pingjia')
    expect(rows).toEqual([{ num: 0, user_id: 1 }])
  })

  it.each([
    ['a household repair', WAITING, '1'],
    ['an unfinished public repair', OTHERS_PUBLIC, '1'],
    ['a rating other than 0 and 1', DONE_PUBLIC, '2'],
  ])('refuses %s', async (_, card, num) => {
    expect((await evaluate(card, own, num)).status).toBe(400)
  })

  it('keeps a short module name', async () => {
    await s.post(
      'wuye/baoxiu/yzpingjia',
      { yezhu_id: '1', card: DONE_PUBLIC, module: '公'.repeat(5000), content: '好', num: '1' },
      own,
    )
    const stored = await s.app.corvane.db.value('SELECT module FROM baoxiu_pingjia')
    expect(stored).toBe('公'.repeat(32))
  })

  it('refuses another resident', async () => {
    const other = await s.signIn('13800000002')
    expect((await evaluate(DONE_PUBLIC, other, '1', '2')).status).toBe(400)
    expect((await evaluate(DONE_PUBLIC, other, '1', '1')).body).toEqual(EXPIRED)
  })
})

describe("the staff's side", () => {
  it.each(['', ' ', '1e0', '-0'])('refuses the state %j', async (status) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/__dev/baoxiu/status',
      payload: new URLSearchParams({ card: WAITING, status }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.statusCode).toBe(400)
    const [r] = (await info(WAITING)).body as unknown as { status: number }[]
    expect(r.status).toBe(4)
  })

  it('moves a repair to a state with its amounts, adds progress and pictures, through the CLI', async () => {
    const lines: string[] = []
    const staff = staffCli(() => s.app, lines, {
      readFile: async (p) => (p === 'fixed.jpg' ? JPEG : Promise.reject(new Error('no file'))),
    })
    const card = (await insert()).body.card as string
    expect(await staff('repair-state', card, '4', '88', '')).toBe(0)
    expect(await staff('repair-progress', card, '师傅', '已出发')).toBe(0)
    expect(await staff('repair-pic', card, 'fixed.jpg')).toBe(0)
    expect(await staff('repair-state', card, '7')).toBe(1)
    expect(await staff('repair-state', 'BX0', '4')).toBe(1)
    expect(await staff('repairs')).toBe(0)
    expect(lines[0]).toBe(`${card} -> 4 待确认`)
    expect(
      lines.some((l) => l.startsWith(card) && l.includes('状态4') && l.includes('￥88.00/0.00')),
    ).toBe(true)
    const [r] = (await info(card)).body as unknown as {
      status: number
      yugu_money: string
      user_pic: string
    }[]
    expect(r).toMatchObject({ status: 4, yugu_money: '88.00' })
    const served = await s.app.inject(`/pic/${r.user_pic}`)
    expect(await pictureFacts(served.rawPayload)).toMatchObject({ width: 64, height: 48 })
    expect(((await jindu(card)).body as unknown as string[]).slice(1)).toEqual([
      expect.stringContaining('预估费用￥88.00'),
      expect.stringContaining('师傅 已出发'),
    ])
  })
})
