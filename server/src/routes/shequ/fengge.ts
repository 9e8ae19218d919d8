import { apiModule } from '../../api'

export default apiModule('shequ/fengge', {
  /** The shortcuts of one style and page module, in their order. */
  async module_style({ fields, db }) {
    const jituan = fields.text('jituan_code')
    const mystyle = fields.text('mystyle')
    const module = fields.text('module')
    return await db.all(
      `SELECT id, title, ico FROM module_style
          WHERE jituan_code = ? AND mystyle = ? AND module = ?
          ORDER BY sort, id`,
      jituan,
      mystyle,
      module,
    )
  },
})
