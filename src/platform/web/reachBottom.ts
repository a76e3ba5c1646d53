// Tells when a scroller arrives at the bottom of its content. An arrival is a
// scroll that ends near the bottom from a position that, measured against the
// content as it is now, was not near it. Measuring the previous position against
// today's content matters when rows were added while the page sat at its old end:
// the next scroll, however long a jump, leaves a position that is no longer at
// the bottom, so arriving at the new end is heard.

/** How close to the end (px) counts as the bottom. */
export const BOTTOM_DISTANCE = 40

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export interface BottomWatch {
  /** Takes the scroller's state after a scroll; true when this scroll arrived at the bottom. */
  scrolled(box: ScrollBox): boolean
  /** Forgets the last position, so that the next scroll at the bottom counts as an arrival. */
  reset(): void
}

export function bottomWatch(distance = BOTTOM_DISTANCE): BottomWatch {
  let last: { top: number; height: number } | null = null
  const near = (top: number, height: number, content: number) => top + height >= content - distance
  return {
    scrolled({ scrollTop, clientHeight, scrollHeight }) {
      const wasNear = last !== null && near(last.top, last.height, scrollHeight)
      last = { top: scrollTop, height: clientHeight }
      return near(scrollTop, clientHeight, scrollHeight) && !wasNear
    },
    reset() {
      last = null
    },
  }
}
