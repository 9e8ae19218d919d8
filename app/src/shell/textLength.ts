// How long a resident's text is, counted as the server counts it: by characters (code
// points), so that an emoji is one and a cut never splits one in half.

export function charCount(text: string): number {
  return Array.from(text).length
}

/** The first `max` characters of a text. */
export function firstChars(text: string, max: number): string {
  // at most two units a character: a text this short in units is short enough
  if (text.length <= max) return text
  let n = 0
  let end = 0
  for (const ch of text) {
    if (n === max) break
    n++
    end += ch.length
  }
  return text.slice(0, end)
}
