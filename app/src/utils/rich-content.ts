import { normalizeMediaUrl } from './product'
import { rpxToPx } from './rpx'

/** A node of the host's rich-text view: an element or a text. */
export type RichNode = RichElement | RichText

export interface RichElement {
  name: string
  attrs: Record<string, string>
  children: RichNode[]
}

export interface RichText {
  type: 'text'
  text: string
}

/** A piece of an article: a picture of its own, or a run of text trees between pictures. */
export type RichBlock = { type: 'image'; src: string } | { type: 'text'; nodes: RichNode[] }

export interface RichAttribute {
  name: string
  value: string
}

export interface HtmlHandler {
  start?(name: string, attrs: RichAttribute[], unary: boolean): void
  end?(name: string): void
  chars?(text: string): void
  comment?(text: string): void
}

/** Turns a comma list of names into a set. */
export function makeNameSet(list: string): ReadonlySet<string> {
  return new Set(
    list
      .split(',')
      .map(name => name.trim())
      .filter(Boolean),
  )
}

export const voidElements = makeNameSet(
  'area,base,basefont,br,col,frame,hr,img,input,link,meta,param,embed,command,keygen,source,track,wbr',
)
export const blockElements = makeNameSet(
  'a,address,article,applet,aside,audio,blockquote,button,canvas,center,dd,del,dir,div,dl,dt,fieldset,figcaption,figure,footer,form,frameset,h1,h2,h3,h4,h5,h6,header,hgroup,hr,iframe,isindex,li,map,menu,noframes,noscript,object,ol,output,p,pre,section,script,table,tbody,td,tfoot,th,thead,tr,ul,video',
)
export const inlineElements = makeNameSet(
  'abbr,acronym,applet,b,basefont,bdo,big,br,button,cite,code,del,dfn,em,font,i,iframe,img,input,ins,kbd,label,map,object,q,s,samp,script,select,small,span,strike,strong,sub,sup,textarea,tt,u,var',
)
export const closeSelfElements = makeNameSet('colgroup,dd,dt,li,options,p,td,tfoot,th,thead,tr')
export const fillAttributes = makeNameSet(
  'checked,compact,declare,defer,disabled,ismap,multiple,nohref,noresize,noshade,nowrap,readonly,selected',
)
// raw text: a browser reads their content as text up to their own end tag (noscript as it does with
// scripts on), so no tag inside one opens, and none hides what follows its end
export const specialElements = makeNameSet('script,style,xmp,iframe,noembed,noframes,noscript,textarea,title')

// foreign and hidden containers a browser leaves when ordinary content starts inside them unclosed
const leftOnContent = makeNameSet('svg,math,audio,frameset')
// the start tags that end such a container, as a browser ends foreign content at them
const contentStarts = makeNameSet(
  'b,big,blockquote,body,br,center,code,dd,div,dl,dt,em,embed,h1,h2,h3,h4,h5,h6,head,hr,i,img,li,listing,' +
    'menu,meta,nobr,ol,p,pre,ruby,s,small,span,strong,strike,sub,sup,table,tt,u,ul,var',
)

