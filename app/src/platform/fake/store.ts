// The test double of the persistent store.
import type { Store } from '../index'

export class FakeStore implements Store {
  readonly map = new Map<string, string>()
  get(key: string): string | null {
    // Asks `has` instead of testing the value, so a stored empty text comes back as '' and not as
    // null.
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }
  set(key: string, value: string): void {
    this.map.set(key, value)
  }
  remove(key: string): void {
    this.map.delete(key)
  }
}
