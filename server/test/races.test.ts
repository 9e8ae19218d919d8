/*
 * Races requests that must not both succeed, and checks the rows and answers they leave. The first
 * race is between this process and another; the rest are between `s.app` and `app2`, two servers
 * in this process on one database. Each test repeats its race with fresh numbers, addresses or
 * codes, collects one outcome per round and compares the whole list at the end, so a failure shows
 * which rounds went wrong. The tests share `s` and its clock, which they only move forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app'
import { NOT_REGISTERED } from '../src/routes/user/publics'
import { UNREGISTERED_TEL } from '../src/seed'
import { ADDRESS_LIMITS } from '../src/signin/codes'
import { confirmForm, orderForm, testServer, type TestServer } from './helpers'
import { otherProcess, type OtherProcess } from './otherProcess'

// Check-then-write under two processes on one database: on PostgreSQL each request has its
// own connection at READ COMMITTED, so a check that is not locked sees what the other has
// not committed yet. Each race is run many times, as one run may not overlap.

const ROUNDS = 20

let s: TestServer
let other: OtherProcess
beforeAll(async () => {
  s = await testServer()
  // the other process keeps the real time, and ends sessions by it
  s.clock.now = Date.now()
  other = await otherProcess(s)
}, 60_000)
afterAll(async () => {
  await other?.stop()
  await s?.close()
})

/** a second server in this process, on a connection (or SQLite handle) of its own */
let app2: FastifyInstance
// Reads `s`, so it has to run after the hook above has filled it.
beforeAll(async () => {
  app2 = await buildServer({
    dataDir: s.dataDir,
    databaseUrl: s.databaseUrl,
    devTools: false,
    smsCodeMode: 'client',
    // Read at each call, so moving `s.clock.now` moves the time of both servers together.
    now: () => s.clock.now,
  })
})
afterAll(() => app2?.close())

/**
 * A count is a bigint in PostgreSQL, which a driver may return as text; `Number` makes the
 * comparison the same on either database.
 */
const count = async (sql: string, ...params: string[]) =>
  Number(await s.app.corvane.db.value(sql, ...params))

describe('two payers of one bill, one on each process', () => {
  it('end with one payment and one refund owed, every time', async () => {
    const owner = await s.signIn('13800000001')
    const family = await other.signIn('13800000004')
    const db = s.app.corvane.db
    const danhao = await db.value<string>(
      'SELECT danhao FROM fee_bill WHERE fangwu_id = 101 ORDER BY created_at DESC LIMIT 1',
    )
    // The amounts are read once, before any payment, so that each round can restore them.
    const items = await db.all<{ id: number; owed_fen: number }>(
      'SELECT id, owed_fen FROM fee_item WHERE danhao = ?',
      danhao!,
    )
    const outcomes: string[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // the bill owed again, as a new month's would be
      for (const i of items) {
        await db.run(
          'UPDATE fee_item SET owed_fen = ?, paid_card = NULL WHERE id = ?',
          i.owed_fen,
          i.id,
        )
      }
      // The round keeps the two order numbers unique: round 7 gives `000007`, cut to `0007`, at
      // the end of both A and B. They differ before that, in 0001 for the owner and 0004 for the
      // family member.
      const n = String(round).padStart(6, '0')
      const A = `20261222103015000100${n.slice(2)}`
      const B = `20261222103015000400${n.slice(2)}`
      expect((await s.post('wuye/jiaofei/insert_yzjiaofei', orderForm(A), owner)).body).toEqual({
        result: 'success',
      })
      const placed = await other.post(
        'wuye/jiaofei/insert_yzjiaofei',
        orderForm(B, { yezhu_id: '4', yezhu: '王小雨' }),
        family,
      )
      expect(placed.body).toEqual({ result: 'success' })
      // Both trades are paid before either is confirmed, so money has been taken twice for one
      // bill. One payment must stand and the other must be recorded as owed back.
      for (const card of [A, B]) {
        await s.post('paysandbox/trade/pay', {
          provider: 'alipay',
          trade_no: card,
          subject: '一键缴费',
          amount: '778.60',
        })
      }
      // The race itself: each payer confirms their own trade on their own process.
      const [a, b] = await Promise.all([
        s.post('wuye/jiaofei/yzjiaofei_pay20', confirmForm(A, { yezhu: '' }), owner),
        other.post(
          'wuye/jiaofei/yzjiaofei_pay20',
          confirmForm(B, { yezhu_id: '4', yezhu: '' }),
          family,
        ),
      ])
      // a paid trade whose confirmation failed (SQLite's second process may find the file
      // busy) is settled by the next read of the bill
      await s.post(
        'wuye/jiaofei/yzjiaofei',
        { jituan_code: 'CV01', fangwu_id: '101', version: '1' },
        owner,
      )
      // Counts only this round's two cards, as rows of earlier rounds stay in the tables.
      const payments = await count('SELECT count(*) FROM payment WHERE card IN (?, ?)', A, B)
      const refunds = await count('SELECT count(*) FROM refund_owed WHERE card IN (?, ?)', A, B)
      // never both told they paid
      const bothPaid = a.body.success === 'ok' && b.body.success === 'ok'
      outcomes.push(`${payments} payment, ${refunds} refund${bothPaid ? ', both told paid' : ''}`)
    }
    expect(outcomes).toEqual(Array<string>(ROUNDS).fill('1 payment, 1 refund'))
  }, 120_000)
})

