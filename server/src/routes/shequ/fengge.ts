import { apiModule } from '../../api'
import { shortcuts } from '../../home/homePage'

export default apiModule('shequ/fengge', {
  /** The shortcuts of one style and page module, in their order. */
  async module_style({ fields, db }) {
    const jituan = fields.text('jituan_code')
    return await shortcuts(db, jituan, fields.text('mystyle'), fields.text('module'))
  },
})
