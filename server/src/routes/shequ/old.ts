// The market: goods types, the goods of a community, a goods' detail and comments,
// posting goods, the buyer's conversation with the seller, and the seller's own goods.
// Names and heads always come from the server's rows, never from the request.
import { ApiError, apiModule, badRequest, type Fields } from '../../api'
import { requireUser, signedInUser } from '../../auth/sessions'
import { addMessage, chatOf, messages, messageText, openChat } from '../../chats'
import type { Db } from '../../db'
import {
  addComment,
  addGoods,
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
} from '../../market'
import { storePictures } from '../../pictures'
import { livesIn, requireResident } from '../../users'
import { residentText } from '../../texts'
import { countPictureBytes, countPost } from '../../limits'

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

function goodsOrRefuse(db: Db, id: number) {
  const goods = findGoods(db, id)
  if (!goods) throw new ApiError(404, NO_GOODS)
  return goods
}

/** Goods a resident of their community may see: on offer, or the viewer's own. */
function visibleGoods(db: Db, viewer: number, id: number) {
  const goods = goodsOrRefuse(db, id)
  if (goods.status !== 1 && goods.yezhu_id !== viewer) throw new ApiError(404, NO_GOODS)
  requireResident(db, viewer, goods.shequ_id)
  return goods
}

/** Goods on offer in the resident's community: only these take new comments and conversations. */
function offeredGoods(db: Db, viewer: number, id: number) {
  const goods = goodsOrRefuse(db, id)
  if (goods.status !== 1) throw badRequest(OFF_MARKET)
  requireResident(db, viewer, goods.shequ_id)
  return goods
}

function cappedText(raw: string, max: number, empty: string, long: string): string {
  const text = residentText(raw, { lines: true })
  if (text.trim() === '') throw badRequest(empty)
  if ([...text].length > max) throw badRequest(long)
  return text
}

