import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WindowManager, eagerComponent, keptOnceLoaded, type WindowDef } from './windowManager'
import { EventBus } from '../events'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const def: WindowDef = { load: () => Promise.resolve({}) }
const names = (m: WindowManager) =>
  m.state.order.map((id) => m.state.windows.find((w) => w.id === id)?.name)

function manager() {
  return new WindowManager({ launchImage: def, login: def, index: def, a_header: def })
}

describe('window stack', () => {
  it('opening an open name brings that window to the front without a second copy', () => {
    const m = manager()
    m.open('launchImage')
    m.open('index')
    m.open('a_header', { params: { id: 7 } })
    const first = m.find('index')
    m.open('index')
    expect(names(m)).toEqual(['launchImage', 'a_header', 'index'])
    expect(m.state.windows.filter((w) => w.name === 'index')).toHaveLength(1)
    expect(m.find('index')).toBe(first)
  })

  it('opening an undeclared name changes nothing', () => {
    const m = manager()
    m.open('launchImage')
    m.open('payLife_header')
    expect(names(m)).toEqual(['launchImage'])
  })

  it('closing shows the one below; an animated close keeps the window until its motion ends', () => {
    const m = manager()
    m.open('launchImage')
    m.open('login')
    m.open('a_header')
    m.closeByName('a_header')
    expect(m.top?.name).toBe('login')
    expect(m.state.windows).toHaveLength(3)
    vi.advanceTimersByTime(300)
    expect(m.state.windows).toHaveLength(2)
    m.closeByName('login', false)
    expect(m.state.windows.map((w) => w.name)).toEqual(['launchImage'])
  })

  it('the back key runs the top window handlers, or closes a window that has none', () => {
    const m = manager()
    m.open('launchImage')
    m.open('index')
    const confirm = vi.fn()
    m.find('index')?.keyback.add(confirm)
    m.keyback()
    expect(confirm).toHaveBeenCalledOnce()
    m.open('a_header')
    m.keyback()
    expect(m.top?.name).toBe('index')
    // The bottom window is never closed by the back key.
    m.closeByName('index', false)
    m.keyback()
    expect(names(m)).toEqual(['launchImage'])
  })
})

describe('app events', () => {
  it('reach every listener only after the sender has finished its step', () => {
    const bus = new EventBus()
    const seen: string[] = []
    bus.on('userLogOut', () => seen.push('a'))
    const off = bus.on('userLogOut', () => seen.push('b'))
    bus.send('userLogOut')
    seen.push('sender done')
    off()
    vi.advanceTimersByTime(0)
    expect(seen).toEqual(['sender done', 'a'])
    bus.send('nobodyListens')
    expect(() => vi.advanceTimersByTime(0)).not.toThrow()
  })
})

describe('sign-out', () => {
  it("closes every window that holds the user's own data and keeps the others", () => {
    const m = new WindowManager({
      index: def,
      login: def,
      payRecord_header: { ...def, userData: true },
      notice_header: def,
      visitorInfo_header: { ...def, userData: true },
    })
    for (const name of ['index', 'payRecord_header', 'notice_header', 'visitorInfo_header'])
      m.open(name)
    m.closeUserWindows()
    m.open('login')
    expect(names(m)).toEqual(['index', 'notice_header', 'login'])
    expect(m.find('payRecord_header')).toBeUndefined()
  })
})

describe('a page loaded ahead of its window', () => {
  it.each([
    ['a component', (c: object) => c],
    ['a module with the component as its default', (c: object) => ({ default: c })],
  ])('renders at once once %s has been loaded, not before', async (_what, shape) => {
    const component = { name: 'Shell' }
    let arrive: (v: object) => void = () => {}
    const load = keptOnceLoaded(() => new Promise((resolve) => (arrive = resolve)))
    const loading = load()
    expect(eagerComponent(load)).toBeUndefined()
    arrive(shape(component))
    await loading
    expect(eagerComponent(load)).toBe(component)
  })

  it('a failed load leaves the page to load when its window opens', async () => {
    const load = keptOnceLoaded(() => Promise.reject(new Error('offline')))
    await expect(load()).rejects.toThrow('offline')
    expect(eagerComponent(load)).toBeUndefined()
  })
})
