// Requests and picture preloads in flight, so that work a resident does not wait for (the
// tab page after the visible one) can wait until the visible page has what it needs.

let inFlight = 0
let lastChange = 0
const waiting = new Set<() => void>()

function changed(): void {
  lastChange = performance.now()
  if (inFlight === 0) for (const wake of waiting) wake()
}

/** Counts `work` as in flight until it settles; returns it unchanged. */
export function track<T>(work: Promise<T>): Promise<T> {
  inFlight++
  changed()
  const done = () => {
    inFlight--
    changed()
  }
  work.then(done, done)
  return work
}

/**
 * Resolves once nothing has been in flight for `quietMs` (a page's next request follows its
 * previous answer within that), or after `capMs` at the latest.
 */
export function whenQuiet(quietMs: number, capMs: number): Promise<void> {
  const start = performance.now()
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      waiting.delete(check)
      clearTimeout(timer)
      resolve()
    }
    function check(): void {
      clearTimeout(timer)
      const now = performance.now()
      if (now - start >= capMs) return finish()
      if (inFlight > 0) {
        timer = setTimeout(finish, capMs - (now - start))
        return
      }
      const left = quietMs - (now - lastChange)
      if (left <= 0) return finish()
      timer = setTimeout(check, Math.min(left, capMs - (now - start)))
    }
    waiting.add(check)
    // quiet counts from now: the page that asked may not have sent its first request yet
    lastChange = Math.max(lastChange, start)
    check()
  })
}

/** Resolves in a task after the next frame has been drawn, so as not to hold that frame up. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
