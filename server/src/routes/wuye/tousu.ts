import { capped } from '../../shared/rules'
import * as access from '../../access'
import { apiModule, badRequest } from '../../api'
import { COMPLAINT_MAX, fileComplaint, findResident } from '../../personal/personal'
import { REPORT_ACCOUNT_TEL } from '../../personal/seed'
import { community, houseIn, userIdByTel } from '../../home/residents'
import { residentText } from '../../shared/texts'
import { countPost } from '../../shared/limits'

export const NO_CONTENT = '意见反馈信息不得为空'
export const TOO_LONG = '投诉内容不得超过140字'
import { NOT_RESIDENT } from '../../access'
export { NOT_RESIDENT }
export const MODULES = ['jishi', 'yueba']

export default apiModule('wuye/tousu', {
  /**
   * A complaint, filed with names from the server's rows. One that names the report account
   * is a report: filed under that account, with the reporting user and the item kept for
   * the staff. Any other is the session user's own feedback.
   */
  async yztousuinsert(call) {
    const { fields, ctx, db } = call
    const userId = await access.resident(call, 200)
    const content = residentText(fields.text('content'), { lines: true })
    if (content === '') throw badRequest(NO_CONTENT)
    capped(content, COMPLAINT_MAX, TOO_LONG)
    const shequId = fields.positiveInt('shequ_id')
    const shequ = await community(db, shequId)
    if (!shequ) throw badRequest('参数 shequ_id 有误')

    const yezhuId = fields.positiveInt('yezhu_id')
    const reportId = await userIdByTel(db, ctx.options.reportAccount ?? REPORT_ACCOUNT_TEL)
    const isReport = reportId !== null && yezhuId === reportId
    if (!isReport) await access.self(call, yezhuId)
    const filer = (await findResident(db, isReport ? reportId : userId))!
    let fangwuId: number | null = null
    let report = {}
    if (isReport) {
      const module = fields.optional('module')
      const titleId = fields.optional('title_id')
      report = {
        reporter_id: userId,
        ...(titleId !== undefined ? { title_id: titleId.slice(0, 32) } : {}),
        ...(module !== undefined && MODULES.includes(module) ? { module } : {}),
      }
    } else {
      // the house of that community the user acts for: the default one when it lies there
      const house = await houseIn(db, userId, shequId, filer.default_fangwu_id)
      if (house === undefined) throw badRequest(NOT_RESIDENT)
      fangwuId = house
    }
    await countPost(db, ctx, userId, 'feedback')
    await fileComplaint(
      db,
      {
        jituan_code: shequ.jituan_code,
        content,
        shequ_id: shequId,
        address: shequ.name,
        fangwu_id: fangwuId,
        yezhu_id: filer.id,
        yezhu: filer.realname,
        yezhu_tel: filer.tel,
        ...report,
      },
      ctx.now(),
    )
    return { result: 'success' }
  },
})
