// Geometry of the picture cropper: a W x W frame holding the picture box (the
// picture scaled to fit), and a crop box placed by its insets from the
// picture box's edges. All lengths are screen pixels.

export interface Insets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface Layout extends Insets {
  cropperW: number
  cropperH: number
  cropperL: number
  cropperT: number
}

export interface Size {
  width: number
  height: number
}

/** The picture's size when it fits a W x W frame: the longer side becomes W. */
export function displayedSize(frame: number, ratio: number): Size {
  return ratio >= 1 ? { width: frame, height: frame / ratio } : { width: frame * ratio, height: frame }
}

/**
 * The picture box centred in the frame, and the first crop box: for a wide
 * picture ceil(S / 2) inside every edge (full height for a strip lower than
 * S); for a tall one full width and about S high, centred.
 */
export function initialLayout(frame: number, ratio: number, limit: number): Layout {
  if (ratio >= 1) {
    const inset = Math.ceil(limit / 2)
    const height = frame / ratio
    // A strip lower than the two insets would leave a box of negative height: it spans the full height instead.
    const vertical = height >= 2 * inset ? inset : 0
    return {
      cropperW: frame,
      cropperH: height,
      cropperL: 0,
      cropperT: Math.ceil((frame - height) / 2),
      cutL: inset,
      cutT: vertical,
      cutR: inset,
      cutB: vertical,
    }
  }
  const inset = Math.ceil((frame - limit) / 2)
  return {
    cropperW: frame * ratio,
    cropperH: frame,
    cropperL: Math.ceil((frame - frame * ratio) / 2),
    cropperT: 0,
    cutL: 0,
    cutT: inset,
    cutR: 0,
    cutB: inset,
  }
}

export type Handle = 'left' | 'right' | 'top' | 'bottom' | 'rightBottom'

/** What a gesture on the crop box does: move it, or drag one of its handles. */
export type Gesture = 'move' | Handle

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

/**
 * One axis of a dragged edge: `fixed` is the edge that stays, [a, b] the box
 * the finger made. The moving edge is the one away from `fixed` (a box dragged
 * past its other edge comes back turned over); it stops at `fixed`, so the box
 * shrinks to 0 there rather than turning over, and at the picture's edges.
 */
function dragged(fixed: number, a: number, b: number, lo: number, hi: number): number {
  const moving = Math.abs(a - fixed) >= Math.abs(b - fixed) ? a : b
  return clamp(moving, lo, hi)
}

/**
 * The insets after a gesture made the crop box `box` (in px of the picture
 * box `size`), from the insets `cut` before it. A move keeps the box's size
 * inside the picture box; a dragged edge or the right-bottom point moves only
 * its own insets, each between 0 and the size that leaves the box 0 wide or high.
 */
export function insetsAfter(gesture: Gesture, cut: Insets, box: Rect, size: Size): Insets {
  if (gesture === 'move') {
    const w = size.width - cut.cutL - cut.cutR
    const h = size.height - cut.cutT - cut.cutB
    const left = clamp(box.x, 0, size.width - w)
    const top = clamp(box.y, 0, size.height - h)
    return { cutL: left, cutT: top, cutR: size.width - left - w, cutB: size.height - top - h }
  }
  const next = { ...cut }
  const right = box.x + box.width
  const bottom = box.y + box.height
  if (gesture === 'left') next.cutL = dragged(size.width - cut.cutR, box.x, right, 0, size.width - cut.cutR)
  if (gesture === 'right' || gesture === 'rightBottom') next.cutR = size.width - dragged(cut.cutL, box.x, right, cut.cutL, size.width)
  if (gesture === 'top') next.cutT = dragged(size.height - cut.cutB, box.y, bottom, 0, size.height - cut.cutB)
  if (gesture === 'bottom' || gesture === 'rightBottom') next.cutB = size.height - dragged(cut.cutT, box.y, bottom, cut.cutT, size.height)
  return next
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The crop box in the displayed picture's pixels. */
export function cropRect(cut: Insets, box: Size, displayed: Size): Rect {
  return {
    x: (cut.cutL / box.width) * displayed.width,
    y: (cut.cutT / box.height) * displayed.height,
    width: ((box.width - cut.cutL - cut.cutR) / box.width) * displayed.width,
    height: ((box.height - cut.cutT - cut.cutB) / box.height) * displayed.height,
  }
}
