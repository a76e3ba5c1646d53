/*
 * Checks the drawing toolkit from the file format up to pictures on disk. A small decoder takes
 * encoded files apart again, so the writer is tested against Node's own zlib and not against
 * itself. Blending is checked on the canvas floats before rounding, mostly on a single pixel,
 * while shapes are called directly with points on either side of their edges. The last test runs
 * the whole path, from a drawing function to the bytes of a written file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, test, vi } from 'vitest'
import {
  and, capsule, circle, encodePng, fill, image, minus, paste, polygon, rect, ring, roundRect, toPng, union, writePictures,
  type Shape,
} from './png.mjs'

/** Reads a PNG written by encodePng back, checking its signature, header and every chunk's CRC. */
function decode(file: Buffer) {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: { type: string; data: Buffer }[] = []
  // Starts after the 8-byte signature. Each chunk is a 4-byte length, a 4-byte type, the data and
  // a 4-byte CRC.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('ascii', at + 4, at + 8)
    // The CRC covers type and data but not the length, hence the range from at + 4.
    expect(file.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(zlib.crc32(file.subarray(at + 4, at + 8 + length)))
    chunks.push({ type, data: file.subarray(at + 8, at + 8 + length) })
    // 12 is the length, type and CRC fields together; the length field counts the data alone.
    at += 12 + length
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  const header = chunks[0].data
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]) // 8-bit RGBA, no interlace
  const raw = zlib.inflateSync(chunks[1].data)
  // Each row has one filter byte in front of its pixels, so a 3 x 2 picture inflates to 13 * 2 =
  // 26 bytes.
  expect(raw.length).toBe((width * 4 + 1) * height)
  const rows = []
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * (width * 4 + 1), (y + 1) * (width * 4 + 1))
    // Only with filter 0 are the row bytes the pixels themselves; other filters would have to be
    // undone before comparing.
    expect(row[0]).toBe(0)
    rows.push(row.subarray(1))
  }
  return { width, height, rgba: [...Buffer.concat(rows)] }
}

/** One pixel painted with `shape`, returned as [r, g, b, a] floats. */
function onePixel(shape: Shape, colour: number[], alpha = 1, samples = 4, under?: number[]) {
  const img = image(1, 1, samples)
  // The backdrop has to be in place before the fill, which blends with what it finds.
  if (under) img.px.set(under)
  fill(img, shape, colour, alpha)
  return [...img.px]
}

describe('PNG file', () => {
  test('decodes back to the RGBA rows it was given, also from a view into a larger buffer', () => {
    // The 24 values all differ, because 37 is odd, so a swapped or shifted byte shows up.
    const pixels = Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256)
    // The view starts at byte 3 of its buffer; an encoder that ignored byteOffset would pick up
    // the nines.
    const backing = new Uint8Array([9, 9, 9, ...pixels, 9])
    const file = encodePng(3, 2, backing.subarray(3, 3 + pixels.length))
    expect(decode(file)).toEqual({ width: 3, height: 2, rgba: pixels })
  })

  test('a canvas is written clamped to 0..255 and rounded', () => {
    const img = image(2, 1)
    // Stored in bytes without clamping, -3 would wrap to 253 and 300 to 44. Halves round up: 127.5
    // gives 128 and 12.5 gives 13.
    img.px.set([-3, 300, 127.5, 254.4, 0.49, 12.5, 255, 255.2])
    expect(decode(toPng(img)).rgba).toEqual([0, 255, 128, 254, 0, 13, 255, 255])
  })
})

describe('anti-aliased fill', () => {
  // Four samples per axis sit at 0.125, 0.375, 0.625 and 0.875, so two columns of four are inside.
  // With three, the middle one is exactly 0.5 and fails the strict test, leaving 3 of 9 samples
  // and an alpha of 85.
  const left = (x: number) => x < 0.5
  test.each([
    ['a fully covered pixel', () => true, 1, 4, 255],
    ['half the pixel on a 4 x 4 grid', left, 1, 4, 127.5],
    ['the same edge on a 3 x 3 grid covers one column of three', left, 1, 3, 85],
    ['full coverage at half opacity', () => true, 0.5, 4, 127.5],
  ])('%s', (_name, shape, alpha, samples, expected) => {
    const [r, g, b, a] = onePixel(shape, [200, 100, 50], alpha, samples)
    expect(a).toBeCloseTo(expected, 9)
    // On a transparent canvas the colour stays as given: edges fade out, they do not darken.
    expect([r, g, b].map((v) => Math.round(v))).toEqual([200, 100, 50])
  })

  test('pixels outside the shape keep what is there', () => {
    // Zero coverage skips the blend, so the comparison can be exact.
    expect(onePixel(() => false, [255, 0, 0], 1, 4, [1, 2, 3, 4])).toEqual([1, 2, 3, 4])
  })

  // In the second case the resulting opacity is 0.5 + 0.5 * 0.5 = 0.75. Red is 255 * 0.5 / 0.75 =
  // 170, blue is 255 * 0.25 / 0.75 = 85 and alpha is 0.75 * 255 = 191.25.
  test.each([
    ['half-opaque white over opaque black is opaque grey', [255, 255, 255], [0, 0, 0, 255], [127.5, 127.5, 127.5, 255]],
    ['half-opaque red over half-opaque blue blends by weight', [255, 0, 0], [0, 0, 255, 127.5], [170, 0, 85, 191.25]],
  ])('%s', (_name, colour, under, expected) => {
    const px = onePixel(() => true, colour, 0.5, 4, under)
    px.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9))
  })
})

