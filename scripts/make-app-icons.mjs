// Draws the installed app's icons after the page icon (public/favicon.svg): the white Z
// on the orange rounded square at 192 and 512 px, and a maskable 512 px one whose orange
// fills the whole square with the Z inside the middle 80 % that every mask keeps.
// Run: node scripts/make-app-icons.mjs
import { circle, fill, image, ORANGE, polygon, rect, roundRect, WHITE } from './lib/png.mjs'
import { STATIC_DIR } from './lib/paths.mjs'
import { writePictures } from './lib/png.mjs'

const DOT = [255, 217, 199]
// The favicon's shapes in its 64 x 64 space.
const Z = [[17, 15], [47, 15], [47, 23], [30, 41], [47, 41], [47, 49], [17, 49], [17, 41], [34, 23], [17, 23]]

/** The picture at `size` px; `inset` is the share of each side left around the 64-space drawing. */
function draw(size, { maskable = false } = {}) {
  const img = image(size, size)
  const inset = maskable ? 0.16 : 0
  const k = (size * (1 - 2 * inset)) / 64
  const at = (x, y) => [size * inset + x * k, size * inset + y * k]
  const scaled = (pts) => pts.map(([x, y]) => at(x, y))
  fill(img, maskable ? rect(0, 0, size, size) : roundRect(0, 0, size, size, 14 * k), ORANGE)
  fill(img, polygon(scaled(Z)), WHITE)
  const [cx, cy] = at(48, 48)
  fill(img, circle(cx, cy, 4 * k), DOT)
  return img
}

writePictures(STATIC_DIR, {
  'app/icon-192.png': () => draw(192),
  'app/icon-512.png': () => draw(512),
  'app/icon-maskable-512.png': () => draw(512, { maskable: true }),
})
