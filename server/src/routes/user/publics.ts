import * as access from '../../access'
import { checkPhone } from '../../shared/rules'
import { AfterCommit, apiModule, badRequest, type Fields } from '../../api'
import {
  attemptAllowed,
  clientKey,
  CODE_RULES,
  clearFailures,
  consumeCode,
  forgetUnsent,
  isLocked,
  randomDigits,
  recordFailure,
  sameSecret,
  smsAllowed,
  smsRequestAllowed,
  storeCode,
} from '../../signin/codes'
import { SESSION_EXPIRED } from '../../signin/sessions'
import { maskPhone } from '../../signin/sms'
import { userIdByTel, userRecord } from '../../home/residents'

export const NOT_REGISTERED = '该手机号未注册'
export const SMS_TOO_OFTEN = '验证码发送过于频繁,请稍后再试'
export const WRONG_CODE = '验证码错误或已失效'
export const LOCKED = '验证码错误次数过多,请15分钟后再试'
export const SMS_FAILED = '短信发送失败,请稍后再试'

const phone = (fields: Fields): string => checkPhone(fields.text('username'))

export default apiModule('user/publics', {
  /** Sends a sign-in code by SMS (the outbox, or the SMS provider). */
  async duanxin({ fields, request, ctx, db }) {
    const tel = phone(fields)
    // before the registration check, so that look-ups are limited too
    if (!(await smsRequestAllowed(db, ctx, clientKey(request.ip))))
      return { code: 'RATE_LIMITED', error: SMS_TOO_OFTEN }
    const mode = ctx.options.smsCodeMode
    let code: string
    if (mode === 'client') {
      code = fields.text('code')
      if (!/^\d{4}$/.test(code)) throw badRequest('验证码格式有误')
    } else {
      code = randomDigits(CODE_RULES.server.digits)
    }
    if ((await userIdByTel(db, tel)) === null)
      return { code: 'NOT_REGISTERED', error: NOT_REGISTERED }
    if (!(await smsAllowed(db, ctx, tel))) return { code: 'RATE_LIMITED', error: SMS_TOO_OFTEN }

    const { ttlMs } = CODE_RULES[mode]
    await storeCode(db, ctx, tel, code, ttlMs)
    const sentAt = ctx.now()
    // sent once the code is stored for good; the provider is not called inside the transaction
    return new AfterCommit(async () => {
      const sent = await ctx.sms.send(tel, code)
      ctx.metrics.smsSent.inc({ sender: ctx.sms.kind, result: sent.ok ? 'sent' : 'failed' })
      if (!sent.ok) {
        await ctx.db.tx((later) => forgetUnsent(later, ctx, tel, code, sentAt))
        request.log.warn({ phone: maskPhone(tel), reason: sent.reason }, 'sms not sent')
        return { code: 'SMS_FAILED', error: SMS_FAILED }
      }
      request.log.info({ phone: maskPhone(tel) }, 'sms queued')
      return { code: 'OK' }
    })
  },

  /**
   * With a code: sign in and start a session. With an empty or absent password: the
   * silent refresh, answered only to the session of that phone's user.
   */
  async yzsignin(call) {
    const { fields, request, ctx, db } = call
    const tel = phone(fields)
    const password = fields.optional('password')
    const address = clientKey(request.ip)

    if (password === undefined || password === '') {
      const userId = await userIdByTel(db, tel)
      if (userId !== null && (await access.viewer(call)) === userId)
        return await userRecord(db, userId)
      // a failed refresh counts as an attempt, so that it is no free look-up either
      if (!(await attemptAllowed(db, ctx, address))) return { error: SESSION_EXPIRED }
      return userId === null ? { error: NOT_REGISTERED } : { error: SESSION_EXPIRED }
    }

    if (!(await attemptAllowed(db, ctx, address))) return { error: LOCKED }
    const userId = await userIdByTel(db, tel)
    if (userId === null) return { error: NOT_REGISTERED }
    if (await isLocked(db, ctx, tel, address)) return { error: LOCKED }
    const review = ctx.options.reviewAccount
    const accepted =
      review && review.phone === tel
        ? sameSecret(password, review.code)
        : await consumeCode(db, ctx, tel, password)
    if (!accepted)
      return { error: (await recordFailure(db, ctx, tel, address)) ? LOCKED : WRONG_CODE }

    await clearFailures(db, ctx, tel, address)
    await access.signIn(call, userId)
    return await userRecord(db, userId)
  },
})
