// Draws the pictures of the order pages as PNG files: the markers of the order
// maps (the rider public/static/images/qs.png, the shop map_shop.png, the pickup
// address map_pickup.png, the destination map_destination.png) and the goods
// picture of the refund progress card (public/static/images/goods.png).
// Run: node scripts/make-order-images.mjs
import { circle, ellipse, fill, image, minus, ORANGE, polygon, rect, roundRect, tint, WHITE, writePictures } from './lib/png.mjs'
import { STATIC_DIR } from './lib/paths.mjs'

const DARK = [51, 51, 51]
const GREEN = [38, 140, 82]
const BLUE = [36, 112, 186]

/** A map pin of 64 x 80 (shown at 32 x 40) in `colour`, its tip at the bottom centre, with a white disc for the sign. */
function pin(colour) {
  const img = image(64, 80)
  fill(img, ellipse(32, 77, 10, 2.5), [0, 0, 0], 0.18)
  fill(img, polygon([[14, 40], [50, 40], [32, 77]]), colour)
  fill(img, circle(32, 29, 28), WHITE)
  fill(img, circle(32, 29, 25), colour)
  fill(img, circle(32, 29, 17), WHITE)
  return img
}

/** The shop: a green pin with a storefront under a striped awning. */
function shopMarker() {
  const img = pin(GREEN)
  fill(img, roundRect(20, 19, 44, 26, 2), GREEN)
  for (const x of [24, 32, 40]) fill(img, rect(x - 2, 19, x + 2, 26), tint(GREEN, 0.55))
  fill(img, rect(22, 26, 42, 39), GREEN)
  fill(img, rect(28, 30, 36, 39), WHITE)
  return img
}

/** The pickup address: a green pin with a parcel. */
function pickupMarker() {
  const img = pin(GREEN)
  fill(img, roundRect(21, 19, 43, 39, 2), GREEN)
  fill(img, rect(30, 19, 34, 39), tint(GREEN, 0.55))
  fill(img, rect(21, 25, 43, 27), tint(GREEN, 0.55))
  return img
}

/** The destination: a blue pin with a house. */
function destinationMarker() {
  const img = pin(BLUE)
  fill(img, polygon([[19, 29], [32, 17], [45, 29]]), BLUE)
  fill(img, rect(23, 28, 41, 40), BLUE)
  fill(img, rect(29, 32, 35, 40), WHITE)
  return img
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

writePictures(STATIC_DIR, {
  'images/qs.png': rider,
  'images/map_shop.png': shopMarker,
  'images/map_pickup.png': pickupMarker,
  'images/map_destination.png': destinationMarker,
  'images/goods.png': goods,
})
