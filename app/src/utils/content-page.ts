/** The content id shown edge to edge. */
export const edgeToEdgeId = '4'

/** True for the article shown edge to edge; decided by the reply's id once it came. */
export function isEdgeToEdge(id: unknown): boolean {
  return String(id ?? '') === edgeToEdgeId
}

function pictureStyle(bleed: number): string {
  const size =
    bleed > 0
      ? `display:block;width:calc(100% + ${2 * bleed}rpx);max-width:none;margin-left:-${bleed}rpx;margin-right:-${bleed}rpx;`
      : 'display:block;width:100%;max-width:100%;'
  return `${size}-webkit-touch-callout:none;user-select:none;pointer-events:none;`
}

function paragraphStyle(gap: boolean, bleed: number): string {
  return `${bleed > 0 ? 'margin:0;' : ''}line-height:48rpx;font-size:28rpx;${gap ? 'padding-bottom:20rpx;' : ''}`
}

const styleAttribute = /(\sstyle\s*=\s*)(["'])/i
const longPressAttribute = /\s+show-menu-by-longpress(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/gi

/** Puts `style` in front of the tag's own style value, or adds a style attribute right after the name. */
function withStyle(attributes: string, style: string): string {
  const own = styleAttribute.exec(attributes)
  if (own)
    return `${attributes.slice(0, own.index)}${own[1]}${own[2]}${style}${attributes.slice(own.index + own[0].length)}`
  return ` style="${style}"${attributes}`
}

/**
 * Gives paragraphs and pictures of an article their display styles: every "p" and "img" start tag
 * (any letter case) gets its style in front of its own, and pictures offer no long-press menu.
 */
export function styleContentHtml(html: string | null | undefined, gap: boolean, bleed = 0): string {
  const source = html ?? ''
  const picture = pictureStyle(bleed)
  const paragraph = paragraphStyle(gap, bleed)
  const parts: string[] = []
  let kept = 0
  let at = 0
  // a walk from "<" to the next ">": a run of unclosed tags stays linear
  for (;;) {
    const lt = source.indexOf('<', at)
    if (lt < 0) break
    const match = /^<(img|p)(?=[\s/>])/i.exec(source.slice(lt, lt + 5))
    if (!match) {
      at = lt + 1
      continue
    }
    const gt = source.indexOf('>', lt)
    if (gt < 0) break
    const name = match[1]
    const attributes = source.slice(lt + 1 + name.length, gt)
    parts.push(source.slice(kept, lt))
    if (name.toLowerCase() === 'img') {
      parts.push(
        `<img show-menu-by-longpress="false"${withStyle(attributes.replace(longPressAttribute, ''), picture)}>`,
      )
    } else {
      parts.push(`<${name}${withStyle(attributes, paragraph)}>`)
    }
    kept = at = gt + 1
  }
  parts.push(source.slice(kept))
  return parts.join('')
}
