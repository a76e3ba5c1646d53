// Draws the pictures of the wallet pages as PNG files: the balance page's header
// (public/static/images/my_profit.png, a deep orange band that white text reads on)
// and its empty-records picture (public/static/images/empty11.png, a wallet).
// Run: node scripts/make-wallet-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './lib/png.mjs'
import { circle, ellipse, roundRect } from './lib/shapes.mjs'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const ORANGE = [252, 84, 19]
const WHITE = [255, 255, 255]
const tint = (c, k) => c.map((v) => v + (255 - v) * k)
const SS = 3

function image(width, height) {
  return { width, height, px: new Float64Array(width * height * 4) }
}

/** Paints the pixels inside `inside(x, y)` with coverage as alpha, over what is there. */
function fill(img, inside, color, alpha = 1) {
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      let hits = 0
      for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
      if (!hits) continue
      const a = (hits / (SS * SS)) * alpha
      const i = (y * img.width + x) * 4
      const da = img.px[i + 3] / 255
      const oa = a + da * (1 - a)
      for (let c = 0; c < 3; c++) img.px[i + c] = oa ? (color[c] * a + img.px[i + c] * da * (1 - a)) / oa : 0
      img.px[i + 3] = oa * 255
    }
  }
}

const minus = (a, b) => (x, y) => a(x, y) && !b(x, y)

function png(img) {
  const bytes = Buffer.alloc(img.width * img.height * 4)
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(Math.min(255, Math.max(0, img.px[i])))
  return encodePng(img.width, img.height, bytes)
}

/** The header band: a diagonal gradient between two deep oranges with soft rings. */
function header() {
  const w = 750
  const h = 360
  const img = image(w, h)
  const from = [214, 72, 16]
  const to = [176, 55, 8]
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w) * 0.6 + (y / h) * 0.4
      const i = (y * w + x) * 4
      for (let c = 0; c < 3; c++) img.px[i + c] = from[c] + (to[c] - from[c]) * t
      img.px[i + 3] = 255
    }
  }
  fill(img, minus(circle(680, 40, 150), circle(680, 40, 110)), WHITE, 0.06)
  fill(img, circle(60, 330, 120), WHITE, 0.05)
  fill(img, minus(circle(110, 40, 46), circle(110, 40, 38)), WHITE, 0.08)
  return img
}

/** A wallet on a soft disc: no balance records yet. */
function empty11() {
  const w = 240
  const h = 200
  const img = image(w, h)
  fill(img, ellipse(120, 172, 86, 12), [0, 0, 0], 0.06)
  fill(img, circle(120, 96, 78), tint(ORANGE, 0.86))
  fill(img, roundRect(62, 66, 170, 146, 14), tint(ORANGE, 0.3))
  fill(img, roundRect(62, 66, 170, 86, 10), tint(ORANGE, 0.55))
  fill(img, roundRect(136, 94, 184, 124, 10), tint(ORANGE, 0.15))
  fill(img, circle(152, 109, 6), WHITE)
  fill(img, circle(58, 46, 5), tint(ORANGE, 0.55))
  fill(img, circle(188, 52, 4), tint(ORANGE, 0.55))
  return img
}

for (const [file, img] of [['images/my_profit.png', header()], ['images/empty11.png', empty11()]]) {
  const target = join(STATIC, file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png(img))
  console.log('wrote', file)
}
