// What a resident may do with a repair's state, and how a paid repair bill completes its
// repair, from the confirmation or, when that never arrived, when the repair is read.
import type { Queryable } from '../storage'
import { badRequest } from '../shared/errors'
import { oweUnusedRepairBills, paidRepairBill } from './bills'
import { addProgress, findRepair, setState, type RepairRow } from './repairs'

export const NOT_ALLOWED = '当前状态不可进行此操作'
export const NOT_PAID = '未查询到该报修的支付记录'

/** What a resident may change: their own household repair, from the states that ask them. */
const RESIDENT_MOVES: Record<number, { to: number[]; text: (r: RepairRow, to: number) => string }> =
  {
    4: {
      to: [0, 5],
      text: (r, to) =>
        to === 0 ? '业主已取消维修' : `业主已确认维修方案，预估金额￥${r.yugu_money}`,
    },
    6: { to: [11], text: (r) => `业主已支付维修费用￥${r.zuizhong_money}，维修完成` },
  }

/** Whether a household repair was completed against a paid bill. */
async function paidBefore(db: Queryable, repair: RepairRow): Promise<boolean> {
  return (
    repair.fuwu === 2 &&
    (await db.get('SELECT 1 FROM baoxiu_paid WHERE card = ?', repair.card)) !== undefined
  )
}

/** Completes a household repair waiting for payment against its paid bill; false without one. */
async function completePaid(db: Queryable, repair: RepairRow, at: number): Promise<boolean> {
  const danhao = await paidRepairBill(db, repair)
  if (danhao === null) return false
  await db.run('INSERT INTO baoxiu_paid (danhao, card) VALUES (?, ?)', danhao, repair.card)
  await db.run('UPDATE pay_order SET settled_at = ? WHERE card = ?', at, danhao)
  await setState(db, repair.card, 11)
  await addProgress(db, repair.card, RESIDENT_MOVES[6].text(repair, 11), at)
  return true
}

/**
 * A paid bill whose completion never reached the server (the update after the payment
 * failed) completes its repair when the repair is read, as a provider's notification
 * would, so that the applicant is not asked to pay it again.
 */
export async function settlePaid(db: Queryable, repair: RepairRow, at: number): Promise<RepairRow> {
  if (repair.fuwu !== 2 || repair.status !== 6) return repair
  return (await completePaid(db, repair, at))
    ? ((await findRepair(db, repair.card)) ?? repair)
    : repair
}

/** The applicant's repairs in a community, newest first, each settled against its paid bill. */
export async function ownRepairs(
  db: Queryable,
  yezhuId: number,
  shequId: number,
  at: number,
): Promise<RepairRow[]> {
  const rows = await db.all<RepairRow>(
    'SELECT * FROM baoxiu WHERE yezhu_id = ? AND shequ_id = ? ORDER BY created_at DESC',
    yezhuId,
    shequId,
  )
  const settled = []
  for (const r of rows) settled.push(await settlePaid(db, r, at))
  await oweUnusedRepairBills(db, yezhuId, at)
  return settled
}

/**
 * A repair as `viewer` may see it, with whether it is theirs. Household repairs are the
 * applicant's alone: null for anyone else.
 */
export async function visibleRepair(
  db: Queryable,
  card: string,
  viewer: number | null,
  at: number,
): Promise<{ repair: RepairRow; own: boolean } | null> {
  const found = await findRepair(db, card)
  if (!found) return null
  const own = viewer === found.yezhu_id
  if (found.fuwu === 2 && !own) return null
  const repair = await settlePaid(db, found, at)
  if (own && found.fuwu === 2) await oweUnusedRepairBills(db, found.yezhu_id, at)
  return { repair, own }
}

/** The applicant's answer to a state that asks for one; anything else is refused. */
export async function answerRepair(
  db: Queryable,
  repair: RepairRow,
  to: number,
  at: number,
): Promise<void> {
  // already completed when its paid bill was read
  if (to === 11 && repair.status === 11 && (await paidBefore(db, repair))) return
  const move = repair.fuwu === 2 ? RESIDENT_MOVES[repair.status] : undefined
  if (!move || !move.to.includes(to)) throw badRequest(NOT_ALLOWED)
  if (repair.status === 6) {
    if (!(await completePaid(db, repair, at))) throw badRequest(NOT_PAID)
    return
  }
  await setState(db, repair.card, to)
  await addProgress(db, repair.card, move.text(repair, to), at)
}
