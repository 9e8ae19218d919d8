// API replies over a small size go out compressed, Brotli or gzip as the browser asks. The
// reply is already whole in memory: compressing it as one buffer on the thread pool costs
// far less than the streams of a general plugin, and keeps the main thread free meanwhile.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export type ReplyEncoding = 'br' | 'gzip' | 'identity'

const ENCODINGS = ['br', 'gzip']

/** The encoding a reply goes out in: the browser's best of Brotli and gzip, else none. */
export function replyEncoding(request: FastifyRequest): ReplyEncoding {
  const asked = request.headers['accept-encoding']
  return ((asked ? negotiate(asked, ENCODINGS) : undefined) ?? 'identity') as ReplyEncoding
}

/** Nothing under 1 KB: a small reply is cheaper sent as it is. */
export const THRESHOLD = 1024
/** Brotli at a quality that costs little per reply; gzip for browsers on plain http. */
const BROTLI_QUALITY = 4
const GZIP_LEVEL = 6

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

function compress(body: Buffer | string, size: number, encoding: 'br' | 'gzip'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: GZIP_LEVEL })
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  })
}

/** Compresses the replies of the routes of `app` (an encapsulated group: the API). */
export function compressReplies(app: FastifyInstance): void {
  // a callback, not a promise: most replies are small and pass at once
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      // a reply kept compressed already goes as it is
      reply.getHeader('content-encoding') !== undefined
    )
      return done(null, payload)
    const size = Buffer.byteLength(payload)
    if (size < THRESHOLD) return done(null, payload)
    const encoding = replyEncoding(request)
    if (encoding === 'identity') return done(null, payload)
    reply.header('vary', 'accept-encoding')
    reply.header('content-encoding', encoding)
    compress(payload, size, encoding).then(
      (body) => done(null, body),
      (error: Error) => done(error),
    )
  })
}
