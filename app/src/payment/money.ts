// Exact money. Amounts arrive as JSON numbers or texts in yuan; they are read as
// decimals (digits and a scale), added and rounded in integers, so no binary
// fraction ever decides a shown or sent amount.

/** A decimal: `units` × 10^-`scale`. */
interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * Reads a number or a numeric text as the decimal it is written as; a JS number is read
 * by its shortest form (String(120.5) is "120.5"), which is the decimal the server wrote.
 * Anything unreadable (absent, empty, words) is null.
 */
export function parseDecimal(value: unknown): Decimal | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const m = DECIMAL.exec(String(value).trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const [, sign, whole, fraction = '', exp = '0'] = m
  let scale = fraction.length - Number(exp)
  let digits = (whole + fraction).replace(/^0+(?=\d)/, '') || '0'
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits)
  return { units: sign === '-' ? -units : units, scale }
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale)
}

/** Rounds to `scale` digits, halves away from zero. */
function roundTo(d: Decimal, scale: number): bigint {
  if (d.scale <= scale) return rescale(d, scale)
  const div = 10n ** BigInt(d.scale - scale)
  const neg = d.units < 0n
  const abs = neg ? -d.units : d.units
  let q = abs / div
  if ((abs % div) * 2n >= div) q += 1n
  return neg ? -q : q
}

/** Integer hundredths as a text with exactly two decimals. */
function fenText(fen: bigint): string {
  const neg = fen < 0n
  const abs = (neg ? -fen : fen).toString().padStart(3, '0')
  return (neg ? '-' : '') + abs.slice(0, -2) + '.' + abs.slice(-2)
}

/** The exact sum of the amounts (unreadable ones count as 0), with two decimals. */
export function sumYuan(amounts: readonly unknown[]): string {
  let scale = 0
  const parsed = amounts.map(parseDecimal).filter((d): d is Decimal => d !== null)
  for (const d of parsed) scale = Math.max(scale, d.scale)
  const units = parsed.reduce((acc, d) => acc + rescale(d, scale), 0n)
  return fenText(roundTo({ units, scale }, 2))
}

/** The amount in yuan as WeChat Pay's whole fen: exactly × 100, halves away from zero. */
export function yuanToFen(amount: unknown): number {
  const d = parseDecimal(amount)
  return d === null ? NaN : Number(roundTo(d, 2))
}

/** Whether an amount counts as nothing owed: its value is exactly 0 ("0.00" too). */
export function isZero(amount: unknown): boolean {
  const d = parseDecimal(amount)
  return d !== null && d.units === 0n
}
