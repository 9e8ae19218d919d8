import * as access from '../../access'
import { ApiError, apiModule, badRequest, type Fields } from '../../api'
import { capped, checkPhone } from '../../shared/rules'
import { houseAt } from '../../home/residents'
import { publicAddress } from '../visitorPage'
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
  visitorsOf,
  type VisitorRow,
} from '../../visitors/visitors'
import { residentText } from '../../shared/texts'
import { countPost } from '../../shared/limits'

export const NO_HOUSE = '房屋信息有误'
export const NO_VISITOR = '未找到该访客记录'
export const EXPIRED_PASS = '该通行证已失效'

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
async function ownPass(call: access.AccessCall & { fields: Fields }, now: number) {
  const user = await access.resident(call, 200)
  const v = await findVisitor(call.db, call.fields.text('card'), now)
  if (!v || v.yezhu_id !== user) throw new ApiError(404, NO_VISITOR)
  return v
}

export default apiModule('wuye/visitor', {
  async yzfangkeinsert(call) {
    const { fields, ctx, db } = call
    const yezhuId = fields.id('yezhu_id')
    await access.self(call, yezhuId)
    const shequId = fields.id('shequ_id')
    const name = residentText(fields.text('name')).replace(/\s/gu, '')
    if (name === '') throw badRequest('请输入访客姓名')
    capped(name, MAX_NAME, `访客姓名不得超过${MAX_NAME}字`)
    const tel = checkPhone(fields.text('tel'))
    const plate = capped(
      residentText(fields.optional('car_card') ?? '')
        .trim()
        .toUpperCase(),
      MAX_PLATE,
      `车牌号不得超过${MAX_PLATE}字`,
    )
    const reason = capped(
      residentText(fields.optional('description') ?? '', { lines: true }).trim(),
      MAX_REASON,
      `来访事由不得超过${MAX_REASON}字`,
    )
    const startTime = fields.text('start_time')
    const at = ctx.now()
    const dayProblem = visitDayProblem(startTime, at)
    if (dayProblem) throw badRequest(dayProblem)
    const fangwuId = await houseAt(db, yezhuId, shequId, {
      louceng: fields.optional('louceng') ?? '',
      danyuan: fields.optional('danyuan') ?? '',
      fangjian: fields.optional('fangjian') ?? '',
    })
    if (fangwuId === undefined) throw badRequest(NO_HOUSE)
    await countPost(db, ctx, yezhuId, 'visitor')
    const card = await addVisitor(
      db,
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

  async yzfangkeinfo(call) {
    return record(await ownPass(call, call.ctx.now()))
  },

  /** A short link to the visitor's page; the pass's own community and times, whatever the request says. */
  async dwz(call) {
    const { request, ctx, db } = call
    const at = ctx.now()
    const v = await ownPass(call, at)
    if (passExpired(v, at)) throw badRequest(EXPIRED_PASS)
    const token = await addLink(db, v, at)
    return { result: 'success', url: `${publicAddress(request.server)}/visitor/${token}` }
  },

  /** Every visitor the resident registered, in every community, newest first. */
  async yzfangkelist(call) {
    const { fields, ctx, db } = call
    const yezhuId = fields.id('yezhu_id')
    await access.self(call, yezhuId)
    await expireVisitors(db, ctx.now())
    return (await visitorsOf(db, yezhuId)).map(record)
  },
})
