/*
 * Exercises the goods detail model: loading the goods, paging its comments, and an input bar that
 * either comments on the goods or answers a person. The setup routes the goods and one page of
 * comments, opens the window for id 12 and lets both replies settle, so a test begins with comment
 * 30 listed and page 2 next. Replies come from routes, except in the two tests of doubled calls,
 * which leave a request unanswered so that the second call meets it still outstanding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeWorld } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { COMMENT_PLACEHOLDER, MarketData, type Pinglun } from './marketData'
import { goodsRecord } from './testData'

/**
 * Settles answered requests without moving the clock, so delays such as the 500 ms linger of the
 * busy indicator do not run out.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * A nested reply carries its writer in the huifu fields and the person it answered in yezhu. The
 * presence of huifu_yezhu_id is what makes replyPeople() read the writer from there.
 */
const reply = {
  id: 31,
  huifu_yezhu_id: 2,
  huifu_yezhu: '梅子',
  huifu_head: 'h2',
  huifu_head_img: '',
  yezhu: '建国',
  create_time: '',
  pinglun: '在的',
}
/**
 * A top-level comment has no huifu_yezhu_id, so replyPeople() takes its yezhu fields as the person
 * to answer.
 */
const comment: Pinglun = {
  id: 30,
  yezhu_id: 3,
  yezhu: '磊子',
  yezhu_head: 'h3',
  yezhu_head_img: '',
  create_time: '',
  pinglun: '还在吗',
  zipinglun: [reply],
}

let world: FakeWorld
let c: MarketData
beforeEach(async () => {
  vi.useFakeTimers()
  world = signedInWorld()
  // Both routes must stand before ready(), which requests the comments and the goods straight
  // away.
  world.http.route('shequ/old/jishiinfo', goodsRecord())
  world.http.route('shequ/old/pinglun', [comment])
  c = new MarketData(world.page('marketData_header', { id: 12 }))
  c.ready()
  await flush()
})
afterEach(() => vi.useRealTimers())

const posted = () => world.http.last('shequ/old/insert_pinglun')