export default apiModule(
  'shequ/old',
  {
    /** Two types whose `sort` is their `type_id`, so the posting screen's values match the tabs. */
    jishi_type({ fields, ctx }) {
      return ctx.db
        .prepare(
          'SELECT type_id, typename, sort FROM jishi_type WHERE jituan_code = ? ORDER BY sort',
        )
        .all(fields.text('jituan_code'))
    },

    index(call) {
      const viewer = signedInUser(call.request)
      const { fields, ctx } = call
      const shequId = fields.id('shequ_id')
      requireResident(ctx.db, viewer, shequId)
      return goodsPage(ctx.db, shequId, fields.id('type_id'), pageField(fields))
    },

    jishiinfo(call) {
      const viewer = signedInUser(call.request)
      // goods taken off are the seller's alone to see
      const goods = visibleGoods(call.ctx.db, viewer, call.fields.id('id'))
      return goodsInfo(call.ctx.db, goods.id)
    },

    pinglun(call) {
      const viewer = signedInUser(call.request)
      const { fields, ctx } = call
      const goods = visibleGoods(ctx.db, viewer, fields.id('id'))
      return commentPage(ctx.db, goods.id, pageField(fields))
    },

    /** A comment (`pid` 0) by `yezhu_id`, or a reply by `huifu_yezhu_id` to comment or reply `pid`. */
    insert_pinglun({ fields, request, reply, ctx }) {
      const { db } = ctx
      const pid = fields.id('pid')
      const writer = pid === 0 ? fields.text('yezhu_id') : fields.text('huifu_yezhu_id')
      if (!requireUser(request, reply, writer)) return
      if ((fields.optional('module') ?? MODULE) !== MODULE) throw badRequest('参数 module 有误')
      const goods = offeredGoods(db, Number(writer), fields.id('title_id'))
      const text = cappedText(
        fields.text('pinglun'),
        MAX_COMMENT,
        '评论内容不得为空',
        `评论内容不得超过${MAX_COMMENT}字`,
      )
      let answered
      if (pid !== 0) {
        answered = findComment(db, pid)
        if (!answered || answered.jishi_id !== goods.id) throw badRequest('回复的评论不存在')
      }
      countPost(ctx, Number(writer), 'comment')
      const id = addComment(db, goods.id, Number(writer), text, ctx.now(), answered)
      return { result: 'success', id }
    },

    insert_jishi({ fields, request, reply, ctx, pictures }) {
      const yezhuId = fields.id('yezhu_id')
      if (!requireUser(request, reply, yezhuId)) return
      const { db } = ctx
      const typeText = fields.text('type_id')
      if (typeText === '') throw badRequest(NO_TYPE)
      const typeId = fields.id('type_id')
      const shequId = fields.id('shequ_id')
      const user = db.prepare('SELECT jituan_code FROM yezhu WHERE id = ?').get(yezhuId) as {
        jituan_code: string
      }
      const type = db
        .prepare('SELECT 1 FROM jishi_type WHERE type_id = ? AND jituan_code = ?')
        .get(typeId, user.jituan_code)
      if (!type) throw badRequest(NO_TYPE)
      const money = goodsMoney(fields.text('money'))
      if (money === null) throw badRequest('请输入商品价格')
      const content = cappedText(
        fields.text('content'),
        MAX_GOODS_TEXT,
        '请输入商品描述',
        `商品描述不得超过${MAX_GOODS_TEXT}字`,
      )
      if (!livesIn(db, yezhuId, shequId)) throw badRequest('您不是该社区的住户')
      countPost(ctx, yezhuId, 'goods')
      countPictureBytes(ctx, yezhuId, pictures)
      const id = addGoods(
        db,
        {
          jituan_code: user.jituan_code,
          shequ_id: shequId,
          type_id: typeId,
          yezhu_id: yezhuId,
          content,
          money,
          pics: storePictures(ctx, 'jishi', pictures),
        },
        ctx.now(),
      )
      return { result: 'success', id }
    },

    /** The buyer's conversation on goods: `result` "null" until someone wrote. */
    show_chat({ fields, request, reply, ctx }) {
      const yezhuId = fields.id('yezhu_id')
      if (!requireUser(request, reply, yezhuId)) return
      const chat = chatOf(ctx.db, MODULE, fields.id('title_id'), yezhuId)
      const list = chat ? messages(ctx.db, chat, yezhuId) : []
      return list.length ? list : { result: 'null' }
    },

    /** A buyer's message to the seller; the seller is the goods' poster, whatever `business_*` says. */
    insert_chat({ fields, request, reply, ctx }) {
      const guestId = fields.id('guest_id')
      if (!requireUser(request, reply, guestId)) return
      const { db } = ctx
      const titleId = fields.id('title_id')
      const text = messageText(fields.text('content'))
      if (typeof text !== 'string') throw badRequest(text.refused)
      const at = ctx.now()
      // a conversation already open goes on, whatever became of the goods
      const open = chatOf(db, MODULE, titleId, guestId)
      countPost(ctx, guestId, 'message')
      if (open) {
        addMessage(db, open, guestId, text, at)
        return { result: 'success', pid: open.id }
      }
      const goods = offeredGoods(db, guestId, titleId)
      if (goods.yezhu_id === guestId) throw badRequest(OWN_GOODS)
      const chat = openChat(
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
      addMessage(db, chat, guestId, text, at)
      return { result: 'success', pid: chat.id }
    },

    yezhu_jishilist({ fields, request, reply, ctx }) {
      const yezhuId = fields.id('yezhu_id')
      if (!requireUser(request, reply, yezhuId)) return
      return ownGoodsPage(ctx.db, yezhuId, fields.id('shequ_id'), pageField(fields))
    },

    /** The seller takes their goods off, puts them back, or deletes them (softly). */
    dd_jishi(call) {
      const viewer = signedInUser(call.request)
      const { fields, ctx } = call
      const { db } = ctx
      const goods = goodsOrRefuse(db, fields.id('id'))
      if (goods.yezhu_id !== viewer) throw new ApiError(403, NOT_YOURS)
      const type = fields.text('type')
      if (type === 'delete') {
        db.prepare('UPDATE jishi SET deleted = 1 WHERE id = ?').run(goods.id)
      } else if (type === 'isEnable') {
        const status = fields.text('status')
        if (status !== '0' && status !== '1') throw badRequest('参数 status 有误')
        db.prepare('UPDATE jishi SET status = ? WHERE id = ?').run(Number(status), goods.id)
      } else {
        throw badRequest('参数 type 有误')
      }
      return { result: 'success' }
    },
  },
  { insert_jishi: { field: 'image', form: 'json', max: MAX_GOODS_PICTURES } },
  { insert_jishi: 200 },
)
