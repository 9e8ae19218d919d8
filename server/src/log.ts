// The server's log: one short line a request for a person at a terminal, or pino's JSON
// lines for a log collector. Request bodies are never logged: they carry codes and phones.
import type { FastifyInstance } from 'fastify'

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

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date()
  return d.toTimeString().slice(0, 8)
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
  if (entry.msg === 'request') {
    return `${at} ${String(entry.method)} ${String(entry.path)} ${String(entry.status)} ${String(entry.ms)} ms\n`
  }
  const level = LEVELS[entry.level as number] ?? 'info'
  const extra = Object.entries(entry)
    .filter(([k]) => !PLAIN.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
  const err = entry.err as { stack?: string; message?: string } | undefined
  const head = [at, level, String(entry.msg ?? ''), ...extra].join(' ')
  return err ? `${head}\n${err.stack ?? err.message ?? ''}\n` : `${head}\n`
}

/** A sink that turns pino's JSON lines into short lines before they reach `out`. */
export function lineSink(out: LogSink): LogSink {
  return { write: (json) => out.write(formatLine(json)) }
}

/** Fastify's logger settings for a format and a sink (stdout when none is given). */
export function loggerOptions(format: LogFormat, sink?: LogSink): object {
  const out = sink ?? process.stdout
  return { level: 'info', stream: format === 'line' ? lineSink(out) : out }
}

/** Logs one entry a finished request: method, path without its query, status and time. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
    const ms = Math.round(reply.elapsedTime)
    request.log.info({ method: request.method, path, status: reply.statusCode, ms }, 'request')
  })
}
