/*
 * Drives `VisitorInfo` against a simulated signed-in world: canned replies go in through
 * `world.http.route`, and the tests read back requests, rendered QR codes, shares, toasts and
 * windows. `setup` builds the page without starting it, while `opened` also calls `ready()` and
 * runs the timers, so the pass request has settled before a test presses back or shares. Timers
 * are fake throughout, which lets the delayed step of the back arrow be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure } from '../platform/fake'
import type { ShareResult } from '../platform'
import { signedInWorld } from '../shell/testData'
import { visitor } from './testData'
import { VisitorInfo } from './visitorInfo'

const LINK = 'http://127.0.0.1:8080/visitor/q2Zb8kH1'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `index` is opened before the pass and so lies beneath it; the back tests rely on finding it on
 * top once the pass closes.
 */
function setup(params: Record<string, unknown> = { card: visitor().card, status: 'record' }) {
  const world = signedInWorld()
  world.http.route('wuye/visitor/yzfangkeinfo', visitor())
  world.http.route('wuye/visitor/dwz', { url: LINK })
  world.page('index')
  const page = world.page('visitorInfo_header', params)
  const c = new VisitorInfo(page)
  return { world, page, c }
}

async function opened(params?: Record<string, unknown>) {
  const s = setup(params)
  s.c.ready()
  // `ready()` does not hand back the promise of its load, so running the timers is what lets the
  // request and the QR render finish.
  await vi.runAllTimersAsync()
  return s
}

describe('opening the pass', () => {
  it('asks for the pass by its number alone and shows the record with its QR code', async () => {
    const { world, c } = await opened()
    // Compared as ordered pairs, so sending the window's `status` as well, or changing the order,
    // would fail here.
    expect(world.http.to('wuye/visitor/yzfangkeinfo')[0].fields).toEqual([
      ['card', visitor().card],
      ['version', '1.0.0'],
    ])
    expect(world.dialogs.busyShown).toEqual(['加载中...'])
    // `busyShown` keeps the texts that have appeared, `busy` the one on screen now; null means the
    // indicator came down after the reply.
    expect(world.dialogs.busy).toBeNull()
    expect(c.info?.name).toBe('李华')
    expect(world.qr.rendered).toEqual([{ text: `"${visitor().card}"`, size: 100 }])
    expect(c.qrImage).toBe(`qr:"${visitor().card}"`)
  })

  // The text FK"7\ is drawn as "FK\"7\\" with its outer quotes and escapes, whereas the number
  // 20250304 is drawn as bare digits.
  it.each([
    ['a text card keeps its quotes', 'FK"7\\', '"FK\\"7\\\\"'],
    ['a numeric card is its digits', 20250304, '20250304'],
  ])('%s', async (_, card, text) => {
    const world = signedInWorld()
    world.http.route('wuye/visitor/yzfangkeinfo', visitor({ card }))
    const c = new VisitorInfo(world.page('visitorInfo_header', { card, status: 'record' }))
    c.ready()
    await vi.runAllTimersAsync()
    expect(world.qr.rendered.map((r) => r.text)).toEqual([text])
  })

  // The last two replies arrive as successful requests and fail only in `readPass`, which wants a
  // record whose card is a non-empty text or a finite number. All four leave `load` before it sets
  // `info` or calls the renderer.
  it.each([
    ['a failed request', new FakeFailure()],
    ['a refusal', { error: '登录已过期,请重新登录' }],
    ['a record without card', { ...visitor(), card: undefined }],
    ['a list', [visitor()]],
  ])('%s: busy hidden, labels without values, no QR code', async (_, reply) => {
    const world = signedInWorld()
    world.http.route('wuye/visitor/yzfangkeinfo', reply)
    const c = new VisitorInfo(world.page('visitorInfo_header', { card: 'x', status: 'record' }))
    c.ready()
    await vi.runAllTimersAsync()
    expect(world.dialogs.busy).toBeNull()
    expect(c.info).toBeNull()
    expect(world.qr.rendered).toEqual([])
    expect(c.qrImage).toBe('')
  })

  it('a code the renderer cannot draw shows no picture', async () => {
    const s = setup()
    s.world.qr.broken = true
    s.c.ready()
    await vi.runAllTimersAsync()
    // `load` sets the record before it awaits the picture, so a failed render costs only the QR
    // code.
    expect(s.c.info?.name).toBe('李华')
    expect(s.c.qrImage).toBe('')
  })
})

