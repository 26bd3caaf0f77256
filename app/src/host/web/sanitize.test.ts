// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { framedVector, xssVectors } from '../../utils/rich-content.vectors'
import { sanitizeHtml } from './sanitize'

/**
 * The one frame origin the tests allow, written as `URL.origin` gives it (scheme, host and port,
 * no trailing slash), because the sanitizer compares origins as whole strings.
 */
const own = 'http://localhost:8000'

describe('sanitizeHtml', () => {
  it.each([
    { name: 'a script', html: '<p>a</p><script>alert(1)</script>', gone: /script|alert/ },
    {
      name: 'an event attribute',
      html: '<img src="https://m.example/a.jpg" onerror="alert(1)">',
      gone: /onerror|alert/,
    },
    { name: 'a javascript: link', html: '<a href="javascript:alert(1)">x</a>', gone: /javascript/ },
    {
      name: 'a javascript: link in upper case with an entity',
      html: '<a href="JaVa&#x53;cript:alert(1)">x</a>',
      gone: /alert/,
    },
    { name: 'a data: link', html: '<a href="data:text/html,hi">x</a>', gone: /data:/ },
    { name: 'a foreign frame', html: '<iframe src="https://evil.example/x"></iframe>', gone: /iframe/ },
    {
      name: 'a frame without an address',
      html: '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
      gone: /iframe|alert/,
    },
    {
      name: 'a form',
      html: '<form action="https://evil.example"><input name="pw"></form>',
      gone: /form|input/,
    },
    { name: 'a style element', html: '<style>body{display:none}</style><p>x</p>', gone: /<style/ },
    { name: 'an svg with script', html: '<svg><script>alert(1)</script></svg>', gone: /svg|alert/ },
  ])('removes $name', ({ html, gone }) => {
    // Passing `own` makes the foreign frame fail on its origin rather than on an empty list. The
    // `srcdoc` frame has no `src`, so no origin can be read from it and it goes as well.
    expect(sanitizeHtml(html, [own])).not.toMatch(gone)
  })

  it.each(xssVectors)(
    'cleans #$n ($name) of anything that runs, loads foreign documents or navigates',
    vector => {
      // Parsing the result again tests the elements a browser would build, not just the text,
      // where an entity or broken markup could hide something.
      const holder = document.createElement('div')
      holder.innerHTML = sanitizeHtml(framedVector(vector), [own])
      // `iframe` is listed although `own` is allowed, so no vector may leave a frame of any origin
      // behind.
      expect(
        holder.querySelectorAll(
          'script,style,iframe,object,embed,meta,base,form,button,input,svg,math,template,link,frame,frameset',
        ),
      ).toHaveLength(0)
      for (const element of holder.querySelectorAll('*')) {
        for (const { name, value } of element.attributes) {
          // The `^on` prefix catches every event attribute without naming each one.
          expect(name).not.toMatch(/^on|^xlink|^srcdoc|^formaction|^action$/i)
          // Whitespace before the scheme is skipped because URL parsing strips it too.
          if (/^(?:href|src|poster)$/.test(name))
            expect(value).not.toMatch(/^\s*(?:javascript|vbscript|data):/i)
        }
      }
      // Without this check a sanitizer that returned nothing would pass: vector 7 must still show
      // `XSS-7-A`.
      expect(holder.textContent).toContain(`XSS-${vector.n}-A`)
    },
  )

  it('keeps the content a rich text needs', () => {
    const html =
      '<p style="text-align:center"><strong>冰种</strong>手镯<br><img src="https://m.example/a.jpg" alt="图" width="100"></p>' +
      '<table><tbody><tr><td colspan="2">圈口</td></tr></tbody></table>' +
      '<a href="https://example.com/x">链接</a><a href="weixin://dl/x">微信</a>'
    const clean = sanitizeHtml(html, [own])
    expect(clean).toContain('<strong>冰种</strong>')
    expect(clean).toContain('style="text-align:center"')
    expect(clean).toContain('src="https://m.example/a.jpg"')
    expect(clean).toContain('colspan="2"')
    expect(clean).toContain('href="https://example.com/x"')
    // This scheme survives only because `allowedUri` names it; DOMPurify's default pattern would
    // drop the link.
    expect(clean).toContain('href="weixin://dl/x"')
  })

  it('keeps a frame of an allowed origin', () => {
    expect(sanitizeHtml(`<iframe src="${own}/media/v.html"></iframe>`, [own])).toContain(
      `src="${own}/media/v.html"`,
    )
    // The same frame goes once no origins are passed, since the default list is empty.
    expect(sanitizeHtml(`<iframe src="${own}/media/v.html"></iframe>`)).not.toContain('iframe')
  })

  it('opens kept links without handing over the app window', () => {
    // `rel` is not an allowed attribute; it is present because a hook sets it after the attributes
    // were filtered.
    expect(sanitizeHtml('<a href="https://example.com">x</a>')).toContain('rel="noopener noreferrer"')
  })
})
