// One interface for sending a sign-in code by SMS: the development outbox, or a real SMS
// provider. Whoever needs a code sent (the sign-in, or any later use) calls send.
import type { Storage } from '../storage'
import type { Outbox } from './sms'

export type SmsResult = { ok: true } | { ok: false; reason: string }

export interface SmsSender {
  /** which implementation, for the start-up lines */
  readonly kind: 'outbox' | 'tencent'
  /** Sends the code to the phone; resolves with the outcome, never throws. */
  send(phone: string, code: string): Promise<SmsResult>
}

/** The text the outbox shows, as the provider's template would word it. */
export const codeText = (code: string, minutes: number) =>
  `【Corvane】您的验证码是${code},${minutes}分钟内有效。如非本人操作,请忽略本短信。`

/** The development outbox: the message is kept in the database for /__dev/sms. */
export class OutboxSender implements SmsSender {
  readonly kind = 'outbox'

  constructor(
    private readonly outbox: Outbox,
    private readonly db: Storage,
    private readonly minutes: () => number,
  ) {}

  async send(phone: string, code: string): Promise<SmsResult> {
    try {
      await this.outbox.add(this.db, phone, codeText(code, this.minutes()))
      return { ok: true }
    } catch (error) {
      return { ok: false, reason: (error as Error).message }
    }
  }
}
