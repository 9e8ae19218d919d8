import { existsSync, mkdirSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import {
  ApiError,
  BODY_LIMIT,
  MALFORMED_REQUEST,
  parseForm,
  registerApiModules,
  TOO_LARGE,
} from './api'
import { compressReplies } from './compression'
import { CONNECTION_LIMITS, isLoopback, limitConnections, serverTimeouts } from './connections'
import type { AppContext, ServerOptions } from './context'
import { logRequests, requestIds, serverLog, type LogFormat } from './log'
import { servePictures } from './pictureFiles'
import { apiModules, devModules } from './routes'
import { seedDemo } from './seed'
import { opsRoutes } from './ops/health'
import { createMetrics } from './ops/metrics'
import { parseCodeKey, pictureStoreFromEnv, productionRefusal, sharedCodeKey } from './settings'
import { ChatReplies } from './market/chatReplies'
import { CODE_RULES } from './signin/codes'
import { SWEEP, sweepPending } from './fees/providers/record'
import { registerPaymentRoutes } from './routes/pay/providers'
import { createProviders, paymentSettingsFromEnv } from './fees/providers/settings'
import { OutboxSender } from './signin/smsSender'
import { smsSettingsFromEnv } from './signin/smsSettings'
import { TencentSmsSender } from './signin/tencentSms'
import { findTrade } from './fees/sandboxTrades'
import { Outbox } from './signin/sms'
import { openDatabase, schemaBehind } from './database'
import { clearAll, type Queryable } from './storage'
import { localPictureStore, s3PictureStore, type PictureStore } from './storage/pictureStore'
import { visitorPage } from './routes/visitorPage'

export type { ServerOptions } from './context'

const serverRoot = fileURLToPath(new URL('..', import.meta.url))
export const SEED_PICTURES_DIR = join(serverRoot, 'seed-pictures')
const DEFAULT_APP_DIR = resolve(serverRoot, '../app/dist')

export { BODY_LIMIT, TOO_LARGE } from './api'
import { NOT_FOUND } from './shared/errors'
export { NOT_FOUND }
export const HEADERS_TOO_LARGE = '请求头过大'
export const REQUEST_TIMEOUT = '请求超时,请稍后再试'
export const UNSUPPORTED = '不支持的请求格式'
export const SERVER_BUSY = '服务器繁忙,请稍后再试'

export { PICTURE_CACHING } from './pictureFiles'
export const ASSET_CACHING = 'public, max-age=31536000, immutable'

/** Hashed build assets never change under their name; everything else is asked again. */
export function appFileCaching(path: string): string {
  return path.split(sep)[0] === 'assets' ? ASSET_CACHING : 'no-cache'
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const metrics = createMetrics()
  // production never changes the schema itself: the operator runs `npm run migrate` first
  const db = await openDatabase({
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
    poolSize: opts.poolSize,
    migrate: !opts.production,
    onPoolWait: (ms) => metrics.poolWaitSeconds.observe(ms / 1000),
  })
  try {
    // the demo seed only on the embedded default, or when asked for
    if ((opts.seedDemo ?? (!opts.databaseUrl && !opts.production)) && (await isEmpty(db))) {
      await db.tx((t) => seedDemo(t, now()))
      await db.syncSequences()
    }
    const pictures = openPictureStore(opts)
    const codeKey = opts.codeKey ?? (await sharedCodeKey(db))
    const outbox = new Outbox(db, now, codeKey)
    const chatReplies = new ChatReplies()
    let draining = false
    const ctx: AppContext = {
      db,
      options: opts,
      now,
      codeKey,
      outbox,
      pictures,
      metrics,
      draining: () => draining,
      drain() {
        draining = true
      },
      sms: opts.sms
        ? new TencentSmsSender(opts.sms.tencent)
        : new OutboxSender(outbox, db, () => CODE_RULES[opts.smsCodeMode].ttlMs / 60_000),
      providers: createProviders(opts.payments, (tradeNo) => findTrade(db, tradeNo), now),
      chatReplies,
      async reset() {
        await db.tx(async (t) => {
          await clearAll(db, t)
          await seedDemo(t, now())
        })
        await db.syncSequences()
        await pictures.clear()
        chatReplies.clear()
      },
    }
    return await createApp(opts, ctx)
  } catch (error) {
    await db.close()
    throw error
  }
}

function openPictureStore(opts: ServerOptions): PictureStore {
  const setting = opts.pictureStore ?? { kind: 'local' }
  if (setting.kind === 's3') {
    return s3PictureStore(setting)
  }
  const picDir = join(opts.dataDir, 'pic')
  mkdirSync(picDir, { recursive: true })
  return localPictureStore(picDir)
}

export { isLoopback }

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

/**
 * A loopback client may still be a browser on this machine sent by some web page: a name
 * of the page's site that now points here (its Host), or a form it posts across sites.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return false
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  return origin === undefined || LOOPBACK_HOST.test(origin.replace(/^https?:\/\//, ''))
}

/** What Node answers itself (oversized headers, a broken request line), in our words. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return
  const [status, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, HEADERS_TOO_LARGE]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, REQUEST_TIMEOUT]
        : [400, MALFORMED_REQUEST]
  const body = JSON.stringify({ error: text })
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

async function isEmpty(db: Queryable): Promise<boolean> {
  return Number(await db.value('SELECT count(*) FROM jituan')) === 0
}

async function createApp(opts: ServerOptions, ctx: AppContext): Promise<FastifyInstance> {
  const limits = {
    ...CONNECTION_LIMITS,
    // behind a proxy every connection is the proxy's: the cap per client belongs there
    ...(opts.trustProxy ? { perAddress: 0 } : {}),
    ...opts.connections,
  }
  const log = opts.logger ? serverLog(opts.logFormat ?? 'json', opts.logStream) : undefined
  const app = Fastify({
    ...serverTimeouts(limits),
    // every route but the picture ones; those set their own
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    clientErrorHandler,
    ...(log ? { loggerInstance: log.logger } : { logger: false }),
    genReqId: requestIds(opts.trustProxy ?? false),
    // one entry a request, written when it is answered (logRequests), instead of two
    disableRequestLogging: true,
    // a request that comes in as the server closes is answered (its connection closing
    // after it), not refused with a 503 of Fastify's own words: the pool is open until
    // every connection has ended
    return503OnClosing: false,
  })
  limitConnections(app.server, limits, { busy: SERVER_BUSY, timeout: REQUEST_TIMEOUT })
  if (log && opts.logRequests !== false) logRequests(app, log)
  app.decorate('corvane', ctx)
  // a balancer takes the process out first; close then lets the requests in flight finish
  app.addHook('preClose', async () => ctx.drain())
  app.addHook('onClose', async () => await ctx.db.close())
  opsRoutes(app, {
    readiness: {
      ping: async () => {
        await ctx.db.value('SELECT 1')
      },
      schemaCurrent: async () => (await schemaBehind(ctx.db)).length === 0,
      draining: ctx.draining,
    },
    metrics: ctx.metrics,
    metricsToken: opts.metricsToken,
  })
  app.addHook('onRequest', (request, reply, done) => {
    // the id the log lines of this request carry, for a report or the balancer's log
    reply.header('x-request-id', request.id)
    reply.header('x-content-type-options', 'nosniff')
    // shutting down: each kept-alive connection ends after its answer, where the balancer
    // knows it is done, rather than idle at the close, where a request may just be on it
    if (ctx.draining()) reply.header('connection', 'close')
    done()
  })

  // Forms only: the client sends nothing else, and fewer parsers mean fewer surprises.
  app.removeAllContentTypeParsers()
  await app.register(fastifyFormbody, { parser: parseForm })
  await app.register(fastifyCookie)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.statusCode).send({ error: error.message })
    const status = error.statusCode ?? 500
    // the static files answer 403 for a folder: to a caller it is simply not there
    if (status === 403 || status === 404) return reply.code(404).send({ error: NOT_FOUND })
    if (status === 413) return reply.code(413).send({ error: TOO_LARGE })
    if (status === 415) return reply.code(415).send({ error: UNSUPPORTED })
    if (status >= 400 && status < 500) return reply.code(status).send({ error: MALFORMED_REQUEST })
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ error: SERVER_BUSY })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: NOT_FOUND }))

  // before the API modules: its hook asks the provider before a confirmation is read
  await registerPaymentRoutes(app)
  if (opts.payments?.alipay || opts.payments?.wxpay) {
    const sweep = setInterval(() => {
      sweepPending(ctx, app.log).catch((error: unknown) =>
        app.log.error({ err: error }, 'pending trades not swept'),
      )
    }, SWEEP.everyMs)
    sweep.unref()
    app.addHook('onClose', async () => clearInterval(sweep))
  }
  await app.register(async (api) => {
    // API replies only: pictures are compressed formats already, the app's files are
    // compressed at build time
    compressReplies(api)
    registerApiModules(api, apiModules)
  })

  if (opts.devTools) {
    await app.register(
      async (dev) => {
        // the outbox holds codes in clear: for this machine only unless the setting opens it
        dev.addHook('onRequest', (request, reply, done) => {
          if (opts.devToolsRemote || (isLoopback(request.ip) && fromThisMachine(request))) {
            return done()
          }
          void reply.code(404).send({ error: NOT_FOUND })
        })
        for (const module of devModules) module(dev)
      },
      { prefix: '/__dev' },
    )
  }

  visitorPage(app)

  await servePictures(app, ctx.pictures, SEED_PICTURES_DIR)
  const appDir = opts.appDir ?? DEFAULT_APP_DIR
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      // the build writes Brotli and gzip files beside each file; sent by Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('vary', 'accept-encoding')
        res.setHeader('cache-control', appFileCaching(relative(appDir, path)))
      },
    })
  }
  return app
}

/** The settings from the environment; see the README for each. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const base = env.INIT_CWD ?? process.cwd()
  const refusal = productionRefusal(env)
  if (refusal !== null) throw new Error(refusal)
  const sms = smsSettingsFromEnv(env)
  // A code the app picks is known to whoever asks for it: with real SMS, or in production,
  // the server makes every code (production refuses SMS_CODE_MODE=client above).
  const serverCodes = sms !== undefined || env.NODE_ENV === 'production'
  const mode = env.SMS_CODE_MODE || (serverCodes ? 'server' : 'client')
  if (mode !== 'client' && mode !== 'server') {
    throw new Error(`SMS_CODE_MODE must be "client" or "server", not "${mode}"`)
  }
  if (sms !== undefined && mode !== 'server') {
    throw new Error('SMS_CODE_MODE must be "server" with a real SMS provider')
  }
  const logFormat = env.LOG_FORMAT || 'line'
  if (logFormat !== 'line' && logFormat !== 'json') {
    throw new Error(`LOG_FORMAT must be "line" or "json", not "${logFormat}"`)
  }
  const production = env.NODE_ENV === 'production'
  const publicUrl = parsePublicUrl(env.PUBLIC_URL ?? '')
  const payments = paymentSettingsFromEnv(env, publicUrl)
  return {
    dataDir: resolve(base, env.DATA_DIR || 'data'),
    production,
    ...(env.CODE_KEY ? { codeKey: parseCodeKey(env.CODE_KEY) } : {}),
    ...(env.SEED_DEMO ? { seedDemo: env.SEED_DEMO === '1' } : {}),
    pictureStore: pictureStoreFromEnv(env),
    ...(env.METRICS_TOKEN ? { metricsToken: env.METRICS_TOKEN } : {}),
    ...(env.DATABASE_URL ? { databaseUrl: parseDatabaseUrl(env.DATABASE_URL) } : {}),
    ...(env.DB_POOL_SIZE ? { poolSize: parsePoolSize(env.DB_POOL_SIZE) } : {}),
    devTools: env.DEV_TOOLS !== '0',
    devToolsRemote: env.DEV_TOOLS_REMOTE === '1',
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? ''),
    smsCodeMode: mode,
    reviewAccount: parseReviewAccount(env.REVIEW_ACCOUNT ?? ''),
    ...(env.REPORT_ACCOUNT ? { reportAccount: parseReportAccount(env.REPORT_ACCOUNT) } : {}),
    appDir: env.APP_DIR ? resolve(base, env.APP_DIR) : DEFAULT_APP_DIR,
    publicUrl,
    ...(payments.alipay || payments.wxpay ? { payments } : {}),
    ...(sms ? { sms } : {}),
    logger: true,
    logFormat: logFormat as LogFormat,
    logRequests: env.LOG_REQUESTS !== '0',
    ...(env.SHUTDOWN_DRAIN_MS ? { drainMs: parseDrain(env.SHUTDOWN_DRAIN_MS) } : {}),
    postLimits: env.POST_LIMITS !== '0',
    ...(env.CONNECTIONS_PER_ADDRESS
      ? { connections: { perAddress: parseCount(env.CONNECTIONS_PER_ADDRESS) } }
      : {}),
  }
}

function parseDrain(value: string): number {
  if (!/^\d{1,6}$/.test(value))
    throw new Error('SHUTDOWN_DRAIN_MS must be a whole number of milliseconds')
  return Number(value)
}

function parseCount(value: string): number {
  if (!/^\d{1,6}$/.test(value)) throw new Error('CONNECTIONS_PER_ADDRESS must be a whole number')
  return Number(value)
}

function parseDatabaseUrl(value: string): string {
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new Error('DATABASE_URL must be a postgres:// address')
  return value
}

function parsePoolSize(value: string): number {
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 200)
    throw new Error('DB_POOL_SIZE must be a whole number from 1 to 200')
  return n
}

function parseReportAccount(value: string): string {
  if (!/^\d{11}$/.test(value))
    throw new Error('REPORT_ACCOUNT must be the 11-digit phone of an account')
  return value
}

/** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For names the client. */
function parseTrustProxy(value: string): string | false {
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
  if (list.some((a) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(a))) {
    throw new Error('TRUST_PROXY must be addresses or CIDR ranges, separated by commas')
  }
  return list.length > 0 ? list.join(',') : false
}

function parsePublicUrl(value: string): string | undefined {
  if (value === '') return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL must be an http or https address, not "${value}"`)
  return value.replace(/\/+$/, '')
}

function parseReviewAccount(value: string): ServerOptions['reviewAccount'] {
  if (value === '') return undefined
  const match = /^(\d{11}):(\d{1,12})$/.exec(value)
  if (!match)
    throw new Error('REVIEW_ACCOUNT must be "phone:code", an 11-digit phone and a code of digits')
  return { phone: match[1], code: match[2] }
}

export interface StartedServer {
  url: string
  app: FastifyInstance
  /**
   * Shutting down: /readyz answers 503 at once, so that the balancer stops sending; after
   * drainMs the server stops listening, the requests in flight finish, the pool closes.
   */
  close: (drainMs?: number) => Promise<void>
}

/** Builds and listens; port 0 takes a free port. */
export async function startServer(
  opts: ServerOptions & { port: number; host?: string },
): Promise<StartedServer> {
  const { port, host = '127.0.0.1', ...rest } = opts
  const app = await buildServer(rest)
  try {
    const url = await app.listen({ port, host })
    const close = async (drainMs = 0) => {
      app.corvane.drain()
      if (drainMs > 0) await new Promise((done) => setTimeout(done, drainMs))
      await app.close()
    }
    return { url, app, close }
  } catch (error) {
    await app.close()
    throw error
  }
}
