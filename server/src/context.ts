import type { Db } from './db'
import type { Outbox } from './sms'

export interface ServerOptions {
  dataDir: string
  devTools: boolean
  smsCodeMode: 'client' | 'server'
  reviewAccount?: { phone: string; code: string }
  appDir?: string
  /** the address that visitors' share links point to; the listening address when absent */
  publicUrl?: string
  now?: () => number
  logger?: boolean
  /** where log lines go when logger is on (default stdout) */
  logStream?: { write(line: string): void }
}

/** What every route module works with; one per server instance. */
export interface AppContext {
  db: Db
  options: ServerOptions
  now: () => number
  /** per-process key of the code hashes, so that the database alone gives no code back */
  codeKey: Buffer
  outbox: Outbox
  picDir: string
  /** back to the demo data: rows, pictures, codes, sessions, rate limits and the outbox */
  reset: () => void
}

declare module 'fastify' {
  interface FastifyInstance {
    corvane: AppContext
  }
}
