// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { flushPromises } from '../testing'
import { parseRichTree, styleProperties } from '../utils/rich-content'
import { framedVector, weixinLink, xssVectors } from '../utils/rich-content.vectors'
import ProductNativeContent from './ProductNativeContent.vue'
import RichContent from './RichContent.vue'

let host: MemoryHost

beforeEach(() => {
  host = new MemoryHost()
  installHost(host)
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * None of these elements may appear below the root, whichever vector was drawn. Plain anchors are
 * missing from the list because links are allowed and are checked by their attributes.
 */
const forbiddenElements =
  'script,style,iframe,object,embed,meta,base,form,button,svg,math,template,noscript,link'

function draw(html: string) {
  return mount(ProductNativeContent, { props: { html, width: 300 }, attachTo: document.body })
}

// an article shown whole, as the content page hands it over
function drawArticle(html: string) {
  return mount(RichContent, {
    props: { nodes: parseRichTree(html), article: true, windowWidth: 375 },
    attachTo: document.body,
  })
}

// Both ways of drawing run the same vectors and the same checks, so a rule kept by one and dropped
// by the other shows up.
describe.each([
  { road: 'the block list', drawn: draw },
  { road: 'an article shown whole', drawn: drawArticle },
])('hostile markup through $road', ({ drawn }) => {
  it.each(xssVectors)('draws #$n ($name) without anything that runs, loads or navigates', vector => {
    const wrapper = drawn(framedVector(vector))
    const root = wrapper.element as HTMLElement
    expect(root.querySelectorAll(forbiddenElements)).toHaveLength(0)
    for (const element of root.querySelectorAll('*')) {
      for (const { name, value } of element.attributes) {
        // Links are drawn without href, so even that attribute is refused. Among data attributes
        // only those starting with data-v-, which Vue adds for scoped styles, may pass:
        // data-v-1a2b is accepted, data-src is not.
        expect(name).not.toMatch(/^on|^href$|^xlink|^srcdoc|^formaction|^data-(?!v-)/i)
        if (name === 'src') expect(value).toMatch(/^https?:\/\//)
        if (name === 'style') {
          // These are value forms that could load something, take an element out of the flow or
          // blow up its size. The loop below then checks the property names against the permitted
          // list, so a property nobody thought of fails as well.
          expect(value).not.toMatch(/url\(|expression|position|calc|var\(|99999/i)
          for (const declaration of value.split(';').filter(d => d.trim()))
            expect(Object.keys(styleProperties)).toContain(declaration.split(':')[0].trim())
        }
      }
    }
    // markup that fits no tag form ("<img/onerror=…>") stays visible as inert text
    expect(root.textContent).toContain(`XSS-${vector.n}-A`)
    // The first mark must survive every vector. The second may be missing only where the vector is
    // declared to swallow the text that follows it.
    if (!vector.swallowsRest) expect(root.textContent).toContain(`XSS-${vector.n}-B`)
    wrapper.unmount()
  })
})

describe('links', () => {
  it('keeps a weixin link and opens it through the host, never by navigating', async () => {
    const wrapper = draw(weixinLink + '<p><a href="javascript:alert(1)">假链接</a></p>')
    const links = wrapper.findAll('a')
    // Both anchors are drawn, but only the weixin one gets the class of a working link; the other
    // stays as text.
    expect(links.map(link => link.classes('rich-content__link'))).toEqual([true, false])
    await links[0].trigger('click')
    // The tap on the second anchor must add nothing, so the host's list below holds one address.
    await links[1].trigger('click')
    await flushPromises()
    expect(host.opened).toEqual(['weixin://dl/chat'])
  })
})

describe('blocks', () => {
  it('draws pictures at the width, square until loaded, then at their own ratio per link', async () => {
    const wrapper = draw(
      '<p>前</p><img src="https://m.example/a.jpg"><img src="javascript:x"><p>后 &amp; &nbsp;完</p>',
    )
    const images = wrapper.findAll('img')
    // The picture with the javascript: source is dropped, leaving one of two.
    expect(images).toHaveLength(1)
    expect(images[0].attributes('style')).toContain('height: 300px')
    // jsdom loads no pictures, so the natural size is supplied by hand before the load event that
    // makes the component read it.
    Object.defineProperty(images[0].element, 'naturalWidth', { value: 1000 })
    Object.defineProperty(images[0].element, 'naturalHeight', { value: 500 })
    await images[0].trigger('load')
    // 300 px wide at a ratio of 500 to 1000 gives a height of 150 px.
    expect(wrapper.find('img').attributes('style')).toContain('height: 150px')
    expect(wrapper.text()).toContain('后 & \u00a0完')
    expect(wrapper.findAll('p').map(p => p.attributes('style'))).toEqual([
      'font-size: 14px; line-height: 24px;',
      'font-size: 14px; line-height: 24px;',
    ])
  })
})

describe('the rich-text view', () => {
  it("draws an article's safe pictures lazily, without drag, and drops the others", () => {
    const wrapper = drawArticle(
      '<p><img src="https://m.example/a.jpg" width="99999"><img src="javascript:x"><img src="data:image/png;base64,AA"><img></p>',
    )
    const images = wrapper.findAll('img')
    expect(
      images.map(i => [
        i.attributes('src'),
        i.attributes('loading'),
        i.attributes('draggable'),
        i.attributes('width'),
      ]),
    ).toEqual([['https://m.example/a.jpg', 'lazy', 'false', undefined]])
  })

  // At a window of 375 px one rpx is half a px, so 56rpx becomes 28px and -28rpx becomes -14px. In
  // the second row -200rpx and -29rpx go beyond the limit of 28 and are dropped, while the padding
  // of 20rpx stays as 10px. In the third row no declaration is accepted, so the picture has no
  // style attribute at all.
  it.each([
    {
      style: 'width:calc(100% + 56rpx);margin-left:-28rpx;margin-right:-28rpx',
      kept: 'width: calc(100% + 28px); margin-left: -14px; margin-right: -14px;',
    },
    { style: 'margin-left:-200rpx;margin-right:-29rpx;padding:20rpx', kept: 'padding: 10px;' },
    { style: 'width:calc(100% + 500rpx);height:var(--x);margin:-10px', kept: undefined },
  ])(
    'turns layout units into px of the window and keeps a bleed of 28 units at most: $style',
    ({ style, kept }) => {
      const wrapper = drawArticle(`<p><img src="https://m.example/a.jpg" style="${style}"></p>`)
      expect(wrapper.find('img').attributes('style')).toBe(kept)
    },
  )
})
