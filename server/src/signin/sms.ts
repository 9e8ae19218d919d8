import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { Queryable } from '../storage'

export interface SmsMessage {
  id: number
  phone: string
  text: string
  time: string
}

const KEEP = 500

/**
 * Messages that a real server would hand to an SMS gateway: the development sender. In the
 * database, so that every process behind a balancer shows what any of them sent; sealed with
 * the code key, since they carry codes and the database alone must give no code back.
 */
export class Outbox {
  constructor(
    private readonly db: Queryable,
    private readonly now: () => number,
    private readonly key: Buffer,
  ) {}

  private seal(text: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key.subarray(0, 32), iv)
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
  }

  /** undefined for a message sealed with another key (CODE_KEY changed since) */
  private open(sealed: string): string | undefined {
    const raw = Buffer.from(sealed, 'base64')
    try {
      const decipher = createDecipheriv(
        'aes-256-gcm',
        this.key.subarray(0, 32),
        raw.subarray(0, 12),
      )
      decipher.setAuthTag(raw.subarray(12, 28))
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
    } catch {
      return undefined
    }
  }

  /** in the caller's transaction, so that a code stored is a code sent */
  async add(db: Queryable, phone: string, text: string): Promise<void> {
    await db.run(
      'INSERT INTO sms_outbox (phone, text, sent_at) VALUES (?, ?, ?)',
      phone,
      this.seal(text),
      this.now(),
    )
    // the newest KEEP stay
    await db.run(
      `DELETE FROM sms_outbox WHERE id <= (SELECT id FROM sms_outbox ORDER BY id DESC LIMIT 1 OFFSET ${KEEP})`,
    )
  }

  /** newest first */
  async list(phone?: string): Promise<SmsMessage[]> {
    const rows =
      phone === undefined
        ? await this.db.all<{ id: number; phone: string; text: string; sent_at: number }>(
            `SELECT id, phone, text, sent_at FROM sms_outbox ORDER BY id DESC LIMIT ${KEEP}`,
          )
        : await this.db.all<{ id: number; phone: string; text: string; sent_at: number }>(
            `SELECT id, phone, text, sent_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ${KEEP}`,
            phone,
          )
    return rows.flatMap((r) => {
      const text = this.open(r.text)
      if (text === undefined) return []
      return [
        { id: Number(r.id), phone: r.phone, text, time: new Date(Number(r.sent_at)).toISOString() },
      ]
    })
  }

  async clear(): Promise<void> {
    await this.db.run('DELETE FROM sms_outbox')
  }
}
/** 13800000001 -> 138****0001, for logs */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}
