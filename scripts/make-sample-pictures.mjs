// Draws the pictures of the sample catalogue (logos, goods, shop pictures,
// banners, category icons, avatars, review pictures) and the advert pages as
// simple SVG/HTML files under public/static/sample/. Deterministic: running it
// again rewrites the same files. Usage: node scripts/make-sample-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, STATIC_DIR } from './lib/paths.mjs'

const OUT = path.join(STATIC_DIR, 'sample')
/**
 * Nearly everything below is driven by this catalogue. It is read before the first write, so a
 * missing or invalid file stops the script with no picture touched.
 */
const catalogue = JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'sample', 'discovery.json'), 'utf8'))

/**
 * A ready-made attribute spliced into text elements. The list sits in double quotes, so family
 * names with spaces are left unquoted.
 */
const FONT = `font-family="PingFang SC, Hiragino Sans GB, Noto Sans CJK SC, Source Han Sans SC, Microsoft YaHei, sans-serif"`
/**
 * The ampersand has to be replaced first: done later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
/**
 * The viewBox equals the pixel size, so bodies are drawn in pixel coordinates. The body goes in as
 * markup, so catalogue text must pass through esc beforehand.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/**
 * Creates the folders on the way and overwrites an existing file. Nothing is deleted, so pictures
 * of entries removed from the catalogue stay on disk.
 */
