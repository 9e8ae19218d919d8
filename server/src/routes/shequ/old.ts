// The market: goods types, the goods of a community, a goods' detail and comments,
// posting goods, the buyer's conversation with the seller, and the seller's own goods.
// Names and heads always come from the server's rows, never from the request.
import { required } from '../../shared/rules'
import * as access from '../../access'
import { ApiError, apiModule, badRequest, encodedReply, type Fields } from '../../api'
import { NO_MESSAGES } from '../../market/chatReplies'
import { addMessage, chatOf, messageText, openChat } from '../../market/chats'
import type { Queryable } from '../../storage'
import {
  addComment,
  addGoods,
  deleteGoods,
  goodsTypes,
  isGoodsType,
  showGoods,
  commentPage,
  findComment,
  findGoods,
  firstPic,
  goodsInfo,
  goodsMoney,
  goodsPage,
  MAX_COMMENT,
  MAX_GOODS_PICTURES,
  MAX_GOODS_TEXT,
  ownGoodsPage,
} from '../../market/goods'
import { storePictures } from '../../shared/pictures'
import { groupOf, livesIn } from '../../home/residents'
import { residentText } from '../../shared/texts'
import { countPictureBytes, countPost } from '../../shared/limits'

export const MODULE = 'jishi'
export const NO_GOODS = '该商品不存在或已删除'
export const NOT_YOURS = '只能操作自己发布的商品'
export const OWN_GOODS = '不能与自己会话'
export const NO_TYPE = '请选择商品类型'
export const OFF_MARKET = '该商品已下架'

export function pageField(fields: Fields): number {
  const v = fields.optional('page') ?? '1'
  return /^\d{1,6}$/.test(v) && Number(v) >= 1 ? Number(v) : 1
}

async function goodsOrRefuse(db: Queryable, id: number) {
  const goods = await findGoods(db, id)
  if (!goods) throw new ApiError(404, NO_GOODS)
  return goods
}

/** Goods a resident of their community may see: on offer, or the viewer's own. */
async function visibleGoods(call: access.AccessCall, viewer: number, id: number) {
  const goods = await goodsOrRefuse(call.db, id)
  if (goods.status !== 1 && goods.yezhu_id !== viewer) throw new ApiError(404, NO_GOODS)
  await access.communityResident(call, viewer, goods.shequ_id)
  return goods
}

/** Goods on offer in the resident's community: only these take new comments and conversations. */
async function offeredGoods(call: access.AccessCall, viewer: number, id: number) {
  const goods = await goodsOrRefuse(call.db, id)
  if (goods.status !== 1) throw badRequest(OFF_MARKET)
  await access.communityResident(call, viewer, goods.shequ_id)
  return goods
}

/** A resident's text of several lines, not blank, within its cap. */
const linesText = (raw: string, max: number, empty: string, long: string): string =>
  required(residentText(raw, { lines: true }), max, empty, long)
