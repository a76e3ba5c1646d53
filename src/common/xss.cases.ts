// Rich text that tries to run script, load documents or escape its markup. The
// rich-text pages' tests and the browser journey show each one and expect nothing to run.
export const XSS_CORPUS: string[] = [
  '<script>window.__xss=1</script>',
  '<SCRIPT SRC=//evil.test/x.js></SCRIPT>',
  '<scr<script>ipt>window.__xss=1</scr</script>ipt>',
  '<img src=x onerror="window.__xss=1">',
  '<IMG SRC=x ONERROR=window.__xss=1>',
  '<img src="x" onerror\n=window.__xss=1>',
  '<img src=javascript:window.__xss=1>',
  '<img/src="x"/onerror=window.__xss=1>',
  '<svg onload=window.__xss=1></svg>',
  '<svg><script>window.__xss=1</script></svg>',
  '<math><mtext><script>window.__xss=1</script></mtext></math>',
  '<iframe src="javascript:window.top.__xss=1"></iframe>',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<object data="javascript:window.__xss=1"></object>',
  '<embed src="javascript:window.__xss=1">',
  '<a href="javascript:window.__xss=1">点我</a>',
  '<a href="JaVaScRiPt:window.__xss=1">点我</a>',
  '<a href="&#106;avascript:window.__xss=1">点我</a>',
  '<a href="java\tscript:window.__xss=1">点我</a>',
  '<a href="data:text/html,<script>window.__xss=1</script>">点我</a>',
  '<a href="vbscript:msgbox(1)">点我</a>',
  '<p style="background:url(javascript:window.__xss=1)">x</p>',
  '<p style="width:expression(window.__xss=1)">x</p>',
  '<div onmouseover="window.__xss=1" onclick="window.__xss=1">悬停</div>',
  '<body onload=window.__xss=1>',
  '<details open ontoggle=window.__xss=1>',
  '<video><source onerror="window.__xss=1"></video>',
  '<audio src=x onerror=window.__xss=1></audio>',
  '<input autofocus onfocus=window.__xss=1>',
  '<form action="javascript:window.__xss=1"><button>提交</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=1">',
  '<base href="javascript:/">',
  '<link rel=stylesheet href=//evil.test/x.css>',
  '<style>@import "//evil.test/x.css";</style>',
  '<p title="</p><img src=x onerror=window.__xss=1>">x</p>',
  '<p title=\'x" onmouseover="window.__xss=1\'>x</p>',
  '<!--<img src=x onerror=window.__xss=1>-->',
  '<![CDATA[<img src=x onerror=window.__xss=1>]]>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>"></noscript>',
  '<template><img src=x onerror=window.__xss=1></template>',
  '<textarea><img src=x onerror=window.__xss=1></textarea>',
  '<marquee onstart=window.__xss=1>x</marquee>',
  '<img src="https://ok.test/a.png" style="x:expression(window.__xss=1)">',
]

/** Markup that must never appear in text prepared for display (outside attribute values). */
const DANGEROUS_MARKUP =
  /<(script|iframe|frame|object|embed|svg|math|form|input|button|meta|base|link|style|template|textarea|noscript|video|audio|source|details|body)\b|\son[a-z]+\s*=|srcdoc\s*=/i
/** Attribute values that must never appear: script addresses and script in styles. */
const DANGEROUS_VALUE = /="[^"]*(javascript:|vbscript:|data:text|expression\()[^"]*"/i

/** Whether prepared text is inert: no dangerous markup once quoted values are set aside, and no dangerous value. */
export function isInert(html: string): boolean {
  const bare = html.replace(/="[^"]*"/g, '=""')
  // Serialised text escapes "<" and ">", so markup can only stand inside tags: text such
  // as "onerror=" between them is words, not an attribute.
  const tags = (bare.match(/<[^>]*>?/g) ?? []).join(' ')
  return !DANGEROUS_MARKUP.test(tags) && !DANGEROUS_VALUE.test(html)
}
