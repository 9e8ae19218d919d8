import { ApiError, apiModule, badRequest, type Fields } from '../../api'
import { requireUser, SESSION_EXPIRED, sessionUser } from '../../auth/sessions'
import type { Db } from '../../db'
import { publicAddress } from '../../visitorPage'
import {
  addLink,
  addVisitor,
  expireVisitors,
  findVisitor,
  MAX_NAME,
  MAX_PLATE,
  MAX_REASON,
  passExpired,
  visitDayProblem,
  type VisitorRow,
} from '../../visitors'
import { residentText } from '../../texts'
import { countPost } from '../../limits'

export const NO_HOUSE = '房屋信息有误'
export const NO_VISITOR = '未找到该访客记录'
export const EXPIRED_PASS = '该通行证已失效'

/** The resident's own house in that community with that building, unit and room. */
function ownHouse(db: Db, yezhuId: number, shequId: number, fields: Fields): number | undefined {
  return db
    .prepare(
      `SELECT f.id FROM fangwu f JOIN yezhu_fangwu yf ON yf.fangwu_id = f.id
        WHERE yf.yezhu_id = ? AND f.shequ_id = ? AND f.louceng = ? AND f.danyuan = ? AND f.fangjian = ?`,
    )
    .pluck()
    .get(
      yezhuId,
      shequId,
      fields.optional('louceng') ?? '',
      fields.optional('danyuan') ?? '',
      fields.optional('fangjian') ?? '',
    ) as number | undefined
}

const length = (text: string) => [...text].length

/** A registration as the pass and the records read it. */
function record(v: VisitorRow & { shequ?: string }) {
  return {
    id: v.id,
    card: v.card,
    name: v.name,
    tel: v.tel,
    car_card: v.car_card,
    description: v.description,
    start_time: v.start_time,
    end_time: v.end_time,
    create_time: v.create_time,
    status: v.status,
    shequ_id: v.shequ_id,
    ...(v.shequ === undefined ? {} : { shequ: v.shequ }),
    louceng: v.louceng,
    danyuan: v.danyuan,
    fangjian: v.fangjian,
  }
}

/** The session's own pass; a pass of anyone else is as unknown as one that never was. */
function ownPass(fields: Fields, request: Parameters<typeof sessionUser>[0], db: Db, now: number) {
  const user = sessionUser(request)
  if (user === null) return null
  const v = findVisitor(db, fields.text('card'), now)
  if (!v || v.yezhu_id !== user) throw new ApiError(404, NO_VISITOR)
  return v
}

export default apiModule('wuye/visitor', {
  yzfangkeinsert({ fields, request, reply, ctx }) {
    const yezhuId = fields.id('yezhu_id')
    if (!requireUser(request, reply, yezhuId)) return
    const shequId = fields.id('shequ_id')
    const name = residentText(fields.text('name')).replace(/\s/gu, '')
    if (name === '') throw badRequest('请输入访客姓名')
    if (length(name) > MAX_NAME) throw badRequest(`访客姓名不得超过${MAX_NAME}字`)
    const tel = fields.text('tel')
    if (!/^1[34578]\d{9}$/.test(tel)) throw badRequest('手机号码有误，请重新输入')
    const plate = residentText(fields.optional('car_card') ?? '')
      .trim()
      .toUpperCase()
    if (length(plate) > MAX_PLATE) throw badRequest(`车牌号不得超过${MAX_PLATE}字`)
    const reason = residentText(fields.optional('description') ?? '', { lines: true }).trim()
    if (length(reason) > MAX_REASON) throw badRequest(`来访事由不得超过${MAX_REASON}字`)
    const startTime = fields.text('start_time')
    const at = ctx.now()
    const dayProblem = visitDayProblem(startTime, at)
    if (dayProblem) throw badRequest(dayProblem)
    const fangwuId = ownHouse(ctx.db, yezhuId, shequId, fields)
    if (fangwuId === undefined) throw badRequest(NO_HOUSE)
    countPost(ctx, yezhuId, 'visitor')
    const card = addVisitor(
      ctx.db,
      {
        shequ_id: shequId,
        fangwu_id: fangwuId,
        yezhu_id: yezhuId,
        name,
        tel,
        car_card: plate,
        description: reason,
        start_time: startTime,
      },
      at,
    )
    return { result: 'success', card }
  },

  yzfangkeinfo({ fields, request, ctx }) {
    const v = ownPass(fields, request, ctx.db, ctx.now())
    return v ? record(v) : { error: SESSION_EXPIRED }
  },

  /** A short link to the visitor's page; the pass's own community and times, whatever the request says. */
  dwz({ fields, request, ctx }) {
    const at = ctx.now()
    const v = ownPass(fields, request, ctx.db, at)
    if (!v) return { error: SESSION_EXPIRED }
    if (passExpired(v, at)) throw badRequest(EXPIRED_PASS)
    const token = addLink(ctx.db, v, at)
    return { result: 'success', url: `${publicAddress(request.server)}/visitor/${token}` }
  },

  /** Every visitor the resident registered, in every community, newest first. */
  yzfangkelist({ fields, request, reply, ctx }) {
    const yezhuId = fields.id('yezhu_id')
    if (!requireUser(request, reply, yezhuId)) return
    expireVisitors(ctx.db, ctx.now())
    const rows = ctx.db
      .prepare(
        `SELECT v.*, s.name AS shequ FROM fangke v JOIN shequ s ON s.id = v.shequ_id
          WHERE v.yezhu_id = ? ORDER BY v.created_at DESC, v.id DESC`,
      )
      .all(yezhuId) as (VisitorRow & { shequ: string })[]
    return rows.map(record)
  },
})
