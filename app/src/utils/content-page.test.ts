import { describe, expect, it } from 'vitest'
import { isEdgeToEdge, styleContentHtml } from './content-page'

const picture =
  'display:block;width:100%;max-width:100%;-webkit-touch-callout:none;user-select:none;pointer-events:none;'
const paragraph = 'line-height:48rpx;font-size:28rpx;padding-bottom:20rpx;'

describe('styleContentHtml', () => {
  it.each([
    ['<p style="color:red">红</p>', `<p style="${paragraph}color:red">红</p>`],
    ["<p class=a style='color:red'>红</p>", `<p class=a style='${paragraph}color:red'>红</p>`],
    ['<P>大写</P>', `<P style="${paragraph}">大写</P>`],
    ['<IMG SRC=x>', `<img show-menu-by-longpress="false" style="${picture}" SRC=x>`],
    [
      '<img show-menu-by-longpress="true" src="a.jpg"/>',
      `<img show-menu-by-longpress="false" style="${picture}" src="a.jpg"/>`,
    ],
    ['<pre>code</pre><param name=a><pre/>', '<pre>code</pre><param name=a><pre/>'],
    ['<p style="color:red', '<p style="color:red'],
  ])('styles %s', (html, styled) => {
    expect(styleContentHtml(html, true)).toBe(styled)
  })

  it('shows id 4 edge to edge: no paragraph gap, pictures 56 units wider and shifted 28 left', () => {
    expect(styleContentHtml('<p><img src="a.jpg"></p>', false, 28)).toBe(
      '<p style="margin:0;line-height:48rpx;font-size:28rpx;"><img show-menu-by-longpress="false" ' +
        'style="display:block;width:calc(100% + 56rpx);max-width:none;margin-left:-28rpx;margin-right:-28rpx;' +
        '-webkit-touch-callout:none;user-select:none;pointer-events:none;" src="a.jpg"></p>',
    )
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