// sticky patterns: each is tried at one position, so the walk stays linear
const startTagName = /<([A-Za-z0-9_-]+)/y
const attribute = /\s+([A-Za-z_:][A-Za-z0-9_:.-]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/y
const startTagClose = /\s*(\/?)>/y
const endTag = /<\/([A-Za-z0-9_-]+)[^>]*>/y

/**
 * Walks `html` once and reports start and end tags, text and comments to `handler`, keeping the
 * nesting rules the tree builder relies on. Never throws on any markup.
 */
export function HtmlTokenizer(html: string, handler: HtmlHandler): void {
  const stack: string[] = []
  // open elements per name, so an end tag without a match is ignored without a walk down the stack
  const openCount = new Map<string, number>()
  // no tag form can complete after the last ">"
  const lastGt = html.lastIndexOf('>')
  // attribute positions from which a start tag is known not to close: the attribute walk from a
  // position always ends the same way, so a later "<" inside a broken tag stops where the first
  // walk failed instead of walking the same run again (which made broken markup quadratic)
  let deadEnds: Uint8Array | null = null
  let textStart = 0
  let at = 0

  const push = (name: string): void => {
    stack.push(name)
    openCount.set(name, (openCount.get(name) ?? 0) + 1)
  }
  const pop = (): void => {
    const name = stack.pop()!
    openCount.set(name, openCount.get(name)! - 1)
    handler.end?.(name)
  }
  const closeUntil = (name: string): void => {
    if (!openCount.get(name)) return
    let top: string | undefined
    do {
      top = stack[stack.length - 1]
      pop()
    } while (top !== name)
  }
  const containersOpen = (): boolean => {
    for (const name of leftOnContent) if (openCount.get(name)) return true
    return false
  }
  const flushText = (end: number): void => {
    if (end > textStart) handler.chars?.(html.slice(textStart, end))
  }

  while (at < html.length) {
    const lt = html.indexOf('<', at)
    if (lt < 0) break
    const next = readForm(lt)
    if (next < 0) {
      // a "<" that starts no form is text
      at = lt + 1
      continue
    }
    at = textStart = next
  }
  flushText(html.length)
  while (stack.length) pop()

  /** Reads the form starting at `lt`; returns where it ends, or -1 when there is none. */
  function readForm(lt: number): number {
    if (html.startsWith('<!--', lt)) {
      flushText(lt)
      const close = html.indexOf('-->', lt + 4)
      // an unclosed comment runs to the end of the markup
      const end = close < 0 ? html.length : close
      handler.comment?.(html.slice(lt + 4, end))
      return close < 0 ? html.length : close + 3
    }
    if (lt > lastGt) return -1
    if (html[lt + 1] === '/') {
      endTag.lastIndex = lt
      const match = endTag.exec(html)
      if (!match) return -1
      flushText(lt)
      // an end tag closes the innermost open element of its name and all opened inside it
      closeUntil(match[1].toLowerCase())
      return endTag.lastIndex
    }
    startTagName.lastIndex = lt
    const nameMatch = startTagName.exec(html)
    if (!nameMatch) return -1
    const attrs: RichAttribute[] = []
    const walked: number[] = []
    const fail = (): number => {
      deadEnds ??= new Uint8Array(html.length + 1)
      for (const at of walked) deadEnds[at] = 1
      return -1
    }
    let pos = startTagName.lastIndex
    for (;;) {
      if (deadEnds?.[pos]) return fail()
      walked.push(pos)
      attribute.lastIndex = pos
      const match = attribute.exec(html)
      if (!match) break
      const name = match[1].toLowerCase()
      const value = match[2] ?? match[3] ?? match[4]
      attrs.push({ name, value: value ?? (fillAttributes.has(name) ? name : '') })
      pos = attribute.lastIndex
    }
    startTagClose.lastIndex = pos
    const close = startTagClose.exec(html)
    if (!close) return fail()
    flushText(lt)
    const written = nameMatch[1].toLowerCase()
    // a browser makes an "img" of every "image" start tag
    const name = written === 'image' ? 'img' : written
    openElement(name, attrs, voidElements.has(name) || close[1] === '/')
    const end = startTagClose.lastIndex
    return specialElements.has(name) && stack[stack.length - 1] === name ? readSpecial(name, end) : end
  }

  function openElement(name: string, attrs: RichAttribute[], unary: boolean): void {
    if (
      contentStarts.has(name) ||
      (name === 'font' && attrs.some(a => /^(?:color|face|size)$/.test(a.name)))
    ) {
      // an unclosed svg, math, audio or frameset ends here, so what follows is not swallowed with it
      while (containersOpen()) pop()
    }
    if (blockElements.has(name)) {
      // "the open inline elements" are the run of inline elements on top of the stack
      while (stack.length && inlineElements.has(stack[stack.length - 1])) pop()
    }
    if (closeSelfElements.has(name) && stack[stack.length - 1] === name) pop()
    if (!unary) push(name)
    handler.start?.(name, attrs, unary)
  }

  /** The content of a script or style element is text up to its own end tag. */
  function readSpecial(name: string, from: number): number {
    const closer = new RegExp(`</${name}(?![A-Za-z0-9_-])[^>]*>`, 'gi')
    closer.lastIndex = from
    const match = closer.exec(html)
    const contentEnd = match ? match.index : html.length
    if (contentEnd > from) handler.chars?.(html.slice(from, contentEnd))
    if (!match) return html.length
    pop()
    return closer.lastIndex
  }
}

/** Builds the node trees of an article: no scripts, no styles, no event attributes. */
export function parseRichTree(html: string | null | undefined): RichNode[] {
  if (!html) return []
  const root: RichElement = { name: '', attrs: {}, children: [] }
  const stack: RichElement[] = [root]
  // inside a raw-text element: its content is never drawn
  let dropping = 0

  HtmlTokenizer(html, {
    start(name, list, unary) {
      if (dropping) {
        if (!unary) dropping += 1
        return
      }
      if (specialElements.has(name)) {
        if (!unary) dropping = 1
        return
      }
      const attrs: Record<string, string> = {}
      for (const { name: key, value } of list) {
        if (!/^on/i.test(key)) attrs[key] = value
      }
      const node: RichElement = { name, attrs, children: [] }
      stack[stack.length - 1].children.push(node)
      if (!unary) stack.push(node)
    },
    end() {
      if (dropping) {
        dropping -= 1
        return
      }
      if (stack.length > 1) stack.pop()
    },
    chars(text) {
      if (dropping) return
      stack[stack.length - 1].children.push({ type: 'text', text })
    },
  })
  return root.children
}

function isElement(node: RichNode): node is RichElement {
  return !('type' in node)
}

/**
 * A copy of the trees in which each element named in `styles` has that style in front of its own,
 * so its own declarations still win. Works without recursion.
 */
export function withStyles(nodes: readonly RichNode[], styles: Readonly<Record<string, string>>): RichNode[] {
  const top: RichNode[] = []
  const todo: Array<{ node: RichNode; into: RichNode[] }> = []
  for (let i = nodes.length - 1; i >= 0; i--) todo.push({ node: nodes[i], into: top })
  while (todo.length) {
    const { node, into } = todo.pop()!
    if (!isElement(node)) {
      into.push(node)
      continue
    }
    const style = Object.hasOwn(styles, node.name)
      ? styles[node.name] + (node.attrs.style ?? '')
      : node.attrs.style
    const copy: RichElement = {
      name: node.name,
      attrs: style ? { ...node.attrs, style } : { ...node.attrs },
      children: [],
    }
    into.push(copy)
    for (let i = node.children.length - 1; i >= 0; i--)
      todo.push({ node: node.children[i], into: copy.children })
  }
  return top
}

/** The text of the trees as a reader sees it: references decoded, a line break at each "br" and paragraph end. */
export function plainTextOf(nodes: readonly RichNode[]): string {
  const parts: string[] = []
  const todo: Array<RichNode | 'end of p'> = [...nodes].reverse()
  while (todo.length) {
    const next = todo.pop()!
    if (next === 'end of p') parts.push('\n')
    else if (!isElement(next)) parts.push(decodeReferences(next.text))
    else if (next.name === 'br') parts.push('\n')
    else if (!droppedElements.has(next.name)) {
      if (next.name === 'p') todo.push('end of p')
      for (let i = next.children.length - 1; i >= 0; i--) todo.push(next.children[i])
    }
  }
  return parts.join('')
}

/** The elements that hold an "img" somewhere below them; found without recursion. */
function elementsHoldingImages(nodes: RichNode[]): Set<RichElement> {
  const holding = new Set<RichElement>()
  const order: Array<{ node: RichElement; parent: RichElement | null }> = []
  const todo: Array<{ node: RichElement; parent: RichElement | null }> = []
  for (const node of nodes) if (isElement(node)) todo.push({ node, parent: null })
  while (todo.length) {
    const entry = todo.pop()!
    order.push(entry)
    for (const child of entry.node.children)
      if (isElement(child)) todo.push({ node: child, parent: entry.node })
  }
  // children come after their parents in `order`, so a backward pass sees every child first
  for (let i = order.length - 1; i >= 0; i--) {
    const { node, parent } = order[i]
    if (parent && (node.name === 'img' || holding.has(node))) holding.add(parent)
  }
  return holding
}

interface Ancestry {
  node: RichElement
  outer: Ancestry | null
}

// a product description's paragraphs, before their own styles
const paragraphStyle = 'font-size:14px;line-height:24px;'

/** Cuts an article at its pictures: each picture a block, the text between in copies of its wrappers. */
export function richContentToBlocks(html: string | null | undefined): RichBlock[] {
  const tree = withStyles(parseRichTree(html), { p: paragraphStyle })
  const holding = elementsHoldingImages(tree)
  const blocks: RichBlock[] = []
  let run: RichNode[] = []
  const flush = (): void => {
    if (run.length) blocks.push({ type: 'text', nodes: run })
    run = []
  }

  const todo: Array<{ node: RichNode; ancestry: Ancestry | null }> = []
  for (let i = tree.length - 1; i >= 0; i--) todo.push({ node: tree[i], ancestry: null })
  while (todo.length) {
    const { node, ancestry } = todo.pop()!
    if (isElement(node) && node.name === 'img') {
      flush()
      const src = node.attrs.src
      if (src) blocks.push({ type: 'image', src: normalizeMediaUrl(src) })
      continue
    }
    if (isElement(node) && holding.has(node)) {
      const inner: Ancestry = { node, outer: ancestry }
      for (let i = node.children.length - 1; i >= 0; i--)
        todo.push({ node: node.children[i], ancestry: inner })
      continue
    }
    let piece = node
    for (let up = ancestry; up; up = up.outer) {
      piece = { name: up.node.name, attrs: { ...up.node.attrs }, children: [piece] }
    }
    run.push(piece)
  }
  flush()
  return blocks
}

// ---- what may reach the screen ------------------------------------------------------------------

/** Elements drawn as they are; everything else is unwrapped to its content or dropped with it. */
export const displayElements = makeNameSet(
  'p,div,span,section,br,hr,h1,h2,h3,h4,h5,h6,b,strong,i,em,u,s,del,ins,sub,sup,blockquote,' +
    'ul,ol,li,dl,dt,dd,table,caption,colgroup,col,thead,tbody,tfoot,tr,td,th,a,font',
)

/**
 * Elements whose content never shows: code, embedded documents, form controls, foreign markup.
 * Picture, portal and a lone option show theirs in a browser, so they are unwrapped like any other.
 */
export const droppedElements = makeNameSet(
  'script,style,template,noscript,iframe,frame,frameset,noframes,object,embed,applet,svg,math,' +
    'textarea,select,options,title,head,xmp,plaintext,noembed,canvas,audio,video,source,track,' +
    'base,meta,link,input,button,img,image,dialog',
)

const displayAttributes = makeNameSet('alt,width,height,colspan,rowspan,style')

// deeper markup is flattened into text, so drawing a block never recurses without bound
export const maxDisplayDepth = 40

// boxes with margins or paddings of their own nest this deep at most; deeper ones lose them, so
// nested spacing adds up to a few screens' worth, never to thousands of pixels
export const maxSpacedDepth = 4

const namedReferences: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  zwnj: '\u200c',
  zwj: '\u200d',
  shy: '\u00ad',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  bull: '•',
  hellip: '…',
  middot: '·',
  times: '×',
  divide: '÷',
  deg: '°',
  plusmn: '±',
  yen: '¥',
  cent: '¢',
  pound: '£',
  euro: '€',
  copy: '©',
  reg: '®',
  trade: '™',
  sect: '§',
  para: '¶',
  laquo: '«',
  raquo: '»',
  micro: 'µ',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  sup1: '¹',
  sup2: '²',
  sup3: '³',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  hearts: '♥',
  permil: '‰',
  prime: '′',
  Prime: '″',
  emsp13: '\u2004',
  iexcl: '¡',
  iquest: '¿',
  ordm: 'º',
  ordf: 'ª',
  not: '¬',
  macr: '¯',
  acute: '´',
  cedil: '¸',
  uml: '¨',
}

