// The market between two phones: a seller posts goods with a photo, a buyer comments and
// writes to the seller, the seller answers from the conversation list and manages the goods.
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import { expectTop, openWindow, PHONE, signIn, tab, toast, useHarness, win } from './harness'

/**
 * Both phones talk to this one server, which is how what the seller posts reaches the buyer.
 */
const h = useHarness()
const PHOTO = join(__dirname, '../../server/seed-pictures/market/kettle.jpg')
/**
 * Doubles as the filter that finds this post among the other goods in the lists, so it has to
 * differ from all of them.
 */
const GOODS = '九成新电风扇，三档风速，自提'
/**
 * Would show itself if it were parsed: the picture x cannot load, so its onerror would set __ran,
 * and the b tag would become an element.
 */
const HTML = '<img src=x onerror="window.__ran=1">看看<b>粗体</b>'

/**
 * Signs in with a different account from buyer(); each call opens a phone of its own, so both can
 * stay open side by side.
 */
async function seller(): Promise<Page> {
  const page = await h.phone()
  await signIn(page, h.server, '13800000002')
  return page
}

async function buyer(): Promise<Page> {
  const page = await h.phone()
  await signIn(page, h.server, '13800000001')
  return page
}

/** Whether a bar lies wholly inside the phone's screen. */
async function onScreen(bar: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not visible, which counts as off screen. The
  // half pixel below allows for fractional layout.
  const box = await bar.boundingBox()
  return box !== null && box.y >= 0 && box.y + box.height <= PHONE.height + 0.5
}

async function openMarket(page: Page) {
  await tab(page, '集市').click()
  const market = win(page, 'index').locator('[data-frame="market"]')
  // Waits for the first goods, so callers can work on the list at once. The returned locator is
  // resolved anew at each use and keeps following the list as goods come and go.
  await expect.poll(() => market.locator('.cv-market__item').count()).toBeGreaterThan(0)
  return market
}

