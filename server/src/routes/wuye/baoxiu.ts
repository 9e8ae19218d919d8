import { apiModule, badRequest } from '../../api'
import { requireUser, SESSION_EXPIRED, sessionUser } from '../../auth/sessions'
import type { Db } from '../../db'
import { storePictures } from '../../pictures'
import {
  addPictures,
  addProgress,
  findRepair,
  localTime,
  newCard,
  setState,
  type RepairRow,
} from '../../repairs'
import { oweUnusedRepairBills, paidRepairBill } from '../../repairBills'
import { livesIn } from '../../users'
import { residentText } from '../../texts'
import { countPictureBytes, countPost } from '../../limits'

export const MAX_PICTURES = 3
export const MAX_TEXT = 140
/** the evaluation's module name, a short label */
export const MAX_MODULE = 32
export const NOT_ALLOWED = '当前状态不可进行此操作'
export const NOT_PAID = '未查询到该报修的支付记录'
export const NOT_RESIDENT = '您不是该社区的住户'

/** Whether a household repair was completed against a paid bill. */
function paidBefore(db: Db, repair: RepairRow): boolean {
  return (
    repair.fuwu === 2 &&
    db.prepare('SELECT 1 FROM baoxiu_paid WHERE card = ?').get(repair.card) !== undefined
  )
}

function split(names: string | null): string | null {
  return names === null || names === '' ? null : names
}

/** A list item: what every resident of the community may see. */
function listItem(r: RepairRow) {
  return {
    card: r.card,
    address: r.address,
    pic: split(r.pic),
    content: r.content,
    create_time: r.create_time,
    status_code: r.status,
    fuwu: r.fuwu,
  }
}

/**
 * A repair as the progress screen reads it; the applicant's name and phone go only to the
 * applicant. Household repairs are the applicant's alone: null for anyone else.
 */
function visibleRepair(db: Db, card: string, viewer: number | null, at: number) {
  const found = findRepair(db, card)
  if (!found) return null
  const own = viewer === found.yezhu_id
  if (found.fuwu === 2 && !own) return null
  const r = settlePaid(db, found, at)
  if (own && found.fuwu === 2) oweUnusedRepairBills(db, found.yezhu_id, at)
  return {
    card: r.card,
    address: r.address,
    pic: split(r.pic),
    yezhu: own ? r.yezhu : '',
    yezhu_tel: own ? r.yezhu_tel : '',
    yezhu_id: r.yezhu_id,
    content: r.content,
    user_content: r.user_content,
    user_pic: r.user_pic ?? '',
    user_id: r.user_id ?? '',
    fuwu: r.fuwu,
    status: r.status,
    yugu_money: r.yugu_money,
    zuizhong_money: r.zuizhong_money,
    create_time: r.create_time,
  }
}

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

/** Completes a household repair waiting for payment against its paid bill; false without one. */
function completePaid(db: Db, repair: RepairRow, at: number): boolean {
  const danhao = paidRepairBill(db, repair)
  if (danhao === null) return false
  db.prepare('INSERT INTO baoxiu_paid (danhao, card) VALUES (?, ?)').run(danhao, repair.card)
  db.prepare('UPDATE pay_order SET settled_at = ? WHERE card = ?').run(at, danhao)
  setState(db, repair.card, 11)
  addProgress(db, repair.card, RESIDENT_MOVES[6].text(repair, 11), at)
  return true
}

/**
 * A paid bill whose completion never reached the server (the update after the payment
 * failed) completes its repair when the repair is read, as a provider's notification
 * would, so that the applicant is not asked to pay it again.
 */
function settlePaid(db: Db, repair: RepairRow, at: number): RepairRow {
  if (repair.fuwu !== 2 || repair.status !== 6) return repair
  return completePaid(db, repair, at) ? (findRepair(db, repair.card) ?? repair) : repair
}

