// The refresh of an open conversation every 3 seconds: one load in flight at a time, a
// reply that started before the last message was sent is dropped and asked again, one
// toast per run of failures, and nothing once the window has closed.
import type { Host, HttpResult } from '../platform'
import { toast } from '../shell/helpers'
import { errorText, isRecord } from '../shell/server'

export const POLL_MS = 3000
export const LOAD_FAILED = '获取私信消息超时'
export const SEND_FAILED = '回复私信内容超时'

/** A conversation's messages, or the record `result` "null" while there are none. */
export type ChatReply = Record<string, unknown>[] | { result: 'null' }

/** Whether a reply says the conversation has no message yet. */
export function isEmptyChat(reply: unknown): boolean {
  return isRecord(reply) && reply.result === 'null'
}

function chatReply(res: HttpResult<unknown>): ChatReply | null {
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
    private readonly fetch: () => Promise<HttpResult<unknown>>,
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
    const res = await this.fetch()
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
