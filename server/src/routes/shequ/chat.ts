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
import { stampedChat } from '../../market/chatReplies'
import { countPost } from '../../shared/limits'

export const NOT_A_PARTY = '该会话不存在'

/** Only the two parties see a conversation: to anyone else it is not there. */
function ofParty(chat: ChatRow | undefined, yezhuId: number): ChatRow {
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
    // the conversation and its stamp in one read: a poll costs one statement fewer
    const found = await stampedChat(db, fields.id('pid'))
    const chat = ofParty(found?.chat, yezhuId)
    return encodedReply(call, await call.ctx.chatReplies.messages(db, chat, yezhuId, found!.stamp))
  },

  /** The subject fields of the request are not trusted: the conversation keeps its own. */
  async insert_chat(call) {
    const { fields, ctx, db } = call
    const yezhuId = fields.id('yezhu_id')
    await access.self(call, yezhuId)
    const chat = ofParty(await findChat(db, fields.id('pid')), yezhuId)
    const text = messageText(fields.text('content'))
    if (typeof text !== 'string') throw badRequest(text.refused)
    await countPost(db, ctx, yezhuId, 'message')
    await addMessage(db, chat, yezhuId, text, ctx.now())
    return { result: 'success' }
  },
})
