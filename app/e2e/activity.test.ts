// Activities as residents use them: publish one with photos, sign up for it once (a replay
// changes nothing), and delete it from one's own list.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import { expectTop, openWindow, shownPicture, signIn, tab, toast, useHarness, win } from './harness'

const h = useHarness()
const PHOTOS = join(__dirname, '../../server/seed-pictures/huodong')
const TITLE_20 = '周五晚上三栋架空层乒乓球友谊赛欢迎大家'
const TITLE_14 = TITLE_20.slice(0, 14)

const chat = (page: Page) => win(page, 'index').locator('[data-frame="chat"]')
const card = (page: Page, title: string) => chat(page).locator('li', { hasText: title })

async function openChat(page: Page, phone: string) {
  await signIn(page, h.server, phone)
  await tab(page, '约吧').click()
  await expect.poll(() => chat(page).locator('li').count()).toBeGreaterThan(0)
}

/** What a resident sees of an element: inside the 812-high screen, with readable text. */
async function seen(page: Page, locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox()
  const size = await locator.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
  return !!box && box.y >= 0 && box.y + box.height <= 812 && box.width > 0 && size >= 12
}

async function addPhoto(page: Page, file: string) {
  const release = win(page, 'chatReleaseInfo_header')
  const before = await release.locator('img').count()
  const chooser = page.waitForEvent('filechooser')
  await release.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(join(PHOTOS, file))
  await expect.poll(() => release.locator('img').count()).toBe(before + 1)
}

async function publish(page: Page) {
  await chat(page).getByRole('button', { name: '发起约吧活动...' }).click()
  await expectTop(page, 'chatReleaseInfo_header')
  const release = win(page, 'chatReleaseInfo_header')
  await release.getByLabel('标题').fill(TITLE_20)
  expect(await release.getByLabel('标题').inputValue()).toBe(TITLE_14)
  await release.getByLabel('活动地址').fill('3栋架空层')
  await release.getByLabel('活动描述').fill('自带球拍，新手欢迎')
  await release.getByRole('button', { name: /起始时间/ }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => release.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count()).toBe(1)
  // the end starts at its date as well, not at the time wheels the start was left on
  await release.getByRole('button', { name: /截止时间/ }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => release.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count()).toBe(2)
  await addPhoto(page, 'badminton.jpg')
  await addPhoto(page, 'books.jpg')
  await expectAccessible(page, inWindow('chatReleaseInfo_header'))
  const button = release.getByRole('button', { name: '点击发布' })
  await button.scrollIntoViewIfNeeded()
  expect(await seen(page, button)).toBe(true)
  await button.click()
  await expect.poll(() => toast(page, '发布成功').count()).toBe(1)
  await expectTop(page, 'index')
}

