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

/** One axis of a box move: the shift, held back so neither inset goes below 0. */
function shift(d: number, before: number, after: number): number {
  if (d > 0 && before - d < 0) return before
  if (d <= 0 && after + d < 0) return -after
  return d
}

/**
 * The insets after the finger on the crop box moved by (dx, dy), each the
 * previous minus the new position: the box keeps its size and stays inside
 * the picture box.
 */
export function moveBox(cut: Insets, dx: number, dy: number): Insets {
  const x = shift(dx, cut.cutL, cut.cutR)
  const y = shift(dy, cut.cutT, cut.cutB)
  return { cutL: cut.cutL - x, cutR: cut.cutR + x, cutT: cut.cutT - y, cutB: cut.cutB + y }
}

export type Handle = 'left' | 'right' | 'top' | 'bottom' | 'rightBottom'

export const HANDLES: readonly Handle[] = ['left', 'right', 'top', 'bottom', 'rightBottom']

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

/**
 * The insets while an edge or the right-bottom point is dragged: `start` are
 * the insets at touch start, (ax, ay) the finger's movement since then (start
 * minus current). The dragged inset stays between 0 and the size that leaves
 * the box a width or height of 0.
 */
export function dragHandle(handle: Handle, start: Insets, ax: number, ay: number, box: Size): Insets {
  const next = { ...start }
  if (handle === 'left') next.cutL = clamp(start.cutL - ax, 0, box.width - start.cutR)
  if (handle === 'right' || handle === 'rightBottom') next.cutR = clamp(start.cutR + ax, 0, box.width - start.cutL)
  if (handle === 'top') next.cutT = clamp(start.cutT - ay, 0, box.height - start.cutB)
  if (handle === 'bottom' || handle === 'rightBottom') next.cutB = clamp(start.cutB + ay, 0, box.height - start.cutT)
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
