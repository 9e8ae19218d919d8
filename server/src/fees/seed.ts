/*
 * Fills the fee tables in two stages: bill writes a bill with its items, and payment writes a
 * payment with its receipt lines. seedJiaofei feeds both from literal data, four bills first and
 * then twelve payments numbered in list order. Amounts are whole fen, and a missing period or
 * meter is stored as empty strings. The water readings on the bills of 101 and 201 agree with the
 * payment history further down, so a change to one set has to be carried into the other.
 */
import type { Queryable } from '../storage'
import { createTime } from '../shared/chinaTime'

// Fees and payments of the demo. 13800000001 owes the current bill of 101 (one item
// metered, one without a period, one already paid) and nothing on 201; both houses
// have payment records over more than one page, each with its receipt lines.

interface Item {
  typename: string
  fen: number
  start?: string
  end?: string
  /**
   * Start reading, end reading and the amount used, as text; the third must equal the difference
   * of the first two, because nothing here checks it.
   */
  meter?: [string, string, string]
}

/** Seeded times: the communities' local time (UTC+8). */
const at = (y: number, mo: number, d: number, h = 10, mi = 0, s = 0): number =>
  Date.UTC(y, mo - 1, d, h - 8, mi, s)

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The `owed` flag covers the whole bill: false still stores names, periods and readings but writes
 * 0 as the owed amount of its items, so a bill mixing paid and unpaid items needs a separate
 * insert.
 */
