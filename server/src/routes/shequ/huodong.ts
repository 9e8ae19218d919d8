// Activities: the community's list, one activity with its sign-ups, signing up, publishing,
// the resident's own activities and deleting one. Every path serves a signed-in resident of
// the activity's community; what names a resident is served only to that resident's session.
import { apiModule, ApiError, badRequest, type Fields } from '../../api'
import {
  activityInfo,
  activityPage,
  addActivity,
  anyActivity,
  deleteActivity,
  findActivity,
  MAX_ADDRESS,
  MAX_CONTENT,
  MAX_PICTURES,
  MAX_SIGNUP_TEXT,
  MAX_TITLE,
  ownActivities,
  readableTime,
  signUp,
  signUpPage,
  type ActivityRow,
} from '../../activities'
import { SESSION_EXPIRED, signedInUser } from '../../auth/sessions'
import type { Db } from '../../db'
import { storePictures } from '../../pictures'
import { requireResident } from '../../users'
import type { FastifyRequest } from 'fastify'
import { residentText, type TextKind } from '../../texts'
import { countPictureBytes, countPost } from '../../limits'

export { NOT_RESIDENT } from '../../users'
export const NO_ACTIVITY = '该活动不存在或已删除'
export const NOT_PUBLISHER = '只能删除自己发布的活动'
export const MODULE = 'yueba'
const LINES: TextKind = { lines: true }

const expired = () => new ApiError(401, SESSION_EXPIRED)

/** The session's resident, who must be the one the request names in `name`. */
function named(request: FastifyRequest, fields: Fields, name: string): number {
  const own = signedInUser(request)
  if (fields.text(name) !== String(own)) throw expired()
  return own
}

const resident = requireResident

/** A live activity in a community the resident lives in. */
function visible(db: Db, yezhuId: number, id: number): ActivityRow {
  const a = findActivity(db, id)
  if (!a) throw new ApiError(404, NO_ACTIVITY)
  resident(db, yezhuId, a.shequ_id)
  return a
}

/** A resident's text: trimmed, not blank, within its cap. */
function text(
  fields: Fields,
  name: string,
  max: number,
  blank: string,
  tooLong: string,
  kind: TextKind = {},
): string {
  const v = residentText(fields.optional(name) ?? '', kind).trim()
  if (v === '') throw badRequest(blank)
  if ([...v].length > max) throw badRequest(tooLong)
  return v
}

function time(fields: Fields, name: string): string {
  const v = readableTime(fields.optional(name) ?? '')
  if (v === null) throw badRequest(`参数 ${name} 有误`)
  return v
}

export default apiModule(
  'shequ/huodong',
  {
    /** One page of the community's activities. */
    huodonglist({ fields, request, ctx }) {
      const own = signedInUser(request)
      const shequId = fields.positiveInt('shequ_id')
      resident(ctx.db, own, shequId)
      return activityPage(ctx.db, shequId, fields.positiveInt('page'))
    },

    huodonginfo({ fields, request, ctx }) {
      return activityInfo(ctx.db, visible(ctx.db, signedInUser(request), fields.positiveInt('id')))
    },

    /** One page of an activity's sign-ups. */
    pinglun({ fields, request, ctx }) {
      if (fields.text('module') !== MODULE) throw badRequest('参数 module 有误')
      const a = visible(ctx.db, signedInUser(request), fields.positiveInt('title_id'))
      return signUpPage(ctx.db, a.id, fields.positiveInt('page'))
    },

    /** Signs the session's resident up; a repeat answers success and adds nothing. */
    insert_pinglun({ fields, request, ctx }) {
      const own = named(request, fields, 'yezhu_id')
      if (fields.text('module') !== MODULE) throw badRequest('参数 module 有误')
      const a = visible(ctx.db, own, fields.positiveInt('title_id'))
      const said = text(fields, 'pinglun', MAX_SIGNUP_TEXT, '请输入报名内容', '报名内容过长', LINES)
      const added = signUp(ctx.db, a.id, own, said, ctx.now())
      return { result: 'success', added }
    },

    insert_huodong({ fields, request, ctx, pictures }) {
      const own = named(request, fields, 'yezhu_id')
      const shequId = fields.positiveInt('shequ_id')
      const { db } = ctx
      resident(db, own, shequId)
      const title = text(fields, 'title', MAX_TITLE, '请输入活动标题', '活动标题不得超过14字')
      const address = text(fields, 'address', MAX_ADDRESS, '请输入活动地址', '活动地址不得超过50字')
      const content = text(
        fields,
        'content',
        MAX_CONTENT,
        '请输入活动内容',
        '活动内容不得超过200字',
        LINES,
      )
      const start_time = time(fields, 'start_time')
      const end_time = time(fields, 'end_time')
      countPost(ctx, own, 'activity')
      countPictureBytes(ctx, own, pictures)
      const jituan = db.prepare('SELECT jituan_code FROM yezhu WHERE id = ?').pluck().get(own)
      const id = addActivity(
        db,
        {
          jituan_code: String(jituan),
          shequ_id: shequId,
          yezhu_id: own,
          title,
          address,
          content,
          start_time,
          end_time,
          pic: storePictures(ctx, 'huodong', pictures),
        },
        ctx.now(),
      )
      return { result: 'success', id }
    },

    /** Every activity of the session's resident in the community (the screen asks page 1 only). */
    yezhu_huodonglist({ fields, request, ctx }) {
      const own = named(request, fields, 'yezhu_id')
      return ownActivities(ctx.db, own, fields.positiveInt('shequ_id'))
    },

    /**
     * Deletes one of the session's resident's activities; its sign-ups stay. A repeat (a
     * double tap, a retry) answers success again, so the publisher is not told it failed.
     */
    dd_yueba({ fields, request, ctx }) {
      const own = signedInUser(request)
      if (fields.text('status') !== 'delete') throw badRequest('参数 status 有误')
      const a = anyActivity(ctx.db, fields.positiveInt('id'))
      if (!a) throw new ApiError(404, NO_ACTIVITY)
      if (a.yezhu_id !== own) throw new ApiError(403, NOT_PUBLISHER)
      deleteActivity(ctx.db, a.id, ctx.now())
      return { result: 'success' }
    },
  },
  { insert_huodong: { field: 'image', form: 'json', max: MAX_PICTURES } },
  { insert_huodong: 401 },
)
