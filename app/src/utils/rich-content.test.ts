/*
 * Pins down how article markup travels from string to drawable nodes: the tokenizer's events, the
 * tree built from them, the blocks cut at pictures, and the filters that decide which links,
 * picture sources, styles and elements survive. Tables of inputs with exact outputs do most of the
 * work; `events` and `show` flatten results into short strings, so one equality covers a full
 * event sequence or tree. The cases share no mutable state and can run in any order. Those with
 * very deep markup walk the result in a loop, because a recursive helper such as `show` could
 * exhaust the stack.
 */
import { describe, expect, it } from 'vitest'
import {
  blockElements,
  closeSelfElements,
  decodeReferences,
  HtmlTokenizer,
  inlineElements,
  makeNameSet,
  maxDisplayDepth,
  maxSpacedDepth,
  parseRichTree,
  richContentToBlocks,
  safeImageSource,
  safeLink,
  safeStyle,
  toDisplayNodes,
  type DisplayNode,
  type RichNode,
} from './rich-content'
import { layoutTricks } from './rich-content.vectors'

/** The tokenizer's events as short strings: "<p a=1>", "</p>", "'text'", "!comment". */
function events(html: string): string[] {
  const out: string[] = []
  // The tokenizer calls its handlers synchronously and in document order, so `out` is complete
  // once this call returns.
  HtmlTokenizer(html, {
    // A trailing "/" marks a unary start. Such an element is never pushed on the tokenizer's
    // stack, so no end event follows it: "<br/>" stands alone, while an unclosed "<td>" still
    // yields "</td>" when the input runs out.
    start: (name, attrs, unary) =>
      out.push(`<${name}${attrs.map(a => ` ${a.name}=${a.value}`).join('')}${unary ? '/' : ''}>`),
    end: name => out.push(`</${name}>`),
    chars: text => out.push(`'${text}'`),
    comment: text => out.push(`!${text}`),
  })
  return out
}

/** A tree as compact markup, attributes in order, text quoted. */
function show(nodes: RichNode[]): string {
  return nodes
    .map(node => {
      // Only text nodes carry a `type` key, so its presence tells the two kinds apart, as
      // `isElement` does in the code under test.
      if ('type' in node) return `'${node.text}'`
      const attrs = Object.entries(node.attrs)
        .map(([k, v]) => ` ${k}="${v}"`)
        .join('')
      // The tree does not record whether a start was unary, so void elements print an end tag too:
      // "<img ...></img>".
      return `<${node.name}${attrs}>${show(node.children)}</${node.name}>`
    })
    .join('')
}

describe('element sets', () => {
  // Being a block, "a" closes the run of inline elements open before it. With only "options" in
  // the close-self set, a second "option" start nests inside the first instead of ending it.
  it('keeps the listed oddities: "a" is a block, close-self names "options"', () => {
    expect(blockElements.has('a')).toBe(true)
    expect(closeSelfElements.has('options')).toBe(true)
    expect(closeSelfElements.has('option')).toBe(false)
    expect(inlineElements.has('script') && blockElements.has('script')).toBe(true)
  })

  it('makes a set from a comma list, ignoring blanks', () => {
    // The list splits into "a", " b", "" and "c"; trimming comes before the filter, so blank-only
    // entries would vanish as well. Spreading a set keeps insertion order, which makes the array
    // comparison stable.
    expect([...makeNameSet('a, b,,c')]).toEqual(['a', 'b', 'c'])
  })
})