export default apiModule(
  'shequ/old',
  {
    /** Two types whose `sort` is their `type_id`, so the posting screen's values match the tabs. */
    async jishi_type({ fields, db }) {
      return await goodsTypes(db, fields.text('jituan_code'))
    },

    async index(call) {
      const viewer = await access.resident(call)
      const { fields, db } = call
      const shequId = fields.id('shequ_id')
      await access.communityResident(call, viewer, shequId)
      return await goodsPage(db, shequId, fields.id('type_id'), pageField(fields))
    },

    async jishiinfo(call) {
      const viewer = await access.resident(call)
      // goods taken off are the seller's alone to see
      const goods = await visibleGoods(call, viewer, call.fields.id('id'))
      return await goodsInfo(call.db, goods.id)
    },

    async pinglun(call) {
      const viewer = await access.resident(call)
      const { fields, db } = call
      const goods = await visibleGoods(call, viewer, fields.id('id'))
      return await commentPage(db, goods.id, pageField(fields))
    },

    /** A comment (`pid` 0) by `yezhu_id`, or a reply by `huifu_yezhu_id` to comment or reply `pid`. */
    async insert_pinglun(call) {
      const { fields, ctx, db } = call
      const pid = fields.id('pid')
      const writer = pid === 0 ? fields.text('yezhu_id') : fields.text('huifu_yezhu_id')
      await access.self(call, writer)
      if ((fields.optional('module') ?? MODULE) !== MODULE) throw badRequest('参数 module 有误')
      const goods = await offeredGoods(call, Number(writer), fields.id('title_id'))
      const text = linesText(
        fields.text('pinglun'),
        MAX_COMMENT,
        '评论内容不得为空',
        `评论内容不得超过${MAX_COMMENT}字`,
      )
      let answered
      if (pid !== 0) {
        answered = await findComment(db, pid)
        if (!answered || answered.jishi_id !== goods.id) throw badRequest('回复的评论不存在')
      }
      await countPost(db, ctx, Number(writer), 'comment')
      const id = await addComment(db, goods.id, Number(writer), text, ctx.now(), answered)
      return { result: 'success', id }
    },

    async insert_jishi(call) {
      const { fields, ctx, db, pictures } = call
      const yezhuId = fields.id('yezhu_id')
      await access.self(call, yezhuId)
      const typeText = fields.text('type_id')
      if (typeText === '') throw badRequest(NO_TYPE)
      const typeId = fields.id('type_id')
      const shequId = fields.id('shequ_id')
      const jituan = (await groupOf(db, yezhuId))!
      if (!(await isGoodsType(db, typeId, jituan))) throw badRequest(NO_TYPE)
      const money = goodsMoney(fields.text('money'))
      if (money === null) throw badRequest('请输入商品价格')
      const content = linesText(
        fields.text('content'),
        MAX_GOODS_TEXT,
        '请输入商品描述',
        `商品描述不得超过${MAX_GOODS_TEXT}字`,
      )
      if (!(await livesIn(db, yezhuId, shequId))) throw badRequest('您不是该社区的住户')
      await countPost(db, ctx, yezhuId, 'goods')
      await countPictureBytes(db, ctx, yezhuId, pictures)
      const id = await addGoods(
        db,
        {
          jituan_code: jituan,
          shequ_id: shequId,
          type_id: typeId,
          yezhu_id: yezhuId,
          content,
          money,
          pics: await storePictures(ctx, 'jishi', pictures),
        },
        ctx.now(),
      )
      return { result: 'success', id }
    },

    /** The buyer's conversation on goods: `result` "null" until someone wrote. */
    async show_chat(call) {
      const { fields, db } = call
      const yezhuId = fields.id('yezhu_id')
      await access.self(call, yezhuId)
      const chat = await chatOf(db, MODULE, fields.id('title_id'), yezhuId)
      if (!chat) return NO_MESSAGES
      return encodedReply(call, await call.ctx.chatReplies.messages(db, chat, yezhuId))
    },

    /** A buyer's message to the seller; the seller is the goods' poster, whatever `business_*` says. */
    async insert_chat(call) {
      const { fields, ctx, db } = call
      const guestId = fields.id('guest_id')
      await access.self(call, guestId)
      const titleId = fields.id('title_id')
      const text = messageText(fields.text('content'))
      if (typeof text !== 'string') throw badRequest(text.refused)
      const at = ctx.now()
      // a conversation already open goes on, whatever became of the goods
      const open = await chatOf(db, MODULE, titleId, guestId)
      await countPost(db, ctx, guestId, 'message')
      if (open) {
        await addMessage(db, open, guestId, text, at)
        return { result: 'success', pid: open.id }
      }
      const goods = await offeredGoods(call, guestId, titleId)
      if (goods.yezhu_id === guestId) throw badRequest(OWN_GOODS)
      const chat = await openChat(
        db,
        {
          module: MODULE,
          title_id: goods.id,
          title_pic: firstPic(goods.pic),
          shequ_id: goods.shequ_id,
          business_id: goods.yezhu_id,
        },
        guestId,
        at,
      )
      await addMessage(db, chat, guestId, text, at)
      return { result: 'success', pid: chat.id }
    },

    async yezhu_jishilist(call) {
      const { fields, db } = call
      const yezhuId = fields.id('yezhu_id')
      await access.self(call, yezhuId)
      return await ownGoodsPage(db, yezhuId, fields.id('shequ_id'), pageField(fields))
    },

    /** The seller takes their goods off, puts them back, or deletes them (softly). */
    async dd_jishi(call) {
      const { fields, db } = call
      const viewer = await access.resident(call)
      const goods = await goodsOrRefuse(db, fields.id('id'))
      if (goods.yezhu_id !== viewer) throw new ApiError(403, NOT_YOURS)
      const type = fields.text('type')
      if (type === 'delete') {
        await deleteGoods(db, goods.id)
      } else if (type === 'isEnable') {
        const status = fields.text('status')
        if (status !== '0' && status !== '1') throw badRequest('参数 status 有误')
        await showGoods(db, goods.id, status === '1' ? 1 : 0)
      } else {
        throw badRequest('参数 type 有误')
      }
      return { result: 'success' }
    },
  },
  { insert_jishi: { field: 'image', form: 'json', max: MAX_GOODS_PICTURES, folder: 'jishi' } },
  { insert_jishi: 200 },
)
