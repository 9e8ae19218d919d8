/*
 * Checks through the LinkPage constructor which `url` parameters survive `safeLink`: http and
 * https addresses come back as the parsed href, other values as an empty string.
 */
import { describe, expect, it } from 'vitest'
import { FakeWorld } from '../platform/fake'
import { LinkPage } from './linkPage'

describe('link page', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['//example.com', ''],
    ['', ''],
    [42, ''],
  ])('opens %j as %j', (url, shown) => {
    expect(new LinkPage(new FakeWorld().page('linkPage_header', { url })).url).toBe(shown)
  })
})
