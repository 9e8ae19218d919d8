// The rules residents' fields follow on every path: one phone rule with one text, and one
// way to count and cap a text, with one cap per kind of field.
import { badRequest } from './errors'

/** Mainland mobile numbers as the app accepts them: 11 digits, 13x, 14x, 15x, 17x, 18x. */
export const PHONE_RULE = /^1[34578]\d{9}$/
export const BAD_PHONE = '手机号码有误，请重填'

/** The phone, or a refusal with the one phone text. */
export function checkPhone(tel: string): string {
  if (!PHONE_RULE.test(tel)) throw badRequest(BAD_PHONE)
  return tel
}

/** The most characters each kind of field takes. */
export const MAX_LENGTH = {
  /** what a resident writes: a repair, an evaluation, goods, a comment, a complaint, a reason */
  text: 140,
  /** a message of a conversation */
  message: 500,
  /** a resident's name or nickname */
  name: 16,
  /** a visitor's name, as the registration screen takes it */
  visitorName: 20,
  /** a licence plate */
  plate: 10,
} as const

/** Characters as a resident counts them: code points, so that an emoji is one. */
export const charCount = (text: string): number => [...text].length

/** The text when it is within `max` characters; longer is refused with `tooLong`. */
export function capped(text: string, max: number, tooLong: string): string {
  if (charCount(text) > max) throw badRequest(tooLong)
  return text
}

/** A text that must say something (white space alone is blank) and fit its cap. */
export function required(text: string, max: number, blank: string, tooLong: string): string {
  if (text.trim() === '') throw badRequest(blank)
  return capped(text, max, tooLong)
}
