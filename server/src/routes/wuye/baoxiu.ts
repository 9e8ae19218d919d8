import { capped, MAX_LENGTH } from '../../shared/rules'
import * as access from '../../access'
import { apiModule, badRequest } from '../../api'
import { storePictures } from '../../shared/pictures'
import {
  addPictures,
  addRepair,
  evaluate,
  findRepair,
  groupText,
  priceList,
  progressTexts,
  publicRepairs,
  type RepairRow,
} from '../../repairs/repairs'
import { answerRepair, ownRepairs, visibleRepair } from '../../repairs/states'
import { residentText } from '../../shared/texts'
import { countPictureBytes, countPost } from '../../shared/limits'

export const MAX_PICTURES = 3
export const MAX_TEXT = MAX_LENGTH.text
/** the evaluation's module name, a short label */
export const MAX_MODULE = 32
import { NOT_ALLOWED } from '../../repairs/states'
export { NOT_ALLOWED, NOT_PAID } from '../../repairs/states'
export { NOT_RESIDENT } from '../../access'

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
 * applicant.
 */
function repairRecord({ repair: r, own }: { repair: RepairRow; own: boolean }) {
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

export default apiModule(
  'wuye/baoxiu',
  {
    /** One of the group's texts, as a bare text. */
    async description({ fields, db }) {
      return (await groupText(db, fields.text('jituan_code'), fields.text('type'))) ?? ''
    },

    async yzbaoxiuinsert(call) {
      const { fields, ctx, db, pictures } = call
      const yezhuId = fields.id('yezhu_id')
      await access.self(call, yezhuId)
      const shequId = fields.id('shequ_id')
      const fuwu = fields.text('fuwu')
      if (fuwu !== '1' && fuwu !== '2') throw badRequest('参数 fuwu 有误')
      const content = residentText(fields.text('content'), { lines: true })
      if (content.trim() === '') throw badRequest('请输入报修描述')
      capped(content, MAX_TEXT, `报修描述不得超过${MAX_TEXT}字`)
      const address = residentText(fields.optional('address') ?? '')
      await access.communityResident(call, yezhuId, shequId, 400)
      const at = ctx.now()
      await countPost(db, ctx, yezhuId, 'repair')
      await countPictureBytes(db, ctx, yezhuId, pictures)
      const card = await addRepair(
        db,
        { yezhuId, shequId, fuwu: fuwu === '1' ? 1 : 2, content, address },
        at,
      )
      await addPictures(db, card, 'pic', await storePictures(ctx, 'baoxiu', pictures))
      return { result: 'success', card }
    },

    /** The community's public repairs, or with `yezhu_id` the user's own repairs there. */
    async yzbaoxiu(call) {
      const { fields, ctx, db } = call
      const shequId = fields.id('shequ_id')
      if (fields.has('yezhu_id')) {
        const yezhuId = fields.id('yezhu_id')
        await access.self(call, yezhuId)
        return (await ownRepairs(db, yezhuId, shequId, ctx.now())).map(listItem)
      }
      return (await publicRepairs(db, shequId)).map(listItem)
    },

    async yzbaoxiuinfo(call) {
      const { fields, ctx, db } = call
      const repair = await visibleRepair(
        db,
        fields.text('card'),
        await access.viewer(call),
        ctx.now(),
      )
      return repair ? [repairRecord(repair)] : []
    },

    async yzbaoxiujindu(call) {
      const { fields, ctx, db } = call
      const card = fields.text('card')
      if (!(await visibleRepair(db, card, await access.viewer(call), ctx.now()))) return []
      return await progressTexts(db, card)
    },

    /** The applicant's answer to a state that asks for one; the amounts stay the server's. */
    async baoxiu_update(call) {
      const { fields, ctx, db } = call
      const repair = await findRepair(db, fields.text('card'))
      // a missing repair answers as another's does: as an expired sign-in
      if (!repair) throw access.signedOut(200)
      await access.self(call, repair.yezhu_id)
      await answerRepair(db, repair, Number(fields.text('status')), ctx.now())
      return { result: 'success' }
    },

    /** The applicant's evaluation of a completed public repair; a new one replaces the last. */
    async yzpingjia(call) {
      const { fields, ctx, db } = call
      const yezhuId = fields.id('yezhu_id')
      await access.self(call, yezhuId)
      const repair = await findRepair(db, fields.text('card'))
      if (!repair || repair.yezhu_id !== yezhuId || repair.fuwu !== 1 || repair.status !== 11) {
        throw badRequest(NOT_ALLOWED)
      }
      const num = fields.text('num')
      if (num !== '0' && num !== '1') throw badRequest('参数 num 有误')
      const content = residentText(fields.text('content'), { lines: true })
      capped(content, MAX_TEXT, `评价内容不得超过${MAX_TEXT}字`)
      await evaluate(
        db,
        repair,
        {
          module: (residentText(fields.optional('module') ?? '') || '公共报修').slice(
            0,
            MAX_MODULE,
          ),
          content,
          num: Number(num),
        },
        ctx.now(),
      )
      return { result: 'success' }
    },

    async jiamubiao({ fields, db }) {
      return await priceList(db, fields.id('shequ_id'))
    },
  },
  { yzbaoxiuinsert: { field: 'yezhu_pic', form: 'list', max: MAX_PICTURES, folder: 'baoxiu' } },
  { yzbaoxiuinsert: 200 },
)
