// The market as the server keeps it: goods with their pictures, on offer or taken off,
// softly deleted so that comments and conversations stay; comments and replies on them.
// Shared by the resident's routes and the seed.
import type { Queryable } from '../storage'
import { MAX_LENGTH } from '../shared/rules'
import { localTime } from '../shared/chinaTime'

export const MAX_GOODS_TEXT = MAX_LENGTH.text
export const MAX_COMMENT = MAX_LENGTH.text
export const MAX_GOODS_PICTURES = 6
export const PAGE_SIZE = 10

export interface GoodsRow {
  id: number
  jituan_code: string
  shequ_id: number
  type_id: number
  yezhu_id: number
  title: string
  content: string
  money: string
  pic: string | null
  status: number
  deleted: number
  create_time: string
  created_at: number
}

export async function findGoods(db: Queryable, id: number): Promise<GoodsRow | undefined> {
  return (await db.get('SELECT * FROM jishi WHERE id = ? AND deleted = 0', id)) as
    GoodsRow | undefined
}

/** A price as the client sends it: yuan with at most two decimals; null when it is none. */
export function goodsMoney(text: string): string | null {
  const t = text.trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) return null
  return String(Number(t))
}

export interface NewGoods {
  jituan_code: string
  shequ_id: number
  type_id: number
  yezhu_id: number
  content: string
  money: string
  pics: readonly string[]
}

export async function addGoods(
  db: Queryable,
  g: NewGoods,
  at: number,
  status = 1,
): Promise<number> {
  return Number(
    await db.value<number>(
      `INSERT INTO jishi (jituan_code, shequ_id, type_id, yezhu_id, content, money, pic, status,
                          create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      g.jituan_code,
      g.shequ_id,
      g.type_id,
      g.yezhu_id,
      g.content,
      g.money,
      g.pics.length ? g.pics.join('#') : null,
      status,
      localTime(at),
      at,
    ),
  )
}

const ITEM = `SELECT j.*, y.nickname AS yezhu, y.head AS yezhu_head, y.head_id AS yezhu_head_id,
                     s.name AS shequ,
                     (SELECT count(*) FROM jishi_pinglun p WHERE p.jishi_id = j.id) AS pinglun
                FROM jishi j JOIN yezhu y ON y.id = j.yezhu_id JOIN shequ s ON s.id = j.shequ_id`

type ItemRow = GoodsRow & {
  yezhu: string
  yezhu_head: string
  yezhu_head_id: string
  shequ: string
  pinglun: number
}

function item(r: ItemRow) {
  return {
    id: r.id,
    type_id: r.type_id,
    yezhu_id: r.yezhu_id,
    yezhu: r.yezhu,
    yezhu_head: r.yezhu_head,
    yezhu_head_id: r.yezhu_head_id,
    money: r.money,
    pic: r.pic,
    content: r.content,
    shequ: r.shequ,
    pinglun: r.pinglun,
    status: r.status,
    create_time: r.create_time,
  }
}

const offset = (page: number) => (Math.max(1, page) - 1) * PAGE_SIZE

/** One page of a community's goods on offer of one type, newest first. */
export async function goodsPage(db: Queryable, shequId: number, typeId: number, page: number) {
  const rows = (await db.all(
    `${ITEM} WHERE j.shequ_id = ? AND j.type_id = ? AND j.deleted = 0 AND j.status = 1
      ORDER BY j.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    shequId,
    typeId,
    offset(page),
  )) as ItemRow[]
  return rows.map(item)
}