describe('HtmlTokenizer', () => {
  // A valueless attribute takes its own name as value only if it is in `fillAttributes`: "nowrap"
  // and "disabled" do, "x" becomes empty. A slash before ">" makes any element unary, so "<div/>"
  // opens nothing.
  it.each([
    { html: '<p class="x">hi</p>', out: ['<p class=x>', "'hi'", '</p>'] },
    { html: `<img src="a" alt='b' title=c>`, out: ['<img src=a alt=b title=c/>'] },
    { html: '<td nowrap disabled x>', out: ['<td nowrap=nowrap disabled=disabled x=>', '</td>'] },
    { html: '<div id = "a b">', out: ['<div id=a b>', '</div>'] },
    { html: '<div/><br/><span />', out: ['<div/>', '<br/>', '<span/>'] },
    { html: '<DIV Class="Up">x</Div>', out: ['<div class=Up>', "'x'", '</div>'] },
    { html: '<!-- note -->a', out: ['! note ', "'a'"] },
  ])('reads tags, attributes and their quoting forms: $html', ({ html, out }) => {
    expect(events(html)).toEqual(out)
  })

  // When a form fails, the walk moves one character on but leaves the text start where it was, so
  // "a < b <3 <" arrives as one text event. In the fifth row the failed "<a" walk marks the
  // positions after "<b" and "<i" as dead ends, and both later attempts stop there at once. In the
  // last row "<i z>" begins beyond the broken run and opens normally.
  it.each([
    // decided: a "<" that starts no form is text, never an error
    { html: 'a < b <3 <', out: ["'a < b <3 <'"] },
    { html: 'x <p a="1" "b">y', out: ['\'x <p a="1" "b">y\''] },
    // decided: an unclosed comment runs to the end of the markup
    { html: 'a<!-- b <p>c', out: ["'a'", '! b <p>c'] },
    { html: '</>text', out: ["'</>text'"] },
    // a "<" inside a start tag that never closes stops where the outer walk failed
    { html: `<a x=a<b y=b<i z "' >c`, out: [`'<a x=a<b y=b<i z "' >c'`] },
    { html: `<a x=a<b y=b "' ><i z>c`, out: [`'<a x=a<b y=b "' >'`, '<i z=>', "'c'", '</i>'] },
  ])('treats markup that fits no form as text: $html', ({ html, out }) => {
    expect(events(html)).toEqual(out)
  })

  // A block start pops inline elements only until it meets another kind: in the first row "p"
  // closes "i" and "b" but stays inside "div". Close-self looks at the top of the stack alone, so
  // an "li" below an open "ul" does not end the outer "li".
  it.each([
    // decided: the open inline elements are the run of inline elements on top of the stack
    {
      html: '<div><b><i>x<p>y',
      out: ['<div>', '<b>', '<i>', "'x'", '</i>', '</b>', '<p>', "'y'", '</p>', '</div>'],
    },
    {
      html: '<b><div><span>x<p>y',
      out: ['<b>', '</b>', '<div>', '<span>', "'x'", '</span>', '<p>', "'y'", '</p>', '</div>'],
    },
    { html: '<p>a<p>b', out: ['<p>', "'a'", '</p>', '<p>', "'b'", '</p>'] },
    { html: '<ul><li>a<li>b</ul>', out: ['<ul>', '<li>', "'a'", '</li>', '<li>', "'b'", '</li>', '</ul>'] },
    { html: '<li><ul><li>x', out: ['<li>', '<ul>', '<li>', "'x'", '</li>', '</ul>', '</li>'] },
  ])('closes inline runs before a block and close-self elements: $html', ({ html, out }) => {
    expect(events(html)).toEqual(out)
  })

  // An end tag closes whatever was opened inside its element, innermost first. A stray one closes
  // nothing, yet the text before it has already been flushed, which is why "a</span>b" gives two
  // text events rather than one.
  it.each([
    {
      html: '<div><span><em>x</div>y',
      out: ['<div>', '<span>', '<em>', "'x'", '</em>', '</span>', '</div>', "'y'"],
    },
    { html: 'a</span>b', out: ["'a'", "'b'"] },
    { html: '<div><section>', out: ['<div>', '<section>', '</section>', '</div>'] },
  ])('closes on end tags and at the end, ignores stray end tags: $html', ({ html, out }) => {
    expect(events(html)).toEqual(out)
  })

  // The closing name matches in any letter case and may be followed by blanks. Without a closer
  // the content runs to the end of the input, and the end event comes from the final emptying of
  // the stack.
  it.each([
    {
      html: '<script>if (a<b) x("</p>")</script>z',
      out: ['<script>', `'if (a<b) x("</p>")'`, '</script>', "'z'"],
    },
    { html: '<style>p{}</STYLE >z', out: ['<style>', "'p{}'", '</style>', "'z'"] },
    { html: '<script>never closed <b>', out: ['<script>', "'never closed <b>'", '</script>'] },
  ])('reports the content of script and style as text: $html', ({ html, out }) => {
    expect(events(html)).toEqual(out)
  })
})

