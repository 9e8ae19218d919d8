import type { ConnectionLimits } from './connections'
import type { Metrics } from './ops/metrics'
import type { PictureStoreSetting } from './settings'
import type { Storage } from './storage'
import type { PictureStore } from './storage/pictureStore'
import type { ChatReplies } from './market/chatReplies'
import type { PaymentSettings, Providers } from './fees/providers/settings'
import type { SmsSender } from './signin/smsSender'
import type { TencentSmsSettings } from './signin/tencentSms'
import type { Outbox } from './signin/sms'

export interface ServerOptions {
  dataDir: string
  /** NODE_ENV=production: the schema is never migrated at start, and a schema behind refuses */
  production?: boolean
  /** the key of the code hashes (CODE_KEY); without it one kept in the database */
  codeKey?: Buffer
  /** seed the demo data into an empty database; by default only on the embedded SQLite */
  seedDemo?: boolean
  /** where uploads go; a folder in dataDir by default */
  pictureStore?: PictureStoreSetting
  /** when set, /metrics asks for it as a bearer token */
  metricsToken?: string
  /** on SIGTERM, how long /readyz says 503 before the server stops listening */
  drainMs?: number
  /** PostgreSQL's address (DATABASE_URL); the SQLite file in dataDir when absent */
  databaseUrl?: string
  /** database connections of this process, on PostgreSQL */
  poolSize?: number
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
  db: Storage
  options: ServerOptions
  now: () => number
  /** the key of the code hashes, the same in every process, so that the database alone gives no code back */
  codeKey: Buffer
  outbox: Outbox
  pictures: PictureStore
  metrics: Metrics
  /** true once the process is shutting down: /readyz answers 503 */
  draining: () => boolean
  drain: () => void
  /** where sign-in codes go: the outbox, or the SMS provider */
  sms: SmsSender
  /** the provider of each payment channel */
  providers: Providers
  /** conversations' replies kept between polls, checked against the database on each */
  chatReplies: ChatReplies
  /** back to the demo data: rows, pictures, codes, sessions, rate limits and the outbox */
  reset: () => Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    corvane: AppContext
  }
}
