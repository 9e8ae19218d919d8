// The visitor pass `visitorInfo_frame`: the registration, its QR code for the gatehouse,
// and "分享到微信" with a short link to the pass.
import type { Host } from '../platform'
import { whileBusy } from '../shell/busy'
import { closeWin, openWin, toast } from '../shell/helpers'
import { errorText } from '../shell/reply'
import { isRecord } from '../shell/server'
import { passInfo, passLink, readPass, type VisitorRecord } from './api'

export const QR_SIZE = 100
export const SHARE_TITLE = '邀请码'
export const SHARE_DESCRIPTION = '凭此二维码可出入我家小区'

/** The QR code's text: the pass number as JSON, so a text keeps its quotes. */
export function qrText(card: string | number): string {
  return JSON.stringify(card)
}

/** A link the share may carry: http or https only, and never from a refusal. */
function webLink(reply: unknown): string | null {
  if (!isRecord(reply) || errorText(reply) !== null || typeof reply.url !== 'string') return null
  try {
    const url = new URL(reply.url)
    return url.protocol === 'http:' || url.protocol === 'https:' ? reply.url : null
  } catch {
    return null
  }
}

export class VisitorInfo {
  card: unknown
  status: unknown
  /** The loaded record; null before the reply and after a failure (labels without values). */
  info: VisitorRecord | null = null
  /** The QR code's picture; '' while there is none. */
  qrImage = ''
  /** The link last copied for the resident to paste, shown under the button. */
  copiedLink = ''
  /** Why the server refused a link to this pass ("该通行证已失效"), shown under the button. */
  shareRefusal = ''

  constructor(private readonly host: Host) {
    this.card = host.windows.params.card
    this.status = host.windows.params.status
  }

  ready(): void {
    const { host } = this
    host.hostEvents.onBackArrow(() => this.backArrow())
    host.hostEvents.onKeyback(() => this.keyback())
    void this.load()
  }

  async load(): Promise<void> {
    const { host } = this
    const res = await whileBusy(host, () => passInfo(host, this.card))
    const pass = readPass(res)
    if (!pass.ok) return
    this.info = pass.value.record
    this.qrImage = (await host.qr.render(qrText(pass.value.card), QR_SIZE)) ?? ''
  }

  /** "分享到微信". */
  async share(): Promise<void> {
    const { host } = this
    const res = await passLink(host, this.card, this.info)
    const refused = res.ok && isRecord(res.data) ? errorText(res.data) : null
    if (refused !== null) {
      this.shareRefusal = refused
      toast(host, refused)
      return
    }
    const link = res.ok ? webLink(res.data) : null
    if (link === null) return
    const shared = await host.share.share({
      appId: host.settings.wechatAppId,
      scene: 'session',
      title: SHARE_TITLE,
      description: SHARE_DESCRIPTION,
      link,
    })
    if (shared.kind === 'copied') this.copiedLink = shared.link
    if (shared.kind === 'shared' || shared.kind === 'copied') toast(host, '分享成功')
    // a sheet the resident closed is their choice, not a fault of WeChat
    else if (shared.kind === 'failed') toast(host, '请及时更新您的微信版本')
  }

  /** The pass no longer opens the gate: expired by the server, or refused a link as such. */
  get expired(): boolean {
    return parseInt(String(this.info?.status), 10) === 2 || this.shareRefusal !== ''
  }

  private get afterRegistration(): boolean {
    return this.status === 'register'
  }

  /** The title bar's back arrow. */
  backArrow(): void {
    const { host } = this
    closeWin(host)
    if (this.afterRegistration) host.timers.setTimeout(() => openWin(host, '../index'), 300)
  }

  /** The hardware back key: after a registration the pass stays below the tab shell. */
  keyback(): void {
    if (this.afterRegistration) openWin(this.host, '../index')
    else closeWin(this.host)
  }
}
