import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { optionsFromEnv } from '../../src/app'
import { rsaKeyPair } from '../../src/providers/standin/keys'

let dir: string
let env: NodeJS.ProcessEnv

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvane-keys-'))
  const pair = rsaKeyPair()
  await writeFile(join(dir, 'private.pem'), pair.privateKey)
  await writeFile(join(dir, 'public.pem'), pair.publicKey)
  await writeFile(join(dir, 'v3key'), 'v'.repeat(32) + '\n')
  env = {
    PUBLIC_URL: 'https://wuye.example.com',
    PAY_ALIPAY: 'alipay',
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY_FILE: join(dir, 'private.pem'),
    ALIPAY_PUBLIC_KEY_FILE: join(dir, 'public.pem'),
    PAY_WXPAY: 'wxpay',
    WXPAY_APP_ID: 'wxd678efh567hg6787',
    WXPAY_MCH_ID: '1900000109',
    WXPAY_SERIAL_NO: '5157F09EFDC096DE',
    WXPAY_PRIVATE_KEY_FILE: join(dir, 'private.pem'),
    WXPAY_API_V3_KEY_FILE: join(dir, 'v3key'),
    WXPAY_PUBLIC_KEY_FILE: join(dir, 'public.pem'),
    WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_01',
    SMS_PROVIDER: 'tencent',
    TENCENT_SMS_SECRET_ID: 'AKID0001',
    TENCENT_SMS_SECRET_KEY: 'secret',
    TENCENT_SMS_APP_ID: '1400000001',
    TENCENT_SMS_SIGN_NAME: '科湾社区',
    TENCENT_SMS_TEMPLATE_ID: '1234567',
  }
})
afterAll(() => rm(dir, { recursive: true, force: true }))

describe('provider settings', () => {
  it('with nothing set, pays through the sandbox and sends to the outbox', () => {
    const options = optionsFromEnv({})
    expect(options.payments).toBeUndefined()
    expect(options.sms).toBeUndefined()
    expect(options.smsCodeMode).toBe('client')
  })

  it('reads complete settings, the keys from their files, and makes codes on the server', () => {
    const options = optionsFromEnv(env)
    expect(options.payments?.alipay?.notifyUrl).toBe(
      'https://wuye.example.com/api/pay/notify/alipay',
    )
    expect(options.payments?.wxpay?.apiV3Key).toBe('v'.repeat(32))
    expect(options.payments?.returnUrl).toBe('https://wuye.example.com/')
    expect(options.sms?.tencent.protocol).toBe('https://')
    expect(options.smsCodeMode).toBe('server')
  })

  it.each([
    ['PAY_ALIPAY', 'paypal', /PAY_ALIPAY must be/],
    ['ALIPAY_APP_ID', '', /ALIPAY_APP_ID must be set/],
    ['ALIPAY_PRIVATE_KEY_FILE', '/nonexistent/key.pem', /cannot read \/nonexistent\/key.pem/],
    ['ALIPAY_PUBLIC_KEY_FILE', 'PRIVATE', /does not hold a public key/],
    ['WXPAY_PUBLIC_KEY_ID', '', /WXPAY_PUBLIC_KEY_ID must be set/],
    ['WXPAY_API_V3_KEY_FILE', 'SHORT', /32 bytes/],
    ['PUBLIC_URL', '', /PAY_NOTIFY_URL must be set/],
    ['TENCENT_SMS_TEMPLATE_ID', '', /TENCENT_SMS_TEMPLATE_ID must be set/],
    ['SMS_CODE_MODE', 'client', /SMS_CODE_MODE must be "server"/],
  ])('refuses to start when %s is %j', async (name, value, error) => {
    const changed = { ...env, [name]: value }
    if (value === 'PRIVATE') changed[name] = join(dir, 'private.pem')
    if (value === 'SHORT') {
      await writeFile(join(dir, 'short'), 'short')
      changed[name] = join(dir, 'short')
    }
    expect(() => optionsFromEnv(changed)).toThrow(error)
  })

  it('wants https notify and return addresses in production, and server-made codes', () => {
    const production = {
      ...env,
      NODE_ENV: 'production',
      DEV_TOOLS: '0',
      CODE_KEY: 'ab'.repeat(32),
      TRUST_PROXY: '10.0.0.0/8',
      PUBLIC_URL: 'http://wuye.example.com',
    }
    expect(() => optionsFromEnv(production)).toThrow(/https address in production/)
    expect(() => optionsFromEnv({ NODE_ENV: 'production', SMS_CODE_MODE: 'client' })).toThrow(
      /SMS_CODE_MODE must be "server"/,
    )
  })

  it('never puts a secret in its error', () => {
    const error = (() => {
      try {
        optionsFromEnv({ ...env, WXPAY_API_V3_KEY_FILE: '', WXPAY_API_V3_KEY: 'tooshort-secret' })
      } catch (e) {
        return String(e)
      }
    })()
    expect(error).toMatch(/32 bytes/)
    expect(error).not.toContain('tooshort-secret')
  })
})
