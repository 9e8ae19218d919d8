// What every stand-in shares: a loopback HTTP server, the failures and delays a test asks
// for, and the provider's cashier page that a person (or a browser test) pays on.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => Promise<void>

export class StandinServer {
  /** the next so many API calls answer HTTP 500 (the cashier pages are not counted) */
  failNext = 0
  /** every API answer waits this long */
  delayMs = 0
  private server: Server | undefined
  url = ''

  constructor(private readonly handle: Handler) {}

  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        this.handle(req, Buffer.concat(chunks).toString('utf8'), res).catch((error: unknown) => {
          if (!res.headersSent) send(res, 500, 'text/plain', String(error))
        })
      })
    })
    this.server = server
    await new Promise<void>((resolve) => server.listen(port, host, resolve))
    const { port: taken } = server.address() as AddressInfo
    this.url = `http://${host}:${taken}`
    return this.url
  }

  /** The failure or delay a test asked for, before an API call is answered; true when it failed. */
  async hold(res: ServerResponse): Promise<boolean> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs))
    if (this.failNext > 0) {
      this.failNext--
      send(res, 500, 'text/plain', 'stand-in failure')
      return true
    }
    return false
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server) return resolve()
      this.server.closeAllConnections()
      this.server.close(() => resolve())
    })
  }
}

export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': type, ...headers })
  res.end(body)
}

export function redirect(res: ServerResponse, to: string): void {
  res.writeHead(302, { location: to })
  res.end()
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The provider's page: what is paid, and 确认支付 or 取消. */
export function cashierPage(
  title: string,
  colour: string,
  subject: string,
  yuan: string,
  action: string,
  fields: Record<string, string>,
): string {
  const hidden = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('')
  const button = (choice: string, text: string, style: string) =>
    `<button name="choice" value="${choice}" style="${style}">${text}</button>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="margin:0;font-family:-apple-system,&quot;PingFang SC&quot;,&quot;Noto Sans CJK SC&quot;,&quot;Microsoft YaHei&quot;,sans-serif;background:#f5f6f8">
<main style="padding:24px 16px">
<h1 style="font-size:17px;color:#111;background:${colour};margin:-24px -16px 24px;padding:14px 16px">${escapeHtml(title)}</h1>
<p style="font-size:15px;color:#333">${escapeHtml(subject)}</p>
<p style="font-size:28px;color:#333">￥${escapeHtml(yuan)}</p>
<form method="post" action="${escapeHtml(action)}">${hidden}
${button('pay', '确认支付', `width:100%;height:44px;border:0;border-radius:22px;background:${colour};color:#111;font-size:15px`)}
<div style="height:12px"></div>
${button('cancel', '取消', 'width:100%;height:44px;border:1px solid #b2b2b2;border-radius:22px;background:#fff;color:#333;font-size:15px')}
</form></main></body></html>`
}

/** A form POST to a notify address; the answer's status and text. */
export async function post(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  try {
    const res = await fetch(url, { method: 'POST', body, headers })
    return { status: res.status, text: await res.text() }
  } catch (error) {
    return { status: 0, text: String(error) }
  }
}
