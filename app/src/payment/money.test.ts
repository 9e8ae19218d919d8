/*
 * Pins the decimal arithmetic at its edges: halves, exponents, negative amounts and unreadable
 * input.
 */
import { describe, expect, it } from 'vitest'
import { isZero, sumYuan, yuanToFen } from './money'

describe('house totals', () => {
  // Rounding comes once, after the sum: 0.115 and 0.005 make 120 thousandths, so 0.12, where
  // rounding each first would give 0.13. Unreadable amounts add nothing.
  it.each([
    [[10.1, 20.2], '30.30'],
    [[0.125], '0.13'],
    [[1.005], '1.01'],
    [[0.1, 0.2], '0.30'],
    [[-0.125], '-0.13'],
    [[0.115, 0.005], '0.12'],
    [[587.4, 116.2, 45, 30, 0], '778.60'],
    [['12.345', 1], '13.35'],
    [[], '0.00'],
    [[0, '0'], '0.00'],
    [[1e-7, 0.0049], '0.00'],
    [[1e21], '1000000000000000000000.00'],
    [[undefined, '', 'abc', 5], '5.00'],
  ])('%j gives %s', (amounts, total) => {
    expect(sumYuan(amounts)).toBe(total)
  })
})

describe('WeChat Pay fen', () => {
  // In binary floating point 1.15 * 100 falls just below 115, so truncating would lose a fen.
  it.each([
    ['1.15', 115],
    ['0.29', 29],
    ['19.99', 1999],
    ['120.50', 12050],
    [4.35, 435],
    ['0.005', 1],
    ['778.60', 77860],
    ['100', 10000],
  ])('%j yuan is %i fen', (amount, fen) => {
    expect(yuanToFen(amount)).toBe(fen)
  })

  it('gives NaN for an amount that is not a number', () => {
    expect(yuanToFen('')).toBeNaN()
  })
})

describe('a zero total', () => {
  // An empty amount is unreadable, which is not the same as zero.
  it.each([
    ['0.00', true],
    [0, true],
    ['-0.00', true],
    ['0.01', false],
    ['-5.00', false],
    ['', false],
  ])('%j is zero: %s', (amount, zero) => {
    expect(isZero(amount)).toBe(zero)
  })
})
