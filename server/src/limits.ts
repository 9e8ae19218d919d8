// What one resident may post: goods and activities a day (the app's own three a day), the
// other posts in a sliding window, and picture bytes a day. Counted in the database in the
// request's transaction, so that several processes share one count: the resident's tally
// row of the day is written first, which locks it (PostgreSQL) while the rest is checked.
import type { AppContext } from './context'
import type { Db } from './db'
import { ApiError } from './errors'
import type { InlinePicture } from './pictures'
import { today } from './visitors'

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
function tally(db: Db, yezhuId: number, kind: string, day: string, add: number): number {
  db.prepare('DELETE FROM post_tally WHERE yezhu_id = ? AND kind = ? AND day <> ?').run(
    yezhuId,
    kind,
    day,
  )
  return db
    .prepare(
      `INSERT INTO post_tally (yezhu_id, kind, day, n) VALUES (?, ?, ?, ?)
       ON CONFLICT (yezhu_id, kind, day) DO UPDATE SET n = post_tally.n + excluded.n
       RETURNING n`,
    )
    .pluck()
    .get(yezhuId, kind, day, add) as number
}

/**
 * Counts one post of the resident, or refuses it (429) past its limit. Call it inside the
 * request's transaction, before anything is written outside the database: a refusal
 * rolls the count back with the rest.
 */
export function countPost(ctx: AppContext, yezhuId: number, kind: PostKind): void {
  if (ctx.options.postLimits === false) return
  const { db } = ctx
  const at = ctx.now()
  const posts = tally(db, yezhuId, kind, today(at), 1)
  if (kind === 'goods' || kind === 'activity') {
    if (posts > DAILY_POSTS[kind]) throw new ApiError(429, DAILY_LIMIT)
    return
  }
  const { max, ms } = WINDOW_POSTS[kind]
  db.prepare('DELETE FROM post_event WHERE yezhu_id = ? AND kind = ? AND at <= ?').run(
    yezhuId,
    kind,
    at - ms,
  )
  const recent = db
    .prepare('SELECT count(*) FROM post_event WHERE yezhu_id = ? AND kind = ?')
    .pluck()
    .get(yezhuId, kind) as number
  if (recent >= max) throw new ApiError(429, TOO_FREQUENT)
  db.prepare('INSERT INTO post_event (yezhu_id, kind, at) VALUES (?, ?, ?)').run(yezhuId, kind, at)
}

/** Counts the bytes of the pictures a resident sent and is about to store, or refuses them (429). */
export function countPictureBytes(
  ctx: AppContext,
  yezhuId: number,
  pictures: readonly InlinePicture[],
): void {
  if (ctx.options.postLimits === false) return
  const { db } = ctx
  const at = ctx.now()
  const bytes = pictures.reduce((sum, p) => sum + p.sentBytes, 0)
  if (bytes === 0) return
  if (tally(db, yezhuId, 'picture-bytes', today(at), bytes) > PICTURE_BYTES_PER_DAY) {
    throw new ApiError(429, PICTURES_LIMIT)
  }
}
