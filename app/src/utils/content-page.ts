import { parseRichTree, withStyles, type RichNode } from './rich-content'

/** The content id shown edge to edge. */
export const edgeToEdgeId = '4'

/** Layout units an article's pictures may bleed into the page margin by: the content area's side margin. */
export const articleBleed = 28

/** True for the article shown edge to edge; decided by the reply's id once it came. */
export function isEdgeToEdge(id: unknown): boolean {
  return String(id ?? '') === edgeToEdgeId
}

// edge to edge, a picture reaches the screen edges and paragraphs sit without gaps
function articleStyles(edgeToEdge: boolean): Record<string, string> {
  const bleed = articleBleed
  return edgeToEdge
    ? {
        p: 'margin:0;line-height:48rpx;font-size:28rpx;',
        img: `display:block;width:calc(100% + ${2 * bleed}rpx);max-width:none;margin-left:-${bleed}rpx;margin-right:-${bleed}rpx;`,
      }
    : {
        p: 'line-height:48rpx;font-size:28rpx;padding-bottom:20rpx;',
        img: 'display:block;width:100%;max-width:100%;',
      }
}

/** The trees of an article with its paragraphs' and pictures' display styles in front of their own. */
export function articleNodes(html: string | null | undefined, edgeToEdge: boolean): RichNode[] {
  return withStyles(parseRichTree(html), articleStyles(edgeToEdge))
}
