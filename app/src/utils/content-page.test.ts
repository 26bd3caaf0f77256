import { describe, expect, it } from 'vitest'
import { articleNodes, isEdgeToEdge } from './content-page'
import type { RichNode } from './rich-content'

/** The style of every element, in document order: "name{style}". */
function styles(nodes: RichNode[]): string[] {
  return nodes.flatMap(node =>
    'type' in node ? [] : [`${node.name}{${node.attrs.style ?? ''}}`, ...styles(node.children)],
  )
}

const paragraph = 'line-height:48rpx;font-size:28rpx;padding-bottom:20rpx;'
const picture = 'display:block;width:100%;max-width:100%;'

describe('articleNodes', () => {
  it.each([
    ['<p style="color:red">红</p>', [`p{${paragraph}color:red}`]],
    ["<P class=a style='color:red'>大写</P>", [`p{${paragraph}color:red}`]],
    ['<IMG SRC=x>', [`img{${picture}}`]],
    // a browser's "image" is a picture too; other elements keep their own style alone
    [
      '<image src=x><pre style="color:red">code</pre><param name=a>',
      [`img{${picture}}`, 'pre{color:red}', 'param{}'],
    ],
    // a tag that never closes is text, as the reader takes it
    ['<p style="color:red', []],
  ])('puts the display styles in front of their own: %s', (html, out) => {
    expect(styles(articleNodes(html, false))).toEqual(out)
  })

  it('shows id 4 edge to edge: no paragraph gap, pictures 56 units wider and shifted 28 left', () => {
    expect(styles(articleNodes('<p><img src="a.jpg"></p>', true))).toEqual([
      'p{margin:0;line-height:48rpx;font-size:28rpx;}',
      'img{display:block;width:calc(100% + 56rpx);max-width:none;margin-left:-28rpx;margin-right:-28rpx;}',
    ])
  })

  it.each([
    ['4', true],
    [4, true],
    ['04', false],
    ['', false],
    [undefined, false],
  ])('id %j is edge to edge: %s', (id, edge) => {
    expect(isEdgeToEdge(id)).toBe(edge)
  })
})
