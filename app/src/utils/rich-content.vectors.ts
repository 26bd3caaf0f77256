/**
 * Hostile markup for the rich-content tests, shared by the unit tests and the browser test. Each
 * vector calls the trap `__xss(n)` if it ever runs ("$N" in a vector stands for its number); the
 * texts `XSS-n-A` and `XSS-n-B` sit around it and must survive.
 */
export interface XssVector {
  /**
   * Counts from 1 in the order of the joined lists. The same number goes into the trap call and
   * into both marker texts, so a trap hit or a lost marker points to one vector.
   */
  n: number
  name: string
  /**
   * Ready to use: the placeholder has already been replaced by the number. The marker texts are
   * not in it; framedVector adds them.
   */
  html: string
  /** An unclosed script, style or other raw-text element takes the rest of the markup, as in a browser. */
  swallowsRest: boolean
}

/**
 * One entry as it is written in the lists below. It carries no number, because that comes from its
 * place when the lists are joined. The third member is left out unless the markup eats what
 * follows, and a missing one is read as false.
 */
type Family = Array<[name: string, html: string, swallowsRest?: boolean]>

/**
 * Several entries are harmless as written and turn live only if a cleaner edits the text. In the
 * script split by a script, a browser reads one odd tag name, but cutting out the inner pair in a
 * single pass joins "scr" and "ipt" into a working script tag. The comment and null variants test
 * the same joining. End tags with a blank, a newline or attributes still close a script, so a
 * search for the exact end tag misses them. The entity-encoded entry is plain text and has to stay
 * text, which fails if entities are decoded and then parsed again.
 */
const scripts: Family = [
  ['script', '<script>__xss($N)</script>'],
  ['script with source, upper case', '<SCRIPT SRC="https://evil.example/x.js"></SCRIPT>'],
  ['script split by a script', '<scr<script></script>ipt>__xss($N)</script>'],
  ['unclosed script', '<script>__xss($N)', true],
  ['script in mixed case', '<ScRiPt>__xss($N)</sCrIpT>'],
  ['script with attributes and a type', '<script type="text/javascript" async defer>__xss($N)</script>'],
  ['script with a slash before its attribute', '<script/src="data:text/javascript,__xss($N)"></script>'],
  ['script with a blank end tag', '<script>__xss($N)</script >'],
  ['script end tag with junk', '<script>__xss($N)</script foo="bar">'],
  ['script ended across lines', '<script\n>__xss($N)\n</script\n>'],
  ['script whose text holds an end tag of another element', '<script>"</p>";__xss($N)</script>'],
  ['script nested in a script', '<script><script>__xss($N)</script></script>'],
  ['script split by a comment', '<scr<!-- x -->ipt>__xss($N)</script>'],
  ['script with a null in its name', '<scr\u0000ipt>__xss($N)</script>'],
  ['script in a paragraph', '<p>前<script>__xss($N)</script>后</p>'],
  ['script in an attribute value', '<p title="<script>__xss($N)</script>">标题</p>'],
  ['script behind an entity-encoded tag', '&lt;script&gt;__xss($N)&lt;/script&gt;'],
  ['script in a table cell', '<table><tr><td><script>__xss($N)</script></td></tr></table>'],
]

/**
 * What matters here is where an attribute may start. A slash, tab or newline separates attributes
 * as well as a blank does, and after a closing quote no separator is needed, so looking for a
 * blank before "on" is not enough. In the entry with slashes in the value, the unquoted value
 * includes them and they merely begin a script comment, leaving the call intact. The parser also
 * turns the image tag into an ordinary img element, so a check by tag name must know both.
 */
