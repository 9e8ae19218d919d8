// Residents' texts as they are stored: without control characters (which rewrite a terminal
// or fake a line break) and bidirectional overrides (which show a text other than the one
// stored), and nothing at all when nothing in them shows. Every text field a route takes
// passes through here before its own blank and length checks.

/** Bidirectional marks, embeddings, overrides and isolates. */
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu
/** Control characters of any kind. */
const CONTROL = /\p{Cc}/gu
/** Control characters but line breaks and tabs, for a text of several lines. */
const CONTROL_BUT_LINES = /[^\P{Cc}\n\t]/gu
/**
 * A character that shows: not a space, control, format (zero-width) or combining mark, nor
 * one of the fillers that fonts draw blank.
 */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/u

export interface TextKind {
  /** a text of several lines (a description, a message): keeps its line breaks and tabs */
  lines?: boolean
}

/**
 * The text to store: control and bidirectional override characters removed (line breaks
 * kept in a text of several lines, `\r\n` as `\n`); '' when nothing in it shows, so that
 * the field's own blank check refuses it.
 */
export function residentText(raw: string, kind: TextKind = {}): string {
  const text = kind.lines
    ? raw.replace(/\r\n?/g, '\n').replace(CONTROL_BUT_LINES, '')
    : raw.replace(CONTROL, '')
  const stripped = text.replace(BIDI, '')
  return VISIBLE.test(stripped) ? stripped : ''
}
