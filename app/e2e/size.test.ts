import { describe, expect, it } from 'vitest'
import { BUDGET, firstScreenSizes } from '../scripts/size-report.mjs'
import { APP_DIR } from './harness'

describe('first screen', () => {
  it('stays within the JavaScript and CSS budgets, gzipped', () => {
    const sizes = firstScreenSizes(APP_DIR)
    expect(sizes.js).toBeLessThanOrEqual(BUDGET.js)
    expect(sizes.css).toBeLessThanOrEqual(BUDGET.css)
  })
})
