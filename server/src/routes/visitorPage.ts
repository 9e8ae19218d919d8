// The page behind a visitor's share link: plain HTML that the visitor opens in any
// browser, with the pass's QR code for the gatehouse. It shows no resident's phone
// and only part of the visitor's, runs no script and loads nothing.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { findByLink, maskTel, passExpired } from '../visitors/visitors'

// Sizes in rem, so that the visitor's own text size reaches them; a value moves below its
// label rather than breaking inside a number or a date.
const STYLE = `
body{margin:0;background:#f5f6f8;color:#333;font:0.9375rem/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:20px 16px;text-align:center}
h1{margin:0 0 4px;font-size:1.0625rem}
.community{margin:0 0 16px;color:#666;font-size:0.875rem}
.qr svg{width:200px;height:200px}
dl{margin:16px 0 0;text-align:left}
dl div{display:flex;flex-wrap:wrap;column-gap:12px;min-height:44px;align-items:center;border-bottom:.5px solid #f0f1f3}
dt{flex:none;width:5em;color:#666}
dd{flex:1 1 9em;margin:0;font-size:1rem;overflow-wrap:anywhere}
dd.fig{white-space:nowrap}
.hint{margin:16px 0 0;font-size:0.875rem;color:#666}
.gone{padding:48px 16px;color:#d0342c;font-size:1.0625rem}
`

const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text as HTML text or attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`
}

/** A label and its value; a figure (a phone number, a plate, a date) on one line. */
function row(label: string, value: string, figure = true): string {
  const cls = figure ? ' class="fig"' : ''
  return `<div><dt>${escapeHtml(label)}</dt><dd${cls}>${escapeHtml(value)}</dd></div>`
}

/**
 * Where share links point: the PUBLIC_URL setting, else the address this server listens
 * on. Never the request's Host header, which whoever sends the request chooses.
 */
export function publicAddress(app: FastifyInstance): string {
  const configured = app.corvane.options.publicUrl
  if (configured) return configured
  const address = app.server.address()
  if (address && typeof address === 'object') {
    const any = address.address === '0.0.0.0' || address.address === '::'
    const host = any
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address
    return `http://${host}:${address.port}`
  }
  return 'http://127.0.0.1:8080'
}

export const TOKEN = /^[A-Za-z0-9_-]{16,64}$/

export function visitorPage(app: FastifyInstance): void {
  const ctx = app.corvane
  app.get<{ Params: { token: string } }>('/visitor/:token', async (request, reply) => {
    reply
      .header('content-security-policy', CSP)
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .header('x-robots-tag', 'noindex')
      .type('text/html; charset=utf-8')
    const { token } = request.params
    const now = ctx.now()
    const found = TOKEN.test(token) ? await findByLink(ctx.db, token, now) : undefined
    if (!found) {
      return reply.code(404).send(page('访客通行证', '<p class="card gone">未找到该通行证</p>'))
    }
    const { visitor: v, shequ, ends_at } = found
    if (passExpired(v, now) || now >= ends_at) {
      return reply.code(410).send(page('访客通行证', '<p class="card gone">该通行证已失效</p>'))
    }
    // the same code as the resident's pass: the pass number as JSON
    const qr = await QRCode.toString(JSON.stringify(v.card), { type: 'svg', margin: 2 })
    const end = v.end_time === '0' || v.end_time === '' ? `${v.start_time} 23:59` : v.end_time
    return reply.send(
      page(
        '访客通行证',
        `<section class="card">
<h1>访客通行证</h1>
<p class="community">${escapeHtml(shequ)}</p>
<div class="qr" role="img" aria-label="访客通行二维码">${qr}</div>
<dl>
${row('访客姓名', v.name, false)}
${row('访客手机', maskTel(v.tel))}
${v.car_card ? row('访客车牌', v.car_card) : ''}
${row('来访时间', v.start_time)}
${row('结束时间', end)}
</dl>
<p class="hint">请在小区门岗出示此二维码</p>
</section>`,
      ),
    )
  })
}
