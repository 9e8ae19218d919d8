/*
 * Keeps listeners by event name and runs them from a zero-delay timer, so `send` returns before
 * they run.
 */
import type { Unsubscribe } from './index'

type Listener = (extra: Record<string, unknown>) => void

/** App-wide named events, delivered after the sender's current step. */
export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>()

  send(name: string, extra: Record<string, unknown> = {}): void {
    setTimeout(() => {
      // Looked up and copied at delivery: a listener added after the send still hears it.
      for (const listener of [...(this.listeners.get(name) ?? [])]) listener(extra)
    }, 0)
  }

  on(name: string, listener: Listener): Unsubscribe {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }
}
