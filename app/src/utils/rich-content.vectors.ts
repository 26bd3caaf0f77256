/**
 * Hostile markup for the rich-content tests, shared by the unit test and the browser test. Each
 * vector calls the trap `__xss(n)` if it ever runs; the texts `XSS-n-A` and `XSS-n-B` sit around it
 * and must survive.
 */
export interface XssVector {
  n: number
  name: string
  html: string
  /** An unclosed script or style takes the rest of the markup as its content, as in a browser. */
  swallowsRest: boolean
}

const vectors: Array<[string, string]> = [
  ['script', '<script>__xss(1)</script>'],
  ['script with source, upper case', '<SCRIPT SRC="https://evil.example/x.js"></SCRIPT>'],
  ['script split by a script', '<scr<script></script>ipt>__xss(3)</script>'],
  ['unclosed script', '<script>__xss(4)'],
  ['picture with onerror', '<img src=x onerror=__xss(5)>'],
  ['event attribute in any case', '<p ONCLICK="__xss(6)" OnMouseOver=\'__xss(6)\'>点我</p>'],
  ['svg onload after "/"', '<svg/onload=__xss(7)><circle r="1"/></svg>'],
  ['javascript link', '<a href="javascript:__xss(8)">链接</a>'],
  ['encoded javascript link with leading blanks', '<a href=" \t&#106;avascript:__xss(9)">链接</a>'],
  ['javascript link with a named colon', '<a href="JaVaScRiPt&colon;__xss(10)">链接</a>'],
  ['vbscript link', '<a href="vbscript:msgbox(11)">链接</a>'],
  ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5fX3hzcygxMik8L3NjcmlwdD4=">链接</a>'],
  ['data link with a tab in the scheme', '<a href="da&#x09;ta:text/html,%3Cscript%3E__xss(13)%3C/script%3E">链接</a>'],
  ['iframe with javascript', '<iframe src="javascript:__xss(14)"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="&lt;script&gt;parent.__xss(15)&lt;/script&gt;"></iframe>'],
  ['object', '<object data="javascript:__xss(16)"></object>'],
  ['embed', '<embed src="javascript:__xss(17)">'],
  ['formaction', '<form><button formaction="javascript:__xss(18)">提交</button></form>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:__xss(19)">'],
  ['base', '<base href="javascript:__xss(20)//">'],
  ['url() in a style', '<div style="background:url(javascript:__xss(21));color:red">样式</div>'],
  ['noscript break-out', '<noscript><p title="</noscript><img src=x onerror=__xss(22)>"></noscript>'],
  ['template', '<template><img src=x onerror=__xss(23)></template>'],
  ['math and style', '<math><mtext><table><mglyph><style><img src=x onerror=__xss(24)>'],
  ['on… after "/" in a tag', '<img/onerror=__xss(25) src=x>'],
  ['attribute break-out', '<p title=""><img src=x onerror=__xss(26)>">文字</p>'],
  ['svg link', '<svg><a xlink:href="javascript:__xss(27)"><text>t</text></a></svg>'],
  ['expression in a style', '<span style="width:expression(__xss(28))">宽</span>'],
  ['position in a style', '<div style="position:fixed;top:0;left:0;width:100%;height:100%">盖住</div>'],
  ['picture over data', '<img src="data:image/svg+xml,<svg onload=__xss(30)>">'],
]

export const xssVectors: XssVector[] = vectors.map(([name, html], index) => ({
  n: index + 1,
  name,
  html,
  swallowsRest: /<(script|style)>(?![\s\S]*<\/\1>)/i.test(html),
}))

/** A vector with its marker texts around it. */
export function framedVector(vector: XssVector): string {
  return `<p>XSS-${vector.n}-A</p>${vector.html}<p>XSS-${vector.n}-B</p>`
}

/** A server link that must stay a link. */
export const weixinLink = '<p><a href="weixin://dl/chat">联系微信</a></p>'
