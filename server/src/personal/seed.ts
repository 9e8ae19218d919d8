import type { Queryable } from '../storage'
import { JITUAN_CODE } from '../home/seed'

// The residents' head pictures (made by scripts/pictures/personal.ts; one path ends in
// "#" as some servers write them, the tenant has none), the relation choices, the account
// reports are filed under, and a feedback the staff can see.

/** The phone of the account reports are filed under unless REPORT_ACCOUNT says otherwise. */
export const REPORT_ACCOUNT_TEL = '13800009000'
export const REPORT_ACCOUNT_ID = 9000

const HEADS: [number, string][] = [
  [1, 'personal/head-wang.jpg#'],
  [2, 'personal/head-li.jpg'],
  [4, 'personal/head-xiaoyu.jpg'],
]

export const RELATIONS = ['配偶', '子女', '父母', '家属', '其他']

export async function seedPersonal(db: Queryable): Promise<void> {
  const head = 'UPDATE yezhu SET head = ? WHERE id = ?'
  for (const [id, path] of HEADS) await db.run(head, path, id)

  const relation = 'INSERT INTO relation_type (jituan_code, typename, sort) VALUES (?, ?, ?)'
  for (const [i, name] of RELATIONS.entries()) {
    await db.run(relation, JITUAN_CODE, name, i + 1)
  }

  // no house: it only stands for the residents who report a post
  await db.run(
    `INSERT INTO yezhu (id, jituan_code, tel, realname, nickname, pid) VALUES (?, ?, ?, ?, ?, 0)`,
    REPORT_ACCOUNT_ID,
    JITUAN_CODE,
    REPORT_ACCOUNT_TEL,
    '举报受理',
    '举报受理',
  )

  await db.run(
    `INSERT INTO tousu (jituan_code, type, content, shequ_id, address, fangwu_id, yezhu_id, yezhu,
                        yezhu_tel, create_time, created_at)
     VALUES (?, '意见投诉', ?, 1, '枫林苑', 102, 2, '李梅', '13800000002', '2025-03-01 19:20', ?)`,
    JITUAN_CODE,
    '小区东门的快递柜经常满格，希望能再增加一组。',
    Date.UTC(2025, 2, 1, 11, 20),
  )
}
