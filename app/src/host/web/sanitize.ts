import DOMPurify from 'dompurify'

const allowedTags = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'div',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'iframe',
  'img',
  'li',
  'ol',
  'p',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
  'video',
  'source',
]
const allowedAttributes = [
  'alt',
  'class',
  'colspan',
  'controls',
  'height',
  'href',
  'poster',
  'rowspan',
  'src',
  'style',
  'title',
  'width',
]
// links and sources: the three schemes the app may open, or an address without a scheme
const allowedUri = /^(?:(?:https?|weixin):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// the frame origins of the call that is running; DOMPurify's hooks are global, the calls synchronous
let frameOrigins: readonly string[] = []
let hooked = false

function originOf(src: string): string {
  try {
    return new URL(src).origin
  } catch {
    return ''
  }
}

function installHooks(): void {
  hooked = true
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return
    const element = node as Element
    if (!frameOrigins.includes(originOf(element.getAttribute('src') ?? ''))) element.remove()
  })
  // the library lets data: pictures through on its own; server pictures load over http(s) only
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (
      /^(?:src|href|poster|xlink:href)$/.test(data.attrName) &&
      /^[\s\u0000-\u001f]*data:/i.test(data.attrValue)
    )
      data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', node => {
    if ((node as Element).tagName === 'A') (node as Element).setAttribute('rel', 'noopener noreferrer')
  })
}

/**
 * Server HTML made safe for `v-html`: a small set of tags, no scripts, no event attributes, no
 * `javascript:` links, and frames only from `origins` (absolute addresses).
 */
export function sanitizeHtml(html: string, origins: readonly string[] = []): string {
  if (!hooked) installHooks()
  frameOrigins = origins
  try {
    return DOMPurify.sanitize(String(html ?? ''), {
      ALLOWED_TAGS: allowedTags,
      ALLOWED_ATTR: allowedAttributes,
      ALLOWED_URI_REGEXP: allowedUri,
      ALLOW_DATA_ATTR: false,
    })
  } finally {
    frameOrigins = []
  }
}
