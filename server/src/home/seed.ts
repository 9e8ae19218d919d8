/*
 * Creates one group, its two communities and six houses, parents first because each row refers to
 * the one above it. The ids are fixed since the account, fee and page seeds name them directly, so
 * this has to run before those.
 */
import type { Queryable } from '../storage'

export const JITUAN_CODE = 'CV01'

/** The group, its two communities and their houses. */
export async function seedCommunities(db: Queryable): Promise<void> {
  await db.run('INSERT INTO jituan (code, name) VALUES (?, ?)', JITUAN_CODE, 'Corvane物业')

  const shequ = 'INSERT INTO shequ (id, jituan_code, name, mystyle) VALUES (?, ?, ?, ?)'
  await db.run(shequ, 1, JITUAN_CODE, '枫林苑', '1')
  await db.run(shequ, 2, JITUAN_CODE, '云栖湾', '2')

  const fangwu =
    'INSERT INTO fangwu (id, shequ_id, louceng, danyuan, fangjian) VALUES (?, ?, ?, ?, ?)'
  const houses: [number, number, string, string, string][] = [
    [101, 1, '3栋', '2单元', '1201'],
    [102, 1, '5栋', '1单元', '301'],
    [103, 1, '2栋', '3单元', '502'],
    [104, 1, '3栋', '2单元', '1202'],
    [201, 2, '8栋', '1单元', '602'],
    [202, 2, '8栋', '1单元', '603'],
  ]
  for (const house of houses) await db.run(fangwu, ...house)
}