async function bill(
  db: Queryable,
  danhao: string,
  fangwuId: number,
  created: number,
  items: Item[],
  owed: boolean,
): Promise<void> {
  await db.run(
    'INSERT INTO fee_bill (danhao, fangwu_id, created_at) VALUES (?, ?, ?)',
    danhao,
    fangwuId,
    created,
  )
  const item = `INSERT INTO fee_item (danhao, typename, owed_fen, start_time, end_time, start_meter, end_meter, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
  for (const i of items) {
    const [sm, em, num] = i.meter ?? ['', '', '']
    await db.run(
      item,
      danhao,
      i.typename,
      owed ? i.fen : 0,
      i.start ?? '',
      i.end ?? '',
      sm,
      em,
      num,
    )
  }
}

interface Paid {
  fangwuId: number
  yezhuId: number
  /**
   * Year, month counted from 1, day, hour and minute in local time; payment adds the seconds.
   */
  when: [number, number, number, number, number]
  pay: string
  status: 0 | 1
  typename: string
  lines: Item[]
}

async function payment(db: Queryable, p: Paid, seq: number): Promise<void> {
  const [y, mo, d, h, mi] = p.when
  // Second 15 is repeated as a literal in the card number below, so the two must change together.
  const ms = at(y, mo, d, h, mi, 15)
  // Fourteen digits of local time, four of seq and six derived from seq. The first payment,
  // 2024-10-08 09:12, gives 20241008091215, 0001 and 007919. A distinct seq keeps the number
  // distinct even when two payments share a minute.
  const card = `${y}${pad(mo)}${pad(d)}${pad(h)}${pad(mi)}15${String(seq).padStart(4, '0')}${String(
    (seq * 7919) % 1_000_000,
  ).padStart(6, '0')}`
  // The total is summed from the lines, so the payment and its receipt cannot disagree: 58740 +
  // 10790 + 4500 = 74030 for the first one.
  const money = p.lines.reduce((a, l) => a + l.fen, 0)
  // The payment goes in before its lines because they need the id this insert returns. The payer's
  // name is fixed in the SQL, so a payment with another yezhuId would still carry this name.
  const id = await db.value<number>(
    `INSERT INTO payment (card, fangwu_id, yezhu_id, typename, yezhu, money_fen, pay, create_time, created_at, status)
       VALUES (?, ?, ?, ?, '王建国', ?, ?, ?, ?, ?) RETURNING id`,
    card,
    p.fangwuId,
    p.yezhuId,
    p.typename,
    money,
    p.pay,
    createTime(ms),
    ms,
    p.status,
  )
  const line = `INSERT INTO payment_line (payment_id, fangwu_id, typename, money_fen, start_time, end_time, start_meter, end_meter, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  for (const l of p.lines) {
    const [sm, em, num] = l.meter ?? ['', '', '']
    await db.run(
      line,
      Number(id),
      p.fangwuId,
      l.typename,
      l.fen,
      l.start ?? '',
      l.end ?? '',
      sm,
      em,
      num,
    )
  }
}

/** A quarter's lines of 101 (89 m² at 2.20 a month) with its water readings. */
function quarter101(y: number, q: number, water: [number, number]): Item[] {
  // Quarter 4 gives month 4 * 3 - 2 = 10 here and month 12 for the end.
  const start = `${y}-${pad(q * 3 - 2)}-01`
  // March and December, which close quarters 1 and 4, have 31 days; June and September have 30.
  const end = `${y}-${pad(q * 3)}-${q === 1 || q === 4 ? 31 : 30}`
  // Readings 1004 and 1030 give 26 units, and 26 * 415 = 10790 fen.
  const used = water[1] - water[0]
  return [
    { typename: '物业费', fen: 58740, start, end },
    {
      typename: '水费',
      fen: used * 415,
      start,
      end,
      meter: [String(water[0]), String(water[1]), String(used)],
    },
    { typename: '公共能耗费', fen: 4500, start, end },
  ]
}

export async function seedJiaofei(db: Queryable): Promise<void> {
  const q4 = { start: '2026-10-01', end: '2026-12-31' }
  // Water starts at 1236, where the last paid quarter of 101 ended, and 28 * 415 = 11620. With the
  // items below the house owes 77860 fen in all.
  await bill(
    db,
    'ZD2026Q4-101',
    101,
    at(2026, 10, 1),
    [
      { typename: '物业费', fen: 58740, ...q4 },
      {
        typename: '水费',
        fen: 11620,
        start: '2026-09-01',
        end: '2026-11-30',
        meter: ['1236', '1264', '28'],
      },
      { typename: '公共能耗费', fen: 4500, ...q4 },
      { typename: '生活垃圾处理费', fen: 3000 },
    ],
    true,
  )
  // The lift fee of 101 was paid at the property centre: on the bill, owed nothing.
  await db.run(
    `INSERT INTO fee_item (danhao, typename, owed_fen, start_time, end_time) VALUES ('ZD2026Q4-101', '电梯运行费', 0, ?, ?)`,
    q4.start,
    q4.end,
  )

  // With `owed` false the amounts here are not stored. The readings 532 to 551 are those of the
  // fourth payment of 201 below, which covers the same sums.
  await bill(
    db,
    'ZD2026Q4-201',
    201,
    at(2026, 10, 1),
    [
      { typename: '物业费', fen: 71820, ...q4 },
      {
        typename: '水费',
        fen: 7885,
        start: '2026-09-01',
        end: '2026-11-30',
        meter: ['532', '551', '19'],
      },
    ],
    false,
  )
  await bill(
    db,
    'ZD2026Q4-102',
    102,
    at(2026, 10, 1),
    [{ typename: '物业费', fen: 46200, ...q4 }],
    true,
  )
  await bill(
    db,
    'ZD2026Q4-103',
    103,
    at(2026, 10, 1),
    [{ typename: '物业费', fen: 39600, ...q4 }],
    true,
  )

  // List order sets the sequence numbers: 101 takes 1 to 8 and 201 takes 9 to 12, so inserting a
  // record shifts the card numbers after it.
  const payments: Paid[] = [
    // 101: eight quarters, two pages of records
    ...(
      [
        [2024, 4, [1004, 1030], [2024, 10, 8, 9, 12], '支付宝', 1],
        [2025, 1, [1030, 1057], [2025, 1, 6, 20, 41], '微信', 1],
        [2025, 2, [1057, 1081], [2025, 4, 3, 12, 5], '现金', 0],
        [2025, 3, [1081, 1112], [2025, 7, 2, 18, 30], '支付宝', 1],
        [2025, 4, [1112, 1139], [2025, 10, 9, 8, 47], '微信', 1],
        [2026, 1, [1139, 1163], [2026, 1, 5, 19, 3], '支付宝', 1],
        [2026, 2, [1163, 1186], [2026, 4, 7, 10, 26], '刷卡', 0],
        [2026, 3, [1186, 1236], [2026, 7, 3, 21, 14], '微信', 1],
      ] as const
    ).map(([y, q, water, when, pay, status]): Paid => ({
      fangwuId: 101,
      yezhuId: 1,
      when: [...when],
      pay,
      status,
      typename: status === 1 ? '一键缴费' : '物业中心缴费',
      lines: quarter101(y, q, [...water]),
    })),
    // 201: four records, one page
    ...(
      [
        [[2026, 1, 10, 11, 2], '2026-01-01', '2026-03-31', '支付宝'],
        [[2026, 4, 12, 9, 40], '2026-04-01', '2026-06-30', '微信'],
        [[2026, 7, 9, 16, 55], '2026-07-01', '2026-09-30', '支付宝'],
        [[2026, 10, 8, 10, 18], '2026-10-01', '2026-12-31', '微信'],
      ] as const
    ).map(([when, start, end, pay], i): Paid => ({
      fangwuId: 201,
      yezhuId: 1,
      when: [...when],
      pay,
      status: 1,
      typename: '一键缴费',
      lines: [
        { typename: '物业费', fen: 71820, start, end },
        {
          typename: '水费',
          fen: [17, 21, 24, 19][i] * 415,
          start,
          end,
          meter: [
            String(481 + [0, 17, 38, 62][i] - 11),
            String(481 + [17, 38, 62, 81][i] - 11),
            String([17, 21, 24, 19][i]),
          ],
        },
      ],
    })),
  ]
  // Numbering starts at 1 and runs across both houses, which keeps the card numbers distinct.
  for (const [i, p] of payments.entries()) {
    await payment(db, p, i + 1)
  }
}