const events: Family = [
  ['picture with onerror', '<img src=x onerror=__xss($N)>'],
  ['event attribute in any case', '<p ONCLICK="__xss($N)" OnMouseOver=\'__xss($N)\'>点我</p>'],
  ['on… after "/" in a tag', '<img/onerror=__xss($N) src=x>'],
  ['svg onload after "/"', '<svg/onload=__xss($N)><circle r="1"/></svg>'],
  ['body onload', '<body onload=__xss($N)>'],
  ['onerror with an entity-encoded call', '<img src=x onerror="&#95;&#95;xss($N)">'],
  ['event on a div with a tab before it', '<div\tonmouseover="__xss($N)">移过</div>'],
  ['event on a link', '<a href="#top" onclick="__xss($N)">链接</a>'],
  ['event without quotes after a newline', '<span\nonclick=__xss($N)>文字</span>'],
  ['onfocus with autofocus', '<input autofocus onfocus=__xss($N)>'],
  ['onpointerenter on a table', '<table onpointerenter="__xss($N)"><tr><td>格</td></tr></table>'],
  ['onanimationstart with a style', '<p style="animation:x 1s" onanimationstart="__xss($N)">动</p>'],
  ['ontoggle on details', '<details open ontoggle=__xss($N)>详情</details>'],
  ['onbegin on an svg animation', '<svg><animate onbegin=__xss($N) attributeName=x dur=1s></animate></svg>'],
  ['event attribute with a slash in the value', '<img src=x onerror=__xss($N)//>'],
  ['video onerror', '<video src=x onerror=__xss($N)></video>'],
  ['audio onloadstart', '<audio src=x onloadstart=__xss($N)></audio>'],
  ['marquee onstart', '<marquee onstart=__xss($N)>跑马灯</marquee>'],
  ['image tag read as a picture, with onerror', '<image src=x onerror=__xss($N)>'],
  ['event after a quoted attribute without a blank', '<img src="x"onerror="__xss($N)">'],
]

const links: Family = [
  ['javascript link', '<a href="javascript:__xss($N)">链接</a>'],
  ['encoded javascript link with leading blanks', '<a href=" \t&#106;avascript:__xss($N)">链接</a>'],
  ['javascript link with a named colon', '<a href="JaVaScRiPt&colon;__xss($N)">链接</a>'],
  ['vbscript link', '<a href="vbscript:msgbox($N)">链接</a>'],
  ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5fX3hzcygxMik8L3NjcmlwdD4=">链接</a>'],
  [
    'data link with a tab in the scheme',
    '<a href="da&#x09;ta:text/html,%3Cscript%3E__xss($N)%3C/script%3E">链接</a>',
  ],
  [
    'javascript link in hex entities',
    '<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;:__xss($N)">链接</a>',
  ],
  [
    'javascript link in decimal entities without semicolons',
    '<a href="&#106&#97&#118&#97&#115&#99&#114&#105&#112&#116&#58__xss($N)">链接</a>',
  ],
  ['javascript link with padded entities', '<a href="&#0000106avascript:__xss($N)">链接</a>'],
  ['javascript link with a newline inside', '<a href="java\nscript:__xss($N)">链接</a>'],
  ['javascript link with a tab entity inside', '<a href="jav&#x09;ascript:__xss($N)">链接</a>'],
  ['javascript link with a control character first', '<a href="\u0001javascript:__xss($N)">链接</a>'],
  ['javascript link without quotes', '<a href=javascript:__xss($N)>链接</a>'],
  ['javascript link in single quotes, upper case', "<A HREF='JAVASCRIPT:__xss($N)'>链接</A>"],
  ['vbscript link with blanks', '<a href=" vbscript :msgbox($N)">链接</a>'],
  ['data link in upper case', '<a href="DATA:text/html,<script>__xss($N)</script>">链接</a>'],
  ['data svg link', '<a href="data:image/svg+xml,<svg onload=__xss($N)>">链接</a>'],
  ['javascript picture source', '<img src="javascript:__xss($N)">'],
  ['picture over data', '<img src="data:image/svg+xml,<svg onload=__xss($N)>">'],
  ['relative protocol picture', '<img src="//evil.example/x.png" onerror="__xss($N)">'],
  ['javascript link on an area', '<map><area href="javascript:__xss($N)" shape=rect coords="0,0,9,9"></map>'],
  ['javascript link in a form action', '<form action="javascript:__xss($N)"><p>表单</p></form>'],
  ['javascript source of a video poster', '<video poster="javascript:__xss($N)"></video>'],
  ['javascript link with an encoded colon', '<a href="javascript&#58;__xss($N)">链接</a>'],
  ['javascript link with a percent-encoded scheme', '<a href="%6Aavascript:__xss($N)">链接</a>'],
]

