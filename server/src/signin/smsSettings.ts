// The SMS provider's settings from the environment, checked at start.
import { requiredSetting, secretSetting } from '../shared/settings'
import { TENCENT_SMS_ENDPOINT, type TencentSmsSettings } from './tencentSms'

/**
 * Gives undefined for the outbox, in which case the Tencent variables are neither read nor
 * required; a bad setting throws.
 */
export function smsSettingsFromEnv(
  env: NodeJS.ProcessEnv,
): { tencent: TencentSmsSettings } | undefined {
  // An empty value counts as unset, but the value is not trimmed, so "tencent " with a trailing
  // space is refused below.
  const provider = env.SMS_PROVIDER || 'outbox'
  if (provider === 'outbox') return undefined
  if (provider !== 'tencent') {
    throw new Error(`SMS_PROVIDER must be "outbox" or "tencent", not "${provider}"`)
  }
  const why = 'for SMS_PROVIDER=tencent'
  const need = (name: string) => requiredSetting(env, name, why)
  const endpoint = env.TENCENT_SMS_ENDPOINT?.trim() || TENCENT_SMS_ENDPOINT
  // plain HTTP only to a stand-in on this machine
  const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/.test(endpoint)
  // The scheme travels separately as protocol, so an endpoint with a scheme or a path is refused.
  // [::1]:9000 passes only through loopback, since the host pattern takes no brackets.
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(endpoint) && !loopback) {
    throw new Error('TENCENT_SMS_ENDPOINT must be a host name, with a port if need be')
  }
  return {
    tencent: {
      secretId: need('TENCENT_SMS_SECRET_ID'),
      secretKey: secretSetting(env, 'TENCENT_SMS_SECRET_KEY', why),
      appId: need('TENCENT_SMS_APP_ID'),
      signName: need('TENCENT_SMS_SIGN_NAME'),
      templateId: need('TENCENT_SMS_TEMPLATE_ID'),
      region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
      endpoint,
      protocol: loopback ? 'http://' : 'https://',
    },
  }
}
