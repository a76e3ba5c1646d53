// Draws the pictures of the account pages as PNG files: the password-change
// row icons (public/static/img/account.png, pass.png) and the customer-service
// picture of the service articles (public/static/images/kf_img.png).
// Run: node scripts/make-account-images.mjs
import { circle, ellipse, fill, image, minus, ORANGE, roundRect, tint, union, WHITE, writePictures } from './lib/png.mjs'
import { STATIC_DIR } from './lib/paths.mjs'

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

writePictures(STATIC_DIR, {
  'img/account.png': account,
  'img/pass.png': pass,
  'images/kf_img.png': kf,
})
