import { apiModule, badRequest, type Fields } from '../../api'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { requireUser, SESSION_EXPIRED, sessionUser } from '../../auth/sessions'
import { storePictures } from '../../pictures'
import {
  NAME_MAX,
  NOT_FOR_TENANT,
  NOT_IN_HOUSE,
  PHONE_RULE,
  TENANT,
  addMember,
  checkNickname,
  findResident,
  householdMembers,
  houseMembers,
  relationChoices,
  relationTo,
  removeMember,
  requireHead,
  updateProfile,
} from '../../personal'
import { JITUAN_CODE as DEFAULT_JITUAN } from '../../seed/community'
import { residentText } from '../../texts'
import { countPictureBytes } from '../../limits'

export const NO_NAME = '请输入成员姓名'
export const BAD_PHONE = '手机号码有误，请重填'
export const BAD_RELATION = '请填写成员关系'

/** The user the field `name` names, when the session is theirs; null when already answered. */
function own(request: FastifyRequest, reply: FastifyReply, fields: Fields, name: string) {
  const id = fields.positiveInt(name)
  return requireUser(request, reply, id) ? id : null
}

export default apiModule(
  'shequ/geren',
  {
    /** The user's own nickname and, when one is sent, head picture. */
    userinfo({ fields, request, reply, ctx, pictures }) {
      const id = own(request, reply, fields, 'yezhu_id')
      if (id === null) return
      const nickname = checkNickname(fields.text('nickname'))
      if (pictures.length) countPictureBytes(ctx, id, pictures)
      const head = pictures.length ? storePictures(ctx, 'head', pictures)[0] : undefined
      updateProfile(ctx.db, id, nickname, head)
      return { result: 'success' }
    },

    /** The members of the user's current house; the server's own pid and relations. */
    yezhufamily2({ fields, request, reply, ctx }) {
      const id = own(request, reply, fields, 'id')
      if (id === null) return
      const fangwuId = fields.positiveInt('fangwu_id')
      const shequId = fields.positiveInt('shequ_id')
      const relation = relationTo(ctx.db, id, fangwuId, shequId)
      if (relation === undefined) throw badRequest(NOT_IN_HOUSE)
      // a tenant is no member of the household: the app refuses them the list, and so do we
      if (relation === TENANT) throw badRequest(NOT_FOR_TENANT)
      return houseMembers(ctx.db, fangwuId)
    },

    /** The user's household, for the add screen's duplicate test. */
    yezhufamily({ fields, request, reply, ctx }) {
      const id = own(request, reply, fields, 'id')
      if (id === null) return
      return householdMembers(ctx.db, id)
    },

    /** The relation choices of the session's group; the demo group's without a session. */
    relation({ request, ctx }) {
      const userId = sessionUser(request)
      const user = userId === null ? undefined : findResident(ctx.db, userId)
      return relationChoices(ctx.db, user?.jituan_code ?? DEFAULT_JITUAN)
    },

    /** Adds a member to the head's current house; they can then sign in by SMS. */
    index({ fields, request, reply, ctx }) {
      const id = own(request, reply, fields, 'id')
      if (id === null) return
      const { db } = ctx
      const fangwuId = fields.positiveInt('fangwu_id')
      requireHead(db, id, fangwuId, fields.positiveInt('shequ_id'))
      const realname = residentText(fields.text('realname')).replace(/\s/g, '')
      if (realname === '') throw badRequest(NO_NAME)
      if ([...realname].length > NAME_MAX) throw badRequest('成员姓名不得超过16个字')
      const tel = fields.text('tel')
      if (!PHONE_RULE.test(tel)) throw badRequest(BAD_PHONE)
      const head = findResident(db, id)!
      const relation = fields.text('relation')
      if (!relationChoices(db, head.jituan_code).some((r) => r.typename === relation))
        throw badRequest(BAD_RELATION)
      const memberId = addMember(db, head, fangwuId, { realname, tel, relation })
      return { result: 'success', id: memberId }
    },

    /** Removes a member from the house; only the head of that household may. */
    yezhudel2({ fields, request, ctx }) {
      const { db } = ctx
      const memberId = fields.positiveInt('id')
      const fangwuId = fields.positiveInt('fangwu_id')
      const shequId = fields.positiveInt('shequ_id')
      // the request names no requester: the session is the requester
      const headId = sessionUser(request)
      if (headId === null) return { error: SESSION_EXPIRED }
      requireHead(db, headId, fangwuId, shequId)
      removeMember(db, headId, memberId, fields.text('yezhu_tel'), fangwuId)
      return houseMembers(db, fangwuId)
    },
  },
  { userinfo: { field: 'image', form: 'one', max: 1 } },
  { userinfo: 200 },
)
