import * as access from '../../access'
import { apiModule } from '../../api'
import { homeItems, housesOf, noticePage, readNews, setDefaultHouse } from '../../home/homePage'

export { NOTICE_PAGE_SIZE, type House } from '../../home/homePage'
export const NOTICE_MISSING = '该通知不存在'

export default apiModule('shequ/index', {
  /** The home page's items of one community, in their order; every type, as the server has them. */
  async index({ fields, db }) {
    return await homeItems(db, fields.text('jituan_code'), fields.text('shequ_id'))
  },

  /** The houses the user is attached to; only to the user's own session. */
  async fangwu_id_switch(call) {
    const { fields, db } = call
    const jituan = fields.text('jituan_code')
    const yezhuId = fields.text('yezhu_id')
    const tel = fields.text('yezhu_tel')
    await access.self(call, yezhuId)
    return await housesOf(db, yezhuId, tel, jituan)
  },

  /** Makes one of the user's own houses the default; any other house is refused. */
  async fangwu_id_default(call) {
    const { fields, db } = call
    const jituan = fields.text('jituan_code')
    const yezhuId = fields.text('yezhu_id')
    const fangwuId = fields.text('fangwu_id')
    const shequId = fields.text('shequ_id')
    await access.self(call, yezhuId)
    if (!(await setDefaultHouse(db, { yezhuId, jituan, fangwuId, shequId }))) {
      return { result: 'error', error: '该房屋不属于您' }
    }
    return { result: 'success' }
  },

  /** One page of the group's notices, newest first; an empty page past the end. */
  async scoll({ fields, db }) {
    return await noticePage(db, fields.text('jituan_code'), fields.positiveInt('page'))
  },

  /** One notice or news item in full; each reading counts as a view. */
  async news_info({ fields, db }) {
    return (await readNews(db, fields.positiveInt('id'))) ?? { error: NOTICE_MISSING }
  },
})
