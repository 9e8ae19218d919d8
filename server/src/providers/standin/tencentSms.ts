// A local stand-in of Tencent Cloud's SMS API (SendSms, 2021-01-11): it checks each
// request's TC3-HMAC-SHA256 signature with the secret of its key id and keeps the messages.
import { createHash, createHmac, randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { send, StandinServer } from './http'

/**
 * One entry for each accepted phone number, not for each request. The phone is kept as the request
 * wrote it, and `at` is in milliseconds.
 */
export interface SentSms {
  phone: string
  signName: string
  templateId: string
  params: string[]
  at: number
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Gives raw bytes rather than hex, so one digest can serve as the key of the next.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

export class TencentSmsStandin {
  readonly messages: SentSms[] = []
  /**
   * Requests whose signature did not verify; messages turned down through refuseNext are not
   * counted here.
   */
  refused = 0
  /** the next so many messages are refused with this status code, as a limit would */
  refuseNext: { count: number; code: string } = {
    count: 0,
    code: 'LimitExceeded.PhoneNumberDailyLimit',
  }
  readonly server: StandinServer

  constructor(private readonly keys: { secretId: string; secretKey: string; appId: string }) {
    this.server = new StandinServer((req, body, res) => this.handle(req, body, res))
  }

  /** host:port, as the SDK's endpoint setting takes it */
  get endpoint(): string {
    // The port is known only once start has resolved, so read this afterwards.
    return this.server.url.replace(/^http:\/\//, '')
  }

  start(port = 0): Promise<string> {
    return this.server.start(port)
  }

  close(): Promise<void> {
    return this.server.close()
  }

  /** The codes sent to a phone, newest last. */
  codes(phone: string): string[] {
    // The caller leaves out +86, which the stored number must carry to match. The code is taken
    // from the first template parameter.
    return this.messages.filter((m) => m.phone === `+86${phone}`).map((m) => m.params[0] ?? '')
  }

  /**
   * Signs the received request again with the shared secret and compares the result with the
   * signature in the header, so a change to the body, host or content type makes it false.
   */
  private signed(req: IncomingMessage, body: string): boolean {
    const auth = String(req.headers.authorization ?? '')
    const m =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        auth,
      )
    const timestamp = Number(req.headers['x-tc-timestamp'])
    if (!m || m[1] !== this.keys.secretId || m[4] !== 'content-type;host') return false
    const [, , date, service, , signature] = m
    // A missing header gives NaN and fails here; otherwise the clocks may differ by 300 seconds
    // either way.
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return false
    // The credential's date must be the UTC day of the timestamp: 1700000000 is 2023-11-14 at
    // 22:13 UTC, so a client that used Beijing's date, the 15th, is refused.
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return false
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '')
    const canonical = [
      req.method,
      '/',
      '',
      `content-type:${String(req.headers['content-type'] ?? '')}\nhost:${host}\n`,
      'content-type;host',
      sha256(body),
    ].join('\n')
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256(canonical)}`
    // The key is narrowed step by step, by date, then service, then the fixed ending; another
    // order gives another key.
    const key = hmac(hmac(hmac(`TC3${this.keys.secretKey}`, date), service), 'tc3_request')
    return createHmac('sha256', key).update(toSign).digest('hex') === signature
  }

  private async handle(req: IncomingMessage, body: string, res: ServerResponse): Promise<void> {
    const requestId = randomUUID()
    const answer = (response: Record<string, unknown>) =>
      send(
        res,
        200,
        'application/json',
        JSON.stringify({ Response: { ...response, RequestId: requestId } }),
      )
    if (!this.signed(req, body)) {
      this.refused++
      return answer({ Error: { Code: 'AuthFailure.SignatureFailure', Message: '签名错误' } })
    }
    // Comes after the signature check, so a badly signed request does not use up a failure the
    // test asked for.
    if (await this.server.hold(res)) return
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') {
      return answer({ Error: { Code: 'InvalidAction', Message: '接口不存在' } })
    }
    const request = JSON.parse(body) as {
      PhoneNumberSet?: string[]
      SmsSdkAppId?: string
      SignName?: string
      TemplateId?: string
      TemplateParamSet?: string[]
    }
    if (request.SmsSdkAppId !== this.keys.appId) {
      return answer({
        Error: { Code: 'FailedOperation.SmsSdkAppIdVerifyFail', Message: '应用不存在' },
      })
    }
    // refuseNext counts phone numbers, not requests: with a count of 1 and two numbers, the first
    // is refused and the second is kept and answered Ok.
    const statuses = (request.PhoneNumberSet ?? []).map((phone) => {
      if (this.refuseNext.count > 0) {
        this.refuseNext.count--
        return { PhoneNumber: phone, Code: this.refuseNext.code, Message: '发送失败', SerialNo: '' }
      }
      this.messages.push({
        phone,
        signName: request.SignName ?? '',
        templateId: request.TemplateId ?? '',
        params: request.TemplateParamSet ?? [],
        at: Date.now(),
      })
      return {
        PhoneNumber: phone,
        Code: 'Ok',
        Message: 'send success',
        SerialNo: randomUUID(),
        Fee: 1,
      }
    })
    answer({ SendStatusSet: statuses })
  }
}