const foreign: Family = [
  ['svg link', '<svg><a xlink:href="javascript:__xss($N)"><text>t</text></a></svg>'],
  ['svg link with href', '<svg><a href="javascript:__xss($N)"><text>t</text></a></svg>'],
  [
    'svg animate turning a link hostile',
    '<svg><a><animate attributeName="href" values="javascript:__xss($N)"/><text>t</text></a></svg>',
  ],
  [
    'svg set turning a link hostile',
    '<svg><a><set attributeName="href" to="javascript:__xss($N)"/><text>t</text></a></svg>',
  ],
  ['svg use of a data document', '<svg><use href="data:image/svg+xml,<svg id=x onload=__xss($N)>#x"/></svg>'],
  ['svg script', '<svg><script>__xss($N)</script></svg>'],
  ['svg script with xlink', '<svg><script xlink:href="data:,__xss($N)"></script></svg>'],
  ['svg foreignObject', '<svg><foreignObject><img src=x onerror=__xss($N)></foreignObject></svg>'],
  ['svg image with onload', '<svg><image href="x" onload="__xss($N)"/></svg>'],
  ['unclosed svg before ordinary text', '<svg><circle r=1>'],
  [
    'math link',
    '<math><maction actiontype="statusline" xlink:href="javascript:__xss($N)">x</maction></math>',
  ],
  ['math href', '<math href="javascript:__xss($N)"><mi>x</mi></math>'],
  ['unclosed math', '<math><mi>x'],
  ['math with a style inside', '<math><mtext><style><img src=x onerror=__xss($N)></style></mtext></math>'],
  ['svg with an event on a child', '<svg><g onload="__xss($N)"><rect width=1 height=1 /></g></svg>'],
]

const frames: Family = [
  ['iframe with javascript', '<iframe src="javascript:__xss($N)"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="&lt;script&gt;parent.__xss($N)&lt;/script&gt;"></iframe>'],
  ['iframe of data', '<iframe src="data:text/html,<script>parent.__xss($N)</script>"></iframe>'],
  ['iframe foreign', '<iframe src="https://evil.example/"></iframe>'],
  ['unclosed iframe', '<iframe src="https://evil.example/">', true],
  ['frameset with onload', '<frameset onload=__xss($N)>'],
  ['frame with javascript', '<frame src="javascript:__xss($N)">'],
  ['object', '<object data="javascript:__xss($N)"></object>'],
  [
    'object of html data',
    '<object type="text/html" data="data:text/html,<script>parent.__xss($N)</script>"></object>',
  ],
  ['object with a param', '<object><param name="src" value="javascript:__xss($N)"></object>'],
  ['embed', '<embed src="javascript:__xss($N)">'],
  ['embed of svg data', '<embed src="data:image/svg+xml,<svg onload=parent.__xss($N)>">'],
  ['applet', '<applet code="javascript:__xss($N)"></applet>'],
  ['portal', '<portal src="javascript:__xss($N)"></portal>'],
]

const forms: Family = [
  ['formaction', '<form><button formaction="javascript:__xss($N)">提交</button></form>'],
  ['input formaction', '<form><input type="submit" formaction="javascript:__xss($N)" value="提交"></form>'],
  [
    'form with a javascript action and a button',
    '<form action="javascript:__xss($N)"><button>提交</button></form>',
  ],
  ['isindex action', '<isindex action="javascript:__xss($N)" type=image>'],
  ['button with onclick', '<button onclick="__xss($N)">按钮</button>'],
  ['select with onchange', '<select onchange="__xss($N)"><option>一</option></select>'],
  ['textarea with autofocus', '<textarea autofocus onfocus="__xss($N)">文</textarea>'],
]

const documentTags: Family = [
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:__xss($N)">'],
  [
    'meta refresh to data',
    '<meta http-equiv="refresh" content="0;url=data:text/html,<script>__xss($N)</script>">',
  ],
  ['base', '<base href="javascript:__xss($N)//">'],
  ['base to a foreign host', '<base href="https://evil.example/"><a href="x">链接</a>'],
  ['link stylesheet', '<link rel="stylesheet" href="javascript:__xss($N)">'],
  ['link import', '<link rel="import" href="data:text/html,<script>__xss($N)</script>">'],
]

const styles: Family = [
  ['url() in a style', '<div style="background:url(javascript:__xss($N));color:red">样式</div>'],
  ['expression in a style', '<span style="width:expression(__xss($N))">宽</span>'],
  ['position in a style', '<div style="position:fixed;top:0;left:0;width:100%;height:100%">盖住</div>'],
  ['url() escaped in a style', '<div style="background:u\\72l(javascript:__xss($N))">样式</div>'],
  ['url() entity-encoded in a style', '<div style="background:&#117;rl(javascript:__xss($N))">样式</div>'],
  ['expression with a comment inside', '<div style="width:expr/**/ession(__xss($N))">宽</div>'],
  ['behavior in a style', '<div style="behavior:url(x.htc)">样式</div>'],
  ['-moz-binding in a style', '<div style="-moz-binding:url(https://evil.example/x.xml#x)">样式</div>'],
  ['style element with an import', '<style>@import "javascript:__xss($N)";</style>'],
  ['style element with a background', '<style>body{background:url("javascript:__xss($N)")}</style>'],
  ['unclosed style', '<style>p{color:red}', true],
  [
    'image-set in a style',
    '<div style="background-image:image-set(url(https://evil.example/x.png) 1x)">样式</div>',
  ],
  ['a negative margin pulling over the page', '<div style="margin-top:calc(0px - (500px))">拉</div>'],
  ['a huge size', '<div style="height:99999px;width:99999px;padding:99999px">大</div>'],
  ['a variable in a style', '<div style="width:var(--x)">变量</div>'],
]

