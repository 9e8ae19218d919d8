// Requests that never answer, as a resident meets them: the busy indicator goes with the
// window that asked, and a conversation goes on past a poll that is lost.
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectTop, signIn, tab, useHarness, win } from './harness'

const h = useHarness()

/** Leaves the `nth` request (from 1) to a path unanswered for good; the others go through. */
async function hang(page: Page, path: string, nth = 1): Promise<() => number> {
  let seen = 0
  const held: Route[] = []
  await page.route(`**/api/${path}`, (route) => {
    seen++
    if (seen === nth) held.push(route)
    else void route.continue()
  })
  return () => seen
}

const busy = (page: Page) => page.locator('.van-toast--loading:visible', { hasText: '加载中...' })

describe('a request that never answers', () => {
  it('leaves no busy indicator behind the window the resident went back from', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await tab(page, '我的').click()
    const person = win(page, 'index').locator('[data-frame="person"]')

    // the records hang: back on 我的, nothing says it is loading
    await hang(page, 'wuye/visitor/yzfangkelist')
    await person.getByRole('button', { name: '访客记录' }).click()
    await expectTop(page, 'visitorRecord_header')
    await expect.poll(() => busy(page).count()).toBe(1)
    await win(page, 'visitorRecord_header').getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'index')
    await expect.poll(() => busy(page).count()).toBe(0)

    // the pass hangs: back on the records, which did load, nothing says it is loading
    await page.unroute('**/api/wuye/visitor/yzfangkelist')
    await hang(page, 'wuye/visitor/yzfangkeinfo')
    await person.getByRole('button', { name: '访客记录' }).click()
    await expectTop(page, 'visitorRecord_header')
    const records = win(page, 'visitorRecord_header')
    await records.locator('li', { hasText: '李华' }).click()
    await expectTop(page, 'visitorInfo_header')
    await expect.poll(() => busy(page).count()).toBe(1)
    await win(page, 'visitorInfo_header').getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'visitorRecord_header')
    await expect.poll(() => busy(page).count()).toBe(0)
    expect(await records.locator('li').count()).toBeGreaterThan(0)
  })

  it('in a conversation is a failed poll: a message sent then, and the answer, still appear', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000003')
    // the second load of the conversation, its first poll, never answers
    const polls = await hang(page, 'shequ/chat/show_chat', 2)
    await tab(page, '我的').click()
    const person = win(page, 'index').locator('[data-frame="person"]')
    await person.getByRole('button', { name: '私信记录' }).click()
    await expectTop(page, 'dialogRecord_header')
    await win(page, 'dialogRecord_header').getByRole('button', { name: /梅子/ }).click()
    await expectTop(page, 'dialogWindow_header')
    await expect.poll(() => polls()).toBe(2)

    const chat = win(page, 'dialogWindow_header')
    await chat.getByPlaceholder('发送...').fill('椅子还在吗')
    await chat.getByRole('button', { name: '回复' }).click()
    await expect.poll(() => chat.getByText('椅子还在吗').count()).toBe(1)

    const list = (await (await fetch(`${h.server.url}/__dev/chat`)).json()) as {
      pid: number
      content: string | null
    }[]
    const talk = list.find((c) => c.content === '椅子还在吗')
    await fetch(`${h.server.url}/__dev/chat`, {
      method: 'POST',
      body: new URLSearchParams({ pid: String(talk?.pid), content: '在的，周六来看' }),
    })
    await expect.poll(() => chat.getByText('在的，周六来看').count()).toBe(1)
  })
})
