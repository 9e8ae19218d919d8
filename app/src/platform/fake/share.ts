// The test doubles of the QR-code renderer and of sharing.
import type { QrCode, Share, SharePage, ShareResult } from '../index'

/** Draws nothing: a code's picture is `qr:` and its text, so tests read back what was encoded. */
export class FakeQr implements QrCode {
  readonly rendered: { text: string; size: number }[] = []
  /** Fail every drawing, as a renderer that cannot encode the text would. */
  broken = false

  render(text: string, size: number): Promise<string | null> {
    this.rendered.push({ text, size })
    return Promise.resolve(this.broken ? null : `qr:${text}`)
  }
}

/** Records each share and ends it as `result` says. */
export class FakeShare implements Share {
  readonly pages: SharePage[] = []
  result: ShareResult = { kind: 'shared' }

  share(page: SharePage): Promise<ShareResult> {
    this.pages.push(page)
    return Promise.resolve(this.result)
  }
}
