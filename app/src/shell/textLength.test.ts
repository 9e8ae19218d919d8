import { describe, expect, it } from 'vitest'
import { charCount, firstChars } from './textLength'

describe('text length by characters', () => {
  it.each([
    ['', 0],
    ['报修', 2],
    ['🏓', 1],
    ['漏水🚿了', 4],
    // a flag is two characters to the server too
    ['🇨🇳', 2],
  ])('%j counts %i', (text, n) => expect(charCount(text)).toBe(n))

  it.each([
    ['shorter stays', '一二三', 5, '一二三'],
    ['longer keeps the first', '一二三四五六', 4, '一二三四'],
    ['an emoji counts one', '🏓🏓🏓🏓🏓🏓', 4, '🏓🏓🏓🏓'],
    ['an emoji at the cut goes whole', '一二三🏓五', 4, '一二三🏓'],
    ['emoji after the cut goes', '一二三四🏓', 4, '一二三四'],
    ['zero', '一', 0, ''],
  ])('%s', (_, text, max, kept) => {
    expect(firstChars(text, max)).toBe(kept)
    expect(charCount(firstChars(text, max))).toBeLessThanOrEqual(max)
  })
})