describe('the market between two phones', () => {
  // One long case, because each step needs what the one before left on the server and in the two
  // open pages. Names ending in 2 belong to the seller's phone, those ending in 1 to the buyer's.
  it('posting, comments with a reply, a conversation answered, and the seller managing the goods', async () => {
    // the seller posts goods with a photo and sees them first
    const two = await seller()
    const market2 = await openMarket(two)
    await market2.getByRole('button', { name: '发布商品' }).click()
    await expectTop(two, 'marketReleaseInfo_header')
    const release = win(two, 'marketReleaseInfo_header')
    await release.getByText('新的').click()
    await release.getByLabel('价格').fill('35')
    await release.getByLabel('商品描述').fill(GOODS)
    // Started before the tap and deliberately not awaited here: awaiting would block, since the
    // tap that opens the chooser comes later, and listening only after the tap could miss the
    // event.
    const chooser = two.waitForEvent('filechooser')
    await release.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PHOTO)
    await expect.poll(() => release.locator('img').count()).toBe(1)
    await expectAccessible(two, inWindow('marketReleaseInfo_header'))
    await release.getByRole('button', { name: '点击发布' }).click()
    await expect.poll(() => toast(two, '发布成功').count()).toBe(1)
    await expectTop(two, 'index')
    // Resolved at each poll, so it becomes the new post once the list has been refreshed with that
    // post at its head.
    const first2 = market2.locator('.cv-market__item').first()
    await expect.poll(() => first2.textContent()).toContain(GOODS)
    await expect.poll(() => first2.locator('.cv-goods__pic').count()).toBe(1)
    await expectAccessible(two, '[data-frame="market"]')
    // the busy indicator of the post goes with its window
    await expect.poll(() => two.locator('.van-toast--loading:visible').count()).toBe(0)

    // the buyer comments with text that holds HTML and sees it as it was typed
    const one = await buyer()
    const market1 = await openMarket(one)
    await market1.locator('.cv-market__item', { hasText: GOODS }).click()
    await expectTop(one, 'marketData_header')
    const detail1 = win(one, 'marketData_header')
    await expect.poll(() => detail1.getByText('还没有人留言，还不快来抢沙发').count()).toBe(1)
    const bar1 = detail1.locator('form.cv-bar')
    expect(await onScreen(bar1)).toBe(true)
    await detail1.getByPlaceholder('留言(最多要求140字)').fill(HTML)
    await detail1.getByRole('button', { name: '我要留言' }).click()
    await expect.poll(() => toast(one, '评论成功').count()).toBe(1)
    // An exact match on the whole typed string, tags included, which succeeds only if the markup
    // is shown as characters.
    await expect.poll(() => detail1.getByText(HTML, { exact: true }).count()).toBe(1)
    // nothing of the typed markup became an element (a head picture is an img of its own)
    expect(
      await detail1.locator('.cv-detail__comments b, .cv-detail__comments img[src="x"]').count(),
    ).toBe(0)
    expect(await one.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await expectAccessible(one, inWindow('marketData_header'))

    // the seller answers the comment
    await market2.locator('.cv-market__item', { hasText: GOODS }).click()
    await expectTop(two, 'marketData_header')
    const detail2 = win(two, 'marketData_header')
    // The seller has no button for wanting their own goods; the buyer uses the same button further
    // down.
    expect(await detail2.getByRole('button', { name: '我想要' }).count()).toBe(0)
    // tapping a comment with text typed clears it and answers the comment's author
    await detail2.getByPlaceholder('留言(最多要求140字)').fill('打了一半')
    await detail2.getByText(HTML, { exact: true }).click()
    await expect
      .poll(() => detail2.getByRole('button', { name: '回复', exact: true }).count())
      .toBe(1)
    // The changed placeholder is what tells an answer from a plain comment, so finding the field
    // by it checks the mode as well as the cleared text.
    expect(await detail2.getByPlaceholder('@建国 ').inputValue()).toBe('')
    // emptying the input goes back to a comment on the goods; tapping the comment again answers it
    await detail2.getByPlaceholder('@建国 ').fill('在')
    await detail2.getByPlaceholder('@建国 ').fill('')
    await expect.poll(() => detail2.getByRole('button', { name: '我要留言' }).count()).toBe(1)
    await detail2.getByText(HTML, { exact: true }).click()
    await detail2.getByPlaceholder('@建国 ').fill('在的，随时来看')
    await detail2.getByRole('button', { name: '回复', exact: true }).click()
    await expect.poll(() => toast(two, '评论成功').count()).toBe(1)
    // The line names the one who answers first and the one answered second.
    await expect.poll(() => detail2.getByText('梅子回复建国：').count()).toBe(1)
    // Sending ends the answer: the field has to be back to commenting on the goods.
    await detail2.getByPlaceholder('留言(最多要求140字)').waitFor()

    // the buyer wants the goods and writes to the seller
    await detail1.getByRole('button', { name: '我想要' }).click()
    await expectTop(one, 'marketDialog_header')
    const chat1 = win(one, 'marketDialog_header')
    expect(await chat1.locator('.cv-titlebar__title').textContent()).toBe('与梅子会话中')
    expect(await onScreen(chat1.locator('form.cv-bar'))).toBe(true)
    await chat1.getByPlaceholder('发送...').fill('你好，<i>电风扇</i>还在吗？')
    await chat1.getByRole('button', { name: '回复' }).click()
    // hasText compares with the visible text, so the i tags must have stayed characters here too.
    const mine = chat1.locator('.cv-chat__msg--right', { hasText: '你好，<i>电风扇</i>还在吗？' })
    await expect.poll(() => mine.count()).toBe(1)
    expect(await chat1.getByPlaceholder('发送...').inputValue()).toBe('')
    await expectAccessible(one, inWindow('marketDialog_header'))

    // the seller finds it in the conversation list and answers
    await openWindow(two, 'dialogRecord_header')
    await expectTop(two, 'dialogRecord_header')
    const record = win(two, 'dialogRecord_header')
    const row = record.getByRole('button', { name: /建国/ })
    // The row has to show something of the message just sent, which ties it to this conversation.
    await expect.poll(() => row.textContent()).toContain('电风扇')
    await expectAccessible(two, inWindow('dialogRecord_header'))
    await row.click()
    await expectTop(two, 'dialogWindow_header')
    const chat2 = win(two, 'dialogWindow_header')
    expect(await chat2.locator('.cv-titlebar__title').textContent()).toBe('与建国会话中')
    // The same message that stands on the right for its writer stands on the left for its reader.
    await expect
      .poll(() => chat2.locator('.cv-chat__msg--left', { hasText: '还在吗' }).count())
      .toBe(1)
    await chat2.getByPlaceholder('发送...').fill('在的，今晚七点来看吧')
    await chat2.getByRole('button', { name: '回复' }).click()
    await expect
      .poll(() => chat2.locator('.cv-chat__msg--right', { hasText: '今晚七点' }).count())
      .toBe(1)

    // the buyer sees the answer arrive without doing anything
    await expect
      .poll(() => chat1.locator('.cv-chat__msg--left', { hasText: '今晚七点' }).count(), {
        timeout: 8000,
      })
      .toBe(1)

    // the seller takes the goods off, puts them back and deletes them
    await openWindow(two, 'goodsRecord_header')
    await expectTop(two, 'goodsRecord_header')
    const own = win(two, 'goodsRecord_header')
    const entry = own.locator('.cv-own__item', { hasText: GOODS })
    await expect.poll(() => entry.count()).toBe(1)
    await expectAccessible(two, inWindow('goodsRecord_header'))
    await entry.getByRole('button', { name: '下架' }).click()
    // The button names the action open next, so its change from 下架 to 上架 shows that the goods are
    // now off the market.
    await expect.poll(() => entry.getByRole('button', { name: '上架' }).count()).toBe(1)
    await expect.poll(() => toast(two, '操作成功').count()).toBe(1)
    // The market list lies under the window on top, but count() does not need it to be visible.
    // Over the three actions its count for this post goes from 1 to 0, back to 1, and to 0 again,
    // with no reload by the test.
    await expect.poll(() => market2.locator('.cv-market__item', { hasText: GOODS }).count()).toBe(0)
    await entry.getByRole('button', { name: '上架' }).click()
    await expect.poll(() => entry.getByRole('button', { name: '下架' }).count()).toBe(1)
    await expect.poll(() => market2.locator('.cv-market__item', { hasText: GOODS }).count()).toBe(1)
    await entry.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => entry.count()).toBe(0)
    await expect.poll(() => market2.locator('.cv-market__item', { hasText: GOODS }).count()).toBe(0)
  })

  it('keeps the end of a long conversation in view, also when the other party writes', async () => {
    const list = (await (await fetch(`${h.server.url}/__dev/chat`)).json()) as { pid: number }[]
    const pid = String(list[0].pid)
    // Writes into the conversation through the server's development endpoint, standing in for the
    // other party without a second phone. The body goes out as form fields, which hold strings,
    // hence the String() around pid.
    const answer = (content: string) =>
      fetch(`${h.server.url}/__dev/chat`, {
        method: 'POST',
        body: new URLSearchParams({ pid, content }),
      })
    // Each message is awaited before the next is sent, so they are stored in order and 第20条 is the
    // last.
    for (let i = 1; i <= 20; i++) await answer(`第${i}条`)
    const page = await h.phone()
    await signIn(page, h.server, '13800000003')
    await openWindow(page, 'dialogRecord_header')
    await win(page, 'dialogRecord_header').getByRole('button', { name: /梅子/ }).click()
    await expectTop(page, 'dialogWindow_header')
    const chat = win(page, 'dialogWindow_header')
    const bar = chat.locator('form.cv-bar')
    const inView = async (text: string) => {
      const msg = await chat.locator('.cv-chat__msg', { hasText: text }).last().boundingBox()
      const top = await bar.boundingBox()
      // A message is in view if it starts at 44 or lower and ends no more than a pixel below the
      // top of the input bar. With the bar at 600, a message at 550 that is 40 high ends at 590
      // and passes; one 60 high ends at 610 and does not.
      return msg !== null && top !== null && msg.y >= 44 && msg.y + msg.height <= top.y + 1
    }
    await expect.poll(() => inView('第20条')).toBe(true)
    await expectAccessible(page, inWindow('dialogWindow_header'))
    expect(await onScreen(bar)).toBe(true)
    // Sent while the conversation is open and nothing is tapped, so the page has to pick it up and
    // scroll to it by itself, within the longer wait below.
    await answer('刚写的一条')
    await expect.poll(() => inView('刚写的一条'), { timeout: 8000 }).toBe(true)
  })

  it('shows every empty text to a resident without goods or conversations', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000004')
    await openWindow(page, 'goodsRecord_header')
    await expectTop(page, 'goodsRecord_header')
    await expect
      .poll(() => win(page, 'goodsRecord_header').getByText('暂无您的商品记录~').count())
      .toBe(1)
    await openWindow(page, 'dialogRecord_header')
    await expectTop(page, 'dialogRecord_header')
    await expect
      .poll(() => win(page, 'dialogRecord_header').getByText('暂无您的私信记录~').count())
      .toBe(1)
  })
})

