import { describe, expect, test } from 'vitest'
import { bottomWatch } from './reachBottom'

/** A 600 px high scroller: each step is [scrollTop, content height]; returns the steps that heard the bottom. */
function arrivals(steps: [number, number][], resetBefore: number[] = []) {
  const watch = bottomWatch()
  const heard: number[] = []
  steps.forEach(([scrollTop, scrollHeight], i) => {
    if (resetBefore.includes(i)) watch.reset()
    if (watch.scrolled({ scrollTop, clientHeight: 600, scrollHeight })) heard.push(i)
  })
  return heard
}

describe('reached-bottom detection', () => {
  test.each([
    ['small steps down to the end arrive once', [[0, 2000], [400, 2000], [800, 2000], [1200, 2000], [1400, 2000]], [4]],
    ['within the last 40 px counts as the bottom', [[0, 2000], [1360, 2000], [1400, 2000]], [1]],
    ['staying at the end, or leaving it by less than 40 px, is no new arrival', [[1400, 2000], [1400, 2000], [1380, 2000], [1400, 2000]], [0]],
    ['leaving the end and coming back is a new arrival', [[1400, 2000], [1000, 2000], [1400, 2000]], [0, 2]],
    // Rows were added while the page sat at its old end; one long jump lands at the new end.
    ['one jump from the old end past the new end, after more rows', [[0, 2000], [1400, 2000], [3400, 4000]], [1, 2]],
    ['the same in steps, after more rows', [[1400, 2000], [1800, 4000], [2600, 4000], [3400, 4000]], [0, 3]],
    ['a few pixels more content while at the end is no new arrival', [[1400, 2000], [1420, 2020]], [0]],
    ['content shorter than the scroller is at its bottom on the first scroll', [[0, 500], [0, 500]], [0]],
  ] as [string, [number, number][], number[]][])('%s', (_name, steps, heard) => {
    expect(arrivals(steps)).toEqual(heard)
  })

  test('after a reset (the page shown again) a scroll at the end is an arrival', () => {
    expect(arrivals([[1400, 2000], [1400, 2000], [1400, 2000]], [2])).toEqual([0, 2])
  })
})
