// Draws the pictures of the order pages as PNG files: the rider marker of the
// order maps (public/static/images/qs.png) and the goods picture of the refund
// progress card (public/static/images/goods.png).
// Run: node scripts/make-order-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './lib/png.mjs'
import { circle, ellipse, polygon, rect, roundRect } from './lib/shapes.mjs'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const ORANGE = [252, 84, 19]
const DARK = [51, 51, 51]
const WHITE = [255, 255, 255]
const tint = (c, k) => c.map((v) => v + (255 - v) * k)
const SS = 4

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

/** The rider marker: an orange pin with a white scooter, its tip at the bottom centre. */
function rider() {
  const img = image(80, 96)
  fill(img, ellipse(40, 92, 14, 3.5), [0, 0, 0], 0.18)
  fill(img, polygon([[18, 56], [62, 56], [40, 92]]), ORANGE)
  fill(img, circle(40, 38, 34), WHITE)
  fill(img, circle(40, 38, 30), ORANGE)
  // The scooter: two wheels, a deck, a seat and the handlebar post.
  fill(img, minus(circle(25, 48, 7), circle(25, 48, 3)), WHITE)
  fill(img, minus(circle(56, 48, 7), circle(56, 48, 3)), WHITE)
  fill(img, roundRect(24, 38, 52, 43, 2.5), WHITE)
  fill(img, roundRect(22, 30, 38, 36, 3), WHITE)
  fill(img, polygon([[48, 40], [52, 40], [58, 20], [54, 19]]), WHITE)
  fill(img, roundRect(50, 16, 62, 20, 2), WHITE)
  // The delivery box behind the seat.
  fill(img, roundRect(14, 18, 30, 30, 2), tint(ORANGE, 0.75))
  return img
}

/** The goods picture: a take-out bowl with chopsticks on a soft tile. */
function goods() {
  const s = 160
  const img = image(s, s)
  fill(img, roundRect(0, 0, s, s, 16), tint(ORANGE, 0.88))
  fill(img, rect(40, 28, 44, 78), DARK)
  fill(img, rect(52, 24, 56, 76), DARK)
  fill(img, ellipse(80, 82, 52, 12), tint(ORANGE, 0.4))
  const bowl = (x, y) => y >= 82 && ellipse(80, 82, 52, 44)(x, y)
  fill(img, bowl, ORANGE)
  fill(img, roundRect(60, 122, 100, 132, 4), ORANGE)
  fill(img, ellipse(80, 100, 26, 6), WHITE, 0.35)
  return img
}

const out = [
  ['images/qs.png', rider()],
  ['images/goods.png', goods()],
]
for (const [file, img] of out) {
  const target = join(STATIC, file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png(img))
  console.log('wrote', file)
}
