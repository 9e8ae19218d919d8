// What one resident may post: goods and activities a day (the app's own three a day), the
// other posts in a sliding window, and picture bytes a day. Counted in the database in the
// request's transaction, so that several processes share one count: the resident's tally
// row of the day is written first, which locks it (PostgreSQL) while the rest is checked.
import type { Queryable } from '../storage'
import { today } from './chinaTime'
import { ApiError } from './errors'
import type { InlinePicture } from './pictures'
import type { Clock } from './runtime'

/** What the limits need of the server: its clock, and whether they are on. */
export interface LimitContext extends Clock {
  options: { postLimits?: boolean }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** The app's own text for its three a day. */
export const DAILY_LIMIT = '您今天发布次数到达限制!'
export const TOO_FREQUENT = '操作过于频繁,请稍后再试'
export const PICTURES_LIMIT = '今天上传的图片已达上限,请明天再试'

/** Posts a day in China. */
export const DAILY_POSTS = { goods: 3, activity: 3 } as const

/** Posts in any window of `ms`: a lively conversation or a busy day, not a flood. */
export const WINDOW_POSTS = {
  comment: { max: 20, ms: 10 * MINUTE },
  message: { max: 60, ms: 10 * MINUTE },
  repair: { max: 5, ms: HOUR },
  visitor: { max: 10, ms: HOUR },
  feedback: { max: 5, ms: HOUR },
} as const

/**
 * Picture bytes a day: the app sends pictures 800 wide (a few hundred KB), so this is
 * several days of its most posts, and a fraction of a flood of 2 MB pictures.
 */
export const PICTURE_BYTES_PER_DAY = 32 * 1024 * 1024

export type PostKind = keyof typeof DAILY_POSTS | keyof typeof WINDOW_POSTS

/** Adds to the resident's tally of a kind today; gives the new total. */
async function tally(
  db: Queryable,
  yezhuId: number,
  kind: string,
  day: string,
  add: number,
): Promise<number> {
  await db.run(
    'DELETE FROM post_tally WHERE yezhu_id = ? AND kind = ? AND day <> ?',
    yezhuId,
    kind,
    day,
  )
  return Number(
    await db.value(
      `INSERT INTO post_tally (yezhu_id, kind, day, n) VALUES (?, ?, ?, ?)
       ON CONFLICT (yezhu_id, kind, day) DO UPDATE SET n = post_tally.n + excluded.n
       RETURNING n`,
      yezhuId,
      kind,
      day,
      add,
    ),
  )
}

/**
 * Counts one post of the resident, or refuses it (429) past its limit. Call it inside the
 * request's transaction, before anything is written outside the database: a refusal
 * rolls the count back with the rest.
 */
export async function countPost(
  db: Queryable,
  ctx: LimitContext,
  yezhuId: number,
  kind: PostKind,
): Promise<void> {
  if (ctx.options.postLimits === false) return
  const at = ctx.now()
  const posts = await tally(db, yezhuId, kind, today(at), 1)
  if (kind === 'goods' || kind === 'activity') {
    if (posts > DAILY_POSTS[kind]) throw new ApiError(429, DAILY_LIMIT)
    return
  }
  const { max, ms } = WINDOW_POSTS[kind]
  await db.run(
    'DELETE FROM post_event WHERE yezhu_id = ? AND kind = ? AND at <= ?',
    yezhuId,
    kind,
    at - ms,
  )
  const recent = Number(
    await db.value(
      'SELECT count(*) FROM post_event WHERE yezhu_id = ? AND kind = ?',
      yezhuId,
      kind,
    ),
  )
  if (recent >= max) throw new ApiError(429, TOO_FREQUENT)
  await db.run('INSERT INTO post_event (yezhu_id, kind, at) VALUES (?, ?, ?)', yezhuId, kind, at)
}

/** Counts the bytes of the pictures a resident sent and is about to store, or refuses them (429). */
export async function countPictureBytes(
  db: Queryable,
  ctx: LimitContext,
  yezhuId: number,
  pictures: readonly InlinePicture[],
): Promise<void> {
  if (ctx.options.postLimits === false) return
  const at = ctx.now()
  const bytes = pictures.reduce((sum, p) => sum + p.sentBytes, 0)
  if (bytes === 0) return
  if ((await tally(db, yezhuId, 'picture-bytes', today(at), bytes)) > PICTURE_BYTES_PER_DAY) {
    throw new ApiError(429, PICTURES_LIMIT)
  }
}
