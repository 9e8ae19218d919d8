// Messages one after another: each stays for its own time, in the order asked, so a
// second message never cuts the first short.

/** Shows one message and calls `done` once it has gone. */
export type ShowMessage = (text: string, durationMs: number, done: () => void) => void

/** Waiting messages beyond this are dropped: a screen that repeats a failure does not queue minutes of them. */
const MAX_WAITING = 4

export function createToastQueue(show: ShowMessage): (text: string, durationMs: number) => void {
  const waiting: { text: string; durationMs: number }[] = []
  let showing = false
  const next = () => {
    const m = waiting.shift()
    showing = m !== undefined
    if (!m) return
    let gone = false
    show(m.text, m.durationMs, () => {
      // Called once per message, whatever the toast library does.
      if (gone) return
      gone = true
      next()
    })
  }
  return (text, durationMs) => {
    if (waiting.length >= MAX_WAITING) return
    waiting.push({ text, durationMs })
    if (!showing) next()
  }
}
