// Draws the pictures of the sample catalogue (logos, goods, shop pictures,
// banners, category icons, avatars, review pictures) and the advert pages as
// SVG/HTML files under public/static/sample/: every dish its own picture (see
// scripts/lib/dishes.mjs), shop and review pictures of the shop's kind. Deterministic: running it
// again rewrites the same files. Usage: node scripts/make-sample-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, STATIC_DIR } from './lib/paths.mjs'
import { CLIP, hash01, shade, table } from './lib/food.mjs'
import { dishArt } from './lib/dishes.mjs'

/**
 * Root of the output: write() joins each relative name below to it.
 */
const OUT = path.join(STATIC_DIR, 'sample')
/**
 * Read once, before the first write, so a missing file or malformed JSON stops the run with no
 * picture touched.
 */
const catalogue = JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'sample', 'discovery.json'), 'utf8'))

/**
 * A whole attribute, spliced into the text elements. The family names carry no quotes because a
 * double quote would end it early. Glyphs are not embedded, so the viewer's fonts decide the look.
 */
const FONT = `font-family="PingFang SC, Hiragino Sans GB, Noto Sans CJK SC, Source Han Sans SC, Microsoft YaHei, sans-serif"`
/**
 * The ampersand must go first: replaced last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
/**
 * The viewBox repeats the size, so body coordinates are pixels at natural size. The body goes in
 * as it is; callers escape their own text.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

function write(rel, text) {
  // Parent folders are made on demand, so callers need no set-up, and an existing file is
  // overwritten.
  const file = path.join(OUT, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
}

/** A lighter (t > 0) or darker (t < 0) shade of a #RRGGBB colour. */
const tint = shade

const KINDS = Object.keys(catalogue.templates)
/**
 * Flattens the menu in order: string entries are skipped and each other entry gives its first
 * element, the dish name. The position in this list becomes the number in the goods file name.
 */
const dishesOf = (key) => catalogue.templates[key].menu.flatMap(([, items]) => items.filter((i) => typeof i !== 'string').map((i) => i[0]))

/** A dish on its table, 240 x 240. */
function dishPicture(name) {
  const art = dishArt(name)
  // The goods loop sends every menu dish through here, so a dish without a drawing ends the run
  // there, before the shop and review pictures are drawn.
  if (!art) throw new Error(`no drawing for the dish ${name}: add it to scripts/lib/dishes.mjs`)
  return svg(240, 240, `${CLIP}${table(name)}${art}`)
}

/** A dish drawn at `scale` with its top-left corner at x, y (in a bigger picture). */
const placed = (name, x, y, scale, angle = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${angle} ${120 * scale} ${120 * scale}) scale(${scale})">${dishArt(name)}</g>`

