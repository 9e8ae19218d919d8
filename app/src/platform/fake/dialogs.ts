// The test double of messages and dialogs: records what was shown.
import type { ButtonIndex, Dialogs, ToastPlace } from '../index'

export class FakeDialogs implements Dialogs {
  readonly toasts: { text: string; durationMs?: number; place?: ToastPlace }[] = []
  /**
   * Null while no indicator is up; `busyShown` keeps the texts after hiding, repeats included.
   */
  busy: string | null = null
  readonly busyShown: string[] = []
  readonly confirms: { title: string; msg: string; buttons: [string, string] }[] = []
  readonly actionSheets: { title: string; cancel: string; destructive: string }[] = []
  /** The button the next confirm or action sheet reports. */
  nextButton: ButtonIndex = 2

  /** The toast texts in order. */
  get texts(): string[] {
    return this.toasts.map((t) => t.text)
  }
  toast(text: string, durationMs?: number, place?: ToastPlace): void {
    // An omitted duration or place leaves no key at all, so `toast('Hi')` records exactly `{ text:
    // 'Hi' }`.
    this.toasts.push({
      text,
      ...(durationMs === undefined ? {} : { durationMs }),
      ...(place === undefined ? {} : { place }),
    })
  }
  showBusy(text: string): void {
    this.busy = text
    this.busyShown.push(text)
  }
  hideBusy(): void {
    this.busy = null
  }
  confirm(options: {
    title: string
    msg: string
    buttons: [string, string]
  }): Promise<ButtonIndex> {
    // Keeps the caller's own object, so changing it afterwards changes the record too.
    this.confirms.push(options)
    // `nextButton` is read during the call and not reset: it answers later dialogs too until
    // changed, and must be set before the dialog opens.
    return Promise.resolve(this.nextButton)
  }
  actionSheet(options: {
    title: string
    cancel: string
    destructive: string
  }): Promise<ButtonIndex> {
    this.actionSheets.push(options)
    return Promise.resolve(this.nextButton)
  }
}
