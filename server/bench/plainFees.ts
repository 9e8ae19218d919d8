// The fee overview as the bare limit and the floor of bench:server answer it: one select of
// the bill's items and the reply of the protocol's shape, written once for both.
import type Database from 'better-sqlite3'

interface ItemRow {
  danhao: string
  typename: string
  owed_fen: number
  start_time: string
  end_time: string
}

/** The house's newest bill's items, with the bill's number on each. */
export const billItems = (db: Database.Database) =>
  db.prepare<[number], ItemRow>(
    `SELECT b.danhao, i.typename, i.owed_fen, i.start_time, i.end_time
       FROM fee_item i JOIN fee_bill b ON b.danhao = i.danhao
      WHERE b.danhao = (SELECT danhao FROM fee_bill WHERE fangwu_id = ?
                         ORDER BY created_at DESC, rowid DESC LIMIT 1)
      ORDER BY i.id`,
  )

/** The overview's reply: the bill's number and its fees in yuan, no period given as 0. */
export const feeReply = (rows: readonly ItemRow[]) => ({
  danhao: rows[0]?.danhao ?? '',
  type: rows.map((r) => ({
    typename: r.typename,
    sum: r.owed_fen / 100,
    start_time: r.start_time === '' ? 0 : r.start_time,
    end_time: r.end_time === '' ? 0 : r.end_time,
  })),
})
