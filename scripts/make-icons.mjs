// Draws the eight tab-bar icons as PNG files (48 x 48, shown at 24 px) with
// Node alone: shapes are sampled 4 x 4 per pixel for smooth edges, and the
// PNG is written with zlib. Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './lib/png.mjs'
import { circle, ellipse, polygon, rect, roundRect } from './lib/shapes.mjs'

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static/tabbar')
const SIZE = 48
const GREY = [122, 126, 131]
const ORANGE = [252, 84, 19]

const png = encodePng

// ---- shapes: functions (x, y) -> inside, in a 48 x 48 space

const union = (...s) => (x, y) => s.some((f) => f(x, y))
const minus = (a, ...cut) => (x, y) => a(x, y) && !cut.some((f) => f(x, y))
const and = (...s) => (x, y) => s.every((f) => f(x, y))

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

function draw(shape, [r, g, b]) {
  const buf = Buffer.alloc(SIZE * SIZE * 4)
  const n = 4
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hits = 0
      for (let sy = 0; sy < n; sy++) for (let sx = 0; sx < n; sx++) if (shape(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++
      const i = (y * SIZE + x) * 4
      buf[i] = r
      buf[i + 1] = g
      buf[i + 2] = b
      buf[i + 3] = Math.round((hits / (n * n)) * 255)
    }
  }
  return png(SIZE, SIZE, buf)
}

mkdirSync(OUT, { recursive: true })
for (const [name, shape] of Object.entries(ICONS)) {
  writeFileSync(path.join(OUT, `${name}.png`), draw(shape, GREY))
  writeFileSync(path.join(OUT, `${name}_active.png`), draw(shape, ORANGE))
}
console.log(`tab-bar icons written to ${path.relative(process.cwd(), OUT)}`)
