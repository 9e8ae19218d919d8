import * as access from '../../access'
import { capped, checkPhone } from '../../shared/rules'
import { apiModule, badRequest, type Fields } from '../../api'
import { storePictures } from '../../shared/pictures'
import {
  NAME_MAX,
  NOT_FOR_TENANT,
  NOT_IN_HOUSE,
  TENANT,
  addMember,
  checkNickname,
  findResident,
  householdMembers,
  houseMembers,
  relationChoices,
  relationTo,
  removeMember,
  updateProfile,
} from '../../personal/personal'
import { JITUAN_CODE as DEFAULT_JITUAN } from '../../home/seed'
import { residentText } from '../../shared/texts'
import { countPictureBytes } from '../../shared/limits'

export const NO_NAME = '请输入成员姓名'
export { BAD_PHONE } from '../../shared/rules'
export const BAD_RELATION = '请填写成员关系'

/** The user the field `name` names, when the session is theirs. */
function own(call: access.AccessCall & { fields: Fields }, name: string): Promise<number> {
  return access.self(call, call.fields.positiveInt(name))
}

export default apiModule(
  'shequ/geren',
  {
    /** The user's own nickname and, when one is sent, head picture. */
    async userinfo(call) {
      const { fields, ctx, db, pictures } = call
      const id = await own(call, 'yezhu_id')
      const nickname = checkNickname(fields.text('nickname'))
      if (pictures.length) await countPictureBytes(db, ctx, id, pictures)
      const head = pictures.length ? (await storePictures(ctx, 'head', pictures))[0] : undefined
      await updateProfile(db, id, nickname, head)
      return { result: 'success' }
    },

    /** The members of the user's current house; the server's own pid and relations. */
    async yezhufamily2(call) {
      const { fields, db } = call
      const id = await own(call, 'id')
      const fangwuId = fields.positiveInt('fangwu_id')
      const shequId = fields.positiveInt('shequ_id')
      const relation = await relationTo(db, id, fangwuId, shequId)
      if (relation === undefined) throw badRequest(NOT_IN_HOUSE)
      // a tenant is no member of the household: the app refuses them the list, and so do we
      if (relation === TENANT) throw badRequest(NOT_FOR_TENANT)
      return await houseMembers(db, fangwuId)
    },

    /** The user's household, for the add screen's duplicate test. */
    async yezhufamily(call) {
      const { db } = call
      const id = await own(call, 'id')
      return await householdMembers(db, id)
    },

    /** The relation choices of the session's group; the demo group's without a session. */
    async relation(call) {
      const { db } = call
      const userId = await access.viewer(call)
      const user = userId === null ? undefined : await findResident(db, userId)
      return await relationChoices(db, user?.jituan_code ?? DEFAULT_JITUAN)
    },

    /** Adds a member to the head's current house; they can then sign in by SMS. */
    async index(call) {
      const { fields, db } = call
      const id = await own(call, 'id')
      const fangwuId = fields.positiveInt('fangwu_id')
      await access.head(call, id, fangwuId, fields.positiveInt('shequ_id'))
      const realname = residentText(fields.text('realname')).replace(/\s/g, '')
      if (realname === '') throw badRequest(NO_NAME)
      capped(realname, NAME_MAX, `成员姓名不得超过${NAME_MAX}个字`)
      const tel = checkPhone(fields.text('tel'))
      const head = (await findResident(db, id))!
      const relation = fields.text('relation')
      if (!(await relationChoices(db, head.jituan_code)).some((r) => r.typename === relation))
        throw badRequest(BAD_RELATION)
      const memberId = await addMember(db, head, fangwuId, { realname, tel, relation })
      return { result: 'success', id: memberId }
    },

    /** Removes a member from the house; only the head of that household may. */
    async yezhudel2(call) {
      const { fields, db } = call
      const memberId = fields.positiveInt('id')
      const fangwuId = fields.positiveInt('fangwu_id')
      const shequId = fields.positiveInt('shequ_id')
      // the request names no requester: the session is the requester
      const headId = await access.head(call, await access.resident(call, 200), fangwuId, shequId)
      await removeMember(db, headId, memberId, fields.text('yezhu_tel'), fangwuId)
      return await houseMembers(db, fangwuId)
    },
  },
  { userinfo: { field: 'image', form: 'one', max: 1, folder: 'head' } },
  { userinfo: 200 },
)
