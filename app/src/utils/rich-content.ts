import { normalizeMediaUrl } from './product'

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
export type RichBlock =
  | { type: 'image', src: string }
  | { type: 'text', nodes: RichNode[] }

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
  return new Set(list.split(',').map(name => name.trim()).filter(Boolean))
}

export const voidElements = makeNameSet('area,base,basefont,br,col,frame,hr,img,input,link,meta,param,embed,command,keygen,source,track,wbr')
export const blockElements = makeNameSet('a,address,article,applet,aside,audio,blockquote,button,canvas,center,dd,del,dir,div,dl,dt,fieldset,figcaption,figure,footer,form,frameset,h1,h2,h3,h4,h5,h6,header,hgroup,hr,iframe,isindex,li,map,menu,noframes,noscript,object,ol,output,p,pre,section,script,table,tbody,td,tfoot,th,thead,tr,ul,video')
export const inlineElements = makeNameSet('abbr,acronym,applet,b,basefont,bdo,big,br,button,cite,code,del,dfn,em,font,i,iframe,img,input,ins,kbd,label,map,object,q,s,samp,script,select,small,span,strike,strong,sub,sup,textarea,tt,u,var')
export const closeSelfElements = makeNameSet('colgroup,dd,dt,li,options,p,td,tfoot,th,thead,tr')
export const fillAttributes = makeNameSet('checked,compact,declare,defer,disabled,ismap,multiple,nohref,noresize,noshade,nowrap,readonly,selected')
export const specialElements = makeNameSet('script,style')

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
    let pos = startTagName.lastIndex
    for (;;) {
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
    if (!close) return -1
    flushText(lt)
    const name = nameMatch[1].toLowerCase()
    openElement(name, attrs, voidElements.has(name) || close[1] === '/')
    const end = startTagClose.lastIndex
    return (specialElements.has(name) && stack[stack.length - 1] === name) ? readSpecial(name, end) : end
  }

  function openElement(name: string, attrs: RichAttribute[], unary: boolean): void {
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

const scriptOrStyleOpen = /<(script|style)\b[^>]*>/gi

/** Removes script and style elements with their content, up to the first end tag of each. */
function stripScriptsAndStyles(html: string): string {
  const parts: string[] = []
  const noCloserAfter: Record<string, number> = { script: Infinity, style: Infinity }
  let kept = 0
  scriptOrStyleOpen.lastIndex = 0
  for (let open = scriptOrStyleOpen.exec(html); open; open = scriptOrStyleOpen.exec(html)) {
    const name = open[1].toLowerCase()
    const from = scriptOrStyleOpen.lastIndex
    // once a search found no end tag, none lies further on either: skip it so the pass stays linear
    if (from >= noCloserAfter[name]) continue
    const closer = new RegExp(`</${name}\\s*>`, 'gi')
    closer.lastIndex = from
    const close = closer.exec(html)
    if (!close) {
      noCloserAfter[name] = from
      continue
    }
    parts.push(html.slice(kept, open.index))
    kept = closer.lastIndex
    scriptOrStyleOpen.lastIndex = kept
  }
  parts.push(html.slice(kept))
  return parts.join('')
}

const paragraphStyle = 'font-size:14px;line-height:24px;'

/** Builds the node trees of an article: no scripts, no styles, no event attributes. */
export function parseRichTree(html: string | null | undefined): RichNode[] {
  if (!html) return []
  const root: RichElement = { name: '', attrs: {}, children: [] }
  const stack: RichElement[] = [root]
  // inside a script or style that survived the first step: everything up to its end is dropped
  let dropping = 0

  HtmlTokenizer(stripScriptsAndStyles(html), {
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
      if (name === 'p') attrs.style = paragraphStyle + (attrs.style ?? '')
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

/** The elements that hold an "img" somewhere below them; found without recursion. */
function elementsHoldingImages(nodes: RichNode[]): Set<RichElement> {
  const holding = new Set<RichElement>()
  const order: Array<{ node: RichElement, parent: RichElement | null }> = []
  const todo: Array<{ node: RichElement, parent: RichElement | null }> = []
  for (const node of nodes) if (isElement(node)) todo.push({ node, parent: null })
  while (todo.length) {
    const entry = todo.pop()!
    order.push(entry)
    for (const child of entry.node.children) if (isElement(child)) todo.push({ node: child, parent: entry.node })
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

/** Cuts an article at its pictures: each picture a block, the text between in copies of its wrappers. */
export function richContentToBlocks(html: string | null | undefined): RichBlock[] {
  const tree = parseRichTree(html)
  const holding = elementsHoldingImages(tree)
  const blocks: RichBlock[] = []
  let run: RichNode[] = []
  const flush = (): void => {
    if (run.length) blocks.push({ type: 'text', nodes: run })
    run = []
  }

  const todo: Array<{ node: RichNode, ancestry: Ancestry | null }> = []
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
      for (let i = node.children.length - 1; i >= 0; i--) todo.push({ node: node.children[i], ancestry: inner })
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
