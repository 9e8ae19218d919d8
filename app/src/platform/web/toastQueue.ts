// Messages one after another: each stays for its own time, in the order asked, so a
// second message never cuts the first short.

/** Shows one message and calls `done` once it has gone. */
export type ShowMessage<P = undefined> = (
  text: string,
  durationMs: number,
  done: () => void,
  place?: P,
) => void

/**
 * How long a message stays: what the screen asks, but never less than an older resident
 * needs to read it (a moment to notice it, then a quarter second a character).
 */
export function readableMs(text: string, askedMs: number): number {
  // characters, not UTF-16 units: an emoji is read as one
  return Math.max(askedMs, 600 + 250 * Array.from(text).length)
}

/** Waiting messages beyond this are dropped: a screen that repeats a failure does not queue minutes of them. */
const MAX_WAITING = 4

export function createToastQueue<P = undefined>(
  show: ShowMessage<P>,
): (text: string, durationMs: number, place?: P) => void {
  const waiting: { text: string; durationMs: number; place?: P }[] = []
  let showing = false
  const next = () => {
    const m = waiting.shift()
    showing = m !== undefined
    if (!m) return
    let gone = false
    show(
      m.text,
      m.durationMs,
      () => {
        // Called once per message, whatever the toast library does.
        if (gone) return
        gone = true
        next()
      },
      m.place,
    )
  }
  return (text, durationMs, place) => {
    if (waiting.length >= MAX_WAITING) return
    waiting.push({ text, durationMs, place })
    if (!showing) next()
  }
}
