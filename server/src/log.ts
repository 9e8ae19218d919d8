// The server's log: one short line a request for a person at a terminal, or pino's JSON
// lines for a log collector. Request bodies are never logged: they carry codes and phones.
// Every line about a request carries its id, which the reply sends back as X-Request-Id.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import pino from 'pino'

export type LogFormat = 'line' | 'json'

export interface LogSink {
  write(line: string): void
}

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
}

// Fields that every pino line carries and a person does not need to read.
const PLAIN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err'])

// The clock of a line changes once a second: formatting a date for each line is a cost
// every request pays.
let clockSecond = -1
let clockText = ''
function clock(time: unknown): string {
  const ms = typeof time === 'number' ? time : Date.now()
  const second = Math.floor(ms / 1000)
  if (second !== clockSecond) {
    clockSecond = second
    clockText = new Date(ms).toTimeString().slice(0, 8)
  }
  return clockText
}

/** One pino JSON line as a short text line. */
export function formatLine(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json.endsWith('\n') ? json : json + '\n'
  }
  const at = clock(entry.time)
  const level = LEVELS[entry.level as number] ?? 'info'
  const extra = Object.entries(entry)
    .filter(([k]) => !PLAIN.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
  const err = entry.err as { stack?: string; message?: string } | undefined
  const id = typeof entry.reqId === 'string' ? [entry.reqId] : []
  const head = [at, ...id, level, String(entry.msg ?? ''), ...extra].join(' ')
  return err ? `${head}\n${err.stack ?? err.message ?? ''}\n` : `${head}\n`
}

/** A sink that turns pino's JSON lines into short lines before they reach `out`. */
export function lineSink(out: LogSink): LogSink {
  return { write: (json) => out.write(formatLine(json)) }
}

export interface ServerLog {
  logger: FastifyBaseLogger
  format: LogFormat
  /** where finished lines go */
  out: LogSink
}

/** Lines are written in batches of this much, or after FLUSH_MS when fewer come. */
const BATCH_BYTES = 4096
const FLUSH_MS = 250

/**
 * Stdout through a buffered asynchronous writer: a write a line is a system call and a
 * callback in every request. A quiet server's lines wait FLUSH_MS at most, and pino writes
 * what is left when the process exits.
 */
function stdoutSink(): LogSink {
  const out = pino.destination({ dest: 1, sync: false, minLength: BATCH_BYTES })
  const timer = setInterval(() => {
    try {
      out.flush()
    } catch {
      // closed: nothing is written any more
      clearInterval(timer)
    }
  }, FLUSH_MS).unref()
  return out
}

/** The server's logger for a format and a sink (stdout, batched, when none is given). */
export function serverLog(format: LogFormat, sink?: LogSink): ServerLog {
  const out: LogSink = sink ?? stdoutSink()
  const stream = format === 'line' ? lineSink(out) : out
  return { logger: pino({ level: 'info' }, stream), format, out }
}

/** Ids from outside are logged as they come: only a short plain token is taken. */
const REQUEST_ID = /^[\w.:@-]{1,128}$/

/**
 * Fastify's request id: a trusted balancer's X-Request-Id when the request comes through
 * one, else a fresh one. A client that reaches us directly does not choose its id.
 */
export function requestIds(trustProxy: string | false): (req: IncomingMessage) => string {
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(',')) : undefined
  return (req) => {
    const given = req.headers['x-request-id']
    if (
      trusted &&
      typeof given === 'string' &&
      REQUEST_ID.test(given) &&
      trusted(req.socket.remoteAddress ?? '', 0)
    )
      return given
    return randomUUID()
  }
}

/** Logs one entry a finished request: id, method, path without its query, status and time. */
export function logRequests(app: FastifyInstance, log: ServerLog): void {
  if (log.format === 'line') {
    // written as text at once: a JSON line only to be read back would cost twice
    app.addHook('onResponse', (request, reply, done) => {
      const path = request.url.split('?')[0]
      const ms = Math.round(reply.elapsedTime)
      log.out.write(
        `${clock(undefined)} ${request.id} ${request.method} ${path} ${reply.statusCode} ${ms} ms\n`,
      )
      done()
    })
    return
  }
  app.addHook('onResponse', (request, reply, done) => {
    const path = request.url.split('?')[0]
    const ms = Math.round(reply.elapsedTime)
    request.log.info({ method: request.method, path, status: reply.statusCode, ms }, 'request')
    done()
  })
}
