import { normalizeMediaUrl } from './product'
import { parseRichTree, safeImageSource, type RichNode } from './rich-content'

/** The pictures of an article, in document order: each "img" with a source that may load, a repeated link once. */
export function contentImageList(html: string | null | undefined): string[] {
  const links: string[] = []
  const seen = new Set<string>()
  const todo: RichNode[] = [...parseRichTree(html)].reverse()
  while (todo.length) {
    const node = todo.pop()!
    if ('type' in node) continue
    if (node.name === 'img') {
      const link = safeImageSource(normalizeMediaUrl(node.attrs.src ?? ''))
      if (link && !seen.has(link)) {
        seen.add(link)
        links.push(link)
      }
      continue
    }
    for (let i = node.children.length - 1; i >= 0; i--) todo.push(node.children[i])
  }
  return links
}