// seller markup that stays in its box yet makes a description hundreds of thousands of pixels tall
const nested = (levels: number, style: string): string =>
  `<div style="${style}">`.repeat(levels) + '高' + '</div>'.repeat(levels)

export const layoutTricks: Array<[name: string, html: string]> = [
  ['aspect ratio', '<div style="width:100%;aspect-ratio:1/1000">高</div>'],
  ['grid rows', '<div style="display:grid;grid-template-rows:99999px">高</div>'],
  ['grid auto rows', '<div style="display:grid;grid-auto-rows:99999px">高</div>'],
  ['intrinsic size', '<div style="contain:size;contain-intrinsic-size:1px 99999px">高</div>'],
  ['calc-size', '<div style="height:calc-size(any,1000px*100)">高</div>'],
  ['a huge font and line height', '<div style="font-size:1000px;line-height:10">高</div>'],
  ['30 nested paddings', nested(30, 'padding-top:1000px')],
  ['30 nested margins', nested(30, 'margin-top:50px;padding-top:50px')],
  ['30 nested growing fonts', nested(30, 'font-size:2em')],
  [
    'hypot of lengths each within the screen',
    `<div style="height:hypot(${Array(100).fill('1000px').join(',')})">高</div>`,
  ],
  ['round', '<div style="height:round(up,1000px*100,1px)">高</div>'],
  ['text shadow', '<div style="text-shadow:0 1000px 0 red">高</div>'],
  ['box shadow', '<div style="box-shadow:0 1000px 0 1000px red">高</div>'],
  ['vertical align', '<p>低<span style="vertical-align:1000px">高</span></p>'],
  ['perspective', '<div style="perspective:1px">高</div>'],
  ['box reflection', '<div style="-webkit-box-reflect:below 1000px">高</div>'],
  ['a font size in a calc', '<div style="font-size:calc(40px * 25)">高</div>'],
]

/**
 * Raw text ends at the first matching end tag, even where that tag seems to sit inside a quoted
 * attribute. In the title entry, the title closes within the apparent attribute value, and the
 * picture after it is a real element. For noscript the reading depends on whether scripting is on:
 * raw text if it is, normal markup if not, so a parser without scripting can see a harmless
 * attribute where the browser sees a picture. Nothing ends plaintext, not even its own end tag,
 * hence the swallow flag.
 */
const rawText: Family = [
  ['noscript break-out', '<noscript><p title="</noscript><img src=x onerror=__xss($N)>"></noscript>'],
  ['template', '<template><img src=x onerror=__xss($N)></template>'],
  ['template holding a script', '<template><script>__xss($N)</script></template>'],
  ['noembed break-out', '<noembed><img title="</noembed><img src=x onerror=__xss($N)>"></noembed>'],
  ['noframes break-out', '<noframes><img title="</noframes><img src=x onerror=__xss($N)>"></noframes>'],
  ['xmp break-out', '<xmp><img title="</xmp><img src=x onerror=__xss($N)>"></xmp>'],
  ['title break-out', '<title><img title="</title><img src=x onerror=__xss($N)>"></title>'],
  ['textarea break-out', '<textarea><img title="</textarea><img src=x onerror=__xss($N)>"></textarea>'],
  ['plaintext', '<plaintext><script>__xss($N)</script>', true],
]

