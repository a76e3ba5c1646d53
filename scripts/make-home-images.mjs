// Draws the home tab's pictures as PNG files: the four channel icons
// (public/static/img/icon01.png to icon04.png), the list title's ornaments
// (dot_left.png, dot_right.png), the four icons in one picture (channels.png) and the header's down arrow
// (public/static/images/arrow_down.png).
// Run: node scripts/make-home-images.mjs
import { and, capsule, circle, ellipse, fill, image, minus, ORANGE, paste, polygon, rect, roundRect, tint, union, WHITE, writePictures } from './lib/png.mjs'
import { STATIC_DIR } from './lib/paths.mjs'

const shade = (c, k) => c.map((v) => v * (1 - k))

/** Fills with a vertical gradient from `top` to `bottom`. */
function fillGradient(img, inside, top, bottom) {
  for (let y = 0; y < img.height; y++) {
    const k = y / (img.height - 1)
    const color = top.map((v, c) => v + (bottom[c] - v) * k)
    const row = (x, yy) => yy >= y && yy < y + 1 && inside(x, yy)
    fill(img, row, color)
  }
}

// ---------------------------------------------------------------- channel icons (96 x 96)

const S = 96

/** A rounded tile in a soft gradient of the channel's colour, with a light shine. */
function tile(color) {
  const img = image(S, S)
  const shape = roundRect(4, 4, 92, 92, 28)
  fillGradient(img, shape, tint(color, 0.18), shade(color, 0.06))
  fill(img, and(shape, ellipse(30, 18, 40, 22)), WHITE, 0.16)
  return img
}

/** 美食外卖: a steaming bowl with chopsticks. */
function icon01() {
  const img = tile(ORANGE)
  fill(img, capsule(58, 22, 74, 48, 5), WHITE, 0.9)
  fill(img, capsule(66, 20, 78, 46, 5), WHITE, 0.9)
  fill(img, and(circle(48, 44, 28), rect(0, 48, 96, 96)), WHITE)
  fill(img, roundRect(18, 44, 78, 52, 4), WHITE)
  fill(img, roundRect(36, 70, 60, 76, 3), WHITE)
  fill(img, capsule(36, 30, 36, 38, 4), WHITE, 0.75)
  fill(img, capsule(46, 26, 46, 38, 4), WHITE, 0.75)
  fill(img, and(circle(48, 44, 22), rect(0, 55, 96, 62)), tint(ORANGE, 0.55))
  return img
}

/** 休闲玩乐: a drink with a straw and a star. */
function icon02() {
  const violet = [124, 92, 236]
  const img = tile(violet)
  fill(img, polygon([[28, 34], [64, 34], [58, 76], [34, 76]]), WHITE)
  fill(img, roundRect(24, 28, 68, 36, 4), WHITE)
  fill(img, capsule(52, 30, 62, 14, 4), WHITE)
  fill(img, polygon([[31, 46], [61, 46], [59, 58], [33, 58]]), tint(violet, 0.5))
  const star = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? 6 : 13
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    star.push([72 + r * Math.cos(a), 58 + r * Math.sin(a)])
  }
  fill(img, polygon(star), [255, 214, 92])
  return img
}

/** 收发快递: a parcel box with its tape. */
function icon03() {
  const blue = [36, 132, 255]
  const img = tile(blue)
  fill(img, polygon([[48, 18], [78, 32], [48, 46], [18, 32]]), tint(blue, 0.75))
  fill(img, polygon([[18, 32], [48, 46], [48, 80], [18, 66]]), WHITE)
  fill(img, polygon([[48, 46], [78, 32], [78, 66], [48, 80]]), tint(blue, 0.85))
  fill(img, polygon([[31, 25], [61, 39], [61, 50], [55, 47], [55, 42], [25, 28]]), tint(blue, 0.35))
  return img
}

/** 跑腿代购: a shopping bag with a speed mark. */
function icon04() {
  const green = [24, 182, 108]
  const img = tile(green)
  fill(img, minus(roundRect(36, 18, 62, 44, 13), roundRect(41, 23, 57, 44, 8)), WHITE)
  fill(img, roundRect(28, 32, 70, 78, 8), WHITE)
  fill(img, polygon([[50, 40], [40, 58], [48, 58], [44, 72], [58, 52], [50, 52], [54, 40]]), green)
  fill(img, capsule(14, 46, 22, 46, 4), WHITE, 0.8)
  fill(img, capsule(10, 56, 22, 56, 4), WHITE, 0.6)
  fill(img, capsule(14, 66, 22, 66, 4), WHITE, 0.4)
  return img
}

// ---------------------------------------------------------------- ornaments and arrow

/** Three dots growing towards the title, in the theme orange (72 x 16). */
function dots(towardsRight) {
  const img = image(72, 16)
  const sizes = [2.5, 4, 5.5]
  const xs = [12, 34, 58]
  for (let i = 0; i < 3; i++) {
    const x = towardsRight ? xs[i] : 72 - xs[i]
    fill(img, circle(x, 8, sizes[i]), ORANGE, 0.35 + i * 0.3)
  }
  return img
}

/** A white chevron pointing down (32 x 32), drawn for the orange header. */
function arrowDown() {
  const img = image(32, 32)
  fill(img, union(capsule(8, 12, 16, 20, 4), capsule(16, 20, 24, 12, 4)), WHITE)
  return img
}

/** The four channel icons side by side (384 x 96): the home tab shows them from this one picture. */
function channels() {
  const img = image(4 * S, S)
  ;[icon01, icon02, icon03, icon04].forEach((draw, i) => paste(img, draw(), i * S, 0))
  return img
}

writePictures(STATIC_DIR, {
  'img/channels.png': channels,
  'img/icon01.png': icon01,
  'img/icon02.png': icon02,
  'img/icon03.png': icon03,
  'img/icon04.png': icon04,
  'img/dot_left.png': () => dots(true),
  'img/dot_right.png': () => dots(false),
  'images/arrow_down.png': arrowDown,
})
