// A notify address for the adapters' own tests: each notification is checked by the
// provider under test and answered as that provider's notify route would answer it.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { PaymentProvider, VerifiedNotice } from '../../src/fees/providers/types'

export interface Sink {
  url: string
  /** every notification as the provider read it: null when its check failed */
  received: (VerifiedNotice | null)[]
  close(): Promise<void>
}

export async function noticeSink(provider: () => PaymentProvider): Promise<Sink> {
  const received: (VerifiedNotice | null)[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      void provider()
        .verifyNotice({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
        .then((notice) => {
          received.push(notice)
          const answer = provider().answerNotice(notice !== null)
          res.writeHead(answer.status, { 'content-type': answer.contentType })
          res.end(answer.body)
        })
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/notify`,
    received,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
