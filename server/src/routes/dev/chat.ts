import type { FastifyInstance } from 'fastify'
import { badRequest, Fields } from '../../api'
import { addMessage, findChat, messageText } from '../../market/chats'

/** The other side of the demo's conversations: list them, answer one as the other party. */
export function devChat(app: FastifyInstance): void {
  const ctx = app.corvane
  const { db } = ctx

  app.get(
    '/chat',
    async () =>
      await db.all(`SELECT c.id AS pid, c.module, c.title_id, b.nickname AS business, g.nickname AS guest,
                (SELECT content FROM chat_message WHERE chat_id = c.id ORDER BY id DESC LIMIT 1) AS content
           FROM chat c JOIN yezhu b ON b.id = c.business_id JOIN yezhu g ON g.id = c.guest_id
          ORDER BY c.last_at DESC`),
  )

  /** Answers as the party who did not write the last message (the seller when none was written). */
  app.post('/chat', async (request) => {
    const fields = Fields.from(request.body)
    const pid = Number(fields.text('pid'))
    const text = messageText(fields.text('content'))
    if (typeof text !== 'string') throw badRequest(text.refused)
    return await db.tx(async (db) => {
      const chat = Number.isSafeInteger(pid) ? await findChat(db, pid) : undefined
      // not a 404: to the staff command that means the endpoints are missing
      if (!chat) throw badRequest(`没有会话 ${fields.text('pid')}`)
      const last = (await db.value(
        'SELECT yezhu_id FROM chat_message WHERE chat_id = ? ORDER BY id DESC LIMIT 1',
        chat.id,
      )) as number | undefined
      const sender = last === chat.business_id ? chat.guest_id : chat.business_id
      await addMessage(db, chat, sender, text, ctx.now())
      return { result: 'success', pid: chat.id, yezhu_id: sender }
    })
  })
}