// Category icons.
for (const [id, name, colour] of catalogue.categories) {
  // A text's y is its baseline, not its middle, so 60 rather than 48 centres the 34-unit character
  // in the disc.
  write(`cate/${id}.svg`, svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${colour}"/>
    <circle cx="48" cy="48" r="36" fill="${tint(colour, 0.2)}"/>
    <text x="48" y="60" text-anchor="middle" font-size="34" fill="#fff" ${FONT}>${esc(name[0])}</text>`))
}

// Logos: a shop sign, a lacquered board with the kind's dish in a medallion and the
// shop's first two characters on it.
const SIGN_BOARDS = ['#7b1f1f', '#1f2a33', '#23412f', '#5b3a24', '#2c3e66', '#6b2d4a']
/**
 * Runs on across the cities: after a first city of 3 shops, the next city starts at logo/4.svg.
 * Inserting or reordering shops therefore renumbers the logos after them.
 */
let shopId = 0
for (const city of catalogue.cities) {
  for (const [name, key] of city.shops) {
    shopId += 1
    const c = catalogue.templates[key].colour
    // Chosen from the name, so a shop keeps its board when others are added. A hash of 0.5 gives
    // floor(0.5 * 6) = 3, the fourth colour.
    const boardColour = SIGN_BOARDS[Math.floor(hash01(name, 5) * SIGN_BOARDS.length)]
    // Picks one of the first three dishes, so a template needs at least three.
    const first = dishesOf(key)[Math.floor(hash01(name, 6) * 3)]
    // The dish is centred on the medallion: 240 * 0.45 = 108 wide, so its middle is at 46 + 54 =
    // 100 and 24 + 54 = 78. The clip radius of 48 stays inside the gold ring, whose inner edge is
    // at 50.
    write(`logo/${shopId}.svg`, svg(200, 200, `<rect width="200" height="200" rx="28" fill="${boardColour}"/>
      <rect x="8" y="8" width="184" height="184" rx="22" fill="none" stroke="#e7c27a" stroke-width="4"/>
      <circle cx="100" cy="78" r="52" fill="${tint(c, 0.8)}" stroke="#e7c27a" stroke-width="4"/>
      <clipPath id="m"><circle cx="100" cy="78" r="48"/></clipPath>
      <g clip-path="url(#m)"><g transform="translate(46 24) scale(0.45)">${dishArt(first)}</g></g>
      <text x="100" y="172" text-anchor="middle" font-size="40" font-weight="bold" letter-spacing="4" fill="#f6dfa6" ${FONT}>${esc(name.slice(0, 2))}</text>`))
  }
}

// Goods: every dish its own picture, named by its template and its place in the menu.
for (const key of KINDS) {
  dishesOf(key).forEach((name, i) => write(`goods/${key}-${i + 1}.svg`, dishPicture(name)))
}

// Shop pictures, 750 x 400 and without words: the shop front, the dining room and the
// signature dishes on a table.
for (const key of KINDS) {
  const t = catalogue.templates[key]
  const c = t.colour
  const dishes = dishesOf(key)
  // Twelve stripes of 56 run from x = 40 to 712, the even ones in the template's colour and the
  // odd ones white.
  const stripes = Array.from({ length: 12 }, (_, k) =>
    `<path d="M${40 + k * 56} 96 h56 l-6 48 q-22 12 -44 0 Z" fill="${k % 2 ? '#ffffff' : c}"/>`).join('')
  // Later shapes cover earlier ones, so the dishes must follow their window panes. At scale 0.5 a
  // dish is 120 wide, and two fit the left window. A menu of three dishes repeats the first in the
  // fourth place.
  const front = `<rect width="750" height="400" fill="#cfe3ef"/><rect y="300" width="750" height="100" fill="#b9b2a6"/>
    <rect x="20" y="30" width="710" height="280" fill="${tint(c, 0.7)}"/><rect x="20" y="30" width="710" height="66" fill="${tint(c, -0.0)}"/>
    <rect x="250" y="42" width="250" height="42" rx="8" fill="#2b2b2b"/><circle cx="375" cy="63" r="15" fill="${tint(c, 0.4)}"/>
    ${stripes}
    <rect x="60" y="160" width="260" height="140" rx="6" fill="#fdf7ea" stroke="#6d5a48" stroke-width="6"/>
    ${placed(dishes[0], 70, 170, 0.5)}${placed(dishes[1], 194, 170, 0.5)}
    <rect x="360" y="160" width="110" height="140" fill="#6d5a48"/><rect x="372" y="172" width="86" height="128" fill="#9cc3d8"/><circle cx="446" cy="240" r="5" fill="#e7c27a"/>
    <rect x="500" y="160" width="200" height="140" rx="6" fill="#fdf7ea" stroke="#6d5a48" stroke-width="6"/>
    ${placed(dishes[2], 508, 175, 0.42)}${placed(dishes[3] ?? dishes[0], 592, 175, 0.42)}
    <rect x="330" y="270" width="24" height="36" rx="4" fill="#8d6e63"/><circle cx="342" cy="262" r="20" fill="#5fa845"/>
    <rect x="480" y="270" width="24" height="36" rx="4" fill="#8d6e63"/><circle cx="492" cy="262" r="20" fill="#5fa845"/>`
  const lamps = [150, 375, 600].map((x) => `<path d="M${x} 0 v60" stroke="#3b3b3b" stroke-width="3"/><path d="M${x - 34} 96 q34 -50 68 0 Z" fill="${c}"/><ellipse cx="${x}" cy="100" rx="22" ry="6" fill="#fff3c4"/>`).join('')
  // A table with its chairs reaches 120 to each side of x, so the outer sets span 20 to 260 and
  // 490 to 730, inside the 750 width.
  const tables = [140, 375, 610].map((x) => `<rect x="${x - 80}" y="250" width="160" height="18" rx="6" fill="#8d5a3b"/><rect x="${x - 70}" y="268" width="10" height="80" fill="#6d4329"/><rect x="${x + 60}" y="268" width="10" height="80" fill="#6d4329"/>
    <rect x="${x - 120}" y="270" width="36" height="70" rx="8" fill="${tint(c, 0.2)}"/><rect x="${x + 84}" y="270" width="36" height="70" rx="8" fill="${tint(c, 0.2)}"/>
    <ellipse cx="${x}" cy="246" rx="30" ry="7" fill="#ffffff"/>`).join('')
  const room = `<rect width="750" height="400" fill="${tint(c, 0.82)}"/><rect y="330" width="750" height="70" fill="${tint('#8d6e63', 0.45)}"/>
    <rect x="40" y="120" width="160" height="100" rx="8" fill="#ffffff" stroke="${tint(c, 0.4)}" stroke-width="6"/><rect x="550" y="120" width="160" height="100" rx="8" fill="#ffffff" stroke="${tint(c, 0.4)}" stroke-width="6"/>
    <path d="M50 210 q40 -60 70 -20 q30 -50 70 10" fill="#b5d7a8"/><path d="M560 210 q30 -50 60 -10 q40 -60 80 10" fill="#b5d7a8"/>
    ${lamps}${tables}`
  // svgTable can be called above its definition because function declarations are hoisted. The
  // third dish overlaps the second and lies on top. The list below sets the file numbers: 1 front,
  // 2 room, 3 spread.
  const spread = `${svgTable(key)}
    ${placed(dishes[0], 40, 40, 1.35, -6)}${placed(dishes[1], 380, 20, 1.1, 8)}${placed(dishes[2], 470, 200, 0.85, -10)}`
  ;[front, room, spread].forEach((body, i) => write(`shop/${key}-${i + 1}.svg`, svg(750, 400, body)))
}

/** A wide table top for a spread of dishes. */
function svgTable(key) {
  // Nine lines from y = 20 to 388. The `t` command mirrors the first curve, so each line bends one
  // way, then the other, and neighbours start in opposite directions.
  const grain = Array.from({ length: 9 }, (_, k) => `<path d="M0 ${20 + k * 46} q190 ${k % 2 ? 10 : -10} 375 0 t375 0" stroke="#c79a6e" stroke-width="4" fill="none"/>`).join('')
  return `<rect width="750" height="400" fill="${hash01(key, 9) < 0.5 ? '#d9ae80' : '#caa07a'}"/>${grain}`
}

// Review pictures: what a guest photographs at a shop of this kind, its dishes on the table.
const REVIEW_PICTURES = catalogue.reviewPictures
for (const key of KINDS) {
  const dishes = dishesOf(key)
  for (let k = 1; k <= REVIEW_PICTURES; k++) {
    // Each picture takes two neighbouring dishes and the remainder wraps round the menu: with 8
    // dishes, k = 1 gives 3 and 4, k = 2 gives 6 and 7, k = 3 gives 1 and 2.
    const a = dishes[(k * 3) % dishes.length]
    const b = dishes[(k * 3 + 1) % dishes.length]
    // Stands in for a dish name in table(), and differs for each picture of a kind.
    const name = `${key}${k}`
    // The replacements stretch the 240 tile to 300 with square corners. They match the exact
    // attribute text that table() returns; if that text changes, they silently do nothing. The
    // clip cuts off dishes that reach past the edges.
    write(`review/${key}-${k}.svg`, svg(300, 300, `<defs><clipPath id="c"><rect width="300" height="300"/></clipPath></defs>
      <g clip-path="url(#c)">${table(name).replace('rx="20"', 'rx="0"').replace('width="240" height="240"', 'width="300" height="300"')}
      ${placed(b, 150, -40, 0.8, 12)}${placed(a, -10, 40, 1.15, -8)}</g>`))
  }
}

// Banners.
for (const list of Object.values(catalogue.banners)) {
  list.forEach((b, i) => {
    // The pairs repeat after four and start again for each list.
    const colours = [['#FC5413', '#FF9A5A'], ['#E5484D', '#FF8A80'], ['#4C8BF5', '#80B4FF'], ['#5DBB8A', '#A5D6A7']][i % 4]
    // Named by the banner's image value, so entries sharing one share a file and the last written
    // stays. SVG text does not wrap: from x = 50 the title has room for about 13 full-width
    // characters, 700 / 52.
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
catalogue.reviewers.forEach((name, i) => {
  // Numbered by place in the reviewer list; the seventh reviewer gets the first colour again.
  write(`avatar/${i + 1}.svg`, svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${AVATAR_COLOURS[i % AVATAR_COLOURS.length]}"/>
    <text x="60" y="76" text-anchor="middle" font-size="46" fill="#fff" ${FONT}>${esc(name[0])}</text>`))
})
write('avatar/default.svg', svg(120, 120, `<circle cx="60" cy="60" r="60" fill="#cfd8dc"/>
  <circle cx="60" cy="46" r="22" fill="#fff"/><path d="M20 108 q40 -50 80 0" fill="#fff"/>`))

// Advert pages opened in the web view.
for (const [key, ad] of Object.entries(catalogue.ads)) {
  // Styles are inline, so the page needs no other file. Title and lines are escaped because they
  // land in HTML.
  write(`ads/${key}.html`, `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(ad.title)}</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#fff5f0;color:#333}
header{background:linear-gradient(90deg,#FC5413,#FF9A5A);color:#fff;padding:48px 20px 32px;font-size:26px;font-weight:bold}
main{padding:16px 20px}p{line-height:1.7;margin:0 0 12px}</style></head>
<body><header>${esc(ad.title)}</header><main>${ad.lines.map((l) => `<p>${esc(l)}</p>`).join('')}</main></body></html>
`)
}

// Writes are synchronous and throw on failure, so this line appears only after a complete run.
console.log(`sample pictures written to ${path.relative(ROOT, OUT)}`)
