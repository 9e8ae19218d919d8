// The data of bench:server: the demo, and around it what a community holds after a year.
// 13800000001's house 101 has twelve settled monthly bills and their payments before its
// current one; a thousand other households each have a year of bills and payments; the
// market holds thousands of goods.
import type { Queryable } from '../src/storage'
import { openStorage } from '../src/storage'
import { seedDemo } from '../src/seed'

export const HOUSES = 1000
export const GOODS = 5000
/**
 * House ids run 5000 to 5999 and resident ids 20000 to 20999. They are inserted explicitly, so
 * they must not meet an id from `seedDemo`.
 */
const FIRST_HOUSE = 5000
const FIRST_RESIDENT = 20_000
/**
 * Amounts in fen; the five add up to 50,070, which is 500.70 yuan a bill.
 */
const FEES: [string, number][] = [
  ['物业管理费', 28_560],
  ['公共能耗费', 3_210],
  ['电梯运行费', 4_800],
  ['生活垃圾处置费', 1_500],
  ['车位管理费', 12_000],
]
/**
 * A fixed 30 days, not a calendar month, so twelve bills cover 360 days.
 */
const MONTH = 30 * 86_400_000

/**
 * Shifting by eight hours before reading the UTC text gives the UTC+8 date whatever the machine's
 * time zone: 17:00 UTC falls on the next day.
 */
const ymd = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
const local = (ms: number) =>
  new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Goes from the oldest bill to the newest. With m = 1 the period starts 60 days before `now` and
 * ends 31 days before it; each period begins the day after the previous one ends.
 */
async function settledYear(t: Queryable, fangwuId: number, yezhuId: number, now: number) {
  for (let m = 12; m >= 1; m--) {
    const start = now - (m + 1) * MONTH
    const created = start - 86_400_000
    const danhao = `ZDB${fangwuId}-${m}`
    // The two-digit month keeps cards unique across houses: unpadded, house 101 in month 12 and a
    // house 1011 in month 2 would both give 10112.
    const card = `JFB${fangwuId}${String(m).padStart(2, '0')}`
    await t.run(
      'INSERT INTO fee_bill (danhao, fangwu_id, created_at) VALUES (?, ?, ?)',
      danhao,
      fangwuId,
      created,
    )
    // Inserted first because every `payment_line` below needs its id; its total equals the sum of
    // those lines.
    const paid = Number(
      await t.value(
        `INSERT INTO payment (card, fangwu_id, yezhu_id, typename, yezhu, money_fen, pay,
                              create_time, created_at, status)
         VALUES (?, ?, ?, '一键缴费', ?, ?, '微信', ?, ?, 1) RETURNING id`,
        card,
        fangwuId,
        yezhuId,
        `住户${yezhuId}`,
        FEES.reduce((a, [, fen]) => a + fen, 0),
        local(start + 5 * 86_400_000),
        start + 5 * 86_400_000,
      ),
    )
    for (const [typename, fen] of FEES) {
      await t.run(
        `INSERT INTO fee_item (danhao, typename, owed_fen, start_time, end_time, paid_card)
         VALUES (?, ?, 0, ?, ?, ?)`,
        danhao,
        typename,
        ymd(start),
        ymd(start + MONTH - 86_400_000),
        card,
      )
      await t.run(
        `INSERT INTO payment_line (payment_id, fangwu_id, typename, money_fen, start_time, end_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
        paid,
        fangwuId,
        typename,
        fen,
        ymd(start),
        ymd(start + MONTH - 86_400_000),
      )
    }
  }
}

/** Writes the benchmark's data into a fresh folder. */
export async function prepareServerData(dataDir: string): Promise<void> {
  const db = await openStorage({ dataDir })
  const now = Date.now()
  try {
    await db.tx(async (t) => {
      // Has to run first: house 101, resident 1 and community 1 are used below but not inserted
      // here.
      await seedDemo(t, now)
      // the demo house's current bill stays the newest: the year before it is settled
      await settledYear(t, 101, 1, now - 2 * MONTH)
      for (let h = 0; h < HOUSES; h++) {
        const fangwuId = FIRST_HOUSE + h
        const yezhuId = FIRST_RESIDENT + h
        // For h = 137 this gives building 21, unit 2, room 1301: 100 houses a building, 25 a unit.
        await t.run(
          `INSERT INTO fangwu (id, shequ_id, louceng, danyuan, fangjian) VALUES (?, 1, ?, ?, ?)`,
          fangwuId,
          `${20 + Math.floor(h / 100)}栋`,
          `${1 + (Math.floor(h / 25) % 4)}单元`,
          String(100 * (1 + (h % 25)) + 1),
        )
        await t.run(
          `INSERT INTO yezhu (id, jituan_code, tel, realname, nickname, default_fangwu_id)
           VALUES (?, 'CV01', ?, ?, ?, ?)`,
          yezhuId,
          String(15100000000 + h),
          `住户${yezhuId}`,
          `邻居${yezhuId}`,
          fangwuId,
        )
        await t.run(
          `INSERT INTO yezhu_fangwu (yezhu_id, fangwu_id, relation) VALUES (?, ?, '业主')`,
          yezhuId,
          fangwuId,
        )
        await settledYear(t, fangwuId, yezhuId, now)
      }
      for (let g = 0; g < GOODS; g++) {
        // Ten minutes apart in rising order: the first is 50,000 minutes old, the last ten.
        const at = now - (GOODS - g) * 600_000
        await t.run(
          `INSERT INTO jishi (jituan_code, shequ_id, type_id, yezhu_id, content, money, pic, status,
                              create_time, created_at)
           VALUES ('CV01', 1, ?, ?, ?, ?, '', 1, ?, ?)`,
          1 + (g % 2),
          FIRST_RESIDENT + (g % HOUSES),
          `闲置好物 ${g}：九成新，自提优先，小区内可送货上门`,
          String(5 + (g % 300)),
          local(at),
          at,
        )
      }
    })
  } finally {
    // `server.ts` copies the database file once this returns, so storage must be closed by then.
    await db.close()
  }
}
