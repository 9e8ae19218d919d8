// Activities: the community's list, one activity with its sign-ups, signing up, publishing,
// the resident's own activities and deleting one. Every path serves a signed-in resident of
// the activity's community; what names a resident is served only to that resident's session.
import { required } from '../../shared/rules'
import * as access from '../../access'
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
} from '../../activities/activities'
import { groupOf } from '../../home/residents'
import { storePictures } from '../../shared/pictures'
import { residentText, type TextKind } from '../../shared/texts'
import { countPictureBytes, countPost } from '../../shared/limits'

export { NOT_RESIDENT } from '../../access'
export const NO_ACTIVITY = '该活动不存在或已删除'
export const NOT_PUBLISHER = '只能删除自己发布的活动'
export const MODULE = 'yueba'
const LINES: TextKind = { lines: true }

/** The session's resident, who must be the one the request names in `name`. */
async function named(call: access.AccessCall & { fields: Fields }, name: string): Promise<number> {
  await access.resident(call)
  return access.self(call, call.fields.text(name), 401)
}

/** A live activity in a community the resident lives in. */
async function visible(call: access.AccessCall, yezhuId: number, id: number): Promise<ActivityRow> {
  const { db } = call
  const a = await findActivity(db, id)
  if (!a) throw new ApiError(404, NO_ACTIVITY)
  await access.communityResident(call, yezhuId, a.shequ_id)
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
  return required(residentText(fields.optional(name) ?? '', kind).trim(), max, blank, tooLong)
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
    async huodonglist(call) {
      const { fields, db } = call
      const own = await access.resident(call)
      const shequId = fields.positiveInt('shequ_id')
      await access.communityResident(call, own, shequId)
      return await activityPage(db, shequId, fields.positiveInt('page'))
    },

    async huodonginfo(call) {
      const { fields, db } = call
      return await activityInfo(
        db,
        await visible(call, await access.resident(call), fields.positiveInt('id')),
      )
    },

    /** One page of an activity's sign-ups. */
    async pinglun(call) {
      const { fields, db } = call
      if (fields.text('module') !== MODULE) throw badRequest('参数 module 有误')
      const a = await visible(call, await access.resident(call), fields.positiveInt('title_id'))
      return await signUpPage(db, a.id, fields.positiveInt('page'))
    },

    /** Signs the session's resident up; a repeat answers success and adds nothing. */
    async insert_pinglun(call) {
      const { fields, ctx, db } = call
      const own = await named(call, 'yezhu_id')
      if (fields.text('module') !== MODULE) throw badRequest('参数 module 有误')
      const a = await visible(call, own, fields.positiveInt('title_id'))
      const said = text(fields, 'pinglun', MAX_SIGNUP_TEXT, '请输入报名内容', '报名内容过长', LINES)
      const added = await signUp(db, a.id, own, said, ctx.now())
      return { result: 'success', added }
    },

    async insert_huodong(call) {
      const { fields, ctx, db, pictures } = call
      const own = await named(call, 'yezhu_id')
      const shequId = fields.positiveInt('shequ_id')
      await access.communityResident(call, own, shequId)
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
      await countPost(db, ctx, own, 'activity')
      await countPictureBytes(db, ctx, own, pictures)
      const jituan = await groupOf(db, own)
      const id = await addActivity(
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
          pic: await storePictures(ctx, 'huodong', pictures),
        },
        ctx.now(),
      )
      return { result: 'success', id }
    },

    /** Every activity of the session's resident in the community (the screen asks page 1 only). */
    async yezhu_huodonglist(call) {
      const { fields, db } = call
      const own = await named(call, 'yezhu_id')
      return await ownActivities(db, own, fields.positiveInt('shequ_id'))
    },

    /**
     * Deletes one of the session's resident's activities; its sign-ups stay. A repeat (a
     * double tap, a retry) answers success again, so the publisher is not told it failed.
     */
    async dd_yueba(call) {
      const { fields, ctx, db } = call
      const own = await access.resident(call)
      if (fields.text('status') !== 'delete') throw badRequest('参数 status 有误')
      const a = await anyActivity(db, fields.positiveInt('id'))
      if (!a) throw new ApiError(404, NO_ACTIVITY)
      if (a.yezhu_id !== own) throw new ApiError(403, NOT_PUBLISHER)
      await deleteActivity(db, a.id, ctx.now())
      return { result: 'success' }
    },
  },
  { insert_huodong: { field: 'image', form: 'json', max: MAX_PICTURES, folder: 'huodong' } },
  { insert_huodong: 401 },
)
