/** 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
export function isPhoneNumber(value: string): boolean {
  return /^1[34578]\d{9}$/.test(value)
}
