// A conversation's window re-reads it every few seconds, and most reads find nothing new.
// The reply is kept, serialised and compressed, until the conversation changes: its last
// message or a party's head picture. Whether it changed is asked of the database on each
// read (one indexed read), so a message written by any process shows on the next poll.
import { brotliCompressSync, brotliDecompressSync, constants, gzipSync } from 'node:zlib'
import type { Queryable } from '../storage'
import { messages, type ChatRow } from './chats'

export type Encoding = 'br' | 'gzip' | 'identity'

/** A conversation without messages yet, as both paths answer it. */
export const NO_MESSAGES = { result: 'null' }

/** A reply in the form it goes out, compressed once for every poll that asks it again. */
export class KeptReply {
  private gzip?: Buffer

  constructor(
    readonly stamp: string,
    private readonly br: Buffer,
    /** told when a form made later grows the reply */
    private readonly grew: (reply: KeptReply, bytes: number) => void = () => {},
  ) {}

  static of(stamp: string, json: string, grew?: (reply: KeptReply, bytes: number) => void) {
    const size = Buffer.byteLength(json)
    // paid once a change, not once a poll: more than a fresh reply could afford. A window
    // of the reply's size: the default 4 MB one is allocated on every call.
    const br = brotliCompressSync(json, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 6,
        [constants.BROTLI_PARAM_LGWIN]: Math.max(16, Math.min(22, Math.ceil(Math.log2(size + 1)))),
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    })
    return new KeptReply(stamp, br, grew)
  }

  /** Brotli is kept from the start; gzip (browsers on plain http) once one asks for it. */
  body(encoding: Encoding): Buffer {
    if (encoding === 'br') return this.br
    if (encoding === 'identity') return Buffer.from(this.json())
    if (!this.gzip) {
      this.gzip = gzipSync(this.json(), { level: 9 })
      this.grew(this, this.gzip.length)
    }
    return this.gzip
  }

  /** Kept only compressed: ten thousand long conversations in plain JSON are hundreds of MB. */
  json(): string {
    return brotliDecompressSync(this.br).toString()
  }

  get size(): number {
    return this.br.length + (this.gzip?.length ?? 0)
  }
}

type Stamped = ChatRow & {
  stamp_last: number | null
  stamp_business: string | null
  stamp_guest: string | null
}

/**
 * A conversation with what its reply depends on besides the viewer: its last message and
 * the parties' head pictures.
 */
const STAMPED = `SELECT c.*, (SELECT max(id) FROM chat_message WHERE chat_id = c.id) AS stamp_last,
                        b.head AS stamp_business, g.head AS stamp_guest
                   FROM chat c LEFT JOIN yezhu b ON b.id = c.business_id
                               LEFT JOIN yezhu g ON g.id = c.guest_id
                  WHERE c.id = ?`

const stampOfRow = (row: Stamped | undefined): string =>
  JSON.stringify([row?.stamp_last ?? null, row?.stamp_business ?? '', row?.stamp_guest ?? ''])

const withoutStamp = ({
  stamp_last: _last,
  stamp_business: _business,
  stamp_guest: _guest,
  ...chat
}: Stamped): ChatRow => chat

async function stampOf(db: Queryable, chat: ChatRow): Promise<string> {
  return stampOfRow(await db.get<Stamped>(STAMPED, chat.id))
}

/**
 * A conversation by its id and its stamp, in one read: a poll's conversation and whether
 * its kept reply still holds cost one statement, not two.
 */
export async function stampedChat(
  db: Queryable,
  id: number,
): Promise<{ chat: ChatRow; stamp: string } | undefined> {
  const row = await db.get<Stamped>(STAMPED, id)
  if (!row) return undefined
  return { chat: withoutStamp(row), stamp: stampOfRow(row) }
}

/** The replies of the conversations read lately, within a budget of bytes. */
export class ChatReplies {
  private readonly kept = new Map<string, KeptReply>()
  private used = 0

  /**
   * Brotli of a conversation of 200 messages is about 3 KB: the budget holds both parties'
   * windows of 20,000 such conversations. Past it, the least recently read goes first.
   */
  constructor(private readonly budget = 128 * 1024 * 1024) {}

  /**
   * The messages reply of `chat` as `viewerId` sees it, kept or made afresh; `stamp` when
   * it was read with the conversation (stampedChat).
   */
  async messages(
    db: Queryable,
    chat: ChatRow,
    viewerId: number,
    stamp?: string,
  ): Promise<KeptReply> {
    const key = `${chat.id}:${viewerId}`
    stamp ??= await stampOf(db, chat)
    const held = this.kept.get(key)
    if (held && held.stamp === stamp) {
      // most recently used last: the first in the map is the one to let go
      this.kept.delete(key)
      this.kept.set(key, held)
      return held
    }
    const list = await messages(db, chat, viewerId)
    // a message that lands between the two reads is in the list but not the stamp: the
    // next poll makes the reply again, it never shows one older than the stamp
    const fresh = KeptReply.of(stamp, JSON.stringify(list.length ? list : NO_MESSAGES), (r, n) =>
      this.grown(key, r, n),
    )
    this.drop(key)
    this.kept.set(key, fresh)
    this.grown(key, fresh, fresh.size)
    return fresh
  }

  private grown(key: string, reply: KeptReply, bytes: number): void {
    // a reply let go already is no longer counted
    if (this.kept.get(key) !== reply) return
    this.used += bytes
    while (this.used > this.budget && this.kept.size > 1) {
      this.drop(this.kept.keys().next().value!)
    }
  }

  private drop(key: string): void {
    const held = this.kept.get(key)
    if (!held) return
    this.used -= held.size
    this.kept.delete(key)
  }

  /** After the demo data is put back: ids start again, and a stamp could match an old reply. */
  clear(): void {
    this.kept.clear()
    this.used = 0
  }

  get entries(): number {
    return this.kept.size
  }
}
