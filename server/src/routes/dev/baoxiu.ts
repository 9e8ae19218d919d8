import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, Fields, pictureBodyLimit } from '../../api'
import { checkInlineJpegs, storePictures } from '../../shared/pictures'
import {
  addPictures,
  addProgress,
  findRepair,
  REPAIR_STATES,
  setState,
  yuan,
  type RepairRow,
} from '../../repairs/repairs'

/** What a staff member says when moving a repair to a state, unless they say otherwise. */
const STATE_TEXTS: Record<number, (r: RepairRow) => string> = {
  1: () => '报修已重新打开，等待物业受理',
  2: () => '物业已受理，已派单给维修师傅',
  3: () => '维修师傅正在维修中',
  4: (r) => `维修师傅已上门查看，预估费用￥${r.yugu_money}，请确认是否维修`,
  6: (r) => `维修完成，实际费用￥${r.zuizhong_money}，请支付维修费用`,
  10: () => '异常上报：维修需协调处理',
  11: () => '维修完成',
  13: () => '报修已关闭',
}

/** the most pictures one staff request takes */
const STAFF_PICTURES = 9

const noRepair = (card: string) => new ApiError(404, `没有报修单 ${card}`)

/** The staff's side of repairs: list, move to a state with amounts, progress, pictures. */
export function devBaoxiu(app: FastifyInstance): void {
  const ctx = app.corvane
  const { db } = ctx

  app.get<{ Querystring: { shequ_id?: string } }>('/baoxiu', async (request) => {
    const shequ = Number(request.query.shequ_id ?? 1)
    return await db.all(
      `SELECT card, fuwu, status, yezhu, address, content, yugu_money, zuizhong_money, create_time
           FROM baoxiu WHERE shequ_id = ? ORDER BY created_at DESC`,
      shequ,
    )
  })

  app.post('/baoxiu/status', async (request) => {
    const fields = Fields.from(request.body)
    const card = fields.text('card')
    // Number('') would be 0, a state
    const status = /^\d{1,2}$/.test(fields.text('status')) ? Number(fields.text('status')) : NaN
    if (!(status in REPAIR_STATES)) {
      throw badRequest(
        `未知状态 ${fields.text('status')}，可用：${Object.keys(REPAIR_STATES).join(' ')}`,
      )
    }
    const money: { yugu_money?: string; zuizhong_money?: string } = {}
    for (const name of ['yugu_money', 'zuizhong_money'] as const) {
      const value = fields.optional(name)
      if (value === undefined || value === '') continue
      const y = yuan(value)
      if (y === null) throw badRequest(`金额有误：${value}`)
      money[name] = y
    }
    return await db.tx(async (db) => {
      if (!(await findRepair(db, card))) throw noRepair(card)
      await setState(db, card, status, money)
      // an exception's text is also its reason on the repair
      const said = fields.optional('text')
      if (status === 10 && said)
        await db.run('UPDATE baoxiu SET user_content = ? WHERE card = ?', said, card)
      const repair = (await findRepair(db, card))!
      const text = said || STATE_TEXTS[status]?.(repair)
      if (text) await addProgress(db, card, text, ctx.now())
      return { result: 'success', card, status, state: REPAIR_STATES[status] }
    })
  })

  app.post('/baoxiu/jindu', async (request) => {
    const fields = Fields.from(request.body)
    const card = fields.text('card')
    const text = fields.text('text').trim()
    if (text === '') throw badRequest('进度内容不能为空')
    return await db.tx(async (db) => {
      if (!(await findRepair(db, card))) throw noRepair(card)
      await addProgress(db, card, text, ctx.now())
      return { result: 'success' }
    })
  })

  /** Repair pictures, as data URLs of JPEGs, in `pic[]`. */
  app.post('/baoxiu/pic', { bodyLimit: pictureBodyLimit(STAFF_PICTURES) }, async (request) => {
    const fields = Fields.from(request.body)
    const card = fields.text('card')
    const pictures = fields.list('pic')
    if (pictures.length > STAFF_PICTURES) throw badRequest(`最多上传${STAFF_PICTURES}张图片`)
    const checked = await checkInlineJpegs(pictures)
    if (checked.length === 0) throw badRequest('缺少图片')
    return await db.tx(async (db) => {
      if (!(await findRepair(db, card))) throw noRepair(card)
      const paths = storePictures(ctx, 'baoxiu', checked)
      await addPictures(db, card, 'user_pic', paths)
      return { result: 'success', pic: paths }
    })
  })
}
