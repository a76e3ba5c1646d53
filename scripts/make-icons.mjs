// Draws the eight tab-bar icons as PNG files (48 x 48, shown at 24 px): each
// shape in one colour, its edge pixels as transparent as the shape leaves them
// uncovered. Run: node scripts/make-icons.mjs
import { and, circle, coverage, ellipse, image, minus, ORANGE, polygon, rect, roundRect, union, writePictures } from './lib/png.mjs'
import { STATIC_DIR } from './lib/paths.mjs'

const SIZE = 48
const GREY = [122, 126, 131]

// Shapes in a 48 x 48 space.
const ICONS = {
  home: minus(
    union(polygon([[24, 5], [3, 24], [9, 24], [9, 42], [39, 42], [39, 24], [45, 24]])),
    roundRect(20, 29, 28, 43, 2),
  ),
  location: minus(union(circle(24, 19, 14), polygon([[12, 26], [36, 26], [24, 44]])), circle(24, 19, 5.5)),
  order: minus(
    roundRect(9, 5, 39, 43, 4.5),
    roundRect(15, 13, 33, 16.5, 1.5),
    roundRect(15, 21.5, 33, 25, 1.5),
    roundRect(15, 30, 27, 33.5, 1.5),
  ),
  my: union(circle(24, 14.5, 8.5), and(ellipse(24, 44, 17, 17), rect(0, 0, 48, 42))),
}

/** The shape in one colour; only its coverage varies, so edges keep the colour. */
function draw(shape, colour) {
  const img = image(SIZE, SIZE)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = (y * SIZE + x) * 4
      img.px.set(colour, i)
      img.px[i + 3] = coverage(shape, x, y, img.samples) * 255
    }
  }
  return img
}

const pictures = {}
for (const [name, shape] of Object.entries(ICONS)) {
  pictures[`tabbar/${name}.png`] = () => draw(shape, GREY)
  pictures[`tabbar/${name}_active.png`] = () => draw(shape, ORANGE)
}
writePictures(STATIC_DIR, pictures)