/** Decodes character references as the browser would for text; unknown names stay as written. */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(
    /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));?/g,
    (whole, dec, hex, name) => {
      if (name) return Object.hasOwn(namedReferences, name) ? namedReferences[name] : whole
      const code = dec ? Number.parseInt(dec, 10) : Number.parseInt(hex, 16)
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd'
      return String.fromCodePoint(code)
    },
  )
}

// blanks and controls the browser ignores inside a scheme ("java\tscript:") are ignored here too
function schemeText(value: string): string {
  return decodeReferences(value).replace(/[\u0000-\u0020\u007f-\u009f]+/g, '')
}

/** A server link the app may open: https:, http: or weixin:; empty for anything else. */
export function safeLink(href: string | null | undefined): string {
  if (!href) return ''
  const link = decodeReferences(href).trim()
  return /^(?:https?|weixin):/i.test(schemeText(href)) && /^(?:https?|weixin):/i.test(link) ? link : ''
}

/** A picture source that may load: https: or http: only; empty for anything else. */
export function safeImageSource(src: string | null | undefined): string {
  if (!src) return ''
  const link = decodeReferences(src).trim()
  return /^https?:\/\//i.test(schemeText(src)) && /^https?:\/\//i.test(link) ? link : ''
}

// ---- the style allow-list: each property rich content needs, with the value forms it takes ------

