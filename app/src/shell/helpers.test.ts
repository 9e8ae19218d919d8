/*
 * Checks the page helpers on a fresh fake page: the generated numbers and day texts, the picture
 * addresses and their renditions, the preloading and the window names. Clock and broken pictures
 * are set on the fake host, so results that depend on the device can be fixed in advance.
 */
import { describe, expect, it } from 'vitest'
import { FakeWorld } from '../platform/fake'
import {
  getDateDayStr,
  getOrderNO,
  picSources,
  picUrl,
  preloadimages,
  randomDigits,
  sourcesOf,
  windowName,
} from './helpers'

const host = () => new FakeWorld().page('any')

describe('helpers', () => {
  it('getOrderNO differs on every call and fits both providers (digits, at most 32)', () => {
    const h = host()
    // 2000 stays below the sequence's wrap at 10000, so the numbers differ even where the random
    // digits repeat; 14 digits of time, 4 of sequence and 6 random make 24.
    const seen = new Set(Array.from({ length: 2000 }, () => getOrderNO(h)))
    expect(seen.size).toBe(2000)
    for (const no of seen) expect(no).toMatch(/^\d{24}$/)
  })

  it('getDateDayStr names the local day and stays the same through the day', () => {
    const h = host()
    // Months count from 0, so this is 5 January.
    h.timers.now = () => new Date(2026, 0, 5, 0, 0, 1)
    const morning = getDateDayStr(h)
    h.timers.now = () => new Date(2026, 0, 5, 23, 59, 59)
    expect(getDateDayStr(h)).toBe(morning)
    expect(morning).toBe('2026-01-05')
  })

  it.each([1, 4, 6])('randomDigits(%i) gives exactly that many digits', (n) => {
    const h = host()
    for (let i = 0; i < 50; i++) expect(randomDigits(h, n)).toMatch(new RegExp(`^\\d{${n}}$`))
  })

  it.each([
    ['banner/a.jpg', '/pic/banner/a.jpg'],
    ['  news/b.jpg ', '/pic/news/b.jpg'],
    ['', ''],
    ['/etc/passwd', ''],
    ['../data/corvane.sqlite', ''],
    ['a/../../b.jpg', ''],
    ['https://evil.example/x.jpg', ''],
    ['//evil.example/x.jpg', ''],
    ['javascript:alert(1)', ''],
    [null, ''],
  ])('picUrl(%j) is %j', (path, url) => {
    expect(picUrl(host(), path)).toBe(url)
  })

  it('picSources offers each rendition by its width for the size drawn, the whole picture as src', () => {
    expect(picSources(host(), 'jishi/a.jpg', '110px')).toEqual({
      src: '/pic/jishi/a.jpg',
      srcset:
        '/pic/jishi/a.jpg?w=160 160w, /pic/jishi/a.jpg?w=320 320w, ' +
        '/pic/jishi/a.jpg?w=480 480w, /pic/jishi/a.jpg?w=720 720w',
      sizes: '110px',
    })
  })

  it.each([
    ['a path picUrl refuses', () => picSources(host(), '../x.jpg', '36px')],
    ['a new head chosen on the phone', () => sourcesOf('data:image/jpeg;base64,AAAA', '64px')],
    ['a picture of the phone by its blob address', () => sourcesOf('blob:http://x/1', '64px')],
  ])('picSources has no renditions for %s', (_, sources) => {
    // `src` is left out because it differs: '' for the refused path, the address itself for the
    // phone's pictures.
    const { srcset, sizes } = sources()
    expect({ srcset, sizes }).toEqual({ srcset: '', sizes: '' })
  })

  it('preloadimages calls done once with every picture in path order, loaded or not', async () => {
    const h = host()
    // Keyed by the full address, as the device sees pictures only after `picUrl` has run.
    h.device.brokenImages.add('/pic/b.jpg')
    const results = await new Promise((resolve) =>
      preloadimages(h, ['a.jpg', 'b.jpg', 'c.jpg']).done(resolve),
    )
    expect(results).toEqual([
      { src: '/pic/a.jpg', loaded: true },
      { src: '/pic/b.jpg', loaded: false },
      { src: '/pic/c.jpg', loaded: true },
    ])
    // An empty list must still call `done`, or a page waiting on it would never go on.
    await expect(new Promise((resolve) => preloadimages(h, []).done(resolve))).resolves.toEqual([])
  })

  it('window names are their last path part', () => {
    expect(windowName('../index')).toBe('index')
    expect(windowName('payLife_header')).toBe('payLife_header')
  })
})
