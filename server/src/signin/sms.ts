export interface SmsMessage {
  id: number
  phone: string
  text: string
  time: string
}

const KEEP = 500

/**
 * Messages that a real server would hand to an SMS gateway. Kept in memory only: they carry
 * the codes in clear, which the database must never hold.
 */
export class Outbox {
  private messages: SmsMessage[] = []
  private nextId = 1

  constructor(private readonly now: () => number) {}

  add(phone: string, text: string): void {
    this.messages.push({ id: this.nextId++, phone, text, time: new Date(this.now()).toISOString() })
    if (this.messages.length > KEEP) this.messages.shift()
  }

  /** newest first */
  list(phone?: string): SmsMessage[] {
    return this.messages.filter((m) => phone === undefined || m.phone === phone).reverse()
  }

  clear(): void {
    this.messages = []
  }
}

/** 13800000001 -> 138****0001, for logs */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}
