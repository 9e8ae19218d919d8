import { apiModule, badRequest } from '../../api'
import { requireUser, SESSION_EXPIRED, sessionUser } from '../../auth/sessions'
import { COMPLAINT_MAX, fileComplaint, findResident } from '../../personal'
import { REPORT_ACCOUNT_TEL } from '../../seed/personal'
import { userIdByTel } from '../../users'
import { residentText } from '../../texts'
import { countPost } from '../../limits'

export const NO_CONTENT = '意见反馈信息不得为空'
export const TOO_LONG = '投诉内容不得超过140字'
export const NOT_RESIDENT = '您不是该社区的住户'
export const MODULES = ['jishi', 'yueba']

export default apiModule('wuye/tousu', {
  /**
   * A complaint, filed with names from the server's rows. One that names the report account
   * is a report: filed under that account, with the reporting user and the item kept for
   * the staff. Any other is the session user's own feedback.
   */
  yztousuinsert({ fields, request, reply, ctx }) {
    const { db } = ctx
    const userId = sessionUser(request)
    if (userId === null) return { error: SESSION_EXPIRED }
    const content = residentText(fields.text('content'), { lines: true })
    if (content === '') throw badRequest(NO_CONTENT)
    if ([...content].length > COMPLAINT_MAX) throw badRequest(TOO_LONG)
    const shequId = fields.positiveInt('shequ_id')
    const shequ = db.prepare('SELECT name, jituan_code FROM shequ WHERE id = ?').get(shequId) as
      { name: string; jituan_code: string } | undefined
    if (!shequ) throw badRequest('参数 shequ_id 有误')

    const yezhuId = fields.positiveInt('yezhu_id')
    const reportId = userIdByTel(db, ctx.options.reportAccount ?? REPORT_ACCOUNT_TEL)
    const isReport = reportId !== null && yezhuId === reportId
    if (!isReport && !requireUser(request, reply, yezhuId)) return
    const filer = findResident(db, isReport ? reportId : userId)!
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
      const house = db
        .prepare(
          `SELECT f.id FROM yezhu_fangwu yf JOIN fangwu f ON f.id = yf.fangwu_id
            WHERE yf.yezhu_id = ? AND f.shequ_id = ?
            ORDER BY f.id = ? DESC, f.id LIMIT 1`,
        )
        .pluck()
        .get(userId, shequId, filer.default_fangwu_id ?? 0) as number | undefined
      if (house === undefined) throw badRequest(NOT_RESIDENT)
      fangwuId = house
    }
    countPost(ctx, userId, 'feedback')
    fileComplaint(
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