describe('the goods pictures', () => {
  it('come at the size the tiles draw, those further down only once scrolled near', async () => {
    const page = await buyer()
    const asked: string[] = []
    // Both listeners have to be attached before the market opens, or the requests of its first
    // pictures would be missed.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (r.resourceType() === 'image' && url.pathname.startsWith('/pic/market/'))
        asked.push(url.pathname + url.search)
    })
    const types: string[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/pic/market/'))
        types.push(r.headers()['content-type'])
    })
    const market = await openMarket(page)
    const tiles = market.locator('.cv-goods__pic img')
    // Takes the tiles whose top edge lies above the bottom of the screen. currentSrc is the
    // address the browser chose for the picture, which can differ from the src attribute.
    const onScreen = () =>
      tiles.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((i) => i.getBoundingClientRect().top < innerHeight)
          .map((i) => ({
            src: i.currentSrc,
            complete: i.complete,
            natural: i.naturalWidth,
            drawn: i.getBoundingClientRect().width,
          })),
      )
    await expect.poll(async () => (await onScreen()).every((t) => t.complete)).toBe(true)
    const shown = await onScreen()
    // every() is true for an empty list, so the wait above needs this check that there were tiles
    // to judge.
    expect(shown.length).toBeGreaterThan(2)
    for (const t of shown) {
      // the screen has two pixels to a point: enough for them, less than the 600 px photo
      const width = Number(new URL(t.src).searchParams.get('w'))
      expect(width).toBeGreaterThanOrEqual(t.drawn * 2)
      expect(width).toBeLessThan(600)
      expect(t.natural).toBeGreaterThan(0)
    }
    expect(new Set(types)).toEqual(new Set(['image/webp']))
    // Fewer requests than tiles: the pictures further down have not been asked for yet.
    expect(asked.length).toBeLessThan(await tiles.count())
    // the last tile waits until the list is scrolled near it, then comes
    const lastTile = tiles.last()
    const src = await lastTile.getAttribute('src')
    // The recorded addresses keep their query, so a request for the last picture at any width
    // would still begin with its src.
    expect(asked.some((a) => a.startsWith(src!))).toBe(false)
    await lastTile.scrollIntoViewIfNeeded()
    await expect
      .poll(() => lastTile.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
  })
})
