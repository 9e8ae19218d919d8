// Tencent Cloud SMS through its official SDK (tencentcloud-sdk-nodejs-sms, API 2021-01-11,
// requests signed TC3-HMAC-SHA256): the code goes as the template's one parameter.
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsResult, SmsSender } from './smsSender'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** the SMS application (SmsSdkAppId) */
  appId: string
  signName: string
  templateId: string
  region: string
  /** sms.tencentcloudapi.com, or a stand-in's host:port */
  endpoint: string
  /** https:// unless a stand-in on loopback */
  protocol: 'https://' | 'http://'
  timeoutS?: number
}

export const TENCENT_SMS_ENDPOINT = 'sms.tencentcloudapi.com'

export class TencentSmsSender implements SmsSender {
  readonly kind = 'tencent'
  private readonly client: InstanceType<typeof sms.v20210111.Client>

  constructor(private readonly settings: TencentSmsSettings) {
    this.client = new sms.v20210111.Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        signMethod: 'TC3-HMAC-SHA256',
        httpProfile: {
          endpoint: settings.endpoint,
          protocol: settings.protocol,
          reqTimeout: settings.timeoutS ?? 10,
        },
      },
    })
  }

  async send(phone: string, code: string): Promise<SmsResult> {
    try {
      const answer = await this.client.SendSms({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: this.settings.appId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templateId,
        TemplateParamSet: [code],
      })
      const status = answer.SendStatusSet?.[0]
      if (status?.Code === 'Ok') return { ok: true }
      // the provider's code says why (a wrong template, a limit); never the message itself
      return { ok: false, reason: status?.Code ?? 'no status' }
    } catch (error) {
      const e = error as { code?: string; message?: string }
      return { ok: false, reason: e.code || e.message || 'request failed' }
    }
  }
}
