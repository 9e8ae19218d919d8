// The personal centre as residents use it: the personal page following the house and the
// profile, family members, feedback, and sign-out leaving nothing of the user behind.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import {
  expectTop,
  openWindow,
  openWindows,
  shownPicture,
  signIn,
  tab,
  toast,
  useHarness,
  win,
} from './harness'

/**
 * One harness serves the whole file: openPerson signs in on its server, and the feedback test
 * fetches from that same server, so what it reads back is what the page wrote.
 */
const h = useHarness()
/**
 * Two levels up from app/e2e is the repository root. The path points at files on disk because the
 * file chooser needs one to upload.
 */
const HEADS = join(__dirname, '../../server/seed-pictures/personal')

/**
 * A locator searches the page again on each use, so one taken early in a test stays valid after a
 * house switch or an edit has redrawn the page.
 */
const person = (page: Page) => win(page, 'index').locator('.cv-person')

/**
 * Leaves the page on the personal tab of the index window. The final poll matters because the tab
 * click may return before the page is drawn.
 */
async function openPerson(page: Page, phone: string) {
  await signIn(page, h.server, phone)
  await tab(page, '我的').click()
  await expect.poll(() => person(page).isVisible()).toBe(true)
}

/**
 * Checks the vertical position only, in CSS pixels and without scrolling first, so it measures
 * what is seen on arrival. A button at y 760 and 44 high ends at 804 and passes; at y 780 it ends
 * at 824 and fails.
 */
async function inViewport(page: Page, locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox()
  expect(box).not.toBeNull()
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height).toBeLessThanOrEqual(812)
}

describe('the personal page', () => {
  it('shows the name, the house and the nine entries, and follows a house switch', async () => {
    const page = await h.phone()
    await openPerson(page, '13800000001')
    const p = person(page)
    await expect.poll(() => p.getByRole('heading', { name: '王建国' }).isVisible()).toBe(true)
    await expect.poll(() => p.getByText('枫林苑3栋2单元1201').isVisible()).toBe(true)
    // allTextContents does not wait for anything, so it relies on the polls above having seen the
    // page filled. The comparison fixes the order and the number of entries as well as their
    // texts.
    const titles = await p.locator('.cv-person__item').allTextContents()
    expect(titles.map((t) => t.trim())).toEqual([
      '家庭成员',
      '缴费记录',
      '报修记录',
      '访客记录',
      '私信记录',
      '发布商品记录',
      '发布约吧记录',
      '意见反馈',
      '设置',
    ])
    // This is the last of the nine entries, so its lower edge shows whether the list fits without
    // scrolling.
    await inViewport(page, p.getByRole('button', { name: '设置' }))
    await expectAccessible(page, '[data-frame="person"]')
    // the stored head path ends in "#": shown without it here
    const head = p.getByRole('img', { name: '头像' })
    expect(await head.getAttribute('src')).toBe('/pic/personal/head-wang.jpg')
    // the 160 px rendition for 72 points on a screen of two pixels to a point
    await expect
      .poll(() => shownPicture(head))
      .toEqual({ current: expect.stringMatching(/head-wang\.jpg\?w=160$/), shown: 160, whole: 320 })

    await p.getByRole('button', { name: '缴费记录' }).click()
    await expectTop(page, 'payRecord_header')
    await win(page, 'payRecord_header').getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'index')

    // The house is switched from the home tab, so the test leaves the personal page and must come
    // back to it to see the new address.
    await tab(page, '首页').click()
    await win(page, 'index')
      .getByRole('button', { name: /切换社区/ })
      .click()
    await expectTop(page, 'selectCommunity_header')
    await win(page, 'selectCommunity_header').getByText('云栖湾8栋1单元602').click()
    await expectTop(page, 'index')
    await tab(page, '我的').click()
    await expect.poll(() => p.getByText('云栖湾8栋1单元602').isVisible()).toBe(true)
  })

  it('a new nickname and head picture show on the page without reopening it', async () => {
    const page = await h.phone()
    await openPerson(page, '13800000001')
    await person(page).getByRole('button', { name: '编辑个人信息' }).click()
    await expectTop(page, 'userInfo_header')
    const info = win(page, 'userInfo_header')
    // here the path is shown as stored
    await expect
      .poll(() => info.getByRole('img', { name: '头像' }).getAttribute('src'))
      .toBe('/pic/personal/head-wang.jpg#')
    await expect.poll(() => info.getByLabel('昵称').inputValue()).toBe('建国')
    await expectAccessible(page, inWindow('userInfo_header'))
    // The wait is started before the click and awaited after it. Awaiting it here would hang,
    // since the click that opens the chooser would never be reached.
    const chooser = page.waitForEvent('filechooser')
    await info.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(join(HEADS, 'head-li.jpg'))
    // Until the form is submitted the new picture is shown from a data URL. The /pic/head/ path is
    // expected on the personal page after the submit.
    await expect
      .poll(() => info.getByRole('img', { name: '头像' }).getAttribute('src'))
      .toMatch(/^data:image\/jpeg;base64,/)
    await info.getByLabel('昵称').fill('老王')
    await info.getByRole('button', { name: '点击提交' }).click()
    await expect.poll(() => toast(page, '修改成功').count()).toBe(1)
    await expectTop(page, 'index')
    // No tab is tapped between the submit and these checks, so the personal page must have picked
    // up the changes by itself.
    const p = person(page)
    await expect.poll(() => p.getByText('昵称：老王').isVisible()).toBe(true)
    const head = p.getByRole('img', { name: '头像' })
    // The pattern is closed at both ends: 24 hex digits and .jpg, so a trailing "#" like the one
    // on the seeded path would fail it.
    await expect.poll(() => head.getAttribute('src')).toMatch(/^\/pic\/head\/[0-9a-f]{24}\.jpg$/)
    await expect
      .poll(() => shownPicture(head))
      .toEqual({ current: expect.stringMatching(/\?w=160$/), shown: 160, whole: 800 })
  })

  it('a tenant is refused the family members', async () => {
    const page = await h.phone()
    await openPerson(page, '13800000003')
    // the tenant has no head picture: the placeholder stands in
    await expect.poll(() => person(page).locator('img').count()).toBe(0)
    // Taken before the tap and compared once the toast is up, when the tap has been answered. A
    // window opened by the refused entry would make the lists differ.
    const before = await openWindows(page)
    await person(page).getByRole('button', { name: '家庭成员' }).click()
    await expect.poll(() => toast(page, '您没有权限查看').count()).toBe(1)
    expect(await openWindows(page)).toEqual(before)
  })
})

