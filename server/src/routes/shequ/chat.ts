// The resident's conversations, whatever their subject: the list, one conversation's
// messages, and a message in it. Only the two parties read or write a conversation.
import * as access from '../../access'
import { ApiError, apiModule, badRequest, encodedReply } from '../../api'
import {
  addMessage,
  conversations,
  findChat,
  isParty,
  messageText,
  type ChatRow,
} from '../../market/chats'
import { countPost } from '../../shared/limits'
import type { Queryable } from '../../storage'

export const NOT_A_PARTY = '该会话不存在'

async function partyChat(db: Queryable, pid: number, yezhuId: number): Promise<ChatRow> {
  const chat = await findChat(db, pid)
  if (!chat || !isParty(chat, yezhuId)) throw new ApiError(404, NOT_A_PARTY)
  return chat
}

export default apiModule('shequ/chat', {
  async list_xiaoxi(call) {
    const { fields, db } = call
    const yezhuId = fields.id('yezhu_id')
    await access.self(call, yezhuId)
    const list = await conversations(db, yezhuId)
    return list.length ? list : { result: 'null' }
  },

  async show_chat(call) {
    const { fields, db } = call
    const yezhuId = fields.id('yezhu_id')
    await access.self(call, yezhuId)
    const chat = await partyChat(db, fields.id('pid'), yezhuId)
    return encodedReply(call, await call.ctx.chatReplies.messages(db, chat, yezhuId))
  },

  /** The subject fields of the request are not trusted: the conversation keeps its own. */
  async insert_chat(call) {
    const { fields, ctx, db } = call
    const yezhuId = fields.id('yezhu_id')
    await access.self(call, yezhuId)
    const chat = await partyChat(db, fields.id('pid'), yezhuId)
    const text = messageText(fields.text('content'))
    if (typeof text !== 'string') throw badRequest(text.refused)
    await countPost(db, ctx, yezhuId, 'message')
    await addMessage(db, chat, yezhuId, text, ctx.now())
    return { result: 'success' }
  },
})
