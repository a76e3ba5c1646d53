// Rich text from the server (agreements, articles, errand rules) before it is
// shown as HTML. `sanitizeHtml` keeps formatting markup and drops anything that
// could run code or load other documents: scripts, styles, frames, forms,
// event attributes, and links or pictures whose address is not web or relative.
// `prepareRichText` also limits every picture to the width of the screen.
// Both work on text alone, so page models use them without a DOM.

/** Elements kept, with their content. */
const ALLOWED_TAGS = new Set([
  'a', 'abbr', 'article', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'header', 'hr', 'i', 'img', 'ins', 'label', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span',
  'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
])

/** Elements dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed', 'noframes',
  'template', 'textarea', 'select', 'option', 'title', 'head', 'svg', 'math', 'xmp', 'plaintext', 'audio', 'video',
  'canvas', 'button',
])

/** Dropped elements that have no end tag: only the tag itself goes, the text after it stays. */
const VOID_DROPPED = new Set(['embed', 'frame'])

/** Elements without an end tag. */
const VOID_TAGS = new Set(['br', 'hr', 'img', 'col'])

const GLOBAL_ATTRS = new Set(['style', 'class', 'title', 'align', 'dir', 'lang'])
const TAG_ATTRS: Record<string, Set<string>> = {
  a: new Set(['href', 'target']),
  img: new Set(['src', 'alt', 'width', 'height']),
  font: new Set(['color', 'face', 'size']),
  table: new Set(['width', 'border', 'cellpadding', 'cellspacing', 'bgcolor']),
  td: new Set(['width', 'height', 'colspan', 'rowspan', 'valign', 'bgcolor']),
  th: new Set(['width', 'height', 'colspan', 'rowspan', 'valign', 'bgcolor']),
  tr: new Set(['valign', 'bgcolor']),
  col: new Set(['width', 'span']),
  colgroup: new Set(['width', 'span']),
  ol: new Set(['start', 'type']),
  li: new Set(['value']),
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n' }

/** Decodes character references, for judging an attribute's value (entities can hide "javascript:"). */
function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z]+);?/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd'
    }
    const named = NAMED_ENTITIES[ref.toLowerCase()]
    return named ?? whole
  })
}

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Text outside tags, with stray "<", ">" and bare "&" escaped; character references are kept as written. */
function escapeText(text: string): string {
  return text
    .replace(/&(?!(?:#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z][a-zA-Z0-9]*);)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

/** Web, mail and phone addresses, and addresses relative to the page; nothing that runs code. */
function safeUrl(value: string, picture: boolean): boolean {
  // Browsers ignore control characters and blanks inside a scheme.
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]+/g, '').toLowerCase()
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)
  if (!scheme) return true
  if (scheme[1] === 'http' || scheme[1] === 'https') return true
  if (picture) return /^data:image\/(png|jpe?g|gif|webp);/.test(compact)
  return scheme[1] === 'mailto' || scheme[1] === 'tel'
}

/** Inline styles stay unless they hold something that could run code or pull in a style sheet. */
function safeStyle(value: string): boolean {
  return !/expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import|\\|\/\*/i.test(value)
}

export interface Attr {
  name: string
  value: string
}

/** Reads the attributes of a start tag from `html` at `i`; returns them and the index after the tag's ">". */
function readAttributes(html: string, i: number): { attrs: Attr[]; end: number; selfClosing: boolean } {
  const attrs: Attr[] = []
  let selfClosing = false
  const n = html.length
  while (i < n) {
    while (i < n && /\s/.test(html[i])) i++
    if (i >= n) break
    if (html[i] === '>') return { attrs, end: i + 1, selfClosing }
    if (html[i] === '/') {
      selfClosing = html[i + 1] === '>'
      i++
      continue
    }
    const nameStart = i
    while (i < n && !/[\s/>=]/.test(html[i])) i++
    // A name that starts with "=" is taken as part of the name, as browsers do.
    if (i === nameStart) i++
    const name = html.slice(nameStart, i).toLowerCase()
    while (i < n && /\s/.test(html[i])) i++
    let value = ''
    if (html[i] === '=') {
      i++
      while (i < n && /\s/.test(html[i])) i++
      const quote = html[i]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1)
        const stop = close < 0 ? n : close
        value = html.slice(i + 1, stop)
        i = stop + 1
      } else {
        const start = i
        while (i < n && !/[\s>]/.test(html[i])) i++
        value = html.slice(start, i)
      }
    }
    attrs.push({ name, value: decodeEntities(value) })
  }
  return { attrs, end: n, selfClosing }
}

function keptAttributes(tag: string, attrs: Attr[]): Attr[] {
  const allowed = TAG_ATTRS[tag]
  const seen = new Set<string>()
  const out: Attr[] = []
  for (const { name, value } of attrs) {
    if (seen.has(name)) continue
    seen.add(name)
    if (!GLOBAL_ATTRS.has(name) && !allowed?.has(name)) continue
    if ((name === 'href' || name === 'src') && !safeUrl(value, name === 'src')) continue
    if (name === 'style' && !safeStyle(value)) continue
    out.push({ name, value })
  }
  if (tag === 'a' && out.some((a) => a.name === 'target')) out.push({ name: 'rel', value: 'noopener noreferrer' })
  return out
}

