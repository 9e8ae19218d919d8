// A load that fails with nothing to show says so in place of the content, with a way to
// try again: an empty page after a failure would read as "nothing here" (nothing owed, no
// notices), which is not what the resident must conclude.
import { whyFailed, type Read } from './reply'

/** What the failure panel says when the server gave no reason. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络连接'

export class LoadFailure {
  /** The text shown in place of the content; null while there is no failure to show. */
  text: string | null = null

  /**
   * Takes the outcome of a load. A failure is shown only when `shown` is false: content
   * the resident already sees stays, as the screen's own toast says what went wrong.
   * Whether the load succeeded.
   */
  take(read: Read<unknown>, shown: boolean): boolean {
    if (read.ok) {
      this.text = null
      return true
    }
    if (!shown) this.text = whyFailed(read, LOAD_FAILED_TEXT)
    return false
  }

  clear(): void {
    this.text = null
  }
}