describe('goods detail', () => {
  it('shows the goods with its pictures split, and "我想要" only for someone else\'s goods', async () => {
    expect(c.marketInfo.pic).toEqual(['market/bike.jpg', 'market/bike-side.jpg'])
    expect(c.canWant).toBe(true)
    c.want()
    expect(world.opened[0]).toEqual({
      name: 'marketDialog_header',
      options: {
        params: {
          yezhu: '梅子',
          title_id: 12,
          title_pic: 'market/bike.jpg',
          business_id: 2,
          business: '梅子',
          business_head: 'h2',
        },
      },
    })
    // The user's id is 1 and the poster's was 2. With the poster changed to 1 the two match as
    // text, and the goods count as the user's own.
    world.http.route('shequ/old/jishiinfo', goodsRecord({ yezhu_id: 1 }))
    await c.getMarketInfo()
    expect(c.canWant).toBe(false)
  })

  it('posts a comment on the goods with its fields in order, then reloads and tells the market', async () => {
    world.http.route('shequ/old/insert_pinglun', { result: 'success' })
    // The text goes out exactly as typed, markup included, as the pinglun field below shows.
    c.signupStr = '<b>还在吗</b>'
    await c.reply()
    // The reload after a post is started but not awaited by reply(), so it needs a flush of its
    // own.
    await flush()
    const [req] = world.http.to('shequ/old/insert_pinglun')
    // A comment on the goods has pid 0 and empty huifu fields, with the user in the yezhu fields.
    // An answer to a person moves the user to the huifu fields.
    expect(req.fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['pid', '0'],
      ['title_id', '12'],
      ['module', 'jishi'],
      ['yezhu_head', ''],
      ['yezhu_id', '1'],
      ['yezhu', '建国'],
      ['pinglun', '<b>还在吗</b>'],
      ['huifu_head', ''],
      ['huifu_yezhu_id', ''],
      ['huifu_yezhu', ''],
      ['version', world.settings.CURR_VERSION],
    ])
    expect(world.dialogs.texts).toEqual(['评论成功'])
    expect(c.signupStr).toBe('')
    expect(world.http.to('shequ/old/pinglun').at(-1)?.fields).toContainEqual(['page', '1'])
    expect(world.sent.map((e) => e.name)).toContain('refreshMarket')
  })

  it('answers the writer of a tapped reply: pid is the reply, yezhu fields theirs, huifu fields the user', async () => {
    world.http.route('shequ/old/insert_pinglun', { result: 'success' })
    c.signupStr = '打了一半'
    // Choosing a person discards the half-typed text, so the answer has to be typed after this
    // call.
    c.replyPeople(reply)
    expect(c.signupStr).toBe('')
    expect(c.signupName).toBe('@梅子 ')
    expect(c.replyshow).toBe(false)
    c.signupStr = '好的'
    await c.reply()
    expect(posted()).toMatchObject({
      pid: '31',
      yezhu_head: 'h2',
      yezhu_id: '2',
      yezhu: '梅子',
      huifu_yezhu_id: '1',
      huifu_yezhu: '建国',
    })
  })

  it.each([
    [
      'the input emptied',
      (d: MarketData) => {
        d.signupStr = ''
        // Setting the text alone changes no mode; the model relies on the input calling this after
        // an edit.
        d.inputChanged()
      },
      '',
    ],
    [
      'the delete key over an empty input',
      (d: MarketData) => {
        d.signupStr = ''
        // The text was emptied without inputChanged(), so the key alone has to end reply mode
        // here.
        d.keyReleased('Backspace')
      },
      '',
    ],
    ['a tap outside, keeping the text', (d: MarketData) => d.tapOutside(), '再问一下'],
  ])(
    'leaves reply mode on %s, and the next post is a comment on the goods',
    async (_n, leave, kept) => {
      world.http.route('shequ/old/insert_pinglun', { result: 'success' })
      c.replyPeople(comment)
      c.signupStr = '再问一下'
      c.keyReleased('Backspace') // not empty: stays in reply mode
      expect(c.replyshow).toBe(false)
      leave(c)
      expect(c.replyshow).toBe(true)
      expect(c.signupName).toBe(COMMENT_PLACEHOLDER)
      expect(c.signupStr).toBe(kept)
      c.signupStr = '一条评论'
      await c.reply()
      // Leaving reply mode does not clear the person stored in huifu. The post must ignore it
      // because replyshow is true again, otherwise pid would be 30.
      expect(posted()).toMatchObject({
        pid: '0',
        yezhu_id: '1',
        huifu_yezhu_id: '',
        huifu_yezhu: '',
      })
    },
  )

  // The last two columns are the toasts and the number of posts sent. Empty input is refused
  // before any request, a refusal shows the server's text, and a failed request adds no toast
  // here.
  it.each([
    ['an empty input', '', null, ['评论内容不得为空'], 0],
    ['an error reply', '还在吗', { error: '评论内容不得超过140字' }, ['评论内容不得超过140字'], 1],
    ['a failed request', '还在吗', undefined, [], 1],
  ])('after %s: no "评论成功", the text stays', async (_n, text, answer, toasts, sent) => {
    world.http.route('shequ/old/insert_pinglun', (r: { fail(): void }) =>
      answer === undefined ? r.fail() : answer,
    )
    c.signupStr = text
    await c.reply()
    expect(world.dialogs.texts).toEqual(toasts)
    expect(c.signupStr).toBe(text)
    expect(world.http.to('shequ/old/insert_pinglun')).toHaveLength(sent)
    expect(world.sent.map((e) => e.name)).not.toContain('refreshMarket')
  })

  it('posts once for two quick taps, and takes a post again once the first is answered', async () => {
    c.signupStr = '还在吗'
    const first = c.reply()
    // No route answers the post, so the first is still out and this call is dropped instead of
    // queued: the count stays at 1 even after the flush.
    const second = c.reply()
    await flush()
    const out = world.http.to('shequ/old/insert_pinglun')
    expect(out).toHaveLength(1)
    out[0].respond({ result: 'success' })
    await Promise.all([first, second])
    expect(world.dialogs.texts).toEqual(['评论成功'])
    // The successful post emptied the input, so new text is needed to get past the check for empty
    // input.
    c.signupStr = '再问一句'
    void c.reply()
    expect(world.http.to('shequ/old/insert_pinglun')).toHaveLength(2)
  })

  it('asks a later comment page once when the bottom is reached twice', async () => {
    world.http.route('shequ/old/pinglun', undefined) // held until answered below
    void c.getpinglunList(c.page)
    void c.getpinglunList(c.page)
    // Page 1 was answered during the setup, and the filter leaves it out of the count.
    const out = world.http.to('shequ/old/pinglun').filter((r) => !r.settled)
    expect(out).toHaveLength(1)
    out[0].respond([{ ...comment, id: 40 }])
    await flush()
    expect(c.pinglunList.map((p) => p.id)).toEqual([30, 40])
    void c.getpinglunList(c.page)
    expect(world.http.to('shequ/old/pinglun').at(-1)?.fields).toContainEqual(['page', '3'])
  })

  it('appends later comment pages and starts again at page 1 after a post', async () => {
    world.http.route('shequ/old/pinglun', [{ ...comment, id: 40 }])
    await c.getpinglunList(c.page)
    await c.getpinglunList(c.page)
    // Later pages are appended without removing duplicates, so the same id 40 served for pages 2
    // and 3 appears twice. The next page is then 4, and the empty reply below leaves it there.
    expect(c.pinglunList.map((p) => p.id)).toEqual([30, 40, 40])
    expect(c.page).toBe(4)
    world.http.route('shequ/old/pinglun', [])
    await c.getpinglunList(c.page)
    expect(c.page).toBe(4)
    world.http.route('shequ/old/insert_pinglun', { result: 'success' })
    world.http.route('shequ/old/pinglun', [comment])
    c.signupStr = 'x'
    await c.reply()
    await flush()
    // The reload replaces the three rows instead of adding to them, and paging resumes at 2.
    expect(c.pinglunList).toHaveLength(1)
    expect(c.page).toBe(2)
  })
})
