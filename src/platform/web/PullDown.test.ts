// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import PullDown from './PullDown.vue'

/**
 * Kept outside the tests so that afterEach can unmount the component even when an expectation has
 * thrown midway.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/** A pull-down around some content, inside a scroller scrolled to `scrollTop`; `stopAtOnce` ends a refresh in its own handler. */
function mount({ scrollTop = 0, stopAtOnce = false } = {}) {
  // Plays the parent's side of v-model: the update event writes it and the render function reads
  // it back.
  const loading = ref(false)
  const refreshes: number[] = []
  const scroller = document.createElement('div')
  scroller.style.overflowY = 'auto'
  // An own property hides the DOM's accessor, so the component reads this fixed value although
  // jsdom does no layout.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop })
  document.body.append(scroller)
  app = createApp({
    render: () =>
      h(
        PullDown,
        {
          modelValue: loading.value,
          'onUpdate:modelValue': (v: boolean) => (loading.value = v),
          onRefresh: () => {
            refreshes.push(1)
            if (stopAtOnce) loading.value = false
          },
        },
        () => h('p', 'content'),
      ),
  })
  app.mount(scroller)
  const root = scroller.querySelector('.zd-pull') as HTMLElement
  // A plain Event with `touches` added by hand. It must be cancelable, or preventDefault would
  // leave defaultPrevented false and drag() could not tell that a move was taken.
  const touch = (type: string, x: number, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    root.dispatchEvent(e)
    return e
  }
  const head = () => root.querySelector('.zd-pull__head')?.textContent?.trim() ?? ''
  const offset = () => (root.querySelector('.zd-pull__track') as HTMLElement).style.transform
  return { loading, refreshes, touch, head, offset }
}

/** A finger going from (x0, y0) to (x1, y1) in steps; gives back whether the moves were taken from the browser. */
async function drag(p: ReturnType<typeof mount>, [x0, y0]: [number, number], [x1, y1]: [number, number], end = true) {
  p.touch('touchstart', x0, y0)
  let prevented = false
  // From y 100 to y 400 the moves land at 130, 160 and so on up to 400. The touch call stands left
  // of ||, so every move is dispatched even after one has been prevented.
  for (let i = 1; i <= 10; i++) prevented = p.touch('touchmove', x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10).defaultPrevented || prevented
  await nextTick()
  if (end) p.touch('touchend', x1, y1)
  await nextTick()
  // A second tick lets an update triggered during the first reach the DOM as well.
  await nextTick()
  return prevented
}

describe('pull-down refresh', () => {
  it('a pull past the head shows "释放即可刷新...", then on release "加载中..." and one refresh; closing when loading ends', async () => {
    const p = mount()
    // The finger stays down here, so the text before the release can be checked.
    expect(await drag(p, [100, 100], [100, 400], false)).toBe(true)
    expect(p.head()).toBe('释放即可刷新...')
    p.touch('touchend', 100, 400)
    await nextTick()
    expect(p.refreshes).toHaveLength(1)
    // The handler in mount() only records the refresh, so this true came through the component's
    // update event.
    expect(p.loading.value).toBe(true)
    expect(p.head()).toBe('加载中...')
    // While loading, the content rests 50px down, however far the finger travelled (300 here).
    expect(p.offset()).toBe('translate3d(0, 50px, 0)')
    // A second pull while loading starts nothing.
    await drag(p, [100, 100], [100, 400])
    expect(p.refreshes).toHaveLength(1)
    p.loading.value = false
    await nextTick()
    expect(p.head()).toBe('')
    expect(p.offset()).toBe('')
  })

  // Each row gives a name, the mount options, and the start and end points. The scrolled page gets
  // the same 300px pull that refreshes in the test above, so only scrollTop differs.
  it.each([
    ['a short pull ("下拉即可刷新..." while held)', {}, [100, 100], [100, 130]],
    ['a sideways swipe (a carousel)', {}, [300, 100], [40, 140]],
    ['an upward swipe', {}, [100, 400], [100, 100]],
    ['a pull on a page scrolled down', { scrollTop: 120 }, [100, 100], [100, 400]],
  ] as const)('%s refreshes nothing and leaves the page where it was', async (_name, options, from, to) => {
    const p = mount(options)
    // The rows are readonly tuples because of `as const`; spreading makes the mutable pairs that
    // drag() accepts.
    await drag(p, [...from], [...to])
    expect(p.refreshes).toEqual([])
    expect(p.loading.value).toBe(false)
    expect(p.head()).toBe('')
    expect(p.offset()).toBe('')
  })

  it('a refresh that ends in its own handler leaves no open head', async () => {
    const p = mount({ stopAtOnce: true })
    await drag(p, [100, 100], [100, 400])
    expect(p.refreshes).toHaveLength(1)
    expect(p.head()).toBe('')
    expect(p.offset()).toBe('')
  })

  it('a refresh started by the page (loading set from outside) shows the open head', async () => {
    const p = mount()
    // No touch is involved, so the head must follow from the model value alone.
    p.loading.value = true
    await nextTick()
    expect(p.head()).toBe('加载中...')
  })
})