function write(rel, text) {
  const file = path.join(OUT, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
}

/** A lighter tint of a #RRGGBB colour (t from 0 = same to 1 = white). */
function tint(hex, t) {
  // Needs all six hex digits, since the channels are taken out by bit position; a three-digit
  // shorthand would be split wrongly.
  const n = parseInt(hex.slice(1), 16)
  // Moves a channel the fraction t of its way to 255 and pads it to two digits. With t = 0.5,
  // #FC5413 (252, 84, 19) becomes 254, 170, 137, that is #feaa89.
  const ch = (v) => Math.round(v + (255 - v) * t).toString(16).padStart(2, '0')
  return `#${ch((n >> 16) & 255)}${ch((n >> 8) & 255)}${ch(n & 255)}`
}

// Food shapes drawn inside a 240 x 240 box, centred at (120, 110).
const SHAPES = {
  // Each shape returns a bare fragment without an svg element, so callers can put it straight into
  // a 240-wide picture or inside a scaled and shifted group.
  bowl: (c) => `<ellipse cx="120" cy="92" rx="78" ry="18" fill="${tint(c, 0.55)}"/>
    <path d="M42 92 Q120 200 198 92 Z" fill="${c}"/>
    <path d="M70 86 q10 -14 20 0 q10 -14 20 0 q10 -14 20 0 q10 -14 20 0" stroke="#fff4d6" stroke-width="5" fill="none"/>
    <rect x="150" y="40" width="6" height="60" rx="3" fill="#8d6e63" transform="rotate(20 153 70)"/>`,
  cup: (c) => `<path d="M78 60 h84 l-10 120 q-32 10 -64 0 Z" fill="${c}"/>
    <rect x="72" y="50" width="96" height="16" rx="6" fill="${tint(c, 0.5)}"/>
    <rect x="126" y="18" width="8" height="44" rx="3" fill="#444" transform="rotate(12 130 40)"/>
    <circle cx="104" cy="160" r="6" fill="#3e2723"/><circle cx="120" cy="166" r="6" fill="#3e2723"/><circle cx="136" cy="158" r="6" fill="#3e2723"/>`,
  plate: (c) => `<ellipse cx="120" cy="120" rx="92" ry="56" fill="#fafafa" stroke="${tint(c, 0.4)}" stroke-width="6"/>
    <ellipse cx="100" cy="114" rx="40" ry="22" fill="#fff8e1"/>
    <ellipse cx="146" cy="118" rx="32" ry="20" fill="${c}"/>
    <circle cx="140" cy="110" r="6" fill="#66bb6a"/><circle cx="156" cy="122" r="5" fill="#ffca28"/>`,
  // Three copies of one skewer, shifted to x = 60, 105 and 150 and tilted together by the same
  // rotation.
  skewer: (c) => [0, 1, 2].map((i) => `<g transform="translate(${60 + i * 45} 0) rotate(-12 20 120)">
      <rect x="18" y="30" width="5" height="170" fill="#a1887f"/>
      <rect x="6" y="50" width="30" height="26" rx="8" fill="${c}"/><rect x="6" y="84" width="30" height="26" rx="8" fill="${tint(c, 0.25)}"/>
      <rect x="6" y="118" width="30" height="26" rx="8" fill="${c}"/></g>`).join(''),
  pot: (c) => `<ellipse cx="120" cy="96" rx="90" ry="26" fill="${tint(c, 0.2)}"/>
    <path d="M30 96 q0 80 90 80 q90 0 90 -80 Z" fill="#5d4037"/>
    <path d="M120 72 v50" stroke="#fff" stroke-width="4"/>
    <circle cx="80" cy="94" r="8" fill="#ffcc80"/><circle cx="160" cy="98" r="8" fill="#aed581"/><circle cx="100" cy="104" r="6" fill="#fff"/>`,
  cake: (c) => `<rect x="58" y="96" width="124" height="70" rx="8" fill="${tint(c, 0.35)}"/>
    <rect x="58" y="96" width="124" height="20" rx="8" fill="#fff"/>
    <path d="M58 116 q15 14 31 0 q15 14 31 0 q15 14 31 0 q15 14 31 0" fill="#fff"/>
    <circle cx="96" cy="88" r="10" fill="${c}"/><circle cx="144" cy="88" r="10" fill="${c}"/><rect x="117" y="56" width="6" height="36" fill="#ffb74d"/>`,
  pizza: (c) => `<circle cx="120" cy="116" r="82" fill="#ffcc80"/><circle cx="120" cy="116" r="70" fill="${c}"/>
    <circle cx="96" cy="96" r="10" fill="#fff3e0"/><circle cx="146" cy="104" r="10" fill="#fff3e0"/><circle cx="112" cy="146" r="10" fill="#fff3e0"/>
    <path d="M120 46 V186 M50 116 H190" stroke="#ffcc80" stroke-width="4"/>`,
}

const KIND_LABEL = { noodle: '面馆', tea: '茶饮', fastfood: '快餐', hotpot: '火锅', bbq: '烧烤', sichuan: '川湘菜', dessert: '甜品', western: '西餐', cafe: '茶馆' }
const SHOP_SCENES = ['门店外景', '店内环境', '招牌菜品']

// Category icons.
for (const [id, name, colour] of catalogue.categories) {
  write(`cate/${id}.svg`, svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${colour}"/>
    <circle cx="48" cy="48" r="36" fill="${tint(colour, 0.2)}"/>
    <text x="48" y="60" text-anchor="middle" font-size="34" fill="#fff" ${FONT}>${esc(name[0])}</text>`))
}

// Logos, goods and shop pictures.
let shopId = 0
// The number runs on across cities, so a logo's file name depends on catalogue order: adding a
// shop in an early city renumbers the logos of all shops after it.
for (const city of catalogue.cities) {
  for (const [name, key] of city.shops) {
    shopId += 1
    const c = catalogue.templates[key].colour
    write(`logo/${shopId}.svg`, svg(200, 200, `<rect width="200" height="200" rx="36" fill="${c}"/>
      <circle cx="100" cy="100" r="74" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="4"/>
      <text x="100" y="124" text-anchor="middle" font-size="72" fill="#fff" ${FONT}>${esc(name[0])}</text>`))
  }
}
// Goods are numbered per template, and n continues from one menu section to the next.
for (const [key, t] of Object.entries(catalogue.templates)) {
  let n = 0
  for (const [, items] of t.menu) {
    for (const item of items) {
      // Plain string items get no picture and use up no number: an array, a string and an array
      // yield pictures 1 and 2.
      if (typeof item === 'string') continue
      n += 1
      write(`goods/${key}-${n}.svg`, svg(240, 240, `<rect width="240" height="240" rx="20" fill="${tint(t.colour, 0.85)}"/>
        ${SHAPES[t.shape](t.colour)}
        <rect x="0" y="196" width="240" height="44" fill="#000" fill-opacity="0.35"/>
        <text x="120" y="226" text-anchor="middle" font-size="22" fill="#fff" ${FONT}>${esc(item[0])}</text>`))
    }
  }
  SHOP_SCENES.forEach((scene, i) => {
    // Ten stripes at a pitch of 75 span the 750 width, each half as wide as the pitch, coloured
    // and white in turn. Only the first scene shows them, as an awning.
    const stripes = Array.from({ length: 10 }, (_, k) =>
      `<rect x="${k * 75}" y="0" width="37.5" height="70" fill="${k % 2 ? '#fff' : t.colour}"/>`).join('')
    // Scaled by 1.3 the 240 box is 312 wide, and (750 - 312) / 2 = 219 centres it. White stays
    // white under tint, so parts drawn in the shape's colour turn white here. The gradient starts
    // at tint 0.3, 0.45 and 0.6 for the three scenes.
    write(`shop/${key}-${i + 1}.svg`, svg(750, 400, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${tint(t.colour, 0.3 + i * 0.15)}"/><stop offset="1" stop-color="${t.colour}"/></linearGradient></defs>
      <rect width="750" height="400" fill="url(#g)"/>${i === 0 ? stripes : ''}
      <g transform="translate(219 50) scale(1.3)">${SHAPES[t.shape]('#ffffff')}</g>
      <text x="375" y="370" text-anchor="middle" font-size="34" fill="#fff" ${FONT}>${esc(KIND_LABEL[key] ?? '')} · ${scene}</text>`))
  })
}