/** The end of a dropped element's content: the index after its matching end tag, or the end of the text. */
function skipContent(html: string, from: number, tag: string): number {
  const close = new RegExp(`</${tag}(?=[\\s/>])[^>]*>`, 'ig')
  close.lastIndex = from
  const m = close.exec(html)
  return m ? m.index + m[0].length : html.length
}

const START_TAG = /<([a-zA-Z][a-zA-Z0-9]*)/y
const END_TAG = /<\/([a-zA-Z][a-zA-Z0-9]*)[^>]*>?/y

export interface SanitizeOptions {
  /** Changes the attributes of each kept element before it is written. */
  rewrite?: (tag: string, attrs: Attr[]) => Attr[]
}

/** Formatting markup of `html` with everything that could run code or load a document removed. Not a text: the empty text. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string') return ''
  let out = ''
  let i = 0
  const n = html.length
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      out += escapeText(html.slice(i))
      break
    }
    out += escapeText(html.slice(i, lt))
    i = lt
    const next = html[i + 1] ?? ''
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4)
      i = close < 0 ? n : close + 3
      continue
    }
    if (next === '!' || next === '?') {
      // Doctypes, CDATA sections and processing instructions carry nothing to show.
      const close = html.indexOf('>', i)
      i = close < 0 ? n : close + 1
      continue
    }
    if (next === '/' && /[a-zA-Z]/.test(html[i + 2] ?? '')) {
      END_TAG.lastIndex = i
      const m = END_TAG.exec(html)!
      const tag = m[1].toLowerCase()
      if (ALLOWED_TAGS.has(tag) && !VOID_TAGS.has(tag)) out += `</${tag}>`
      i += m[0].length
      continue
    }
    if (!/[a-zA-Z]/.test(next)) {
      out += '&lt;'
      i++
      continue
    }
    START_TAG.lastIndex = i
    const m = START_TAG.exec(html)!
    const tag = m[1].toLowerCase()
    const { attrs, end, selfClosing } = readAttributes(html, i + m[0].length)
    i = end
    if (DROPPED_WITH_CONTENT.has(tag)) {
      if (!selfClosing && !VOID_DROPPED.has(tag)) i = skipContent(html, i, tag)
      continue
    }
    if (!ALLOWED_TAGS.has(tag)) continue
    let kept = keptAttributes(tag, attrs)
    if (options.rewrite) kept = options.rewrite(tag, kept)
    // A picture without an address would only show as broken.
    if (tag === 'img' && !kept.some((a) => a.name === 'src' && a.value !== '')) continue
    out += `<${tag}${kept.map((a) => ` ${a.name}="${escapeAttr(a.value)}"`).join('')}>`
  }
  return out
}

/** The inline style that keeps a picture within the width of the screen. */
export const IMAGE_WIDTH_STYLE = 'max-width: 100%;'

export interface RichTextOptions {
  /** Put in front of picture addresses relative to the site root ("/uploads/a.png"): `imgUrl`. */
  imgUrl?: string
}

/**
 * Rich text as the pages show it: sanitised, and every picture given the
 * style "max-width: 100%;" in front of any style of its own, so that no
 * picture is wider than the screen.
 */
export function prepareRichText(html: unknown, options: RichTextOptions = {}): string {
  return sanitizeHtml(html, {
    rewrite(tag, attrs) {
      if (tag !== 'img') return attrs
      const own = attrs.find((a) => a.name === 'style')?.value.trim() ?? ''
      const rest = attrs.filter((a) => a.name !== 'style').map((a) =>
        a.name === 'src' && options.imgUrl && a.value.startsWith('/') && !a.value.startsWith('//') ? { ...a, value: options.imgUrl + a.value } : a,
      )
      // Text prepared before already starts with the style; it is not added twice.
      const style = own.startsWith(IMAGE_WIDTH_STYLE) ? own : own ? `${IMAGE_WIDTH_STYLE} ${own}` : IMAGE_WIDTH_STYLE
      return [{ name: 'style', value: style }, ...rest]
    },
  })
}

/**
 * What a tap on a link of shown rich text does: web addresses open outside
 * the application ("open"), so the application itself is never navigated
 * away; phone and mail links go to the system ("system"); anything else,
 * in-page anchors included, does nothing ("none").
 */
export function linkTapAction(href: unknown): 'open' | 'system' | 'none' {
  if (typeof href !== 'string') return 'none'
  const compact = href.replace(/[\u0000-\u0020\u007f-\u009f]+/g, '').toLowerCase()
  if (/^(https?:)?\/\//.test(compact)) return 'open'
  if (/^(tel|mailto):/.test(compact)) return 'system'
  return 'none'
}
