// The resident's conversations, whatever their subject: the list, one conversation's
// messages, and a message in it. Only the two parties read or write a conversation.
import { ApiError, apiModule, badRequest } from '../../api'
import { requireUser } from '../../auth/sessions'
import {
  addMessage,
  conversations,
  findChat,
  isParty,
  messages,
  messageText,
  type ChatRow,
} from '../../chats'
import type { Db } from '../../db'
import { countPost } from '../../limits'

export const NOT_A_PARTY = '该会话不存在'

function partyChat(db: Db, pid: number, yezhuId: number): ChatRow {
  const chat = findChat(db, pid)
  if (!chat || !isParty(chat, yezhuId)) throw new ApiError(404, NOT_A_PARTY)
  return chat
}

export default apiModule('shequ/chat', {
  list_xiaoxi({ fields, request, reply, ctx }) {
    const yezhuId = fields.id('yezhu_id')
    if (!requireUser(request, reply, yezhuId)) return
    const list = conversations(ctx.db, yezhuId)
    return list.length ? list : { result: 'null' }
  },

  show_chat({ fields, request, reply, ctx }) {
    const yezhuId = fields.id('yezhu_id')
    if (!requireUser(request, reply, yezhuId)) return
    const chat = partyChat(ctx.db, fields.id('pid'), yezhuId)
    const list = messages(ctx.db, chat, yezhuId)
    return list.length ? list : { result: 'null' }
  },

  /** The subject fields of the request are not trusted: the conversation keeps its own. */
  insert_chat({ fields, request, reply, ctx }) {
    const yezhuId = fields.id('yezhu_id')
    if (!requireUser(request, reply, yezhuId)) return
    const chat = partyChat(ctx.db, fields.id('pid'), yezhuId)
    const text = messageText(fields.text('content'))
    if (typeof text !== 'string') throw badRequest(text.refused)
    countPost(ctx, yezhuId, 'message')
    addMessage(ctx.db, chat, yezhuId, text, ctx.now())
    return { result: 'success' }
  },
})