describe('parseRichTree', () => {
  // References stay undecoded in the tree; decoding happens later, when text is drawn or
  // extracted. Handler attributes are dropped by their "on" prefix, while "data-on" stays because
  // the prefix must begin the name.
  it.each([
    { html: '', tree: '' },
    { html: 'a &nbsp; <b>b</b>', tree: "'a &nbsp; '<b>'b'</b>" },
    { html: '<p>x</p>', tree: `<p>'x'</p>` },
    { html: '<p style="color:red">x</p>', tree: `<p style="color:red">'x'</p>` },
    { html: '<img src="a" onload="x()" ONERROR="y" data-on="z">', tree: '<img src="a" data-on="z"></img>' },
    { html: 'a</div></div>b<span>c', tree: "'a''b'<span>'c'</span>" },
    // a longer name is another element, not a script to strip
    { html: 'a<script-x>b</script-x>c</script>d', tree: "'a'<script-x>'b'</script-x>'c''d'" },
  ])('builds the tree of $html', ({ html, tree }) => {
    expect(show(parseRichTree(html))).toBe(tree)
  })

  // The last row has a unary script: it has no content to skip, so the builder must not enter its
  // dropping state.
  it.each([
    { html: 'a<script type="x">alert(1)</script>b<style>p{}</style>c' },
    { html: 'a<SCRIPT>\nalert(1)\n</SCRIPT>b<style\n>p{}</style>c' },
    { html: 'a<b>b</b>c<script>alert(1)' },
    { html: 'abc<script/>' },
  ])('leaves out scripts and styles with their content: $html', ({ html }) => {
    const tree = show(parseRichTree(html))
    expect(tree).not.toMatch(/script|style|alert|p\{\}/)
    // Only "b" tags and quotes are stripped here, so equality with "abc" shows that the
    // surrounding text survived and that no other element was left in the tree.
    expect(tree.replace(/<\/?b>|'/g, '')).toBe('abc')
  })

  // A start tag from the content list pops the stack until no svg, math, audio or frameset is
  // open, so "circle" and "mi" go along with their container. "a" and "text" are not on that list
  // and remain inside the svg.
  it.each([
    {
      html: '<p>A</p><image src="https://m.example/a.jpg"><p>B</p>',
      tree: `<p>'A'</p><img src="https://m.example/a.jpg"></img><p>'B'</p>`,
    },
    {
      html: 'A<svg><circle r="1"><p>B</p>',
      tree: `'A'<svg><circle r="1"></circle></svg><p>'B'</p>`,
    },
    { html: 'A<math><mi>x<div>B</div>', tree: `'A'<math><mi>'x'</mi></math><div>'B'</div>` },
    { html: 'A<audio src="x"><span>B</span>', tree: `'A'<audio src="x"></audio><span>'B'</span>` },
    {
      html: 'A<frameset><p>B',
      tree: `'A'<frameset></frameset><p>'B'</p>`,
    },
    { html: '<div><svg>x</div>B', tree: `<div><svg>'x'</svg></div>'B'` },
    {
      html: '<svg><a href="#"><text>t</text></a></svg>B',
      tree: `<svg><a href="#"><text>'t'</text></a></svg>'B'`,
    },
  ])(
    'reads <image> as a picture and ends an unclosed foreign or hidden element where a browser would: $html',
    ({ html, tree }) => {
      expect(show(parseRichTree(html))).toBe(tree)
    },
  )

  // Unlike an svg, a script holds raw text: the "<p>" within it is never read as a tag, so nothing
  // can end the script before the input does.
  it('lets an unclosed script still swallow the rest', () => {
    expect(show(parseRichTree('A<script>x<p>B</p>'))).toBe("'A'")
  })

  // In the first row "<scr" fails at the second "<" and stays text. The "<script></script>" after
  // it is a real, empty element and disappears, and the later "</script>" is stray, so the text
  // falls into three nodes.
  it.each([
    // a name broken by a "<" is no tag at all: the pieces stay inert text, as a browser shows them
    { html: 'a<scr<script></script>ipt>x</script>b', tree: "'a<scr''ipt>x''b'" },
    // raw text ends at its own end tag: the style inside a noscript is text of the noscript
    { html: '<noscript><style></noscript>B', tree: "'B'" },
    { html: '<noscript><style></noscript>B<style>p{}</style>C', tree: "'B''C'" },
    { html: '<title><b>t</title>B', tree: "'B'" },
    {
      html: '<picture><source srcset="x.webp">B',
      tree: `<picture><source srcset="x.webp"></source>'B'</picture>`,
    },
  ])('ends raw text and unclosed elements where a browser does: $html', ({ html, tree }) => {
    expect(show(parseRichTree(html))).toBe(tree)
  })

  it('nests ten thousand levels without running out of stack', () => {
    const depth = 10_000
    const tree = parseRichTree('<div>'.repeat(depth) + 'x')
    let node = tree[0]
    let levels = 0
    // Follows first children only, which is enough because the markup is a single chain ending in
    // a text node.
    while (node && !('type' in node)) {
      levels += 1
      node = node.children[0]
    }
    expect(levels).toBe(depth)
    // Wrappers are copied around text pieces only, so a picture under ten thousand boxes yields
    // just its own block.
    expect(richContentToBlocks('<div>'.repeat(depth) + '<img src="https://a/p.jpg">')).toEqual([
      { type: 'image', src: 'https://a/p.jpg' },
    ])
  })
})

describe('richContentToBlocks', () => {
  const blocks = (html: string | undefined) =>
    richContentToBlocks(html).map(block => (block.type === 'image' ? `[${block.src}]` : show(block.nodes)))

  // An element holding a picture is opened up, and its other children each get their own copy of
  // the wrappers; hence the two spans around "a " and "b" in one block. A picture without a source
  // still ends the current run, so "a" and "b" become separate blocks. The style on "p" is put
  // there by `richContentToBlocks` itself.
  it.each([
    { html: undefined, out: [] },
    { html: '', out: [] },
    { html: 'a<b>b</b><i>c</i>', out: ["'a'<b>'b'</b><i>'c'</i>"] },
    {
      html: '<img src="https://a/1.jpg"><img src="https://a/2.jpg">',
      out: ['[https://a/1.jpg]', '[https://a/2.jpg]'],
    },
    {
      html: '<span>a<img src="https://a/1.jpg">b</span>',
      out: ["<span>'a'</span>", '[https://a/1.jpg]', "<span>'b'</span>"],
    },
    {
      html: '<span>a <b>b</b><img src="https://a/1.jpg"></span>',
      out: ["<span>'a '</span><span><b>'b'</b></span>", '[https://a/1.jpg]'],
    },
    {
      html: '<div class="d"><p><span>a<img src="https://a/1.jpg">b</span></p></div>',
      out: [
        `<div class="d"><p style="font-size:14px;line-height:24px;"><span>'a'</span></p></div>`,
        '[https://a/1.jpg]',
        `<div class="d"><p style="font-size:14px;line-height:24px;"><span>'b'</span></p></div>`,
      ],
    },
    { html: 'a<img alt="no source">b', out: ["'a'", "'b'"] },
    { html: '<img src="http://x//a//b.jpg?format/webp">', out: ['[http://x/a/b.jpg?format/jpg]'] },
  ])('cuts $html at its pictures', ({ html, out }) => {
    expect(blocks(html)).toEqual(out)
  })

  it("gives copies of the wrappers, not the tree's own nodes", () => {
    const [first, , last] = richContentToBlocks('<span a="1">x<img src="https://a/1.jpg">y</span>')
    // Narrows the union types for the compiler and fails loudly if the cut ever yields another
    // kind of block.
    if (first.type !== 'text' || last.type !== 'text') throw new Error('text blocks expected')
    const [a, b] = [first.nodes[0], last.nodes[0]]
    if ('type' in a || 'type' in b) throw new Error('elements expected')
    // Identity matters here, not equality: with a shared object, changing the attributes of one
    // piece would change the other.
    expect(a.attrs).not.toBe(b.attrs)
  })
})

describe('what reaches the screen', () => {
  // The scheme is tested twice, with blanks and controls removed and as the decoded link stands.
  // The last row passes the first test as "https:" but fails the second, because its decoded tab
  // is still inside the scheme. An accepted link is trimmed and keeps its letter case.
  it.each([
    { href: 'https://a.example/x', link: 'https://a.example/x' },
    { href: ' HTTP://a.example/x ', link: 'HTTP://a.example/x' },
    { href: 'weixin://dl/chat', link: 'weixin://dl/chat' },
    { href: 'javascript:alert(1)', link: '' },
    { href: ' &#106;avascript:alert(1)', link: '' },
    { href: 'java\tscript:alert(1)', link: '' },
    { href: 'data:text/html,x', link: '' },
    { href: '/pages/user/user', link: '' },
    { href: 'ht&#x09;tps://a.example', link: '' },
  ])('opens only https, http and weixin links: $href', ({ href, link }) => {
    expect(safeLink(href)).toBe(link)
  })

  // The decoded address is returned, so "&amp;" becomes "&". An address without a scheme is
  // refused as well.
  it.each([
    { src: 'https://m.example/a.jpg', out: 'https://m.example/a.jpg' },
    { src: 'http://m.example/a.jpg?x=1&amp;y=2', out: 'http://m.example/a.jpg?x=1&y=2' },
    { src: 'data:image/png;base64,AAAA', out: '' },
    { src: 'weixin://x', out: '' },
    { src: '//m.example/a.jpg', out: '' },
  ])('loads pictures only over https or http: $src', ({ src, out }) => {
    expect(safeImageSource(src)).toBe(out)
  })

  // Declarations are judged one by one, so a refused one does not take its neighbours with it.
  // Limits are inclusive: 750px passes for "max-width", while 41px exceeds the font limit of 40. A
  // colour function counts as one token, so the border with "rgb(200, 200, 200)" has three, the
  // maximum; the margin with five values exceeds its four.
  it.each([
    { style: 'color:red; font-size: 14px', out: 'color:red;font-size:14px' },
    { style: 'position:fixed;top:0;color:red', out: 'color:red' },
    { style: 'background:url(https://x/a.png);margin:-20px 0;margin-top:4px', out: 'margin-top:4px' },
    { style: 'width:expression(alert(1));col\\6fr:red', out: '' },
    { style: 'transform:scale(9);z-index:99', out: '' },
    { style: 'margin-top:calc(0px - (500px));width:min(100%, 9000px);height:99999px', out: '' },
    { style: 'padding:99999px;line-height:500;font-size:2000px;text-indent:-9999px', out: '' },
    {
      style: 'width:100%;max-width:750px;height:300rpx;margin:0 auto;padding:10px 2em',
      out: 'width:100%;max-width:750px;height:300rpx;margin:0 auto;padding:10px 2em',
    },
    {
      style:
        'color:#e5e5e5;border:1px solid rgb(200, 200, 200);font-family:"PingFang SC";text-align:center;line-height:1.8',
      out: 'color:#e5e5e5;border:1px solid rgb(200, 200, 200);text-align:center;line-height:1.8',
    },
    { style: 'width:300%;margin-left:20cm', out: '' },
    {
      style:
        'font-weight:700;font-style:italic;text-decoration:underline #c00;background-color:hsl(120deg 50% 50%)',
      out: 'font-weight:700;font-style:italic;text-decoration:underline #c00;background-color:hsl(120deg 50% 50%)',
    },
    {
      style: 'color:red !important;display:inline-block;box-sizing:border-box',
      out: 'color:red;display:inline-block;box-sizing:border-box',
    },
    // the allow-list: any other property, or a value in another form, is dropped
    { style: 'display:grid;display:flex;vertical-align:9px;float:left;font-family:x', out: '' },
    { style: 'font-size:1.5em;font-size:larger;font-size:41px;line-height:4;background:red url(x)', out: '' },
    {
      style:
        'color:rgb(calc(1) 0 0);color:#12345;border:9px solid red;padding:-1px;margin:1px 2px 3px 4px 5px',
      out: '',
    },
  ])('keeps only the declarations of the allow-list, in the forms each takes: $style', ({ style, out }) => {
    expect(safeStyle(style)).toBe(out)
  })

  // With a bleed of 28 a margin may reach -28rpx and a width may add 2 × 28 = 56rpx, one for both
  // sides; 29 and 57 are refused. Negative px margins fail at any bleed, since only rpx is
  // compared with it.
  it.each([
    {
      style: 'margin-left:-28rpx;margin-right:-28rpx;width:calc(100% + 56rpx);max-width:none',
      bleed: 28,
      kept: true,
    },
    { style: 'margin-left:-29rpx', bleed: 28, kept: false },
    { style: 'width:calc(100% + 57rpx)', bleed: 28, kept: false },
    { style: 'margin-left:-28px', bleed: 28, kept: false },
    { style: 'margin-left:-1rpx;width:calc(100% + 2rpx)', bleed: 0, kept: false },
  ])('lets a picture bleed by $bleed layout units and no further: $style', ({ style, bleed, kept }) => {
    expect(safeStyle(style, { bleed })).toBe(kept ? style : '')
  })

  it.each(layoutTricks)('keeps a description of the size of its text against %s', (_name, html) => {
    const styles: string[] = []
    // The order in which nodes are popped does not matter, as the styles are only collected and
    // counted.
    const todo = [...toDisplayNodes(parseRichTree(html))]
    while (todo.length) {
      const node = todo.pop()!
      if ('type' in node) continue
      if (node.attrs.style) styles.push(node.attrs.style)
      todo.push(...node.children)
    }
    // nothing of the trick is left but sizes within the screen; nested spacing stops after a few boxes
    const declarations = styles.flatMap(style => style.split(';').filter(Boolean))
    for (const declaration of declarations)
      expect(declaration).toMatch(
        /^(?:width:100%|font-size:14px|line-height:24px|(?:margin|padding)-top:50px)$/,
      )
    // `toDisplayNodes` limits spaced boxes along one line of ancestors, whereas this counts them
    // over the whole tree. A vector with more than `maxSpacedDepth` spaced siblings would
    // therefore fail here even though the code permits it.
    expect(styles.filter(style => /margin|padding/.test(style)).length).toBeLessThanOrEqual(maxSpacedDepth)
  })

  // Decimal and hexadecimal forms are both covered: 20320 and 0x597D are the two Chinese
  // characters. Code point 0 becomes the replacement character instead of a NUL.
  it('decodes character references, leaving unknown names as written', () => {
    expect(decodeReferences('a&nbsp;&amp;&lt;b&gt; &#20320;&#x597D; &bogus; &#0;')).toBe(
      'a\u00a0&<b> 你好 &bogus; \ufffd',
    )
  })

  it('unwraps unknown elements, drops dangerous ones with their content and cuts attributes', () => {
    const shown = (nodes: DisplayNode[]): string =>
      nodes
        .map(node => {
          if ('type' in node) return node.text
          const attrs = Object.entries(node.attrs)
            .map(([k, v]) => ` ${k}="${v}"`)
            .join('')
          // Prints an empty `href` too, so a link that was refused can be told from an element
          // that has no such field.
          return `<${node.name}${attrs}${node.href !== undefined ? ` href="${node.href}"` : ''}>${shown(node.children)}</${node.name}>`
        })
        .join('')
    const tree = parseRichTree(
      '<center><b id="x" class="c" title="t">a</b></center><iframe>b</iframe><a href="javascript:x" name="n">c</a><td colspan="2" width="50%" height="x">d</td>',
    )
    // "center" is in neither element set, so its child moves up a level. The iframe's content is
    // already gone after `parseRichTree`, which skips raw-text elements. The "a" stays as an
    // element with an empty link, and "height" goes because "x" is not a number.
    expect(shown(toDisplayNodes(tree))).toBe('<b>a</b><a href="">c</a><td colspan="2" width="50%">d</td>')
  })

  it('flattens markup deeper than it draws into text, without recursion', () => {
    const nodes = toDisplayNodes(parseRichTree('<div>'.repeat(20_000) + 'deep<b>er</b>'))
    let depth = 0
    let node: DisplayNode | undefined = nodes[0]
    while (node && !('type' in node)) {
      depth += 1
      node = node.children[0]
    }
    // Boxes at depths 0 to 39 are drawn; the one at depth 40 is replaced by its text.
    expect(depth).toBe(maxDisplayDepth)
    // `textOf` joins the text below the cut, so "deep" and the "er" from the bold element arrive
    // as a single node.
    expect(node).toEqual({ type: 'text', text: 'deeper' })
  })
})
