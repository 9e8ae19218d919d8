// The payment providers' settings from the environment, checked at start: a provider
// that is asked for but incomplete stops the server rather than failing a resident's
// payment later. Keys come from files (or, for the short secrets, the variable itself).
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { readSettingFile, requiredSetting, secretSetting } from '../../shared/settings'
import { AlipayProvider, type AlipaySettings } from './alipay'
import { SandboxProvider, type SandboxLookup } from './sandbox'
import type { Channel, PaymentProvider } from './types'
import { WxPayProvider, type WxPaySettings } from './wxpay'

/**
 * A channel left out here runs on the sandbox: createProviders looks only at whether alipay or
 * wxpay is present. The object is empty when neither channel is live.
 */
export interface PaymentSettings {
  alipay?: AlipaySettings
  wxpay?: WxPaySettings
  /** the app's address that the providers send the resident back to */
  returnUrl?: string
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
export const WXPAY_BASE_URL = 'https://api.mch.weixin.qq.com'
/**
 * Each path begins with a slash because it is appended to a base address whose trailing slashes
 * have been cut.
 */
export const NOTIFY_PATH: Record<Channel, string> = {
  alipay: '/api/pay/notify/alipay',
  wxpay: '/api/pay/notify/wxpay',
}

type Env = NodeJS.ProcessEnv

/**
 * Returns the PEM text as read, not a key object. Parsing it here is only a check, so a wrong file
 * fails while the settings are read and not at the first signature.
 */
function privateKeyFile(env: Env, name: string, why: string): string {
  const pem = readSettingFile(requiredSetting(env, name, why), name)
  try {
    createPrivateKey(pem)
  } catch {
    throw new Error(`${name} does not hold a private key in PEM`)
  }
  return pem
}

function publicKeyFile(env: Env, name: string, why: string): string {
  const pem = readSettingFile(requiredSetting(env, name, why), name)
  // The throw for a private key lands in the catch below as well, so both kinds of wrong file give
  // the same message, naming the variable.
  try {
    // a private key would pass (its public half is derived): it does not belong here
    if (pem.includes('PRIVATE KEY')) throw new Error('private')
    createPublicKey(pem)
  } catch {
    throw new Error(`${name} does not hold a public key in PEM`)
  }
  return pem
}

/**
 * A blank value counts as unset and takes the fallback; with no fallback either, it throws.
 */
function address(env: Env, name: string, fallback: string | undefined, why: string): string {
  const value = env[name]?.trim() || fallback
  if (!value) throw new Error(`${name} must be set ${why}`)
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an http or https address`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https address`)
  }
  // real money is announced only over TLS
  if (env.NODE_ENV === 'production' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an https address in production`)
  }
  // The text is returned as configured, not as the parsed URL would print it, which adds a slash
  // after a bare host.
  return value
}

/**
 * True means live. Unset or empty means sandbox, while a misspelt value throws instead of quietly
 * leaving the channel on the sandbox.
 */
function mode(env: Env, name: string, live: string): boolean {
  const value = env[name] || 'sandbox'
  if (value !== 'sandbox' && value !== live) {
    throw new Error(`${name} must be "sandbox" or "${live}", not "${value}"`)
  }
  return value === live
}

export function paymentSettingsFromEnv(env: Env, publicUrl?: string): PaymentSettings {
  const alipay = mode(env, 'PAY_ALIPAY', 'alipay')
  const wxpay = mode(env, 'PAY_WXPAY', 'wxpay')
  // Leaving before any address or key is read lets a server with both channels on the sandbox
  // start without those variables.
  if (!alipay && !wxpay) return {}
  const why = 'for a real payment provider'
  const notifyBase = address(env, 'PAY_NOTIFY_URL', publicUrl, `${why} (or PUBLIC_URL)`).replace(
    /\/+$/,
    '',
  )
  // An absent publicUrl stays falsy through the &&, so address reports the missing setting instead
  // of checking the text "undefined/".
  const settings: PaymentSettings = {
    returnUrl: address(
      env,
      'PAY_RETURN_URL',
      publicUrl && `${publicUrl}/`,
      `${why} (or PUBLIC_URL)`,
    ),
  }
  if (alipay) {
    const w = 'for PAY_ALIPAY=alipay'
    settings.alipay = {
      appId: requiredSetting(env, 'ALIPAY_APP_ID', w),
      privateKey: privateKeyFile(env, 'ALIPAY_PRIVATE_KEY_FILE', w),
      alipayPublicKey: publicKeyFile(env, 'ALIPAY_PUBLIC_KEY_FILE', w),
      gateway: address(env, 'ALIPAY_GATEWAY', ALIPAY_GATEWAY, w),
      notifyUrl: notifyBase + NOTIFY_PATH.alipay,
    }
  }
  if (wxpay) {
    const w = 'for PAY_WXPAY=wxpay'
    const apiV3Key = secretSetting(env, 'WXPAY_API_V3_KEY', w)
    // Counted in bytes because AES-256 takes a 32-byte key and decryptResource turns this text
    // into UTF-8: 31 ASCII characters and one "é" are 32 characters but 33 bytes, and are refused.
    if (Buffer.byteLength(apiV3Key) !== 32) throw new Error('WXPAY_API_V3_KEY must be 32 bytes')
    settings.wxpay = {
      appId: requiredSetting(env, 'WXPAY_APP_ID', w),
      mchId: requiredSetting(env, 'WXPAY_MCH_ID', w),
      serialNo: requiredSetting(env, 'WXPAY_SERIAL_NO', w),
      privateKey: privateKeyFile(env, 'WXPAY_PRIVATE_KEY_FILE', w),
      apiV3Key,
      platformPublicKey: publicKeyFile(env, 'WXPAY_PUBLIC_KEY_FILE', w),
      platformKeyId: requiredSetting(env, 'WXPAY_PUBLIC_KEY_ID', w),
      baseUrl: address(env, 'WXPAY_BASE_URL', WXPAY_BASE_URL, w),
      notifyUrl: notifyBase + NOTIFY_PATH.wxpay,
    }
  }
  return settings
}

export type Providers = Record<Channel, PaymentProvider>

/** The provider of each channel: the real one where it is set, else the sandbox. */
export function createProviders(
  settings: PaymentSettings | undefined,
  sandbox: SandboxLookup,
  now: () => number = Date.now,
): Providers {
  // The channels are chosen independently, so one can be live beside a sandboxed other. Only
  // WxPayProvider gets the clock, which it needs to judge the age of signatures.
  return {
    alipay: settings?.alipay
      ? new AlipayProvider(settings.alipay)
      : new SandboxProvider('alipay', sandbox),
    wxpay: settings?.wxpay
      ? new WxPayProvider(settings.wxpay, now)
      : new SandboxProvider('wxpay', sandbox),
  }
}
