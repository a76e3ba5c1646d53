// Draws the pictures of the two map pickers as PNG files under public/static:
// the map marker, the current-position button, the selected tick, the empty
// notice, the position picker's place marker and its chosen mark.
// Run: node scripts/make-picker-images.mjs
import { capsule, circle, ellipse, fill, image, ORANGE, paste, polygon, ring, union, WHITE, writePictures } from './lib/png.mjs'
import { STATIC_DIR } from './lib/paths.mjs'

const GREY = [190, 190, 190]
const DARK = [90, 90, 90]

/** A pin standing on the bottom centre, w x h, with a white hole. */
function pin(w, h, colour) {
  const img = image(w, h)
  const r = w * 0.42
  const cx = w / 2
  const cy = r + w * 0.06
  fill(img, ellipse(cx, h - 2, w * 0.18, 2), [0, 0, 0], 0.25)
  fill(img, union(circle(cx, cy, r), polygon([[cx - r * 0.82, cy + r * 0.55], [cx + r * 0.82, cy + r * 0.55], [cx, h - 2]])), colour)
  fill(img, circle(cx, cy, r * 0.42), WHITE)
  return img
}

/** The picker's marker, drawn at twice its 30 x 40 size. */
const marker = () => pin(60, 80, ORANGE)

/** The current-position button: a white round button with a locate sign (80 x 80 for 40 x 40). */
function currentPosition() {
  const img = image(80, 80)
  fill(img, circle(40, 41.5, 37), [0, 0, 0], 0.12)
  fill(img, circle(40, 40, 36), WHITE)
  fill(img, ring(40, 40, 17, 4), DARK)
  fill(img, circle(40, 40, 7), ORANGE)
  for (const [ax, ay, bx, by] of [[40, 14, 40, 23], [40, 57, 40, 66], [14, 40, 23, 40], [57, 40, 66, 40]]) fill(img, capsule(ax, ay, bx, by, 4), DARK)
  return img
}

/** The tick of the selected entry (40 x 40 for 20 x 20). */
function selected() {
  const img = image(40, 40)
  fill(img, union(capsule(8, 21, 16, 29, 5), capsule(16, 29, 32, 12, 5)), ORANGE)
  return img
}

/** The empty notice: a folded map with a question-less pin (240 x 200). */
function empty() {
  const img = image(240, 200)
  fill(img, ellipse(120, 178, 90, 10), GREY, 0.35)
  fill(img, polygon([[30, 70], [90, 50], [150, 70], [210, 50], [210, 160], [150, 180], [90, 160], [30, 180]]), [238, 238, 238])
  fill(img, polygon([[90, 50], [150, 70], [150, 180], [90, 160]]), [226, 226, 226])
  fill(img, union(capsule(45, 120, 85, 105, 6), capsule(85, 105, 140, 130, 6), capsule(140, 130, 200, 100, 6)), WHITE)
  paste(img, pin(70, 94, [230, 150, 120]), 85, 20)
  return img
}

/**
 * The position picker's place marker (40 x 40 for 20 x 20): a small pin, since map
 * markers stand on their point.
 */
function place() {
  const p = pin(30, 40, ORANGE)
  const img = image(40, 40)
  for (let y = 0; y < 40; y++) for (let x = 0; x < 30; x++) {
    const s = (y * 30 + x) * 4
    const d = (y * 40 + x + 5) * 4
    for (let c = 0; c < 4; c++) img.px[d + c] = p.px[s + c]
  }
  return img
}

/** The chosen place's mark (40 x 40 for 20 x 20): a tick in a disc. */
function chosen() {
  const img = image(40, 40)
  fill(img, circle(20, 20, 18), ORANGE)
  fill(img, union(capsule(11, 21, 17, 27, 4), capsule(17, 27, 29, 14, 4)), WHITE)
  return img
}

writePictures(STATIC_DIR, {
  'choose_address_marker_icon.png': marker,
  'choose_address_current_address.png': currentPosition,
  'choose_address_selected_icon.png': selected,
  'choose_address_empty.png': empty,
  'location.png': place,
  'choose.png': chosen,
})