describe('activities', () => {
  it('publish with two photos, sign up once, replay, delete', async () => {
    // 13800000004 publishes: the title keeps 14 characters and the activity comes first
    const author = await h.phone()
    await openChat(author, '13800000004')
    await publish(author)
    const first = chat(author).locator('li').first()
    await expect.poll(() => first.locator('.cv-acard__title').textContent()).toBe(TITLE_14)
    expect(await seen(author, first.locator('.cv-acard__title'))).toBe(true)
    await expectAccessible(author, '[data-frame="chat"]')
    // a card 351 points wide on a screen of two pixels to a point: the 720 px rendition
    await expect
      .poll(() => shownPicture(first.locator('img')))
      .toEqual({ current: expect.stringMatching(/\?w=720$/), shown: 720, whole: 800 })

    // 13800000001 signs up: "已经报名", the count one more on the detail and in the list
    const neighbour = await h.phone()
    await openChat(neighbour, '13800000001')
    const item = card(neighbour, TITLE_14)
    await expect.poll(() => item.locator('.cv-acard__count').textContent()).toBe('0')
    await item.locator('.cv-acard__title').click()
    await expectTop(neighbour, 'chatData_header')
    const detail = win(neighbour, 'chatData_header')
    await expect.poll(() => detail.getByText('已报名：0人').count()).toBe(1)
    await expect.poll(() => detail.getByText('还没有人报名，还不快来抢沙发').count()).toBe(1)
    // the photos draw in their own pass after the texts: waited for, as a resident sees them
    await expect.poll(() => detail.locator('.cv-chatdata__grid img').count()).toBe(1)
    let sent = ''
    neighbour.on('request', (r) => {
      if (r.url().endsWith('/api/shequ/huodong/insert_pinglun')) sent = r.postData() ?? ''
    })
    await detail.getByRole('button', { name: '报名' }).click()
    await expect.poll(() => toast(neighbour, '报名成功！').count()).toBe(1)
    await expect.poll(() => detail.getByText('已经报名').count()).toBe(1)
    await expect.poll(() => detail.getByText('已报名：1人').count()).toBe(1)
    expect(await detail.getByRole('button', { name: '报名' }).count()).toBe(0)
    expect(await seen(neighbour, detail.getByText('已经报名'))).toBe(true)
    await expectAccessible(neighbour, inWindow('chatData_header'))

    // the same sign-up sent again by the same session adds nothing
    const replay = await neighbour.request.post('/api/shequ/huodong/insert_pinglun', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: sent,
    })
    expect(await replay.json()).toMatchObject({ result: 'success' })
    await detail.getByRole('button', { name: '返回' }).click()
    await expectTop(neighbour, 'index')
    await expect.poll(() => item.locator('.cv-acard__count').textContent()).toBe('1')
    await item.locator('.cv-acard__title').click()
    await expect.poll(() => detail.getByText('已报名：1人').count()).toBe(1)
    await expect.poll(() => detail.locator('.cv-chatdata__person').count()).toBe(1)

    // 13800000004 deletes it from "发布约吧记录"
    await openWindow(author, 'chatRecord_header')
    await expectTop(author, 'chatRecord_header')
    const records = win(author, 'chatRecord_header')
    await expect.poll(() => records.getByText(TITLE_14).count()).toBe(1)
    await expectAccessible(author, inWindow('chatRecord_header'))
    await records.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => toast(author, '操作成功').count()).toBe(1)
    await expect.poll(() => records.getByText('暂无您的约吧记录~').count()).toBe(1)
    await records.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => card(author, TITLE_14).count()).toBe(0)
  })

  it('the long list: "报名" until its second page of sign-ups is reached, then "已经报名"', async () => {
    const page = await h.phone()
    await openChat(page, '13800000001')
    await card(page, '晨练太极拳').locator('.cv-acard__title').click()
    await expectTop(page, 'chatData_header')
    const detail = win(page, 'chatData_header')
    await expect.poll(() => detail.locator('.cv-chatdata__person').count()).toBe(15)
    expect(await detail.getByRole('button', { name: '报名' }).count()).toBe(1)
    await detail.locator('.cv-page--scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect.poll(() => detail.locator('.cv-chatdata__person').count()).toBe(20)
    await expect.poll(() => detail.getByText('已经报名').count()).toBe(1)
  })

  it('a refused sign-up shows the server’s text, and the count stays', async () => {
    const page = await h.phone()
    await openChat(page, '13800000001')
    await card(page, '读书分享会').locator('.cv-acard__title').click()
    const detail = win(page, 'chatData_header')
    await expect.poll(() => detail.getByText('已报名：0人').count()).toBe(1)
    await page.route('**/api/shequ/huodong/insert_pinglun', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"error":"活动报名已截止"}' }),
    )
    await detail.getByRole('button', { name: '报名' }).click()
    await expect.poll(() => toast(page, '活动报名已截止').count()).toBe(1)
    expect(await toast(page, '报名成功！').count()).toBe(0)
    expect(await detail.getByText('已报名：0人').count()).toBe(1)
    expect(await detail.getByRole('button', { name: '报名' }).count()).toBe(1)
  })
})
