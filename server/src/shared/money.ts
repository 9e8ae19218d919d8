// Money on the server is integer fen; yuan travel as decimal texts or JSON numbers.

/** A yuan text with at most two decimals ("120.5", "778.60", "85") as fen; null otherwise. */
export function yuanTextToFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Fen as a yuan text with two decimals. */
export function fenToYuanText(fen: number): string {
  const abs = String(Math.abs(fen)).padStart(3, '0')
  return (fen < 0 ? '-' : '') + abs.slice(0, -2) + '.' + abs.slice(-2)
}

/** Fen as the JSON number of yuan; fen / 100 prints as the exact decimal. */
export function fenToYuanNumber(fen: number): number {
  return fen / 100
}
