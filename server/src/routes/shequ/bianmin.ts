import { apiModule } from '../../api'
import { services, serviceTypes } from '../../home/homePage'

export default apiModule('shequ/bianmin', {
  /** The group's service categories, in their order. */
  async bianmintype({ fields, db }) {
    return await serviceTypes(db, fields.text('jituan_code'))
  },

  /** The services of one category in one community of the group. */
  async index2({ fields, db }) {
    const jituan = fields.text('jituan_code')
    const shequId = fields.text('shequ_id')
    return await services(db, jituan, shequId, fields.text('type'))
  },
})
