/*
 * Runs allowedScheme over two tables: addresses whose scheme must come back in lower case, and
 * addresses it must answer with null.
 */
import { describe, expect, it } from 'vitest'
import { allowedScheme } from './open-url'

describe('allowedScheme', () => {
  it.each([
    { url: 'https://work.weixin.qq.com/kfid/kfc123', scheme: 'https:' },
    { url: 'http://example.com/a', scheme: 'http:' },
    { url: 'weixin://dl/business/?t=abc', scheme: 'weixin:' },
    { url: 'HTTPS://EXAMPLE.COM', scheme: 'https:' },
    { url: '  https://example.com', scheme: 'https:' },
  ])('lets $url through', ({ url, scheme }) => {
    expect(allowedScheme(url)).toBe(scheme)
  })

  // Paths, the bare word and the empty string have no scheme ending in a colon; the rest have one
  // outside the allowed set.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:10086',
    'vbscript:msgbox',
    '//evil.example/x',
    '/pages/index/index',
    'weixin',
    '',
  ])('refuses %j', url => {
    expect(allowedScheme(url)).toBeNull()
  })
})