/** The largest length per unit a value may have; a bare number is a length only where `''` is listed. */
type Limits = Readonly<Record<string, number>>

const fontSizes: Limits = { px: 40, rpx: 80, pt: 30, rem: 2.5, em: 1, '%': 100 }
const lineHeights: Limits = { '': 3, px: 80, rpx: 160, em: 3, rem: 5, '%': 300 }
const spacings: Limits = { px: 50, rpx: 100, em: 2, rem: 2, '%': 10, vw: 10 }
const indents: Limits = { px: 60, rpx: 120, em: 4, rem: 4, '%': 20 }
const widths: Limits = { px: 750, rpx: 750, em: 30, rem: 30, '%': 100, vw: 100 }
const heights: Limits = { px: 1000, rpx: 2000, em: 40, rem: 40, vh: 100, vw: 250 }
const borderWidths: Limits = { px: 4, rpx: 8 }
const radii: Limits = { px: 40, rpx: 80, '%': 50 }

const lengthForm = /^(-?)(\d+|\d*\.\d+)([a-z%]*)$/i

/** Whether one value token is a length within `limits` (0 always is); `negative` says how far below 0 it may go. */
function isLength(token: string, limits: Limits, negative?: (n: number, unit: string) => boolean): boolean {
  const match = lengthForm.exec(token)
  if (!match) return false
  const n = Number(match[2])
  const unit = match[3].toLowerCase()
  if (n === 0) return true
  if (match[1] && !negative?.(n, unit)) return false
  return Object.hasOwn(limits, unit) && n <= limits[unit]
}

