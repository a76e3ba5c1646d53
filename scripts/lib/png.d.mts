/**
 * Types for drawing pictures out of shape tests, functions that tell whether a point lies inside.
 * A canvas from image is changed in place by fill and paste, then toPng encodes it; writePictures
 * calls each drawing function and saves its result.
 */
export type Colour = number[]
export type Shape = (x: number, y: number) => boolean
/**
 * px holds four floats per pixel, row after row, so pixel (x, y) starts at (y * width + x) * 4.
 */
export interface Canvas { width: number; height: number; samples: number; px: Float64Array }
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer
export function image(width: number, height: number, samples?: number): Canvas
/**
 * Returns 0 to 1; on a 4 x 4 grid each sample inside adds 1/16.
 */
export function coverage(inside: Shape, x: number, y: number, samples?: number): number
export function fill(img: Canvas, inside: Shape, color: Colour, alpha?: number): void
export function paste(img: Canvas, src: Canvas, dx: number, dy: number): void
export function toPng(img: Canvas): Buffer
export function writePictures(dir: string, pictures: Record<string, () => Canvas>): void
export const ORANGE: Colour
export const WHITE: Colour
export function tint(c: Colour, k: number): Colour
export function circle(cx: number, cy: number, r: number): Shape
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape
export function rect(x0: number, y0: number, x1: number, y1: number): Shape
export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape
export function polygon(pts: [number, number][]): Shape
export function capsule(ax: number, ay: number, bx: number, by: number, w: number): Shape
export function union(...shapes: Shape[]): Shape
export function and(...shapes: Shape[]): Shape
export function minus(shape: Shape, ...cuts: Shape[]): Shape
export function ring(cx: number, cy: number, r: number, w: number): Shape