// Banners.
for (const list of Object.values(catalogue.banners)) {
  list.forEach((b, i) => {
    // Colours go by position within one list and repeat after four, so the fifth banner looks like
    // the first. The file name comes from the image field, so a name used twice keeps the later
    // drawing.
    const colours = [['#FC5413', '#FF9A5A'], ['#E5484D', '#FF8A80'], ['#4C8BF5', '#80B4FF'], ['#5DBB8A', '#A5D6A7']][i % 4]
    write(`banner/${b.image}.svg`, svg(750, 300, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>
      <rect width="750" height="300" rx="16" fill="url(#g)"/>
      <circle cx="640" cy="60" r="110" fill="#fff" fill-opacity="0.12"/><circle cx="700" cy="260" r="80" fill="#fff" fill-opacity="0.12"/>
      <text x="50" y="140" font-size="52" font-weight="bold" fill="#fff" ${FONT}>${esc(b.title)}</text>
      <text x="50" y="200" font-size="30" fill="#fff" fill-opacity="0.9" ${FONT}>${esc(b.sub)}</text>`))
  })
}

// Reviewer avatars.
const AVATAR_COLOURS = ['#FC5413', '#4C8BF5', '#5DBB8A', '#F27BA5', '#8D6E63', '#E8A33C']
// Files count from 1 while colours count from 0, wrapping after six: the seventh reviewer gets
// avatar/7.svg in the first colour.
catalogue.reviewers.forEach((name, i) => {
  write(`avatar/${i + 1}.svg`, svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${AVATAR_COLOURS[i % AVATAR_COLOURS.length]}"/>
    <text x="60" y="76" text-anchor="middle" font-size="46" fill="#fff" ${FONT}>${esc(name[0])}</text>`))
})
write('avatar/default.svg', svg(120, 120, `<circle cx="60" cy="60" r="60" fill="#cfd8dc"/>
  <circle cx="60" cy="46" r="22" fill="#fff"/><path d="M20 108 q40 -50 80 0" fill="#fff"/>`))

// Review pictures: a dish on a table.
const shapeNames = Object.keys(SHAPES)
// reviewPictures is a count, not a list. Colour and shape wrap at different lengths, six and
// seven, so a pairing returns only after 42 pictures; n = 1 gives a blue cup.
for (let n = 1; n <= catalogue.reviewPictures; n++) {
  const c = AVATAR_COLOURS[n % AVATAR_COLOURS.length]
  // The number also varies the background between three tints and lowers the table's edge: it runs
  // from y = 204 to 173 for n = 1, and from 240 to 200 for n = 10.
  write(`review/${n}.svg`, svg(300, 300, `<rect width="300" height="300" fill="${tint('#8d6e63', 0.55 + (n % 3) * 0.1)}"/>
    <path d="M0 ${200 + n * 4} L300 ${170 + n * 3} V300 H0 Z" fill="${tint('#5d4037', 0.4)}"/>
    <g transform="translate(30 40)">${SHAPES[shapeNames[n % shapeNames.length]](c)}</g>`))
}

// Advert pages opened in the web view.
for (const [key, ad] of Object.entries(catalogue.ads)) {
  // Each line is escaped before it is wrapped in its paragraph, so catalogue text cannot add
  // markup while the paragraph tags survive.
  write(`ads/${key}.html`, `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(ad.title)}</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#fff5f0;color:#333}
header{background:linear-gradient(90deg,#FC5413,#FF9A5A);color:#fff;padding:48px 20px 32px;font-size:26px;font-weight:bold}
main{padding:16px 20px}p{line-height:1.7;margin:0 0 12px}</style></head>
<body><header>${esc(ad.title)}</header><main>${ad.lines.map((l) => `<p>${esc(l)}</p>`).join('')}</main></body></html>
`)
}

console.log(`sample pictures written to ${path.relative(ROOT, OUT)}`)