describe('the back arrow and the back key', () => {
  // Only 'register' leads on to `index`; an undefined status acts like 'record'. The arrow closes
  // the pass at once, whereas the key after a registration closes nothing.
  it.each([
    ['register', 'arrow', ['index'], ['visitorInfo_header']],
    ['register', 'key', ['index'], []],
    ['record', 'arrow', [], ['visitorInfo_header']],
    ['record', 'key', [], ['visitorInfo_header']],
    [undefined, 'arrow', [], ['visitorInfo_header']],
    [undefined, 'key', [], ['visitorInfo_header']],
  ])('status %s, %s: opens %j, closes %j', async (status, control, opens, closes) => {
    const { world } = await opened({ card: visitor().card, status })
    if (control === 'arrow') world.pressBackArrow()
    else world.pressBack()
    // One millisecond short of the arrow's 300 ms delay: the close must already have happened, the
    // opening not yet.
    vi.advanceTimersByTime(299)
    expect(world.closed.map((w) => w.name)).toEqual(closes)
    // The key is left out because it opens `index` at once, without the delay.
    if (control === 'arrow' && opens.length) expect(world.openedNames).toEqual([])
    vi.advanceTimersByTime(1)
    expect(world.openedNames).toEqual(opens)
    expect(world.top).toBe('index')
  })

  it('after the back key the pass of a registration is still open below the tab shell', async () => {
    const { world } = await opened({ card: visitor().card, status: 'register' })
    world.pressBack()
    // The stack reads from the bottom up. `index` lay under the pass, and opening it again moves
    // it to the top instead of adding a second one.
    expect(world.stack).toEqual(['visitorInfo_header', 'index'])
  })
})

describe('分享到微信', () => {
  it('asks for the short link with the record’s times and shares it to a chat', async () => {
    const { world, c } = await opened()
    await c.share()
    // The request's `create_time` carries the record's `start_time`, 2025-03-04, and not the
    // record's own `create_time` of 2025-03-03 09:00.
    expect(world.http.to('wuye/visitor/dwz')[0].fields).toEqual([
      ['card', visitor().card],
      ['shequ_id', '1'],
      ['create_time', '2025-03-04'],
      ['end_time', '2025-03-04 23:59'],
      ['version', '1.0.0'],
    ])
    expect(world.share.pages).toEqual([
      {
        appId: '',
        scene: 'session',
        title: '邀请码',
        description: '凭此二维码可出入我家小区',
        link: LINK,
      },
    ])
  })

  // 'copied' toasts the same success as 'shared' but is the only result that fills `copiedLink`.
  it.each<[string, ShareResult, string[], string]>([
    ['shared', { kind: 'shared' }, ['分享成功'], ''],
    ['copied', { kind: 'copied', link: LINK }, ['分享成功'], LINK],
    ['cancelled', { kind: 'cancelled' }, [], ''],
    ['failed', { kind: 'failed' }, ['请及时更新您的微信版本'], ''],
  ])('%s: %j, copied link %j', async (_, result, toasts, copied) => {
    const { world, c } = await opened()
    world.share.result = result
    await c.share()
    expect(world.dialogs.texts).toEqual(toasts)
    expect(c.copiedLink).toBe(copied)
  })

  // `webLink` gives null for each successful reply here: '/visitor/abc' and '' do not parse
  // without a base address, and 'javascript:' parses but is neither http nor https.
  it.each([
    ['a failed request', new FakeFailure()],
    ['no url', { result: 'success' }],
    ['an empty url', { url: '' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a relative address', { url: '/visitor/abc' }],
  ])('%s: nothing shared, nothing shown', async (_, reply) => {
    const { world, c } = await opened()
    world.http.route('wuye/visitor/dwz', reply)
    await c.share()
    expect(world.share.pages).toEqual([])
    expect(world.dialogs.texts).toEqual([])
    // Only an error text from the server marks the pass; a lost request or an unusable link leaves
    // it valid, as the record's status is 0.
    expect(c.expired).toBe(false)
  })

  // The error is looked at before the url, so a link sent along with a refusal is ignored.
  it.each([
    ['a refusal', { error: '该通行证已失效' }],
    ['a refusal that also carries a url', { error: '该通行证已失效', url: LINK }],
  ])('%s: nothing shared, the server’s text shown and the pass marked', async (_, reply) => {
    const { world, c } = await opened()
    world.http.route('wuye/visitor/dwz', reply)
    await c.share()
    expect(world.share.pages).toEqual([])
    expect(world.dialogs.texts).toEqual(['该通行证已失效'])
    expect(c.shareRefusal).toBe('该通行证已失效')
    // The record still has status 0, so it is the stored refusal alone that makes `expired` true.
    expect(c.expired).toBe(true)
  })

  // `share` takes the card from the window's parameters, not from the loaded record, which is null
  // here; so the request can still name the pass and only the times go out empty.
  it('after a failed pass request the short link is still asked for, with empty times', async () => {
    const world = signedInWorld()
    world.http.route('wuye/visitor/yzfangkeinfo', new FakeFailure())
    world.http.route('wuye/visitor/dwz', { url: LINK })
    const c = new VisitorInfo(world.page('visitorInfo_header', { card: 'abc', status: 'record' }))
    c.ready()
    await vi.runAllTimersAsync()
    await c.share()
    expect(world.http.last('wuye/visitor/dwz')).toMatchObject({
      card: 'abc',
      create_time: '',
      end_time: '',
    })
  })
})
