/*
 * Checks reading a length text, with the fallback 99 marking rejected input, and sizing the
 * cropped picture.
 */
import { describe, expect, it } from 'vitest'
import { lengthPx, outputSize } from './lengths'

describe('avatar widget lengths', () => {
  it.each([
    ['200px', 375, 200],
    ['400upx', 375, 200],
    ['400upx', 750, 400],
    ['400rpx', 375, 200],
    [' 120 ', 375, 120],
    ['', 375, 99],
    ['abc', 375, 99],
    ['-5px', 375, 99],
    ['0px', 375, 99],
    [undefined, 375, 99],
  ])('%j on a %i px screen is %i px', (text, screen, px) => {
    expect(lengthPx(text, screen, 99)).toBe(px)
  })

  it('crops at twice the frame, capped at 1024 on the longer side', () => {
    expect(outputSize(200, 200)).toEqual({ width: 400, height: 400 })
    // Doubling 800 would pass the cap, so the scale becomes 1024 / 800 = 1.28 and 400 turns into
    // 512.
    expect(outputSize(800, 400)).toEqual({ width: 1024, height: 512 })
  })
})
