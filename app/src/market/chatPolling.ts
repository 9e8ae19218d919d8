// The refresh of an open conversation every 3 seconds: one load in flight at a time, a
// reply that started before the last message was sent is dropped and asked again, one
// toast per run of failures, and nothing once the window has closed. Every load has a time
// limit: one that never answers fails like any other, and the next one goes out.
import type { Host, HttpResult, RequestOptions } from '../platform'
import { Hold } from '../shell/busy'
import { toast } from '../shell/helpers'
import { errorText, refusal } from '../shell/reply'
import { isRecord } from '../shell/server'
import { readUserInfo, type UserInfo } from '../shell/user'

export const POLL_MS = 3000
/** A load unanswered after this long is a failed one; a tick after it asks again. */
export const POLL_LIMIT_MS = 5000
const POLL_REQUEST: RequestOptions = { timeoutMs: POLL_LIMIT_MS }
export const LOAD_FAILED = '获取私信消息超时'
export const SEND_FAILED = '回复私信内容超时'

/** A conversation's messages, or the record `result` "null" while there are none. */
export type ChatReply = Record<string, unknown>[] | { result: 'null' }

/** Whether a reply says the conversation has no message yet. */
export function isEmptyChat(reply: unknown): boolean {
  return isRecord(reply) && reply.result === 'null'
}

/** A conversation reply as messages or the empty record; null for a failure or a refusal. */
export function chatReply(res: HttpResult<unknown>): ChatReply | null {
  if (!res.ok || errorText(res.data) !== null) return null
  if (Array.isArray(res.data) || isEmptyChat(res.data)) return res.data as ChatReply
  return null
}

export class ChatPolling {
  private timer: number | undefined
  private inFlight = false
  /** Grows with every message sent: a load that started under an older one is stale. */
  private sentCount = 0
  private failing = false
  private stopped = false

  constructor(
    private readonly host: Host,
    private readonly fetch: (options: RequestOptions) => Promise<HttpResult<unknown>>,
    private readonly apply: (reply: ChatReply) => void,
  ) {}

  start(): void {
    void this.load()
    this.schedule()
  }

  private schedule(): void {
    this.timer = this.host.timers.setTimeout(() => {
      if (this.stopped) return
      this.schedule()
      void this.load()
    }, POLL_MS)
  }

  /** Loads now unless a load is already out; a tick that finds one out is skipped. */
  async load(): Promise<void> {
    if (this.stopped || this.inFlight) return
    this.inFlight = true
    const startedAt = this.sentCount
    const res = await this.fetch(POLL_REQUEST)
    this.inFlight = false
    if (this.stopped) return
    if (startedAt !== this.sentCount) return this.load()
    const reply = chatReply(res)
    if (reply === null) {
      if (!this.failing) toast(this.host, LOAD_FAILED)
      this.failing = true
      return
    }
    this.failing = false
    this.apply(reply)
  }

  /** A message went out: what is in flight now is stale, and a fresh load follows. */
  sent(): void {
    this.sentCount++
    void this.load()
  }

  stop(): void {
    this.stopped = true
    this.host.timers.clearTimeout(this.timer)
  }
}

/**
 * A conversation window: its messages polled while it is open, and "回复" with its checks.
 * The buyer's conversation and the list's conversation differ only in their requests.
 */
export abstract class ChatScreen {
  userInfo: Partial<UserInfo> = {}
  replyContent = ''
  /** Grows with every reply shown, so the view keeps the end of the list in view. */
  shown = 0
  private polling: ChatPolling | null = null
  /** Held while a message is out: a second tap would send it twice. */
  private readonly sending = new Hold()

  constructor(protected readonly host: Host) {}

  /** Asks for the messages within the poll's time limit; `userInfo` is read afresh on every load. */
  protected abstract loadMessages(options: RequestOptions): Promise<HttpResult<unknown>>
  /** Keeps a reply that is to be shown. */
  protected abstract keep(reply: ChatReply): void
  protected abstract sendMessage(): Promise<HttpResult<unknown>>
  /** After a message went out, before the input is cleared. */
  protected messageSent(): void {}

  ready(): void {
    this.polling = new ChatPolling(
      this.host,
      (options) => {
        this.userInfo = readUserInfo(this.host.store) ?? {}
        return this.loadMessages(options)
      },
      (reply) => {
        this.keep(reply)
        this.shown++
      },
    )
    this.polling.start()
  }

  close(): void {
    this.polling?.stop()
  }

  protected get params() {
    return this.host.windows.params
  }

  /** "回复". */
  async dialogReplyBtn(): Promise<void> {
    const { host } = this
    if (this.replyContent === '') return toast(host, '回复内容不得为空')
    await this.sending.run(() => this.send())
  }

  private async send(): Promise<void> {
    const { host } = this
    const res = await this.sendMessage()
    const refused = refusal(res, SEND_FAILED)
    if (refused !== null) return toast(host, refused)
    this.polling?.sent()
    this.messageSent()
    this.replyContent = ''
  }
}

/** The messages of a reply; none while it is the record `result` "null". */
export function messagesOf(reply: ChatReply): Record<string, unknown>[] {
  return Array.isArray(reply) ? reply : []
}