/** One page of a resident's own goods in a community, on offer or taken off. */
export async function ownGoodsPage(db: Queryable, yezhuId: number, shequId: number, page: number) {
  const rows = (await db.all(
    `${ITEM} WHERE j.yezhu_id = ? AND j.shequ_id = ? AND j.deleted = 0
      ORDER BY j.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    yezhuId,
    shequId,
    offset(page),
  )) as ItemRow[]
  return rows.map(item)
}

/** The goods as the detail reads them; the conversation takes its subject from here. */
export async function goodsInfo(db: Queryable, id: number) {
  const r = (await db.get(`${ITEM} WHERE j.id = ? AND j.deleted = 0`, id)) as ItemRow | undefined
  if (!r) return null
  return { ...item(r), title_id: r.id, pic_id: firstPic(r.pic) }
}

export function firstPic(pic: string | null): string {
  return pic?.split('#').find((p) => p !== '') ?? ''
}

export interface CommentRow {
  id: number
  jishi_id: number
  pid: number
  root_id: number
  yezhu_id: number
  huifu_yezhu_id: number | null
}

export async function findComment(db: Queryable, id: number): Promise<CommentRow | undefined> {
  return (await db.get('SELECT * FROM jishi_pinglun WHERE id = ?', id)) as CommentRow | undefined
}

/** The writer of a comment or reply: whom a reply to it answers. */
export function writerOf(c: CommentRow): number {
  return c.huifu_yezhu_id ?? c.yezhu_id
}

export async function addComment(
  db: Queryable,
  goodsId: number,
  writerId: number,
  text: string,
  at: number,
  answered?: CommentRow,
): Promise<number> {
  const insert = `INSERT INTO jishi_pinglun (jishi_id, pid, root_id, yezhu_id, huifu_yezhu_id, pinglun,
                                create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`
  if (answered) {
    return Number(
      await db.value<number>(
        insert,
        goodsId,
        answered.id,
        answered.root_id,
        writerOf(answered),
        writerId,
        text,
        localTime(at),
        at,
      ),
    )
  }
  const id = Number(
    await db.value<number>(insert, goodsId, 0, 0, writerId, null, text, localTime(at), at),
  )
  await db.run('UPDATE jishi_pinglun SET root_id = ? WHERE id = ?', id, id)
  return id
}

/** One page of comments, newest first, each with its replies in the order written. */
export async function commentPage(db: Queryable, goodsId: number, page: number) {
  const comments = (await db.all(
    `SELECT p.*, y.nickname AS yezhu, y.head_id AS yezhu_head, y.head AS yezhu_head_img
       FROM jishi_pinglun p JOIN yezhu y ON y.id = p.yezhu_id
      WHERE p.jishi_id = ? AND p.pid = 0 ORDER BY p.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    goodsId,
    offset(page),
  )) as (CommentRow & {
    yezhu: string
    yezhu_head: string
    yezhu_head_img: string
    pinglun: string
    create_time: string
  })[]
  const replies = `SELECT p.*, a.nickname AS yezhu, w.nickname AS huifu_yezhu, w.head_id AS huifu_head,
            w.head AS huifu_head_img
       FROM jishi_pinglun p JOIN yezhu a ON a.id = p.yezhu_id JOIN yezhu w ON w.id = p.huifu_yezhu_id
      WHERE p.root_id = ? AND p.pid <> 0 ORDER BY p.id`
  return Promise.all(
    comments.map(async (c) => ({
      id: c.id,
      yezhu_id: c.yezhu_id,
      yezhu: c.yezhu,
      yezhu_head: c.yezhu_head,
      yezhu_head_img: c.yezhu_head_img,
      create_time: c.create_time,
      pinglun: c.pinglun,
      zipinglun: (
        (await db.all(replies, c.id)) as (CommentRow & {
          yezhu: string
          huifu_yezhu: string
          huifu_head: string
          huifu_head_img: string
          pinglun: string
          create_time: string
        })[]
      ).map((r) => ({
        id: r.id,
        huifu_yezhu_id: r.huifu_yezhu_id,
        huifu_yezhu: r.huifu_yezhu,
        huifu_head: r.huifu_head,
        huifu_head_img: r.huifu_head_img,
        yezhu: r.yezhu,
        create_time: r.create_time,
        pinglun: r.pinglun,
      })),
    })),
  )
}

/** The group's goods types; `sort` equals `type_id`, as the posting screen sends them. */
export function goodsTypes(db: Queryable, jituan: string) {
  return db.all(
    'SELECT type_id, typename, sort FROM jishi_type WHERE jituan_code = ? ORDER BY sort',
    jituan,
  )
}

export async function isGoodsType(db: Queryable, typeId: number, jituan: string): Promise<boolean> {
  return (
    (await db.get(
      'SELECT 1 FROM jishi_type WHERE type_id = ? AND jituan_code = ?',
      typeId,
      jituan,
    )) !== undefined
  )
}

/** Deletes goods softly: comments and conversations stay. */
export async function deleteGoods(db: Queryable, id: number): Promise<void> {
  await db.run('UPDATE jishi SET deleted = 1 WHERE id = ?', id)
}

/** Puts goods on show (1) or takes them off (0). */
export async function showGoods(db: Queryable, id: number, status: 0 | 1): Promise<void> {
  await db.run('UPDATE jishi SET status = ? WHERE id = ?', status, id)
}