const colourForm =
  /^(?:#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]{3,24}|(?:rgba?|hsla?)\((?:[\d.%\s,/+-]|deg)*\))$/i

// the value's words, a colour function with its blanks counting as one
function tokens(value: string): string[] {
  return value.match(/(?:rgba?|hsla?)\([^()]*\)|[^\s]+/gi) ?? []
}

/** Between `min` and `max` tokens, each passing `each`. */
function allTokens(value: string, min: number, max: number, each: (token: string) => boolean): boolean {
  const list = tokens(value)
  return list.length >= min && list.length <= max && list.every(each)
}

const oneOf =
  (...words: string[]) =>
  (value: string): boolean =>
    words.includes(value.toLowerCase())

const isColour = (value: string): boolean => colourForm.test(value)
const borderStyles = ['none', 'solid', 'dashed', 'dotted', 'double']
const isBorderPart = (token: string): boolean =>
  isLength(token, borderWidths) ||
  oneOf('thin', 'medium', 'thick', ...borderStyles)(token) ||
  (isColour(token) && !/^(?:auto|inherit|initial)$/i.test(token))

interface ResolvedOptions {
  bleed: number
}

type ValueCheck = (value: string, options: ResolvedOptions) => boolean

const spacing =
  (withAuto: boolean, negatives: boolean): ValueCheck =>
  (value, { bleed }) =>
    allTokens(
      value,
      1,
      4,
      token =>
        (withAuto && token.toLowerCase() === 'auto') ||
        // a negative margin reaches only as far as the bleed, in layout units: a picture to the screen edges
        isLength(token, spacings, (n, unit) => negatives && unit === 'rpx' && n <= bleed),
    )

/** A width may exceed 100 % only as "calc(100% + N rpx)", by twice the bleed at most. */
function isBleedWidth(value: string, { bleed }: ResolvedOptions): boolean {
  const match = /^calc\(\s*100%\s*\+\s*(\d*\.?\d+)rpx\s*\)$/i.exec(value)
  return bleed > 0 && !!match && Number(match[1]) <= 2 * bleed
}

const width: ValueCheck = (value, options) =>
  value.toLowerCase() === 'auto' || isLength(value, widths) || isBleedWidth(value, options)
const height: ValueCheck = value => value.toLowerCase() === 'auto' || isLength(value, heights)

const spacingProperties = makeNameSet(
  'margin,margin-top,margin-right,margin-bottom,margin-left,padding,padding-top,padding-right,padding-bottom,padding-left',
)

/** The properties rich content may set, each with the value forms it takes; every other one is dropped. */
export const styleProperties: Readonly<Record<string, ValueCheck>> = {
  color: isColour,
  'background-color': isColour,
  // the shorthand only in its colour form: no pictures, no gradients
  background: isColour,
  'font-weight': oneOf(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  // no "larger" and no em above 1: nested, they would grow without end
  'font-size': value =>
    oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller')(value) ||
    isLength(value, fontSizes),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': value =>
    allTokens(
      value,
      1,
      3,
      t => oneOf('none', 'underline', 'overline', 'line-through', ...borderStyles, 'wavy')(t) || isColour(t),
    ),
  'text-decoration-line': oneOf('none', 'underline', 'overline', 'line-through'),
  'text-decoration-color': isColour,
  'text-indent': value => isLength(value, indents),
  'line-height': value => value.toLowerCase() === 'normal' || isLength(value, lineHeights),
  margin: spacing(true, true),
  'margin-top': spacing(true, true),
  'margin-right': spacing(true, true),
  'margin-bottom': spacing(true, true),
  'margin-left': spacing(true, true),
  padding: spacing(false, false),
  'padding-top': spacing(false, false),
  'padding-right': spacing(false, false),
  'padding-bottom': spacing(false, false),
  'padding-left': spacing(false, false),
  width,
  'max-width': (value, options) => value.toLowerCase() === 'none' || width(value, options),
  height,
  'max-height': (value, options) => value.toLowerCase() === 'none' || height(value, options),
  display: oneOf('block', 'inline', 'inline-block', 'none'),
  'box-sizing': oneOf('border-box', 'content-box'),
  border: value => allTokens(value, 1, 3, isBorderPart),
  'border-top': value => allTokens(value, 1, 3, isBorderPart),
  'border-right': value => allTokens(value, 1, 3, isBorderPart),
  'border-bottom': value => allTokens(value, 1, 3, isBorderPart),
  'border-left': value => allTokens(value, 1, 3, isBorderPart),
  'border-width': value =>
    allTokens(value, 1, 4, t => isLength(t, borderWidths) || oneOf('thin', 'medium', 'thick')(t)),
  'border-style': value => allTokens(value, 1, 4, oneOf(...borderStyles)),
  'border-color': value => allTokens(value, 1, 4, isColour),
  'border-radius': value => allTokens(value, 1, 4, t => isLength(t, radii)),
}

export interface StyleOptions {
  /**
   * Layout units a negative margin may pull the box out by (and by which a width may exceed 100 %
   * as "calc(100% + 2 × bleed rpx)"), so a picture reaches the screen edges and no further. @default 0
   */
  bleed?: number
  /** Window width in px: layout units become px of it after the checks. Unset: left as written. */
  windowWidth?: number
  /** Margins and paddings are kept; false drops them (a block nested too deep among spaced ones). @default true */
  spacing?: boolean
}

/** The declarations of a style the allow-list takes, each value in a form it names. */
export function safeStyle(style: string, options: StyleOptions = {}): string {
  const resolved: ResolvedOptions = { bleed: Math.max(0, options.bleed ?? 0) }
  const kept: string[] = []
  for (const declaration of decodeReferences(style).split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const name = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration
      .slice(at + 1)
      .replace(/\s*!\s*important\s*$/i, '')
      .trim()
      .replace(/\s+/g, ' ')
    if (!Object.hasOwn(styleProperties, name) || !value) continue
    if (options.spacing === false && spacingProperties.has(name)) continue
    if (styleProperties[name](value, resolved)) kept.push(`${name}:${value}`)
  }
  const result = kept.join(';')
  return options.windowWidth ? rpxToPx(result, options.windowWidth) : result
}

/** Whether a kept style spaces its box out: nested, such boxes add up, so their depth is bounded. */
function spaces(style: string | undefined): boolean {
  return !!style && style.split(';').some(d => spacingProperties.has(d.slice(0, d.indexOf(':'))))
}

/** A node ready to draw: only display elements and attributes, links checked, text decoded. */
export type DisplayNode = DisplayElement | RichText

export interface DisplayElement {
  name: string
  attrs: Record<string, string>
  /** The checked link of an "a" element; empty when it has none the app may open. */
  href?: string
  children: DisplayNode[]
}

// a size attribute within the screen: up to 1000 px or 100 %
function sizeAttribute(value: string): string {
  const match = /^(\d{1,4})(%?)$/.exec(value.trim())
  if (!match) return ''
  return Number(match[1]) <= (match[2] ? 100 : 1000) ? value.trim() : ''
}

function displayAttrs(
  name: string,
  attrs: Record<string, string>,
  options: DisplayOptions,
): Record<string, string> {
  const kept: Record<string, string> = {}
  for (const [key, raw] of Object.entries(attrs)) {
    if (!displayAttributes.has(key)) continue
    const value = decodeReferences(raw)
    if (key === 'style') {
      const style = safeStyle(value, options)
      if (style) kept.style = style
    } else if (key === 'colspan' || key === 'rowspan') {
      if (/^\d{1,3}$/.test(value.trim())) kept[key] = value.trim()
    } else if (key === 'width' || key === 'height') {
      const size = sizeAttribute(value)
      if (size) kept[key] = size
    } else if (name !== 'font') {
      kept[key] = value
    }
  }
  return kept
}

function textOf(node: RichNode): string {
  const parts: string[] = []
  const todo: RichNode[] = [node]
  while (todo.length) {
    const next = todo.pop()!
    if ('type' in next) {
      parts.push(next.text)
      continue
    }
    if (droppedElements.has(next.name)) continue
    for (let i = next.children.length - 1; i >= 0; i--) todo.push(next.children[i])
  }
  return decodeReferences(parts.join(''))
}

export interface DisplayOptions extends StyleOptions {
  /** Pictures are drawn in the text (an article shown whole); else they are dropped. @default false */
  images?: boolean
}

/** A picture of an article shown whole: only a source that may load, and its size within the screen. */
function displayImage(node: RichElement, options: DisplayOptions): DisplayElement | null {
  const src = safeImageSource(node.attrs.src)
  if (!src) return null
  const attrs = displayAttrs('img', node.attrs, options)
  delete attrs.colspan
  delete attrs.rowspan
  return { name: 'img', attrs: { ...attrs, src }, children: [] }
}

/**
 * The nodes of a text block as they may be drawn: unknown elements unwrapped, dangerous ones dropped
 * with their content, attributes cut to a few, links and styles checked, character references decoded.
 * Works without recursion.
 */
export function toDisplayNodes(nodes: readonly RichNode[], options: DisplayOptions = {}): DisplayNode[] {
  const top: DisplayNode[] = []
  const todo: Array<{ node: RichNode; into: DisplayNode[]; depth: number; spaced: number }> = []
  for (let i = nodes.length - 1; i >= 0; i--) todo.push({ node: nodes[i], into: top, depth: 0, spaced: 0 })
  while (todo.length) {
    const { node, into, depth, spaced } = todo.pop()!
    const styleOptions = spaced < maxSpacedDepth ? options : { ...options, spacing: false }
    if ('type' in node) {
      into.push({ type: 'text', text: decodeReferences(node.text) })
      continue
    }
    if (node.name === 'img' && options.images) {
      const image = displayImage(node, styleOptions)
      if (image) into.push(image)
      continue
    }
    if (droppedElements.has(node.name)) continue
    if (depth >= maxDisplayDepth) {
      const text = textOf(node)
      if (text) into.push({ type: 'text', text })
      continue
    }
    let children = into
    let inner = spaced
    if (displayElements.has(node.name)) {
      const element: DisplayElement = {
        name: node.name,
        attrs: displayAttrs(node.name, node.attrs, styleOptions),
        children: [],
      }
      if (node.name === 'a') element.href = safeLink(node.attrs.href)
      if (spaces(element.attrs.style)) inner += 1
      into.push(element)
      children = element.children
    }
    for (let i = node.children.length - 1; i >= 0; i--)
      todo.push({ node: node.children[i], into: children, depth: depth + 1, spaced: inner })
  }
  return top
}