describe('one order number placed on both servers at once', () => {
  it('is placed once, the other told it is taken', async () => {
    // past the gap between two codes of one phone
    s.clock.now += 2 * 60_000
    const owner = await s.signIn('13800000001')
    // `inject` hands the request straight to the given server, so the same order can be aimed at
    // either one.
    const place = (app: FastifyInstance, card: string) =>
      app.inject({
        method: 'POST',
        url: '/api/wuye/jiaofei/insert_yzjiaofei',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: owner },
        payload: new URLSearchParams(
          orderForm(card, { jifei_type: 'baoxiu', money: '1.00' }),
        ).toString(),
      })
    const outcomes: string[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const card = `2026122210301600010${String(round).padStart(5, '0')}`
      const answers = await Promise.all([place(s.app, card), place(app2, card)])
      // Either server may win, so the answers are sorted: the error text comes before the success
      // text whichever was first.
      outcomes.push(
        answers
          .map((a) => `${a.statusCode} ${a.body}`)
          .sort()
          .join(' / '),
      )
    }
    expect(outcomes).toEqual(
      Array<string>(ROUNDS).fill(
        '200 {"result":"error","error":"订单号已存在"} / 200 {"result":"success"}',
      ),
    )
  })
})

describe('sign-in on two servers of one database at once', () => {
  const signIn = (app: FastifyInstance, tel: string, code: string, address: string) =>
    app.inject({
      method: 'POST',
      url: '/api/user/publics/yzsignin',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: tel, password: code, version: '1' }).toString(),
    })

  it('a code signs in once', async () => {
    const sessions: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Two hours on, well past the gap between two codes of one phone, so the last round does not
      // stop this one's code from being sent.
      s.clock.now += 2 * 60 * 60_000
      // A new code each round, 1000 to 1019, so an earlier round's code cannot be taken for this
      // one's.
      const code = String(1000 + round)
      await s.post('user/publics/duanxin', { username: '13800000002', code, version: '1' })
      const answers = await Promise.all(
        [s.app, app2, s.app, app2].map((app, i) =>
          signIn(app, '13800000002', code, `10.0.${round}.${i + 1}`),
        ),
      )
      // A sign-in that worked is known by its `sid` cookie; the status is not looked at.
      sessions.push(answers.filter((a) => a.cookies.some((c) => c.name === 'sid')).length)
    }
    expect(sessions).toEqual(Array<number>(ROUNDS).fill(1))
  })

  it('a phone gets one code a minute, asked from two addresses on both servers', async () => {
    const sent: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      s.clock.now += 2 * 60 * 60_000
      // Each request has an address of its own, which leaves the phone number as the only thing
      // they share.
      const ask = (app: FastifyInstance, i: number) =>
        app.inject({
          method: 'POST',
          url: '/api/user/publics/duanxin',
          remoteAddress: `10.2.${round}.${i}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            username: '13800000003',
            code: '1357',
            version: '1',
          }).toString(),
        })
      await Promise.all([ask(s.app, 1), ask(app2, 2), ask(s.app, 3), ask(app2, 4)])
      // Nothing moves the clock during a round, so messages sent in it carry exactly this time and
      // earlier rounds are left out.
      sent.push(
        await count(
          'SELECT count(*) FROM sms_sent WHERE tel = ? AND sent_at = ?',
          '13800000003',
          String(s.clock.now),
        ),
      )
    }
    expect(sent).toEqual(Array<number>(ROUNDS).fill(1))
  })

  it('an address never gets more attempts a minute than the limit', async () => {
    const allowed: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      s.clock.now += 2 * 60 * 60_000
      // A new address each round starts with no attempts against it.
      const address = `10.1.${round}.1`
      // Six more than allowed, so some must be turned away: were the limit 10, 16 tries would
      // leave 10 let through.
      const tries = ADDRESS_LIMITS.attempts.perMinute + 6
      const answers = await Promise.all(
        Array.from({ length: tries }, (_, i) =>
          signIn(i % 2 ? app2 : s.app, UNREGISTERED_TEL, '1234', address),
        ),
      )
      // an attempt let through gets as far as the registration check
      allowed.push(answers.filter((a) => a.body.includes(NOT_REGISTERED)).length)
    }
    // An exact match: it fails when the limit is passed and also when allowed attempts are lost to
    // the race.
    expect(allowed).toEqual(Array<number>(ROUNDS).fill(ADDRESS_LIMITS.attempts.perMinute))
  })
})

describe('a paid repair completed by two requests at once', () => {
  const TO_PAY = 'BX202502261430' // the applicant's, waiting for a bill of 180.00
  const post = (app: FastifyInstance, path: string, form: Record<string, string>, cookie: string) =>
    app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams(form).toString(),
    })

  it('uses its bill once and owes nothing back', async () => {
    const own = await s.signIn('13800000001')
    const db = s.app.corvane.db
    const outcomes: string[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Takes the repair back to before its completion: the bill used in the last round is
      // unlinked and the status is 6 again. Without this, later rounds would find it already
      // completed.
      await db.run('DELETE FROM baoxiu_paid WHERE card = ?', TO_PAY)
      await db.run('UPDATE baoxiu SET status = 6 WHERE card = ?', TO_PAY)
      const bill = `2025030210000000010${String(round).padStart(7, '0')}`
      await s.post(
        'wuye/jiaofei/insert_yzjiaofei',
        orderForm(bill, { jifei_type: 'baoxiu', money: '180.00' }),
        own,
      )
      // The bill is paid at the provider but no confirmation is posted, so the requests raced
      // below meet a paid trade that the app has not been told of.
      await s.post('paysandbox/trade/pay', { provider: 'alipay', trade_no: bill, amount: '180.00' })
      // The sums in this form, 1.00 and 0.01, do not match the bill of 180.00, and the bill is
      // still expected to be used.
      const update = (app: FastifyInstance) =>
        post(
          app,
          'wuye/baoxiu/baoxiu_update',
          {
            jituan_code: 'CV01',
            shequ_id: '1',
            card: TO_PAY,
            yugu_money: '1.00',
            zuizhong_money: '0.01',
            status: '11',
            version: '1',
          },
          own,
        )
      const read = (app: FastifyInstance) =>
        post(
          app,
          'wuye/baoxiu/yzbaoxiuinfo',
          { jituan_code: 'CV01', card: TO_PAY, version: '1' },
          own,
        )
      // One update and one read on each server. The reads take part because they too may come upon
      // the paid bill while an update is completing the repair.
      const answers = await Promise.all([update(s.app), read(app2), update(app2), read(s.app)])
      // An answer counts as refused on a status other than 200 or the word `error` in its body.
      // Zero means that the update that came second was also answered without an error.
      const refused = answers.filter((a) => a.statusCode !== 200 || a.body.includes('error')).length
      const used = await count('SELECT count(*) FROM baoxiu_paid WHERE danhao = ?', bill)
      const owed = await count('SELECT count(*) FROM refund_owed WHERE card = ?', bill)
      // A bill used twice would show as 2, and one wrongly treated as a surplus payment would show
      // as owed back.
      outcomes.push(`${refused} refused, bill used ${used}, owed back ${owed}`)
    }
    expect(outcomes).toEqual(Array<string>(ROUNDS).fill('0 refused, bill used 1, owed back 0'))
  })
})
