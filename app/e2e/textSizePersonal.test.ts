// The personal centre at twice the phone's text size (largeText.ts says what is checked).
import type { Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { signIn, tab, win, useHarness } from './harness'
import { back, check, largeTextPhone } from './largeText'

const h = useHarness()
/**
 * The data-frame attribute narrows the search to one frame of the index window, so a button name
 * is matched inside that frame alone.
 */
const frame = (page: Page, name: string) => win(page, 'index').locator(`[data-frame="${name}"]`)

describe('at 200% text size, the personal centre', () => {
  it('the personal centre', async () => {
    const page = await largeTextPhone(h)
    await signIn(page, h.server, '13800000001')
    await tab(page, '我的').click()
    await check(page, 'index')
    // A locator is looked up again at each use, so this one still works after windows have opened
    // and closed above the frame.
    const person = frame(page, 'person')
    await person.getByRole('button', { name: '设置' }).click()
    await check(page, 'setUp_header', '退出登录')
    await back(page, 'setUp_header')
    await person.getByRole('button', { name: '编辑个人信息' }).click()
    await check(page, 'userInfo_header', '点击提交')
    await back(page, 'userInfo_header')
    await person.getByRole('button', { name: '家庭成员' }).click()
    await check(page, 'familyMember_header', '添加新成员')
    // This form opens from the family list, so two windows are then closed in reverse order before
    // the frame's next button is clicked.
    await win(page, 'familyMember_header').getByRole('button', { name: '添加新成员' }).click()
    await check(page, 'addMember_header', '点击提交')
    await back(page, 'addMember_header')
    await back(page, 'familyMember_header')
    await person.getByRole('button', { name: '意见反馈' }).click()
    await check(page, 'feedback_header', '点击发布')
  })
})