describe('paste', () => {
  test('a pasted canvas blends as fill does: a soft edge over transparent pixels keeps its colour', () => {
    // The same soft edges pasted from a canvas of their own and filled straight onto the target.
    const target = image(3, 1)
    target.px.set([0, 0, 255, 255], 8) // an opaque blue pixel on the right, transparent elsewhere
    const src = image(2, 1)
    // The left half of both pixels is covered, so each gets opacity 0.5 * 0.8 = 0.4, an alpha of
    // 102.
    fill(src, (x) => x < 0.5 || (x >= 1 && x < 1.5), [200, 100, 50], 0.8)
    const pasted = image(3, 1)
    pasted.px.set(target.px)
    paste(pasted, src, 1, 0)
    const viaFill = image(3, 1)
    viaFill.px.set(target.px)
    // The source's shape moved right by 1, matching the paste offset.
    fill(viaFill, (x) => (x >= 1 && x < 1.5) || (x >= 2 && x < 2.5), [200, 100, 50], 0.8)
    pasted.px.forEach((v, i) => expect(v, `channel ${i}`).toBeCloseTo(viaFill.px[i], 9))
    // Over the transparent middle pixel the colour is as drawn, not darkened towards black.
    expect([...pasted.px.subarray(4, 8)].map((v) => Math.round(v))).toEqual([200, 100, 50, 102])
  })

  test('what falls outside the target is cut off; transparent source pixels change nothing', () => {
    const src = image(2, 2)
    fill(src, (x, y) => x < 1 && y < 1, [255, 0, 0])
    const img = image(2, 2)
    // Offset 12 is the bottom right pixel, marked to show that the first paste leaves it alone.
    img.px.set([1, 2, 3, 4], 12)
    paste(img, src, 1, -1) // only the source's bottom row lands, on the target's top row
    expect([...img.px]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4])
    // A fully opaque source pixel replaces the mark completely, since the old colour's weight
    // becomes 0.
    paste(img, src, 1, 1) // the red pixel lands on the bottom right
    expect([...img.px.subarray(12)]).toEqual([255, 0, 0, 255])
  })
})

describe('shapes', () => {
  // Each point lies 144 degrees on from the last, starting at (0, -10), so the edges cross and go
  // around the centre twice.
  const star = polygon(Array.from({ length: 5 }, (_, i) => {
    const a = -Math.PI / 2 + (i * 4 * Math.PI) / 5
    return [10 * Math.cos(a), 10 * Math.sin(a)] as [number, number]
  }))
  // Points sit close to the edge under test. The stroke reaches 2 to each side, so 2.1 is out. The
  // rounded corner is centred on (4, 4), about 4.95 from (0.5, 0.5) and beyond its radius of 4.
  // The ring's hole has radius 7. The last point is in both circles but above the rectangle's 0.5
  // limit.
  test.each<[string, Shape, [number, number], boolean]>([
    ['a stroke has round ends', capsule(0, 0, 10, 0, 4), [11.9, 0], true],
    ['a stroke is as wide as given', capsule(0, 0, 10, 0, 4), [5, 2.1], false],
    ['a rounded rectangle leaves its corners out', roundRect(0, 0, 10, 10, 4), [0.5, 0.5], false],
    ['a rounded rectangle keeps its edges', roundRect(0, 0, 10, 10, 4), [0, 5], true],
    ['a ring is hollow', ring(0, 0, 10, 3), [0, 6.9], false],
    ['a ring has its band', ring(0, 0, 10, 3), [0, 8], true],
    ['a pentagram is even-odd: its centre is outside', star, [0, 0], false],
    ['a pentagram has its points', star, [0, -9], true],
    ['minus takes away every cut', minus(rect(0, 0, 10, 10), circle(2, 2, 1), circle(8, 8, 1)), [8, 8], false],
    ['minus keeps the rest', minus(rect(0, 0, 10, 10), circle(2, 2, 1), circle(8, 8, 1)), [5, 5], true],
    ['union joins its shapes', union(circle(0, 0, 1), circle(5, 0, 1)), [5, 0], true],
    ['and keeps only the overlap', and(circle(0, 0, 2), circle(3, 0, 2), rect(-9, -9, 9, 0.5)), [1.5, 1], false],
  ])('%s', (_name, shape, [x, y], inside) => {
    expect(shape(x, y)).toBe(inside)
  })
})

test('pictures are written under their folder, creating it, as the canvas encodes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-png-'))
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  try {
    // Drawn twice, once by writePictures and once for the comparison, so it must give the same
    // canvas each time.
    const dot = () => {
      const img = image(4, 4)
      fill(img, circle(2, 2, 1.5), [252, 84, 19])
      return img
    }
    writePictures(dir, { 'a/b/dot.png': dot })
    const written = fs.readFileSync(path.join(dir, 'a', 'b', 'dot.png'))
    expect(written.equals(toPng(dot()))).toBe(true)
    // Pixel 5 of a 4-wide picture is (1, 1). Its farthest sample is about 1.24 from the centre,
    // within the radius of 1.5, so it is fully opaque.
    expect(decode(written).rgba.slice(4 * 5, 4 * 5 + 4)).toEqual([252, 84, 19, 255])
  } finally {
    log.mockRestore()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
