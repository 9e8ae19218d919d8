import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { ApiError, MALFORMED_REQUEST, parseForm, registerApiModules } from './api'
import type { AppContext, ServerOptions } from './context'
import { clearAll, openDatabase, tx, type Db } from './db'
import { apiModules, devModules } from './routes'
import { seedDemo } from './seed'
import { Outbox } from './sms'

export type { ServerOptions } from './context'

const serverRoot = fileURLToPath(new URL('..', import.meta.url))
export const SEED_PICTURES_DIR = join(serverRoot, 'seed-pictures')
const DEFAULT_APP_DIR = resolve(serverRoot, '../app/dist')

export const BODY_LIMIT = 12 * 1024 * 1024
export const NOT_FOUND = '请求的地址不存在'
export const TOO_LARGE = '提交的内容过大'
export const UNSUPPORTED = '不支持的请求格式'
export const SERVER_BUSY = '服务器繁忙,请稍后再试'

export const PICTURE_CACHING = 'public, max-age=2592000'
export const ASSET_CACHING = 'public, max-age=31536000, immutable'

/** Hashed build assets never change under their name; everything else is asked again. */
export function appFileCaching(path: string): string {
  return path.split(sep)[0] === 'assets' ? ASSET_CACHING : 'no-cache'
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const db = openDatabase(opts.dataDir)
  try {
    if (isEmpty(db)) tx(db, () => seedDemo(db))
    const picDir = join(opts.dataDir, 'pic')
    mkdirSync(picDir, { recursive: true })
    const outbox = new Outbox(now)
    const ctx: AppContext = {
      db,
      options: opts,
      now,
      codeKey: randomBytes(32),
      outbox,
      picDir,
      reset() {
        tx(db, () => {
          clearAll(db)
          seedDemo(db)
        })
        rmSync(picDir, { recursive: true, force: true })
        mkdirSync(picDir, { recursive: true })
        outbox.clear()
      },
    }
    return await createApp(opts, ctx)
  } catch (error) {
    db.close()
    throw error
  }
}

function isEmpty(db: Db): boolean {
  return db.prepare('SELECT count(*) FROM jituan').pluck().get() === 0
}

async function createApp(opts: ServerOptions, ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: opts.logger
      ? { level: 'info', ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
  })
  app.decorate('corvane', ctx)
  app.addHook('onClose', async () => ctx.db.close())
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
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

  registerApiModules(app, apiModules)

  if (opts.devTools) {
    await app.register(
      async (dev) => {
        for (const module of devModules) module(dev)
      },
      { prefix: '/__dev' },
    )
  }

  await app.register(fastifyStatic, {
    root: [ctx.picDir, SEED_PICTURES_DIR],
    prefix: '/pic/',
    index: false,
    dotfiles: 'ignore',
    // a picture is never written again under its name: uploads get fresh random names
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', PICTURE_CACHING),
  })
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
  const mode = env.SMS_CODE_MODE || 'client'
  if (mode !== 'client' && mode !== 'server') {
    throw new Error(`SMS_CODE_MODE must be "client" or "server", not "${mode}"`)
  }
  return {
    dataDir: resolve(base, env.DATA_DIR || 'data'),
    devTools: env.DEV_TOOLS !== '0',
    smsCodeMode: mode,
    reviewAccount: parseReviewAccount(env.REVIEW_ACCOUNT ?? ''),
    appDir: env.APP_DIR ? resolve(base, env.APP_DIR) : DEFAULT_APP_DIR,
    logger: true,
  }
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
  close: () => Promise<void>
}

/** Builds and listens; port 0 takes a free port. */
export async function startServer(
  opts: ServerOptions & { port: number; host?: string },
): Promise<StartedServer> {
  const { port, host = '127.0.0.1', ...rest } = opts
  const app = await buildServer(rest)
  try {
    const url = await app.listen({ port, host })
    return { url, app, close: () => app.close() }
  } catch (error) {
    await app.close()
    throw error
  }
}
