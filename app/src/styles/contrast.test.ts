// The colours of the theme read on their backgrounds: text at least 4.5:1 (WCAG AA).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
const theme = readFileSync(join(__dirname, 'theme.css'), 'utf8')

/** The theme's own colour variables, resolved through var() references. */
function themeColours(css: string): Map<string, string> {
  const raw = new Map<string, string>()
  for (const m of css.matchAll(/(--cv-[\w-]+):\s*([^;]+);/g)) raw.set(m[1], m[2].trim())
  const resolve = (v: string, depth = 0): string => {
    const ref = /^var\((--cv-[\w-]+)\)$/.exec(v)
    return ref && depth < 8 ? resolve(raw.get(ref[1]) ?? '', depth + 1) : v
  }
  const colours = new Map<string, string>()
  for (const [k, v] of raw) {
    const c = resolve(v)
    if (/^#[0-9a-f]{6}$/i.test(c)) colours.set(k, c)
  }
  return colours
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const colours = themeColours(theme)
const colour = (name: string): string => {
  const c = colours.get(name)
  if (!c) throw new Error(`${name} is no colour of the theme`)
  return c
}

/** Text colours and the backgrounds they are read on. */
const TEXT_ON = {
  '--cv-text': ['--cv-card', '--cv-page-bg'],
  '--cv-text-2': ['--cv-card', '--cv-page-bg'],
  '--cv-text-3': ['--cv-card', '--cv-page-bg'],
  '--cv-alert': ['--cv-card', '--cv-page-bg'],
  '--cv-settled': ['--cv-card', '--cv-page-bg'],
  '--cv-link': ['--cv-card', '--cv-page-bg'],
  '--cv-soft-text': ['--cv-card'],
  '--cv-done': ['--cv-card'],
  '--cv-on-accent': ['--cv-accent', '--cv-accent-press'],
  '--cv-on-alipay': ['--cv-alipay-deep'],
  '--cv-on-wechat': ['--cv-wechat'],
  // the alert button "一键缴费" and the card-coloured text on it
  '--cv-card': ['--cv-alert'],
} as const

describe('contrast of the theme', () => {
  it('finds the colours it checks', () => {
    expect(colour('--cv-text-3')).toBe('#707070')
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21)
    // the old tertiary grey, which must not pass
    expect(contrast('#999999', '#ffffff')).toBeLessThan(4.5)
  })

  it.each(
    Object.entries(TEXT_ON).flatMap(([text, backs]) => backs.map((back) => [text, back] as const)),
  )('%s on %s reads at 4.5:1 or more', (text, back) => {
    expect(contrast(colour(text), colour(back))).toBeGreaterThanOrEqual(4.5)
  })

  it('the inactive grey colours no text but that of inactive controls', () => {
    const views = (dir: string): string[] =>
      readdirSync(dir).flatMap((f) => {
        const p = join(dir, f)
        return statSync(p).isDirectory() ? views(p) : p.endsWith('.vue') ? [p] : []
      })
    const misuse: string[] = []
    for (const file of views(SRC)) {
      const css = readFileSync(file, 'utf8')
      for (const rule of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
        if (!/(^|[;\s])(color|fill):\s*var\(--cv-muted\)/.test(rule[2])) continue
        if (/inactive|disabled|off|uncheck/.test(rule[1])) continue
        misuse.push(`${file.slice(SRC.length)}: ${rule[1].trim()}`)
      }
    }
    expect(misuse).toEqual([])
  })
})
