import type { Db } from '../db'

export const JITUAN_CODE = 'CV01'

/** The group, its two communities and their houses. */
export function seedCommunities(db: Db): void {
  db.prepare('INSERT INTO jituan (code, name) VALUES (?, ?)').run(JITUAN_CODE, 'Corvane物业')

  const shequ = db.prepare('INSERT INTO shequ (id, jituan_code, name, mystyle) VALUES (?, ?, ?, ?)')
  shequ.run(1, JITUAN_CODE, '枫林苑', '1')
  shequ.run(2, JITUAN_CODE, '云栖湾', '2')

  const fangwu = db.prepare(
    'INSERT INTO fangwu (id, shequ_id, louceng, danyuan, fangjian) VALUES (?, ?, ?, ?, ?)',
  )
  const houses: [number, number, string, string, string][] = [
    [101, 1, '3栋', '2单元', '1201'],
    [102, 1, '5栋', '1单元', '301'],
    [103, 1, '2栋', '3单元', '502'],
    [104, 1, '3栋', '2单元', '1202'],
    [201, 2, '8栋', '1单元', '602'],
    [202, 2, '8栋', '1单元', '603'],
  ]
  for (const house of houses) fangwu.run(...house)
}
