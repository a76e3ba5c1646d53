// Draws the shared pictures under public/static/images as PNG files.
// Run: node scripts/make-images.mjs
import { capsule, circle, ellipse, fill, image, minus, ORANGE, polygon, roundRect, tint, union, WHITE, writePictures } from './lib/png.mjs'
import { STATIC_DIR } from './lib/paths.mjs'

const GREEN = [7, 193, 96]

/** The application logo: an orange tile with a white "Z" and a small speed mark. */
function logo() {
  const s = 200
  const img = image(s, s)
  fill(img, roundRect(8, 8, 192, 192, 44), ORANGE)
  const z = polygon([
    [52, 54], [148, 54], [148, 76], [86, 126], [148, 126], [148, 148],
    [52, 148], [52, 126], [114, 76], [52, 76],
  ])
  fill(img, z, WHITE)
  fill(img, capsule(30, 100, 42, 100, 8), WHITE, 0.85)
  fill(img, capsule(24, 116, 40, 116, 8), WHITE, 0.6)
  return img
}

/** The WeChat quick-login button: a green disc with two white speech bubbles. */
function weixin() {
  const s = 96
  const img = image(s, s)
  fill(img, circle(48, 48, 47), GREEN)
  const big = union(ellipse(40, 40, 24, 19), polygon([[26, 52], [22, 64], [36, 56]]))
  fill(img, big, WHITE)
  fill(img, circle(32, 36, 3.2), GREEN)
  fill(img, circle(48, 36, 3.2), GREEN)
  const small = union(ellipse(60, 58, 20, 16), polygon([[70, 68], [76, 78], [64, 72]]))
  fill(img, union(ellipse(60, 58, 23, 19), polygon([[70, 68], [78, 81], [62, 74]])), GREEN)
  fill(img, small, WHITE)
  fill(img, circle(54, 55, 2.8), GREEN)
  fill(img, circle(67, 55, 2.8), GREEN)
  return img
}

/** The avatar shown while nobody is logged in: a head and shoulders on a soft disc. */
function face() {
  const s = 160
  const img = image(s, s)
  const disc = circle(80, 80, 79)
  fill(img, disc, tint(ORANGE, 0.82))
  fill(img, circle(80, 64, 27), WHITE)
  fill(img, (x, y) => disc(x, y) && ellipse(80, 140, 50, 42)(x, y), WHITE)
  return img
}

/** The empty-list picture: an open parcel box over a soft shadow. */
function empty01() {
  const w = 240
  const h = 200
  const img = image(w, h)
  const light = tint(ORANGE, 0.86)
  const mid = tint(ORANGE, 0.55)
  fill(img, ellipse(120, 172, 86, 12), [0, 0, 0], 0.06)
  fill(img, circle(120, 96, 78), light)
  // box body
  fill(img, polygon([[66, 96], [174, 96], [174, 160], [66, 160]]), tint(ORANGE, 0.3))
  fill(img, polygon([[120, 96], [174, 96], [174, 160], [120, 160]]), tint(ORANGE, 0.15))
  // open flaps
  fill(img, polygon([[66, 96], [120, 96], [104, 72], [50, 72]]), mid)
  fill(img, polygon([[120, 96], [174, 96], [190, 72], [136, 72]]), mid)
  // label stripe
  fill(img, roundRect(80, 118, 108, 126, 4), WHITE, 0.9)
  fill(img, roundRect(80, 132, 100, 138, 3), WHITE, 0.7)
  // sparkles
  fill(img, capsule(54, 44, 54, 56, 4), mid)
  fill(img, capsule(48, 50, 60, 50, 4), mid)
  fill(img, circle(186, 48, 5), mid)
  return img
}

/** The warning toast picture: a white exclamation mark in an orange ring. */
function warning() {
  const s = 64
  const img = image(s, s)
  fill(img, minus(circle(32, 32, 30), circle(32, 32, 25)), WHITE)
  fill(img, circle(32, 32, 25), ORANGE)
  fill(img, capsule(32, 17, 32, 36, 7), WHITE)
  fill(img, circle(32, 46, 4.2), WHITE)
  return img
}

/** The picture the free-standing cropper shows first: hills under a sun, wider than high. */
function crop_sample() {
  const w = 600
  const h = 400
  const img = image(w, h)
  fill(img, (x, y) => true, [168, 214, 246])
  fill(img, circle(470, 110, 46), [255, 204, 77])
  fill(img, ellipse(150, 100, 60, 18), WHITE, 0.9)
  fill(img, ellipse(200, 88, 42, 16), WHITE, 0.9)
  fill(img, ellipse(170, 420, 300, 190), [118, 186, 98])
  fill(img, ellipse(480, 440, 260, 170), [86, 160, 78])
  fill(img, polygon([[250, 400], [330, 230], [410, 400]]), tint(ORANGE, 0.2))
  fill(img, polygon([[300, 300], [330, 230], [360, 300]]), WHITE, 0.85)
  return img
}

writePictures(STATIC_DIR, {
  'images/logo.png': logo,
  'images/weixin.png': weixin,
  'images/face.png': face,
  'images/empty01.png': empty01,
  'images/warning.png': warning,
  'images/crop-sample.png': crop_sample,
})
