// Draws the pictures of the order pages as PNG files: the rider marker of the
// order maps (public/static/images/qs.png) and the goods picture of the refund
// progress card (public/static/images/goods.png).
// Run: node scripts/make-order-images.mjs
import { circle, ellipse, fill, image, minus, ORANGE, polygon, rect, roundRect, tint, WHITE, writePictures } from './lib/png.mjs'
import { STATIC_DIR } from './lib/paths.mjs'

const DARK = [51, 51, 51]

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

writePictures(STATIC_DIR, {
  'images/qs.png': rider,
  'images/goods.png': goods,
})
