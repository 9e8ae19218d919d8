// The test double of the device facilities.
import type { Device } from '../index'

export class FakeDevice implements Device {
  statusBar: 'light' | 'dark' | null = null
  exited = false
  launchImageRemoved: number | null = null
  readonly calls: string[] = []
  cacheCleared = 0
  /** Picture addresses that fail to load. */
  readonly brokenImages = new Set<string>()
  readonly platform = 'web' as const
  width = 375
  /** Digits the random source gives, in turn; Math.random once they run out. */
  readonly randomQueue: number[] = []

  statusBarStyle(style: 'light' | 'dark'): void {
    this.statusBar = style
  }
  exit(): void {
    this.exited = true
  }
  removeLaunchImage(fadeMs: number): void {
    this.launchImageRemoved = fadeMs
  }
  screenWidth(): number {
    return this.width
  }
  call(tel: string): void {
    this.calls.push(tel)
  }
  clearCache(): void {
    this.cacheCleared++
  }
  preloadImages(urls: readonly string[]): Promise<{ url: string; ok: boolean }[]> {
    return Promise.resolve(urls.map((url) => ({ url, ok: !this.brokenImages.has(url) })))
  }
  randomInt(max: number): number {
    const next = this.randomQueue.shift()
    return next !== undefined ? next % max : Math.floor(Math.random() * max)
  }
}
