// The drawing toolkit of the picture scripts, on Node alone: a PNG writer
// (8-bit RGBA, one IDAT chunk) on zlib, a floating-point RGBA canvas, shape
// tests and an anti-aliased fill that samples each pixel on a small grid and
// lays the covered share of the colour over what is already there.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import { ROOT } from './paths.mjs'

// ---------------------------------------------------------------- PNG file

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes width x height RGBA bytes (row after row) as a PNG file. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------- canvas

/**
 * A transparent canvas: RGBA channels as floats (0 to 255, not premultiplied),
 * rounded only when written out. `samples` is the grid size per axis that
 * `fill` tests in each pixel.
 */
export function image(width, height, samples = 4) {
  return { width, height, samples, px: new Float64Array(width * height * 4) }
}

/** The share of pixel (x, y) that lies inside the shape, from a samples x samples grid. */
export function coverage(inside, x, y, samples = 4) {
  let hits = 0
  for (let sy = 0; sy < samples; sy++) {
    for (let sx = 0; sx < samples; sx++) if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++
  }
  return hits / (samples * samples)
}

/**
 * Lays `color` (the first three entries of `from` at offset `at`) with opacity `a`
 * over pixel `i` of `img`, weighing what is there by its own opacity, so that over
 * transparent pixels an edge fades out instead of darkening.
 */
function blend(img, i, from, at, a) {
  const da = img.px[i + 3] / 255
  const oa = a + da * (1 - a)
  for (let c = 0; c < 3; c++) img.px[i + c] = oa ? (from[at + c] * a + img.px[i + c] * da * (1 - a)) / oa : 0
  img.px[i + 3] = oa * 255
}

/** Paints the pixels inside `inside(x, y)` with coverage times `alpha` as opacity, over what is there. */
export function fill(img, inside, color, alpha = 1) {
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const share = coverage(inside, x, y, img.samples)
      if (share) blend(img, (y * img.width + x) * 4, color, 0, share * alpha)
    }
  }
}

/** Lays canvas `src` over `img` with its top left at (dx, dy), blended as `fill` does; what falls outside is cut off. */
export function paste(img, src, dx, dy) {
  for (let y = 0; y < src.height; y++) {
    const ty = y + dy
    if (ty < 0 || ty >= img.height) continue
    for (let x = 0; x < src.width; x++) {
      const tx = x + dx
      if (tx < 0 || tx >= img.width) continue
      const s = (y * src.width + x) * 4
      const a = src.px[s + 3] / 255
      if (a) blend(img, (ty * img.width + tx) * 4, src.px, s, a)
    }
  }
}

/** The canvas as a PNG file, each channel clamped to 0..255 and rounded. */
export function toPng(img) {
  const bytes = Buffer.alloc(img.width * img.height * 4)
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(Math.min(255, Math.max(0, img.px[i])))
  return encodePng(img.width, img.height, bytes)
}

/** Draws each picture (relative file name -> function returning a canvas) and writes it under `dir`. */
export function writePictures(dir, pictures) {
  for (const [name, draw] of Object.entries(pictures)) {
    const file = path.join(dir, name)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, toPng(draw()))
    console.log('wrote', path.relative(ROOT, file))
  }
}

// ---------------------------------------------------------------- colours

export const ORANGE = [252, 84, 19]
export const WHITE = [255, 255, 255]

/** Moves a colour towards white by k (0 = same, 1 = white). */
export const tint = (c, k) => c.map((v) => v + (255 - v) * k)

// ---------------------------------------------------------------- shapes: (x, y) -> inside

export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
export const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
export const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
export const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
/** Even-odd test against a closed list of [x, y] points. */
export const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
/** A stroke of width w from (ax, ay) to (bx, by) with round ends. */
export const capsule = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2
}
export const union = (...shapes) => (x, y) => shapes.some((f) => f(x, y))
export const and = (...shapes) => (x, y) => shapes.every((f) => f(x, y))
export const minus = (shape, ...cuts) => (x, y) => shape(x, y) && !cuts.some((f) => f(x, y))
/** A circle's outer band of width w. */
export const ring = (cx, cy, r, w) => minus(circle(cx, cy, r), circle(cx, cy, r - w))
