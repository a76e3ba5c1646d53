// Lengths the avatar widget is given: "200px", or "400upx" in units of a
// 750-wide design (half a pixel each on a 375 px screen).

/** Pixels of a length text on a screen `screenWidth` px wide; `fallback` for text it cannot read. */
export function lengthPx(text: unknown, screenWidth: number, fallback: number): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(px|upx|rpx)?\s*$/i.exec(String(text ?? ''))
  if (!m) return fallback
  const value = Number(m[1])
  const unit = (m[2] ?? 'px').toLowerCase()
  const px = unit === 'px' ? value : (value * screenWidth) / 750
  return Number.isFinite(px) && px > 0 ? px : fallback
}

/** Width and height of the cropped picture: the selection frame at twice its size, at most 1024 on the longer side. */
export function outputSize(frameW: number, frameH: number): { width: number; height: number } {
  const scale = Math.min(2, 1024 / Math.max(frameW, frameH, 1))
  return { width: Math.max(1, Math.round(frameW * scale)), height: Math.max(1, Math.round(frameH * scale)) }
}
