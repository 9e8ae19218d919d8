// npm run provider-standin: the stand-ins of Alipay, WeChat Pay and Tencent Cloud SMS on
// this machine, for a person trying the real providers' flow in a browser. Keys are made
// once into STANDIN_DIR (default data/standin) and kept; the settings that point this
// server at them are written beside the keys and printed.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { AlipayStandin } from '../src/providers/standin/alipay'
import { rsaKeyPair, type KeyPair } from '../src/providers/standin/keys'
import { TencentSmsStandin } from '../src/providers/standin/tencentSms'
import { WxPayStandin } from '../src/providers/standin/wxpay'

const base = process.env.INIT_CWD ?? process.cwd()
/**
 * npm sets INIT_CWD to the folder the command was typed in, so a relative STANDIN_DIR resolves
 * from there; an absolute one ignores the base.
 */
const dir = resolve(base, process.env.STANDIN_DIR || 'data/standin')
const server = (process.env.STANDIN_SERVER || 'http://127.0.0.1:8080').replace(/\/+$/, '')
const port = Number(process.env.STANDIN_PORT || 8090)
mkdirSync(dir, { recursive: true })

/**
 * Reuses a pair only when both files exist. If either is missing, both are rewritten, so the two
 * halves on disk come from the same pair.
 */
function pair(name: string): KeyPair & { privatePath: string; publicPath: string } {
  const privatePath = join(dir, `${name}-private.pem`)
  const publicPath = join(dir, `${name}-public.pem`)
  if (!existsSync(privatePath) || !existsSync(publicPath)) {
    const made = rsaKeyPair()
    writeFileSync(privatePath, made.privateKey, { mode: 0o600 })
    writeFileSync(publicPath, made.publicKey)
  }
  return {
    privateKey: readFileSync(privatePath, 'utf8'),
    publicKey: readFileSync(publicPath, 'utf8'),
    privatePath,
    publicPath,
  }
}

const app = pair('alipay-app')
const alipayPlatform = pair('alipay-platform')
const merchant = pair('wxpay-merchant')
const wxPlatform = pair('wxpay-platform')
const v3Path = join(dir, 'wxpay-v3key')
// 16 random bytes in hex give 32 characters, the length WeChat Pay requires of an APIv3 key.
if (!existsSync(v3Path)) writeFileSync(v3Path, randomBytes(16).toString('hex'), { mode: 0o600 })
const apiV3Key = readFileSync(v3Path, 'utf8').trim()
const smsSecretPath = join(dir, 'tencent-sms-secret')
if (!existsSync(smsSecretPath)) {
  writeFileSync(smsSecretPath, randomBytes(16).toString('hex'), { mode: 0o600 })
}
const smsSecret = readFileSync(smsSecretPath, 'utf8').trim()

const alipay = new AlipayStandin({
  appId: '2021000000000001',
  appPublicKey: app.publicKey,
  platformPrivateKey: alipayPlatform.privateKey,
})
const wx = {
  mchId: '1900000109',
  appId: 'wxd678efh567hg6787',
  merchantSerialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  platformKeyId: 'PUB_KEY_ID_0000000000000001',
}
const wxpay = new WxPayStandin({
  ...wx,
  merchantPublicKey: merchant.publicKey,
  platformPrivateKey: wxPlatform.privateKey,
  apiV3Key,
})
const sms = new TencentSmsStandin({
  secretId: 'AKIDstandin',
  secretKey: smsSecret,
  appId: '1400000001',
})
await alipay.start(port)
await wxpay.start(port + 1)
await sms.start(port + 2)

const settings = {
  PUBLIC_URL: server,
  PAY_ALIPAY: 'alipay',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_FILE: app.privatePath,
  ALIPAY_PUBLIC_KEY_FILE: alipayPlatform.publicPath,
  ALIPAY_GATEWAY: alipay.gateway,
  PAY_WXPAY: 'wxpay',
  WXPAY_APP_ID: wx.appId,
  WXPAY_MCH_ID: wx.mchId,
  WXPAY_SERIAL_NO: wx.merchantSerialNo,
  WXPAY_PRIVATE_KEY_FILE: merchant.privatePath,
  WXPAY_API_V3_KEY_FILE: v3Path,
  WXPAY_PUBLIC_KEY_FILE: wxPlatform.publicPath,
  WXPAY_PUBLIC_KEY_ID: wx.platformKeyId,
  WXPAY_BASE_URL: wxpay.baseUrl,
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'AKIDstandin',
  TENCENT_SMS_SECRET_KEY_FILE: smsSecretPath,
  TENCENT_SMS_APP_ID: '1400000001',
  TENCENT_SMS_SIGN_NAME: '科湾社区',
  TENCENT_SMS_TEMPLATE_ID: '1000001',
  TENCENT_SMS_ENDPOINT: sms.endpoint,
}
const envFile = join(dir, 'standin.env')
// One KEY=value to a line, which the printed env command turns into its arguments.
writeFileSync(
  envFile,
  Object.entries(settings)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n') + '\n',
)

console.log(
  [
    '',
    'Provider stand-ins on this machine (test keys only; no real money or SMS):',
    `  Alipay gateway:   ${alipay.gateway}`,
    `  WeChat Pay API:   ${wxpay.baseUrl}`,
    `  Tencent SMS:      http://${sms.endpoint}`,
    `  keys and settings: ${dir}`,
    '',
    'Start the server against them, in another terminal:',
    `  env $(cat ${envFile} | xargs) npm start`,
    '',
    "The app then hands over to the stand-ins' cashier pages; sign-in codes arrive here:",
    '',
  ].join('\n'),
)

// the SMS a person would read on the phone
let shown = 0
// `shown` counts the messages already printed: with 2 shown and 3 held, only the third is printed.
// This relies on the list only growing at its end.
setInterval(() => {
  for (const m of sms.messages.slice(shown)) console.log(`  SMS to ${m.phone}: code ${m.params[0]}`)
  shown = sms.messages.length
}, 500)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The explicit exit is needed because the interval above would keep the process alive after the
  // servers close. With `once`, a second signal of the same kind gets Node's default handling and
  // ends the process without waiting for them.
  process.once(signal, () => {
    void Promise.all([alipay.close(), wxpay.close(), sms.close()]).then(() => process.exit(0))
  })
}
