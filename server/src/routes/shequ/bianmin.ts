import { apiModule } from '../../api'

export default apiModule('shequ/bianmin', {
  /** The group's service categories, in their order. */
  async bianmintype({ fields, db }) {
    const jituan = fields.text('jituan_code')
    return await db.all(
      'SELECT id, typename FROM bianmin_type WHERE jituan_code = ? ORDER BY sort, id',
      jituan,
    )
  },

  /** The services of one category in one community of the group. */
  async index2({ fields, db }) {
    const jituan = fields.text('jituan_code')
    const shequId = fields.text('shequ_id')
    const type = fields.text('type')
    return await db.all(
      `SELECT b.id, b.ico, b.title, b.address, b.tel
           FROM bianmin b
           JOIN bianmin_type t ON t.id = b.type_id
           JOIN shequ s ON s.id = b.shequ_id
          WHERE t.jituan_code = ? AND s.jituan_code = ? AND s.id = ? AND t.typename = ?
          ORDER BY b.sort, b.id`,
      jituan,
      jituan,
      shequId,
      type,
    )
  },
})