export default apiModule(
  'wuye/baoxiu',
  {
    /** One of the group's texts, as a bare text. */
    description({ fields, ctx }) {
      const text = ctx.db
        .prepare('SELECT text FROM jituan_description WHERE jituan_code = ? AND type = ?')
        .pluck()
        .get(fields.text('jituan_code'), fields.text('type')) as string | undefined
      return text ?? ''
    },

    yzbaoxiuinsert({ fields, request, reply, ctx, pictures }) {
      const yezhuId = fields.id('yezhu_id')
      if (!requireUser(request, reply, yezhuId)) return
      const shequId = fields.id('shequ_id')
      const fuwu = fields.text('fuwu')
      if (fuwu !== '1' && fuwu !== '2') throw badRequest('参数 fuwu 有误')
      const content = residentText(fields.text('content'), { lines: true })
      if (content.trim() === '') throw badRequest('请输入报修描述')
      if ([...content].length > MAX_TEXT) throw badRequest('报修描述不得超过140字')
      const address = residentText(fields.optional('address') ?? '')
      const { db } = ctx
      if (!livesIn(db, yezhuId, shequId)) throw badRequest(NOT_RESIDENT)
      const user = db
        .prepare('SELECT jituan_code, realname, tel FROM yezhu WHERE id = ?')
        .get(yezhuId) as {
        jituan_code: string
        realname: string
        tel: string
      }
      const at = ctx.now()
      countPost(ctx, yezhuId, 'repair')
      countPictureBytes(ctx, yezhuId, pictures)
      const card = newCard(db, at)
      db.prepare(
        `INSERT INTO baoxiu (card, jituan_code, shequ_id, yezhu_id, yezhu, yezhu_tel, content, address,
                           fuwu, status, create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      ).run(
        card,
        user.jituan_code,
        shequId,
        yezhuId,
        user.realname,
        user.tel,
        content,
        address.slice(0, 100),
        Number(fuwu),
        localTime(at),
        at,
      )
      addProgress(db, card, '报修已提交，等待物业受理', at)
      addPictures(db, card, 'pic', storePictures(ctx, 'baoxiu', pictures))
      return { result: 'success', card }
    },

    /** The community's public repairs, or with `yezhu_id` the user's own repairs there. */
    yzbaoxiu({ fields, request, reply, ctx }) {
      const shequId = fields.id('shequ_id')
      const { db } = ctx
      if (fields.has('yezhu_id')) {
        const yezhuId = fields.id('yezhu_id')
        if (!requireUser(request, reply, yezhuId)) return
        const rows = db
          .prepare(
            'SELECT * FROM baoxiu WHERE yezhu_id = ? AND shequ_id = ? ORDER BY created_at DESC',
          )
          .all(yezhuId, shequId) as RepairRow[]
        const items = rows.map((r) => listItem(settlePaid(db, r, ctx.now())))
        oweUnusedRepairBills(db, yezhuId, ctx.now())
        return items
      }
      const rows = db
        .prepare('SELECT * FROM baoxiu WHERE shequ_id = ? AND fuwu = 1 ORDER BY created_at DESC')
        .all(shequId) as RepairRow[]
      return rows.map(listItem)
    },

    yzbaoxiuinfo({ fields, request, ctx }) {
      const repair = visibleRepair(ctx.db, fields.text('card'), sessionUser(request), ctx.now())
      return repair ? [repair] : []
    },

    yzbaoxiujindu({ fields, request, ctx }) {
      const card = fields.text('card')
      if (!visibleRepair(ctx.db, card, sessionUser(request), ctx.now())) return []
      return ctx.db
        .prepare('SELECT content FROM baoxiu_jindu WHERE card = ? ORDER BY id')
        .pluck()
        .all(card)
    },

    /** The applicant's answer to a state that asks for one; the amounts stay the server's. */
    baoxiu_update({ fields, request, ctx }) {
      const { db } = ctx
      const repair = findRepair(db, fields.text('card'))
      const viewer = sessionUser(request)
      if (!repair || viewer === null || viewer !== repair.yezhu_id)
        return { error: SESSION_EXPIRED }
      const to = Number(fields.text('status'))
      if (to === 11 && repair.status === 11 && paidBefore(db, repair)) {
        return { result: 'success' } // already completed when its paid bill was read
      }
      const move = repair.fuwu === 2 ? RESIDENT_MOVES[repair.status] : undefined
      if (!move || !move.to.includes(to)) throw badRequest(NOT_ALLOWED)
      if (repair.status === 6) {
        if (!completePaid(db, repair, ctx.now())) throw badRequest(NOT_PAID)
        return { result: 'success' }
      }
      setState(db, repair.card, to)
      addProgress(db, repair.card, move.text(repair, to), ctx.now())
      return { result: 'success' }
    },

    /** The applicant's evaluation of a completed public repair; a new one replaces the last. */
    yzpingjia({ fields, request, reply, ctx }) {
      const yezhuId = fields.id('yezhu_id')
      if (!requireUser(request, reply, yezhuId)) return
      const { db } = ctx
      const repair = findRepair(db, fields.text('card'))
      if (!repair || repair.yezhu_id !== yezhuId || repair.fuwu !== 1 || repair.status !== 11) {
        throw badRequest(NOT_ALLOWED)
      }
      const num = fields.text('num')
      if (num !== '0' && num !== '1') throw badRequest('参数 num 有误')
      const content = residentText(fields.text('content'), { lines: true })
      if ([...content].length > MAX_TEXT) throw badRequest('评价内容不得超过140字')
      db.prepare(
        `INSERT INTO baoxiu_pingjia (card, yezhu_id, user_id, module, content, num, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (card) DO UPDATE SET content = excluded.content, num = excluded.num,
                                       created_at = excluded.created_at`,
      ).run(
        repair.card,
        yezhuId,
        repair.user_id,
        (residentText(fields.optional('module') ?? '') || '公共报修').slice(0, MAX_MODULE),
        content,
        Number(num),
        ctx.now(),
      )
      return { result: 'success' }
    },

    jiamubiao({ fields, ctx }) {
      return ctx.db
        .prepare(
          'SELECT title, gongshifei, guige FROM jiamubiao WHERE shequ_id = ? ORDER BY sort, id',
        )
        .all(fields.id('shequ_id'))
    },
  },
  { yzbaoxiuinsert: { field: 'yezhu_pic', form: 'list', max: MAX_PICTURES } },
  { yzbaoxiuinsert: 200 },
)
