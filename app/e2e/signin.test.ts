/*
 * Walks through the life of a sign-in in the browser: getting in with a code or as a guest, being
 * refused, leaving, and coming back after a reload. The tests drive the real screens, and read the
 * code or reset the server through the harness. The sign-in kept in localStorage links them: it is
 * written on success, refreshed silently on reload, and of no use once the server has forgotten
 * the session. Browser back is tested as a control of its own, closing a window or asking whether
 * to leave.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible, inWindow } from './axe'
import { expectTop, signIn, smsCode, tab, toast, useHarness, win } from './harness'

const h = useHarness()

describe('signing in', () => {
  it('a resident requests a code, types it and lands on the home tab', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => toast(page, '登录成功').count()).toBe(1)
    // The fallback turns a missing entry into an empty object, so the test fails on the comparison
    // below and shows what is absent.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
    expect(stored).toMatchObject({ tel: '13800000001', shequ: '枫林苑' })
  })

  it('a wrong code shows "验证码错误" and stays on sign-in', async () => {
    const page = await h.phone()
    await page.goto('/')
    const login = win(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    // The resend label shows that the request went through; only then is there a code to read from
    // the server.
    await expect.poll(() => login.getByRole('button', { name: /重新发送/ }).count()).toBe(1)
    const real = await smsCode(h.server, '13800000001')
    // Picks a code that is certainly wrong: '0000', unless that happens to be the real one, then
    // '1111'.
    await login.getByPlaceholder('请输入验证码').fill(real === '0000' ? '1111' : '0000')
    await login.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => toast(page, '验证码错误').count()).toBe(1)
    await expectTop(page, 'login')
    await expectAccessible(page, inWindow('login'))
  })

  it('the agreement opens over sign-in and the browser back closes it again', async () => {
    const page = await h.phone()
    await page.goto('/')
    await win(page, 'login').getByRole('button', { name: '《用户服务协议》' }).click()
    await expectTop(page, 'loginUserProtocol_header')
    const agreement = win(page, 'loginUserProtocol_header')
    await expect.poll(() => agreement.getByText('十一、其他条款').count()).toBe(1)
    await expectAccessible(page, inWindow('loginUserProtocol_header'))
    await page.goBack()
    await expectTop(page, 'login')
  })

  it('an unregistered number shows "该手机号未注册"', async () => {
    const page = await h.phone()
    await page.goto('/')
    const login = win(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill('13900000009')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page, '该手机号未注册').count()).toBe(1)
    // A refused number must not leave the button locked, so the resident can correct it and ask
    // again.
    await expect
      .poll(() => login.getByRole('button', { name: '获取验证码' }).isEnabled())
      .toBe(true)
  })
})

describe('the tab shell', () => {
  it('sends a guest who taps "我的" to sign-in a second later', async () => {
    const page = await h.phone()
    await page.goto('/')
    await win(page, 'login').getByRole('button', { name: '以游客身份进入' }).click()
    await expectTop(page, 'index')
    await tab(page, '我的').click()
    await expect.poll(() => toast(page, '请先登录').count()).toBe(1)
    // Checked before the sign-in window is awaited: the guest first stays on the tabs while the
    // message shows, and is moved afterwards.
    await expectTop(page, 'index')
    await expectTop(page, 'login')
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true')
  })

  it('asks "是否退出" on the browser back, and stays on "取消"', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    await page.goBack()
    const dialog = page.locator('.van-dialog', { hasText: '是否退出' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expectAccessible(page, '.van-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expectTop(page, 'index')
    // A second back must ask again, which shows that cancelling left the guard in place.
    await page.goBack()
    await page
      .locator('.van-dialog', { hasText: '是否退出' })
      .getByRole('button', { name: '确定' })
      .click()
    await expect.poll(() => page.getByText('Corvane 已退出').isVisible()).toBe(true)
    await expectAccessible(page)
  })
})

describe('starting again', () => {
  it('a reload with a stored sign-in refreshes it silently and opens the tab shell', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    let silent = 0
    // Attached after the first sign-in and before the reload, so it counts only what the reload
    // causes. An empty password followed by another field marks the silent refresh, and exactly
    // one is expected.
    page.on('request', (r) => {
      if (r.url().endsWith('user/publics/yzsignin') && r.postData()?.includes('password=&'))
        silent++
    })
    await page.reload()
    await expectTop(page, 'index')
    expect(silent).toBe(1)
  })

  it('after the server has forgotten the session shows "登录超时,请重新登录" and sign-in', async () => {
    const page = await h.phone()
    await signIn(page, h.server, '13800000001')
    // Makes the server drop its sessions while the browser keeps its stored sign-in, so the silent
    // refresh after the reload is refused.
    await fetch(h.server.url + '/__dev/reset', { method: 'POST' })
    // the message shows for 2 s and may come before a busy machine fires the page's load
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => toast(page, '登录超时,请重新登录').count()).toBe(1)
    await expectTop(page, 'login')
  })
})
