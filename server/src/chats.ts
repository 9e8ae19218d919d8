// Conversations as the server keeps them: one per subject (goods or an activity, named by
// its module) and buyer, between the subject's owner and that buyer, with its messages.
// The market's buyer paths and the conversation list's paths both read and write here.
import type { Db } from './db'
import { localTime } from './repairs'
import { residentText } from './texts'

export const MAX_MESSAGE = 500

export interface ChatRow {
  id: number
  module: string
  title_id: number
  title_pic: string
  shequ_id: number
  business_id: number
  guest_id: number
  last_at: number
}

export interface Subject {
  module: string
  title_id: number
  title_pic: string
  shequ_id: number
  /** the subject's owner */
  business_id: number
}

export function findChat(db: Db, id: number): ChatRow | undefined {
  return db.prepare('SELECT * FROM chat WHERE id = ?').get(id) as ChatRow | undefined
}

/** The buyer's conversation on a subject, if one was started. */
export function chatOf(
  db: Db,
  module: string,
  titleId: number,
  guestId: number,
): ChatRow | undefined {
  return db
    .prepare('SELECT * FROM chat WHERE module = ? AND title_id = ? AND guest_id = ?')
    .get(module, titleId, guestId) as ChatRow | undefined
}

/** The buyer's conversation on a subject, started when there is none: two first messages that cross land in one. */
export function openChat(db: Db, subject: Subject, guestId: number, at: number): ChatRow {
  db.prepare(
    `INSERT INTO chat (module, title_id, title_pic, shequ_id, business_id, guest_id, last_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (module, title_id, guest_id) DO NOTHING`,
  ).run(
    subject.module,
    subject.title_id,
    subject.title_pic,
    subject.shequ_id,
    subject.business_id,
    guestId,
    at,
  )
  return chatOf(db, subject.module, subject.title_id, guestId)!
}

export function isParty(chat: ChatRow, yezhuId: number): boolean {
  return chat.business_id === yezhuId || chat.guest_id === yezhuId
}

/** Refuses an empty or blank message and caps its length; gives the text to store. */
export function messageText(raw: string): string | { refused: string } {
  const content = residentText(raw, { lines: true })
  if (content.trim() === '') return { refused: '回复内容不得为空' }
  if ([...content].length > MAX_MESSAGE) return { refused: `私信内容不得超过${MAX_MESSAGE}字` }
  return content
}

export function addMessage(
  db: Db,
  chat: ChatRow,
  senderId: number,
  content: string,
  at: number,
): void {
  db.prepare(
    'INSERT INTO chat_message (chat_id, yezhu_id, content, create_time, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(chat.id, senderId, content, localTime(at), at)
  db.prepare('UPDATE chat SET last_at = ? WHERE id = ?').run(at, chat.id)
}

/** How many of the newest messages a load gives: the screen keeps its end in view. */
const SHOWN = 200

/** The messages in display order, as the viewer sees them: the other party's on the left. */
export function messages(db: Db, chat: ChatRow, viewerId: number) {
  const rows = db
    .prepare(
      `SELECT * FROM (
       SELECT m.id, m.yezhu_id, m.content, m.create_time, y.head
         FROM chat_message m JOIN yezhu y ON y.id = m.yezhu_id
        WHERE m.chat_id = ? ORDER BY m.id DESC LIMIT ${SHOWN}
     ) ORDER BY id`,
    )
    .all(chat.id) as {
    id: number
    yezhu_id: number
    content: string
    create_time: string
    head: string
  }[]
  return rows.map((m) => ({
    id: m.id,
    guest_head: m.head,
    content: m.content,
    create_time: m.create_time,
    // a number either way: the buyer's screen takes any set value as "left", even "0"
    left: m.yezhu_id === viewerId ? 0 : 1,
  }))
}

/** The resident's conversations, newest first, each named by the other party. */
export function conversations(db: Db, yezhuId: number) {
  const rows = db
    .prepare(
      `SELECT c.*, y.nickname AS other, y.head AS other_head,
            (SELECT content FROM chat_message WHERE chat_id = c.id ORDER BY id DESC LIMIT 1) AS content,
            (SELECT create_time FROM chat_message WHERE chat_id = c.id ORDER BY id DESC LIMIT 1) AS create_time
       FROM chat c JOIN yezhu y ON y.id = CASE WHEN c.business_id = ? THEN c.guest_id ELSE c.business_id END
      WHERE c.business_id = ? OR c.guest_id = ?
      ORDER BY c.last_at DESC, c.id DESC`,
    )
    .all(yezhuId, yezhuId, yezhuId) as (ChatRow & {
    other: string
    other_head: string
    content: string | null
    create_time: string | null
  })[]
  return rows.map((c) => ({
    guest: c.other,
    guest_head: c.other_head,
    create_time: c.create_time ?? '',
    content: c.content ?? '',
    pid: c.id,
    title_id: c.title_id,
    title_pic: c.title_pic,
    module: c.module,
  }))
}
