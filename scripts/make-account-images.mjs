// Draws the pictures of the account pages as PNG files: the password-change
// row icons (public/static/img/account.png, pass.png) and the customer-service
// picture of the service articles (public/static/images/kf_img.png).
// Run: node scripts/make-account-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './lib/png.mjs'
import { circle, ellipse, roundRect } from './lib/shapes.mjs'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const ORANGE = [252, 84, 19]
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
const union = (...fs) => (x, y) => fs.some((f) => f(x, y))

function png(img) {
  const bytes = Buffer.alloc(img.width * img.height * 4)
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(Math.min(255, Math.max(0, img.px[i])))
  return encodePng(img.width, img.height, bytes)
}

/** A person outline: the current-password row. */
function account() {
  const img = image(64, 64)
  fill(img, minus(circle(32, 22, 13), circle(32, 22, 8.5)), ORANGE)
  const body = (x, y) => y <= 58 && ellipse(32, 60, 24, 20)(x, y)
  const inner = (x, y) => y <= 53.5 && ellipse(32, 60, 19.5, 15.5)(x, y)
  fill(img, minus(body, inner), ORANGE)
  return img
}

/** A padlock: the new-password rows. */
function pass() {
  const img = image(64, 64)
  const shackle = minus(roundRect(19, 6, 45, 40, 13), roundRect(24, 11, 40, 40, 8.5))
  fill(img, (x, y) => y < 30 && shackle(x, y), ORANGE)
  fill(img, roundRect(12, 27, 52, 58, 7), ORANGE)
  fill(img, union(circle(32, 40, 4.5), roundRect(30, 40, 34, 50, 2)), WHITE)
  return img
}

/** A headset on a soft disc: customer service. */
function kf() {
  const s = 144
  const img = image(s, s)
  fill(img, circle(72, 72, 71), tint(ORANGE, 0.85))
  fill(img, circle(72, 70, 30), WHITE)
  const band = minus(circle(72, 70, 40), circle(72, 70, 34))
  fill(img, (x, y) => y < 74 && band(x, y), ORANGE)
  fill(img, roundRect(26, 62, 42, 92, 7), ORANGE)
  fill(img, roundRect(102, 62, 118, 92, 7), ORANGE)
  const mic = minus(circle(86, 92, 22), circle(86, 92, 17))
  fill(img, (x, y) => x > 88 && y > 92 && mic(x, y), ORANGE)
  fill(img, roundRect(64, 108, 84, 118, 5), ORANGE)
  fill(img, circle(62, 70, 3.5), ORANGE)
  fill(img, circle(82, 70, 3.5), ORANGE)
  return img
}

const out = [
  ['img/account.png', account()],
  ['img/pass.png', pass()],
  ['images/kf_img.png', kf()],
]
for (const [file, img] of out) {
  const target = join(STATIC, file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png(img))
  console.log('wrote', file)
}
