import { AfterCommit, apiModule, badRequest, type Fields } from '../../api'
import { tx } from '../../db'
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
} from '../../auth/codes'
import { SESSION_EXPIRED, sessionUser, startSession } from '../../auth/sessions'
import { maskPhone } from '../../sms'
import { userIdByTel, userRecord } from '../../users'

export const NOT_REGISTERED = '该手机号未注册'
export const SMS_TOO_OFTEN = '验证码发送过于频繁,请稍后再试'
export const WRONG_CODE = '验证码错误或已失效'
export const LOCKED = '验证码错误次数过多,请15分钟后再试'
export const SMS_FAILED = '短信发送失败,请稍后再试'

function phone(fields: Fields): string {
  const tel = fields.text('username')
  if (!/^\d{11}$/.test(tel)) throw badRequest('手机号码有误,请重填')
  return tel
}

export default apiModule('user/publics', {
  /** Sends a sign-in code by SMS (the outbox, or the SMS provider). */
  duanxin({ fields, ctx, request }) {
    const tel = phone(fields)
    // before the registration check, so that look-ups are limited too
    if (!smsRequestAllowed(ctx, clientKey(request.ip)))
      return { code: 'RATE_LIMITED', error: SMS_TOO_OFTEN }
    const mode = ctx.options.smsCodeMode
    let code: string
    if (mode === 'client') {
      code = fields.text('code')
      if (!/^\d{4}$/.test(code)) throw badRequest('验证码格式有误')
    } else {
      code = randomDigits(CODE_RULES.server.digits)
    }
    if (userIdByTel(ctx.db, tel) === null) return { code: 'NOT_REGISTERED', error: NOT_REGISTERED }
    if (!smsAllowed(ctx, tel)) return { code: 'RATE_LIMITED', error: SMS_TOO_OFTEN }

    const { ttlMs } = CODE_RULES[mode]
    storeCode(ctx, tel, code, ttlMs)
    const sentAt = ctx.now()
    // sent once the code is stored for good; the provider is not called inside the transaction
    return new AfterCommit(async () => {
      const sent = await ctx.sms.send(tel, code)
      if (!sent.ok) {
        tx(ctx.db, () => forgetUnsent(ctx, tel, code, sentAt))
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
  yzsignin({ fields, ctx, request, reply }) {
    const tel = phone(fields)
    const password = fields.optional('password')
    const address = clientKey(request.ip)

    if (password === undefined || password === '') {
      const userId = userIdByTel(ctx.db, tel)
      if (userId !== null && sessionUser(request) === userId) return userRecord(ctx.db, userId)
      // a failed refresh counts as an attempt, so that it is no free look-up either
      if (!attemptAllowed(ctx, address)) return { error: SESSION_EXPIRED }
      return userId === null ? { error: NOT_REGISTERED } : { error: SESSION_EXPIRED }
    }

    if (!attemptAllowed(ctx, address)) return { error: LOCKED }
    const userId = userIdByTel(ctx.db, tel)
    if (userId === null) return { error: NOT_REGISTERED }
    if (isLocked(ctx, tel, address)) return { error: LOCKED }
    const review = ctx.options.reviewAccount
    const accepted =
      review && review.phone === tel
        ? sameSecret(password, review.code)
        : consumeCode(ctx, tel, password)
    if (!accepted) return { error: recordFailure(ctx, tel, address) ? LOCKED : WRONG_CODE }

    clearFailures(ctx, tel, address)
    startSession(request, reply, userId)
    return userRecord(ctx.db, userId)
  },
})
