// Rich text from the server (agreements, articles, errand rules) as it is shown:
// cleaned by DOMPurify on the browser's own parser, so what is judged is what the
// browser will build, then every picture kept within the width of the screen.
// Kept: formatting markup, web, mail and phone links, pictures from the web, the
// site or as PNG, JPEG, GIF or WebP data. Dropped: scripts, styles, frames, forms,
// event attributes, and anything whose address could run code.
// Only the rich-text component loads this module (it needs a DOM): page models
// hand it the server's text as it came.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

/** Elements kept, with their content; others lose the tag, and script-like ones their content too. */
const ALLOWED_TAGS = [
  'a', 'abbr', 'article', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'header', 'hr', 'i', 'img', 'ins', 'label', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span',
  'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]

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
const ALLOWED_ATTR = [...new Set([...GLOBAL_ATTRS, ...Object.values(TAG_ATTRS).flatMap((s) => [...s])])]

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Controls and embedded content lose their text too: alone it would read as stray words.
  ADD_FORBID_CONTENTS: ['button', 'select', 'option', 'textarea', 'canvas', 'object', 'applet', 'frameset'],
  RETURN_DOM: true,
}

/** The inline style that keeps a picture within the width of the screen. */
export const IMAGE_WIDTH_STYLE = 'max-width: 100%;'

/** Web, mail and phone addresses, and addresses relative to the page; for pictures web or raster data only. */
function safeUrl(value: string, picture: boolean): boolean {
  // Browsers ignore control characters and blanks inside a scheme.
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]+/g, '').toLowerCase()
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)
  if (!scheme) return true
  if (scheme[1] === 'http' || scheme[1] === 'https') return true
  if (picture) return /^data:image\/(png|jpe?g|gif|webp)[;,]/.test(compact)
  return scheme[1] === 'mailto' || scheme[1] === 'tel'
}

/** Inline styles stay unless they hold something that could run code or pull in a style sheet. */
function safeStyle(value: string): boolean {
  return !/expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import|\\|\/\*/i.test(value)
}

let purifier: DOMPurify | null | undefined

/** This window's sanitiser with our rules, made once; null without a DOM. */
function purifierOf(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  const win = typeof window === 'undefined' ? undefined : window
  const made = win ? createDOMPurify(win) : null
  purifier = made && made.isSupported ? made : null
  purifier?.addHook('uponSanitizeAttribute', (node, event) => {
    const tag = node.nodeName.toLowerCase()
    const name = event.attrName
    const value = event.attrValue
    const kept =
      (GLOBAL_ATTRS.has(name) || (TAG_ATTRS[tag]?.has(name) ?? false)) &&
      (name !== 'href' || safeUrl(value, false)) &&
      (name !== 'src' || safeUrl(value, true)) &&
      (name !== 'style' || safeStyle(value))
    if (!kept) event.keepAttr = false
  })
  return purifier
}

export interface RichTextOptions {
  /** Put in front of picture addresses relative to the site root ("/uploads/a.png"): `imgUrl`. */
  imgUrl?: string
}

/**
 * Rich text as the pages show it: sanitised, and every picture given the style
 * "max-width: 100%;" in front of any style of its own, so that no picture is
 * wider than the screen. Preparing prepared text again changes nothing. Not a
 * text, or no DOM to judge it with: the empty text.
 */
export function prepareRichText(html: unknown, options: RichTextOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = purifierOf()
  if (!purify) return ''
  const body = purify.sanitize(html, CONFIG) as unknown as HTMLElement
  for (const img of Array.from(body.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? ''
    // A picture without an address would only show as broken.
    if (src.trim() === '') {
      img.remove()
      continue
    }
    if (options.imgUrl && src.startsWith('/') && !src.startsWith('//')) img.setAttribute('src', options.imgUrl + src)
    const own = img.getAttribute('style')?.trim() ?? ''
    img.setAttribute('style', own.startsWith(IMAGE_WIDTH_STYLE) ? own : own ? `${IMAGE_WIDTH_STYLE} ${own}` : IMAGE_WIDTH_STYLE)
  }
  for (const link of Array.from(body.querySelectorAll('a[target]'))) link.setAttribute('rel', 'noopener noreferrer')
  return body.innerHTML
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
