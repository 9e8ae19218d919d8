// Sign-in codes through a real SMS provider's interface: the server makes the code and
// sends it through Tencent Cloud SMS's stand-in, and the app is the build that lets the
// server make codes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TencentSmsStandin } from '../../server/src/providers/standin/tencentSms'
import { expectAccessible, inWindow } from './axe'
import { buildInto, expectTop, tab, toast, useHarness, win } from './harness'

const appDir = mkdtempSync(join(tmpdir(), 'corvane-server-codes-'))
const KEYS = { secretId: 'AKIDe2e', secretKey: 'e2e-standin-secret', appId: '1400000009' }
const standin = new TencentSmsStandin(KEYS)
beforeAll(async () => {
  // the build that lets the server make codes, so that the app sends none
  buildInto({ VITE_SERVER_SMS_CODE: '1' }, appDir)
  await standin.start()
})
afterAll(async () => {
  await standin.close()
  rmSync(appDir, { recursive: true, force: true })
})
const h = useHarness({
  appDir,
  smsCodeMode: 'server',
  server: () => ({
    sms: {
      tencent: {
        ...KEYS,
        signName: '科湾社区',
        templateId: '1000001',
        region: 'ap-guangzhou',
        endpoint: standin.endpoint,
        protocol: 'http://',
      },
    },
  }),
})
const RESIDENT = '13800000001'

describe('a sign-in code sent through the SMS provider', () => {
  it('arrives at the provider, not the outbox, and signs the resident in', async () => {
    const page = await h.phone()
    await page.goto('/')
    await expectTop(page, 'login')
    const login = win(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill(RESIDENT)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await login.getByRole('button', { name: /重新发送/ }).waitFor()
    await expect.poll(() => standin.codes(RESIDENT).length).toBe(1)
    const outbox = await (await fetch(`${h.server.url}/__dev/sms`)).json()
    expect(outbox).toEqual([])
    const [code] = standin.codes(RESIDENT)
    expect(code).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '登 录' }).click()
    await expectTop(page, 'index')
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true')
  })

  it('a message the provider refuses shows the failure, and the code button is ready again', async () => {
    const page = await h.phone()
    await page.goto('/')
    const login = win(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill('13800000002')
    standin.refuseNext = { count: 1, code: 'LimitExceeded.PhoneNumberDailyLimit' }
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page, '短信发送失败,请稍后再试').count()).toBe(1)
    await expect
      .poll(() => login.getByRole('button', { name: '获取验证码' }).isEnabled())
      .toBe(true)
    await expectAccessible(page, inWindow('login'))
  })
})
