import type { ConnectionLimits } from './connections'
import type { Db } from './db'
import type { PaymentSettings, Providers } from './providers/settings'
import type { SmsSender } from './providers/sms/sender'
import type { TencentSmsSettings } from './providers/sms/tencent'
import type { Outbox } from './sms'

export interface ServerOptions {
  dataDir: string
  devTools: boolean
  /** serve the development endpoints to other machines too (normally loopback only) */
  devToolsRemote?: boolean
  /** proxies trusted to name the client address (Fastify's trustProxy); off by default */
  trustProxy?: string | false
  smsCodeMode: 'client' | 'server'
  reviewAccount?: { phone: string; code: string }
  /** phone of the account reports are filed under (the app's VITE_REPORT_ACCOUNT); the demo one by default */
  reportAccount?: string
  appDir?: string
  /** the address that visitors' share links point to; the listening address when absent */
  publicUrl?: string
  now?: () => number
  /** deadlines and caps of connections, over the shipped ones (tests take small ones) */
  connections?: Partial<ConnectionLimits>
  /** the limits on what one resident posts (a day, in a window); on unless set to false, as tests of volume do */
  postLimits?: boolean
  logger?: boolean
  /** where log lines go when logger is on (default stdout) */
  logStream?: { write(line: string): void }
  /** short text lines for a terminal, or JSON lines for a collector (the default in code) */
  logFormat?: 'line' | 'json'
  /** one log entry a request; on unless set to false */
  logRequests?: boolean
  /** the real payment providers; a channel without one pays through the sandbox */
  payments?: PaymentSettings
  /** a real SMS provider; without it codes go to the development outbox */
  sms?: { tencent: TencentSmsSettings }
}

/** What every route module works with; one per server instance. */
export interface AppContext {
  db: Db
  options: ServerOptions
  now: () => number
  /** per-process key of the code hashes, so that the database alone gives no code back */
  codeKey: Buffer
  outbox: Outbox
  /** where sign-in codes go: the outbox, or the SMS provider */
  sms: SmsSender
  /** the provider of each payment channel */
  providers: Providers
  picDir: string
  /** back to the demo data: rows, pictures, codes, sessions, rate limits and the outbox */
  reset: () => void
}

declare module 'fastify' {
  interface FastifyInstance {
    corvane: AppContext
  }
}
