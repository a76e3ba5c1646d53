// Draws the pictures of the wallet pages as PNG files: the balance page's header
// (public/static/images/my_profit.png, a deep orange band that white text reads on)
// and its empty-records picture (public/static/images/empty11.png, a wallet).
// Run: node scripts/make-wallet-images.mjs
import { circle, ellipse, fill, image, minus, ORANGE, roundRect, tint, WHITE, writePictures } from './lib/png.mjs'
import { STATIC_DIR } from './lib/paths.mjs'

// Three samples per axis: the header is large and its rings are faint and soft.
const SAMPLES = 3

/** The header band: a diagonal gradient between two deep oranges with soft rings. */
function header() {
  const w = 750
  const h = 360
  const img = image(w, h, SAMPLES)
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
  const img = image(w, h, SAMPLES)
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

writePictures(STATIC_DIR, {
  'images/my_profit.png': header,
  'images/empty11.png': empty11,
})