describe('family members', () => {
  it('the head adds a member, sees them at once, and removes them', async () => {
    const page = await h.phone()
    await openPerson(page, '13800000001')
    await person(page).getByRole('button', { name: '家庭成员' }).click()
    await expectTop(page, 'familyMember_header')
    const list = win(page, 'familyMember_header')
    await expect.poll(() => list.getByText('王小雨').isVisible()).toBe(true)
    await expectAccessible(page, inWindow('familyMember_header'))
    await inViewport(page, list.getByRole('button', { name: '添加新成员' }))

    await list.getByRole('button', { name: '添加新成员' }).click()
    await expectTop(page, 'addMember_header')
    const form = win(page, 'addMember_header')
    // Typed key by key, as a resident would, so the field handles the space as it comes: "王 小明"
    // must end up as "王小明".
    await form.getByLabel('姓名').pressSequentially('王 小明')
    expect(await form.getByLabel('姓名').inputValue()).toBe('王小明')
    // This number belongs to the family member who signs in in the next test. No relation is
    // chosen yet, so the toast also shows that a repeated number is reported before a missing
    // relation.
    await form.getByLabel('手机号').fill('13800000004')
    // Options are counted because those of a closed select are not visible. The poll gives the
    // list of relations time to arrive.
    await expect.poll(() => form.getByRole('option', { name: '子女' }).count()).toBe(1)
    await expectAccessible(page, inWindow('addMember_header'))
    await form.getByRole('button', { name: '点击提交' }).click()
    await expect.poll(() => toast(page, '手机号码重复，请重新填写').count()).toBe(1)
    await form.getByLabel('手机号').fill('13700000011')
    await form.getByRole('button', { name: '点击提交' }).click()
    await expect.poll(() => toast(page, '请填写成员关系').count()).toBe(1)
    await form.getByLabel('成员关系').selectOption('子女')
    // another resident's phone: the server refuses it and says why
    await form.getByLabel('手机号').fill('13800000002')
    await form.getByRole('button', { name: '点击提交' }).click()
    await expect.poll(() => toast(page, '该手机号已注册，请更换手机号').count()).toBe(1)
    await expectTop(page, 'addMember_header')
    // The refusal left the form open with its name and relation, so changing the number is enough
    // for the next try to succeed.
    await form.getByLabel('手机号').fill('13700000011')
    await form.getByRole('button', { name: '点击提交' }).click()
    await expect.poll(() => toast(page, '添加成功').count()).toBe(1)
    await expectTop(page, 'familyMember_header')
    await expect.poll(() => list.getByText('王小明').isVisible()).toBe(true)
    await expect.poll(() => list.getByText('成员关系：子女').isVisible()).toBe(true)

    // The signed-in resident is in the list too, and tapping that entry gives a refusal.
    await list.getByText('王建国').click()
    await expect.poll(() => toast(page, '不能删除自己的信息').count()).toBe(1)
    await list.getByText('王小明').click()
    // the sheet is named for a screen reader; a tap beside it dismisses it
    const sheet = page.getByRole('dialog', { name: '家庭成员操作' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // A raw mouse click, because the target is the empty area beside the sheet. The point is in
    // the upper quarter of the 812-pixel height; a sheet tall enough to reach it would take the
    // tap itself.
    await page.mouse.click(187, 200)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await list.getByText('王小明').click()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await expectAccessible(page, '.van-action-sheet')
    await page.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => list.getByText('王小明').count()).toBe(0)
    // The neighbouring member must survive, which shows that the deletion took one entry and not
    // the list.
    expect(await list.getByText('王小雨').count()).toBe(1)
  })

  it('a family member sees the list but may neither add nor remove', async () => {
    const page = await h.phone()
    await openPerson(page, '13800000004')
    await person(page).getByRole('button', { name: '家庭成员' }).click()
    const list = win(page, 'familyMember_header')
    await expect.poll(() => list.getByText('王建国').isVisible()).toBe(true)
    await list.getByRole('button', { name: '添加新成员' }).click()
    await expect.poll(() => toast(page, '您没有权限添加').count()).toBe(1)
    await list.getByText('王小雨').click()
    await expect.poll(() => toast(page, '您没有此权限').count()).toBe(1)
    // isVisible answers at once without waiting. That is enough here because the toast has already
    // shown that the tap was handled.
    expect(await page.getByText('家庭成员操作').isVisible()).toBe(false)
    expect((await openWindows(page)).at(-1)).toBe('familyMember_header')
  })
})

describe('feedback', () => {
  it('an empty text is refused; a text is filed under the resident', async () => {
    const page = await h.phone()
    await openPerson(page, '13800000001')
    await person(page).getByRole('button', { name: '意见反馈' }).click()
    await expectTop(page, 'feedback_header')
    const form = win(page, 'feedback_header')
    await form.getByRole('button', { name: '点击发布' }).click()
    await expect.poll(() => toast(page, '意见反馈信息不得为空').count()).toBe(1)
    await expectAccessible(page, inWindow('feedback_header'))
    await form.getByLabel('意见反馈').fill('地库B2出口的指示牌坏了')
    await form.getByRole('button', { name: '点击发布' }).click()
    await expect.poll(() => toast(page, '提交成功').count()).toBe(1)
    await expectTop(page, 'index')
    // Fetched by the test process and not by the page, so the resident's session plays no part.
    // The new entry is expected first, with the address split in two: 枫林苑 and 3栋2单元1201.
    const rows = (await (await fetch(`${h.server.url}/__dev/tousu`)).json()) as Record<
      string,
      unknown
    >[]
    expect(rows[0]).toMatchObject({
      content: '地库B2出口的指示牌坏了',
      yezhu: '王建国',
      address: '枫林苑',
      house: '3栋2单元1201',
    })
  })
})

describe('sign-out', () => {
  it('leaves the guest home with an empty sign-in window and none of the user’s windows', async () => {
    const page = await h.phone()
    await openPerson(page, '13800000001')
    await person(page).getByRole('button', { name: '家庭成员' }).click()
    await expectTop(page, 'familyMember_header')
    const userWindows = [
      'familyMember_header',
      'payRecord_header',
      'repairRecord_header',
      'feedback_header',
    ]
    // The first name is skipped because the tap above opened that window. The settings come last
    // so that they end up on top, where their sign-out button can be tapped.
    for (const name of [...userWindows.slice(1), 'userInfo_header', 'setUp_header'])
      await openWindow(page, name)
    await expectTop(page, 'setUp_header')
    // Without this check the test could pass with the windows never having been open, and their
    // absence after sign-out would prove nothing.
    expect(await openWindows(page)).toEqual(expect.arrayContaining(userWindows))
    await expectAccessible(page, inWindow('setUp_header'))
    await win(page, 'setUp_header').getByRole('button', { name: '退出登录' }).click()
    await expectTop(page, 'login')
    // the settings close themselves 600 ms after the tap
    await expect.poll(() => openWindows(page)).toEqual(['launchImage', 'index', 'login'])
    const login = win(page, 'login')
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('')
    expect(await login.getByPlaceholder('请输入验证码').inputValue()).toBe('')
    const kept = await page.evaluate(() => ({
      user: localStorage.getItem('userInfo'),
      phone: localStorage.getItem('userPhoneNum'),
    }))
    // The user record must be gone, while the phone number stays in storage even though the
    // sign-in field above is empty.
    expect(kept).toEqual({ user: null, phone: '13800000001' })
    // nothing of the user is left in the page below
    expect(await page.getByText('王建国').count()).toBe(0)
    // Counting finds hidden elements too, so the name and the house must be absent from the page
    // and not merely covered by the sign-in window.
    expect(await page.getByText('3栋2单元1201').count()).toBe(0)
  })
})