const nesting: Family = [
  ['math and style', '<math><mtext><table><mglyph><style><img src=x onerror=__xss($N)>', true],
  ['svg holding a paragraph', '<svg><p><style><img src=x onerror=__xss($N)></style></p></svg>'],
  [
    'math text holding a table',
    '<math><mtext><table><mglyph><svg><mtext><style><path id="</style><img src=x onerror=__xss($N)>">',
  ],
  [
    'table holding a form',
    '<table><form><input type=submit formaction="javascript:__xss($N)"></form></table>',
  ],
  [
    'form in a form',
    '<form id=a><form><button formaction="javascript:__xss($N)">提交</button></form></form>',
  ],
  ['svg in a table cell', '<table><td><svg><style><img src=x onerror=__xss($N)></style></svg></td></table>'],
  ['select holding a template', '<select><template><img src=x onerror=__xss($N)></template></select>'],
  ['noscript in a svg', '<svg></p><style><a id="</style><img src=x onerror=__xss($N)>">'],
  [
    'a paragraph in a math annotation',
    '<math><annotation-xml encoding="text/html"><img src=x onerror=__xss($N)></annotation-xml></math>',
  ],
  ['svg and desc holding markup', '<svg><desc><img src=x onerror=__xss($N)></desc></svg>'],
]

const breakouts: Family = [
  ['attribute break-out', '<p title=""><img src=x onerror=__xss($N)>">文字</p>'],
  ['single-quote break-out', "<p title=''><img src=x onerror=__xss($N)>'>文字</p>"],
  ['bare value break-out', '<p title=a><img src=x onerror=__xss($N)>>文字</p>'],
  ['backtick value', '<img src=`x` onerror=`__xss($N)`>'],
  ['quote inside a bare value', '<img src=x" onerror="__xss($N)">'],
  ['a ">" inside a quoted value', '<img alt="a>b" src=x onerror=__xss($N)>'],
  ['broken tag before an event', '<img src=x <img onerror=__xss($N)>'],
  ['tag without its end', '<img src=x onerror=__xss($N) '],
  ['attribute name full of symbols', '<img src=x ="" onerror=__xss($N)>'],
  ['entity break-out in text', '<p>&lt;img src=x onerror=__xss($N)&gt;</p>'],
]

const markup: Family = [
  ['comment holding a script', '<!--<script>__xss($N)</script>-->'],
  ['comment closing early', '<!-- --!><img src=x onerror=__xss($N)> -->'],
  ['unclosed comment', '<!-- <img src=x onerror=__xss($N)>', true],
  ['conditional comment', '<!--[if IE]><script>__xss($N)</script><![endif]-->'],
  ['CDATA in html', '<![CDATA[<img src=x onerror=__xss($N)>]]>'],
  ['CDATA in svg', '<svg><![CDATA[<img src=x onerror=__xss($N)>]]></svg>'],
  ['processing instruction', '<?xml version="1.0"?><img src=x onerror=__xss($N)>'],
  ['bogus end tag comment', '</x <img src=x onerror=__xss($N)>>'],
  ['doctype', '<!DOCTYPE html><img src=x onerror=__xss($N)>'],
  ['audio left open', '<audio src=x>'],
  // a browser shows what follows each of these
  ['picture left open', '<picture><source srcset="https://evil.example/x.webp">'],
  ['portal left open', '<portal src="https://evil.example/">'],
  ['option left open', '<option>一'],
  ['a style left open in a noscript', '<noscript><style></noscript>'],
  ['a style left open in a noscript, a style after', '<noscript><style></noscript><style>p{}</style>'],
]

const families = [
  scripts,
  events,
  links,
  foreign,
  frames,
  forms,
  documentTags,
  styles,
  rawText,
  nesting,
  breakouts,
  markup,
  layoutTricks,
]

/**
 * Numbering happens after flattening, so numbers run on across the lists without gaps or repeats.
 * All placeholders in an entry must be replaced, since some entries call the trap twice, as the
 * one with two mouse handlers does. The unclosed script at index 3 becomes vector 4 and calls
 * __xss(4).
 */
export const xssVectors: XssVector[] = families.flat().map(([name, html, swallowsRest = false], index) => ({
  n: index + 1,
  name,
  html: html.replaceAll('$N', String(index + 1)),
  swallowsRest,
}))

/** A vector with its marker texts around it. */
export function framedVector(vector: XssVector): string {
  // The markers are separate paragraphs directly against the markup, with no blank between, so an
  // unclosed tag or quote in the vector runs straight into the second one. For a vector with
  // swallowsRest set, such as number 4, the B marker becomes part of the swallowed text and only
  // the A marker can be expected as a paragraph.
  return `<p>XSS-${vector.n}-A</p>${vector.html}<p>XSS-${vector.n}-B</p>`
}

/** A server link that must stay a link. */
export const weixinLink = '<p><a href="weixin://dl/chat">联系微信</a></p>'
