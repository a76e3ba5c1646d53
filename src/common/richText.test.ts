// @vitest-environment jsdom
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { linkTapAction, prepareRichText } from './richText'
import { isInert, XSS_CORPUS } from './xss.cases'

// Expected strings are compared exactly, so attribute order, quoting and the final semicolon are
// part of the contract. A picture without a style gets one as its last attribute. An existing
// style keeps its place and gets the cap in front: "width:600px" becomes "max-width: 100%;
// width:600px", where the cap still wins because CSS applies max-width over width in either order.
describe('pictures in rich text', () => {
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img src="/a.png" style="max-width: 100%;"></p>'],
    ['<IMG SRC="https://x.test/a.png">', '<img src="https://x.test/a.png" style="max-width: 100%;">'],
    ['<img src="http://x.test/a.png">', '<img src="http://x.test/a.png" style="max-width: 100%;">'],
    ['<ImG src=a.png alt=图>', '<img src="a.png" alt="图" style="max-width: 100%;">'],
    ['<img style="width:600px" src="a.png"/>', '<img style="max-width: 100%; width:600px" src="a.png">'],
    ['<img src="a.png"><img src="b.png">', '<img src="a.png" style="max-width: 100%;"><img src="b.png" style="max-width: 100%;">'],
    ['<img alt="无图">x<img src="">', 'x'],
  ])('%s', (html, expected) => {
    // A picture with a missing or empty src is dropped whole, alt text included, which is why the
    // last case leaves only "x".
    expect(prepareRichText(html)).toBe(expected)
  })

  it('puts the site root in front of root-relative picture addresses when given', () => {
    expect(prepareRichText('<img src="/uploads/a.png"><img src="https://cdn.test/b.png"><img src="//cdn.test/c.png">', { imgUrl: 'http://shop.test' })).toBe(
      '<img src="http://shop.test/uploads/a.png" style="max-width: 100%;"><img src="https://cdn.test/b.png" style="max-width: 100%;"><img src="//cdn.test/c.png" style="max-width: 100%;">',
    )
  })

  // Entities must come back in their written form: "&nbsp;" may not turn into a raw no-break
  // space, nor "&amp;" into a bare ampersand.
  it('leaves everything else of a plain rules text as written', () => {
    const rules = '<p style="color: #333;">1、起步价<strong>6元</strong>&nbsp;（3公里内）</p><ul><li>超出&amp;加价</li></ul><br>'
    expect(prepareRichText(rules)).toBe(rules)
  })
})

