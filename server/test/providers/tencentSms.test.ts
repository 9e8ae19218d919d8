import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TencentSmsSender } from '../../src/signin/tencentSms'
import { TencentSmsStandin } from '../../src/providers/standin/tencentSms'

const KEYS = {
  secretId: 'AKIDstandin0001',
  secretKey: 'standin-secret-key-0001',
  appId: '1400000001',
}
let standin: TencentSmsStandin

const sender = (secretKey = KEYS.secretKey) =>
  new TencentSmsSender({
    secretId: KEYS.secretId,
    secretKey,
    appId: KEYS.appId,
    signName: '科湾社区',
    templateId: '1234567',
    region: 'ap-guangzhou',
    endpoint: standin.endpoint,
    protocol: 'http://',
  })

beforeAll(async () => {
  standin = new TencentSmsStandin(KEYS)
  await standin.start()
})
afterAll(() => standin.close())

describe('Tencent Cloud SMS against the stand-in', () => {
  it('sends the code as the template parameter, with the sign name and template', async () => {
    expect(await sender().send('13800000001', '482915')).toEqual({ ok: true })
    expect(standin.messages.at(-1)).toMatchObject({
      phone: '+8613800000001',
      signName: '科湾社区',
      templateId: '1234567',
      params: ['482915'],
    })
  })

  it.each([
    [
      'a request signed with the wrong secret',
      () => ({ s: sender('wrong'), code: 'AuthFailure.SignatureFailure' }),
    ],
    [
      'a refusal of the message',
      () => {
        // Set inside the row's function, as `standin` does not exist yet when the table is built.
        standin.refuseNext = { count: 1, code: 'LimitExceeded.PhoneNumberDailyLimit' }
        return { s: sender(), code: 'LimitExceeded.PhoneNumberDailyLimit' }
      },
    ],
    [
      'a failure of the service',
      () => {
        standin.server.failNext = 1
        // No code is expected here, so the test checks only that the send is not ok.
        return { s: sender(), code: undefined }
      },
    ],
  ])('reports %s as not sent, and nothing arrives', async (_name, arrange) => {
    // Earlier tests leave messages behind, so the count is compared, not expected to be zero.
    const before = standin.messages.length
    const { s, code } = arrange()
    const result = await s.send('13800000002', '111111')
    expect(result.ok).toBe(false)
    if (code && !result.ok) expect(result.reason).toBe(code)
    expect(standin.messages).toHaveLength(before)
  })
})
