// Conversations as the server keeps them: one per subject (goods or an activity, named by
// its module) and buyer, between the subject's owner and that buyer, with its messages.
// The market's buyer paths and the conversation list's paths both read and write here.
import type { Queryable } from '../storage'
import { charCount, MAX_LENGTH } from '../shared/rules'
import { localTime } from '../shared/chinaTime'
import { residentText } from '../shared/texts'

export const MAX_MESSAGE = MAX_LENGTH.message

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

export async function findChat(db: Queryable, id: number): Promise<ChatRow | undefined> {
  return (await db.get('SELECT * FROM chat WHERE id = ?', id)) as ChatRow | undefined
}

/** The buyer's conversation on a subject, if one was started. */
export async function chatOf(
  db: Queryable,
  module: string,
  titleId: number,
  guestId: number,
): Promise<ChatRow | undefined> {
  return (await db.get(
    'SELECT * FROM chat WHERE module = ? AND title_id = ? AND guest_id = ?',
    module,
    titleId,
    guestId,
  )) as ChatRow | undefined
}

/** The buyer's conversation on a subject, started when there is none: two first messages that cross land in one. */
export async function openChat(
  db: Queryable,
  subject: Subject,
  guestId: number,
  at: number,
): Promise<ChatRow> {
  await db.run(
    `INSERT INTO chat (module, title_id, title_pic, shequ_id, business_id, guest_id, last_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (module, title_id, guest_id) DO NOTHING`,
    subject.module,
    subject.title_id,
    subject.title_pic,
    subject.shequ_id,
    subject.business_id,
    guestId,
    at,
  )
  return (await chatOf(db, subject.module, subject.title_id, guestId))!
}

export function isParty(chat: ChatRow, yezhuId: number): boolean {
  return chat.business_id === yezhuId || chat.guest_id === yezhuId
}

/** Refuses an empty or blank message and caps its length; gives the text to store. */
export function messageText(raw: string): string | { refused: string } {
  const content = residentText(raw, { lines: true })
  if (content.trim() === '') return { refused: '回复内容不得为空' }
  if (charCount(content) > MAX_MESSAGE) return { refused: `私信内容不得超过${MAX_MESSAGE}字` }
  return content
}

export async function addMessage(
  db: Queryable,
  chat: ChatRow,
  senderId: number,
  content: string,
  at: number,
): Promise<void> {
  await db.run(
    'INSERT INTO chat_message (chat_id, yezhu_id, content, create_time, created_at) VALUES (?, ?, ?, ?, ?)',
    chat.id,
    senderId,
    content,
    localTime(at),
    at,
  )
  await db.run('UPDATE chat SET last_at = ? WHERE id = ?', at, chat.id)
}

/** How many of the newest messages a load gives: the screen keeps its end in view. */
const SHOWN = 200

/** The messages in display order, as the viewer sees them: the other party's on the left. */
export async function messages(db: Queryable, chat: ChatRow, viewerId: number) {
  const rows = (await db.all(
    `SELECT * FROM (
       SELECT m.id, m.yezhu_id, m.content, m.create_time, y.head
         FROM chat_message m JOIN yezhu y ON y.id = m.yezhu_id
        WHERE m.chat_id = ? ORDER BY m.id DESC LIMIT ${SHOWN}
     ) AS newest ORDER BY id`,
    chat.id,
  )) as {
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
export async function conversations(db: Queryable, yezhuId: number) {
  const rows = (await db.all(
    `SELECT c.*, y.nickname AS other, y.head AS other_head,
            (SELECT content FROM chat_message WHERE chat_id = c.id ORDER BY id DESC LIMIT 1) AS content,
            (SELECT create_time FROM chat_message WHERE chat_id = c.id ORDER BY id DESC LIMIT 1) AS create_time
       FROM chat c JOIN yezhu y ON y.id = CASE WHEN c.business_id = ? THEN c.guest_id ELSE c.business_id END
      WHERE c.business_id = ? OR c.guest_id = ?
      ORDER BY c.last_at DESC, c.id DESC`,
    yezhuId,
    yezhuId,
    yezhuId,
  )) as (ChatRow & {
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