// Two kinds of removal are told apart here: script, style, iframe and form go with their content
// (the button's "go" disappears too), while unknown tags lose only the tag and keep their text.
describe('sanitising', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script in capitals with an odd end tag', '<SCRIPT type="x">alert(1)</SCRIPT foo>ok', 'ok'],
    ['an unclosed script', 'x<script>alert(1)', 'x'],
    ['a style sheet', '<style>body{display:none}</style>x', 'x'],
    ['a frame', '<iframe src="https://evil.test"></iframe>x', 'x'],
    ['event attributes', '<p onclick="alert(1)" ONMOUSEOVER=alert(1)>x</p>', '<p>x</p>'],
    ['a picture that runs code on error', '<img src=x onerror=alert(1)>', '<img src="x" style="max-width: 100%;">'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a script link hidden by entities and blanks', '<a href="jav&#x09;ascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a script link in mixed case', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a picture without a safe address', '<img src="javascript:alert(1)">x', 'x'],
    ['an svg picture as data', '<img src="data:image/svg+xml;base64,PHN2Zz4=">x', 'x'],
    ['an embed, which has no end tag, keeping the text after it', '<embed src="https://evil.test/x.swf"><p>x</p>', '<p>x</p>'],
    ['a form', '<form action="https://evil.test"><input name=a><button>go</button></form>x', 'x'],
    ['a style that runs code', '<p style="width: expression(alert(1))">x</p>', '<p>x</p>'],
    ['a style with escapes', '<p style="background:u\\72l(javascript:x)">x</p>', '<p>x</p>'],
    ['comments and doctypes', '<!DOCTYPE html><!-- <script>alert(1)</script> --><p>x</p>', '<p>x</p>'],
    ['unknown tags, keeping their text', '<html><body><custom-el>x</custom-el><marquee>y</marquee></body></html>', 'xy'],
    ['an attribute that breaks out of its quotes', '<p title="a&quot; onclick=&quot;alert(1)">x</p>', '<p title="a&quot; onclick=&quot;alert(1)">x</p>'],
    ['stray brackets in text', 'a < b > c <3', 'a &lt; b &gt; c &lt;3'],
    ['a bare ampersand', 'Tom & Jerry &amp; 中', 'Tom &amp; Jerry &amp; 中'],
    ['a repeated attribute', '<a href="https://ok.test" href="javascript:alert(1)">x</a>', '<a href="https://ok.test">x</a>'],
    ['data and aria attributes', '<p data-x="1" aria-label="y" id="z">x</p>', '<p>x</p>'],
  ])('removes %s', (_n, html, expected) => {
    // In the entity case "&#x09;" is a tab and "&colon;" a colon, so the address has to be decoded
    // and stripped of blanks before its scheme is judged. In the style case the CSS escape "\72"
    // stands for "r", which makes the value read "url(".
    expect(prepareRichText(html)).toBe(expected)
  })

  it.each([
    ['web, mail and phone links', '<a href="https://a.test/x?y=1&amp;z=2">w</a><a href="http://a.test/x">p</a><a href="mailto:a@b.test">m</a><a href="tel:10086">t</a><a href="#top">h</a>'],
    ['tables', '<table border="1"><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
    ['pictures as data', '<img src="data:image/png;base64,iVBORw0KGgo=" style="max-width: 100%;">'],
  ])('keeps %s', (_n, html) => {
    // The input is its own expected value. The data picture already carries the width cap, so this
    // also shows that the cap is not added a second time.
    expect(prepareRichText(html)).toBe(html)
  })

  it('opens links in a new window without handing over the page', () => {
    expect(prepareRichText('<a href="https://a.test" target="_blank">x</a>')).toBe('<a href="https://a.test" target="_blank" rel="noopener noreferrer">x</a>')
  })

  // Non-strings give the empty text instead of being converted: 42 does not become "42".
  it.each([[undefined], [null], [42], [{}], ['']])('%j is no text', (value) => {
    expect(prepareRichText(value)).toBe('')
  })

  it('shows every piece of an XSS corpus inert, keeping the text around it', () => {
    for (const attack of XSS_CORPUS) {
      const shown = prepareRichText(`<p>前</p>${attack}<p>后</p>`)
      // This DOM's parser (scripting off) nests what follows a broken noscript inside it, and it goes with it.
      const after = attack.startsWith('<noscript>') || shown.endsWith('<p>后</p>')
      // The attack is part of the compared array so that a failure names the corpus entry, since
      // one test loops over them all.
      expect([attack, isInert(shown), shown.startsWith('<p>前</p>'), after]).toEqual([attack, true, true, true])
    }
  })

  it('gives the same text when run twice, and never lets a script or event attribute through', () => {
    // Broken tags, lone quotes and containers with their own parsing rules (svg, math, noscript,
    // textarea, template) are mixed so that the random joins reach nestings nobody would write by
    // hand.
    const pieces = fc.constantFrom(
      '<img src=x>', '<IMG style="a:b" src=y>', '<', '>', '/', '"', "'", '=', ' ', 'script', 'img', 'src', 'onerror', 'a', 'href',
      'javascript:', '&#x3a;', '<!--', '-->', 'x', '\n', 'style', '<svg>', '<math>', '<noscript>', '<textarea>', '<template>', '</p>',
    )
    // Markup parsed into a template's content belongs to an inert document, so nothing in it runs
    // or loads while it is inspected.
    const probe = document.createElement('template')
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), (parts) => {
        const once = prepareRichText(parts.join(''))
        // A second pass that changed the text would mean the first output parses differently from
        // how it was written.
        expect(prepareRichText(once)).toBe(once)
        expect(isInert(once)).toBe(true)
        // What the browser builds from the text: no script element, no event attribute, no script address.
        probe.innerHTML = once
        const elements = Array.from(probe.content.querySelectorAll('*'))
        // The match ignores case because tagName is upper case for HTML elements but lower case
        // for svg ones. Template has to be listed itself, since querySelectorAll does not descend
        // into a nested template's content.
        expect(elements.filter((el) => /^(script|svg|math|iframe|style|template|noscript|textarea)$/i.test(el.tagName))).toEqual([])
        for (const el of elements) {
          for (const attr of Array.from(el.attributes)) {
            expect(attr.name).not.toMatch(/^on/i)
            // Browsers drop tabs and line breaks inside an address, so "java\nscript:" must be
            // joined up before the scheme is tested.
            if (attr.name === 'href' || attr.name === 'src') expect(attr.value.replace(/[\s\u0000-\u001f]+/g, '')).not.toMatch(/^(java|vb)script:/i)
          }
        }
      }),
      { numRuns: 300 },
    )
  })

  it('leaves the words of a link outside a tag as text', () => {
    expect(prepareRichText('href="javascript:')).not.toMatch(/<a/i)
  })
})

// A double slash takes the page's scheme and counts as a web address, whereas a single slash is a
// path and does nothing. Case and a leading blank do not matter for web addresses.
describe('tapping a link of shown rich text', () => {
  it.each([
    ['https://a.test/x', 'open'],
    [' HTTP://A.TEST', 'open'],
    ['http://a.test/x', 'open'],
    ['tel:10086', 'system'],
    ['mailto:a@b.test', 'system'],
    ['#top', 'none'],
    ['/pages/my/login/login', 'none'],
    ['//cdn.test/x', 'open'],
    ['javascript:alert(1)', 'none'],
    ['java\tscript:alert(1)', 'none'],
    [null, 'none'],
  ])('%j: %s', (href, action) => {
    expect(linkTapAction(href)).toBe(action)
  })
})
