// Deployment settings, fixed at build time (VITE_ variables); the defaults fit the
// development server served from the same origin.

export interface Account {
  /** Resident id, name and phone under which reports are filed. */
  id: string
  name: string
  tel: string
}

export interface Settings {
  URL: string
  PICURL: string
  CURR_VERSION: string
  defaultJituanCode: string
  defaultShequ: string
  defaultShequId: string
  defaultMystyle: string
  propertyCompanyName: string
  /** Empty by default: reports then carry no account. */
  reportAccount: Account | null
  /** Phone and code of a review account; null by default, and then its rule never applies. */
  reviewAccount: { phone: string; code: string } | null
  /** The server makes the SMS code and checks it; off by default for existing servers. */
  serverSmsCode: boolean
  wechatAppId: string
  wechatPayAppId: string
  alipayAppId: string
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

function pair(value: string): [string, string, string] | null {
  const parts = value.split(':')
  return parts.length >= 2 && parts[0] !== '' ? [parts[0], parts[1], parts[2] ?? ''] : null
}

export function readSettings(env: Env): Settings {
  const review = pair(text(env, 'VITE_REVIEW_ACCOUNT', ''))
  const report = pair(text(env, 'VITE_REPORT_ACCOUNT', ''))
  return {
    URL: text(env, 'VITE_URL', '/api/'),
    PICURL: text(env, 'VITE_PICURL', '/pic/'),
    CURR_VERSION: text(env, 'VITE_CURR_VERSION', '1.0.0'),
    defaultJituanCode: text(env, 'VITE_DEFAULT_JITUAN_CODE', 'CV01'),
    defaultShequ: text(env, 'VITE_DEFAULT_SHEQU', '枫林苑'),
    defaultShequId: text(env, 'VITE_DEFAULT_SHEQU_ID', '1'),
    defaultMystyle: text(env, 'VITE_DEFAULT_MYSTYLE', '1'),
    propertyCompanyName: text(env, 'VITE_PROPERTY_COMPANY_NAME', '科湾物业'),
    reportAccount: report ? { id: report[0], name: report[1], tel: report[2] } : null,
    reviewAccount: review ? { phone: review[0], code: review[1] } : null,
    serverSmsCode: text(env, 'VITE_SERVER_SMS_CODE', '0') === '1',
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID', ''),
    wechatPayAppId: text(env, 'VITE_WECHATPAY_APP_ID', ''),
    alipayAppId: text(env, 'VITE_ALIPAY_APP_ID', ''),
  }
}
