// How long a connection may take, and how many one client address may hold, so that slow
// or idle clients cannot hold the server's connections (and the bodies they send) forever,
// while a resident on a slow mobile line still gets a whole post of pictures through.
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** the request line and headers must have arrived within this */
  headersMs: number
  /** a whole request, body included, must have arrived within this */
  requestMs: number
  /** an idle kept-alive connection is closed after this */
  keepAliveMs: number
  /** a connection on which nothing moves at all is closed after this */
  idleMs: number
  /** a body must come at this many bytes in every window of `rateWindowMs` at least */
  minBodyBytes: number
  rateWindowMs: number
  /** how often the headers and request deadlines are checked */
  checkEveryMs: number
  /** open connections of one client address; 0 for no cap (behind a proxy, that caps) */
  perAddress: number
  /** addresses the cap leaves alone: this machine's own (a proxy, a benchmark) */
  uncapped: (address: string) => boolean
}

export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/**
 * Shipped values. Pictures leave the app 800 wide, a few hundred KB each: a post of six is
 * about 2 MB as a form, some 40 s on a 3G line sending 400 kbit/s, well inside the request
 * deadline, and at 50 KB/s far above the least rate, which only a trickle falls below.
 * Browsers open about six connections to a server; a home or office behind one address
 * holds several phones.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 120_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  minBodyBytes: 8 * 1024,
  rateWindowMs: 10_000,
  checkEveryMs: 1_000,
  perAddress: 64,
  uncapped: isLoopback,
}

/** The Fastify options that carry the deadlines to Node's server. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  }
}

function refuse(socket: Socket, status: number, text: string): void {
  const body = JSON.stringify({ error: text })
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/**
 * Holds the server to the limits Node does not keep itself: connections per address,
 * counted as they open and close, and a least rate for request bodies.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  texts: { busy: string; timeout: string },
): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    if (limits.perAddress <= 0) return
    const address = socket.remoteAddress ?? ''
    if (limits.uncapped(address)) return
    const count = open.get(address) ?? 0
    if (count >= limits.perAddress) {
      refuse(socket, 503, texts.busy)
      socket.destroySoon()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })

  server.on('request', (request: IncomingMessage) => {
    const socket = request.socket
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0
    if (!hasBody) return
    let seen = socket.bytesRead
    const timer = setInterval(() => {
      if (request.complete) return clearInterval(timer)
      const read = socket.bytesRead
      if (read - seen < limits.minBodyBytes) {
        clearInterval(timer)
        refuse(socket, 408, texts.timeout)
        socket.destroySoon()
        return
      }
      seen = read
    }, limits.rateWindowMs)
    timer.unref()
    request.once('end', () => clearInterval(timer))
    request.once('close', () => clearInterval(timer))
  })
}
