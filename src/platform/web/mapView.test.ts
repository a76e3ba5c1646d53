/*
 * Exercises the web map view without a browser or Leaflet: a fake document stands in for the page,
 * and a recording draw function for the module that draws maps. Mounting a fake element runs the
 * connected observers, which leads the view to claim the element, load the draw function and call
 * it. Loading ends in a promise callback, so tests that look at drawn maps wait for a flush first.
 * Option checking and the waiting helper are tested directly, with plain values and a hand-driven
 * observer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyOptions, clampScale, createWebMapView, whenElement, type DrawMap, type DrawnMap, type MapViewState } from './mapView'

// A document whose elements appear when a test says so; observers run on each change.
function fakeDocument() {
  const elements: { id: string }[] = []
  const observers: (() => void)[] = []
  vi.stubGlobal('document', {
    documentElement: {},
    // Matches only the attribute selector form the view builds, and compares the id unescaped, so
    // test ids must not contain quotes or backslashes.
    querySelectorAll: (sel: string) => elements.filter((e) => sel === `[id="${e.id}"]`),
  })
  vi.stubGlobal(
    'MutationObserver',
    class {
      constructor(private readonly fn: () => void) {}
      observe() {
        observers.push(this.fn)
      }
      disconnect() {
        const i = observers.indexOf(this.fn)
        if (i >= 0) observers.splice(i, 1)
      }
    },
  )
  return {
    mount(id: string) {
      const el = { id }
      // The element must be listed before the observers run, because their check queries the
      // document again. They run from a copy of the list, since a check that finds its element
      // disconnects and splices the list mid-loop.
      elements.push(el)
      ;[...observers].forEach((fn) => fn())
      return el
    },
    get observing() {
      return observers.length
    },
  }
}

function recordingDraw() {
  const drawn: { element: unknown; state: MapViewState; follows: number; removed: boolean }[] = []
  const draw: DrawMap = (element, state) => {
    // Holds the view's own state object, not a snapshot, so later updates show up here too.
    const entry = { element, state, follows: 0, removed: false }
    drawn.push(entry)
    const map: DrawnMap = {
      follow: () => void entry.follows++,
      remove: () => void (entry.removed = true),
    }
    return map
  }
  return { drawn, load: () => Promise.resolve(draw) }
}

const settings = { featuresUrl: () => 'http://platform.test/map/features' }
/**
 * A zero timer fires after the pending promise callbacks, so an already settled load has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.unstubAllGlobals())

describe('web map view', () => {
  it('draws once the element is in the document, with the updates given before', async () => {
    const doc = fakeDocument()
    const { drawn, load } = recordingDraw()
    const handle = createWebMapView(settings, load).createMapView('map', { latitude: 34.7, longitude: 113.6 })
    // Nothing is drawn yet, so this only changes the kept state; the draw call later receives
    // scale 18 in place of the default 16.
    handle.update({ scale: 18, markers: [{ id: 1, latitude: 34.7, longitude: 113.6 }] })
    await flush()
    expect(drawn).toHaveLength(0)
    const el = doc.mount('map')
    await flush()
    expect(drawn).toHaveLength(1)
    expect(drawn[0].element).toBe(el)
    expect(drawn[0].state).toMatchObject({ latitude: 34.7, longitude: 113.6, scale: 18, markers: [{ id: 1 }] })
    expect(doc.observing).toBe(0)
    handle.update({ latitude: 34.8 })
    expect(drawn[0].follows).toBe(1)
    handle.destroy()
    expect(drawn[0].removed).toBe(true)
  })

  it('destroyed before its element mounts, or before its code loads, it draws nothing', async () => {
    const doc = fakeDocument()
    const { drawn, load } = recordingDraw()
    const api = createWebMapView(settings, load)
    api.createMapView('early', { latitude: 1, longitude: 2 }).destroy()
    expect(doc.observing).toBe(0)
    doc.mount('early')
    // Here the element is found and loading starts, but destroy runs before the promise callback,
    // which then sees the destroyed flag and returns without drawing.
    const loading = api.createMapView('loading', { latitude: 1, longitude: 2 })
    doc.mount('loading')
    loading.destroy()
    await flush()
    expect(drawn).toHaveLength(0)
  })

  it('two maps with the same element id take one element each, newest page last', async () => {
    const doc = fakeDocument()
    const { drawn, load } = recordingDraw()
    const api = createWebMapView(settings, load)
    const first = doc.mount('map')
    api.createMapView('map', { latitude: 1, longitude: 2 })
    // Mounted only after the first map has claimed its element. The search goes from the last
    // match backwards, so with both mounted beforehand the first map would take this one.
    const second = doc.mount('map')
    api.createMapView('map', { latitude: 3, longitude: 4 })
    await flush()
    expect(drawn[0].element).toBe(first)
    expect(drawn[1].element).toBe(second)
  })

  it('a map whose code cannot load marks its element and throws nothing', async () => {
    const doc = fakeDocument()
    // Object.assign returns the same object the document lists, so the view reaches this
    // classList; only the failed load path uses it.
    const el = Object.assign(doc.mount('map'), { classList: { add: vi.fn() } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    createWebMapView(settings, () => Promise.reject(new Error('offline'))).createMapView('map', { latitude: 1, longitude: 2 })
    await flush()
    expect(el.classList.add).toHaveBeenCalledWith('zd-map--failed')
    warn.mockRestore()
  })

  it('keeps only sound options: coordinates in range, zoom clamped to 3..20, markers and points kept in sight with a position', () => {
    const state: MapViewState = { latitude: 1, longitude: 2, scale: 16, markers: [], controls: [], fitPoints: [] }
    const changes = applyOptions(state, {
      latitude: 91,
      longitude: Number.NaN,
      scale: 25,
      markers: [{ id: 1, latitude: 3, longitude: 4 }, { id: 2, latitude: '3' as unknown as number, longitude: 4 }, null as never],
      fitPoints: [{ latitude: 34.7, longitude: 113.6 }, { latitude: 95, longitude: 113.6 }, null as never],
    })
    expect(state).toMatchObject({ latitude: 1, longitude: 2, scale: 20, fitPoints: [{ latitude: 34.7, longitude: 113.6 }] })
    expect(state.markers.map((m) => m.id)).toEqual([1])
    // Latitude 91 and NaN leave the position alone, so moved comes from the scale, 25 clamped to
    // 20. Controls were not given and stay false.
    expect(changes).toEqual({ moved: true, markers: true, controls: false, fit: true })
    expect([clampScale(1), clampScale(15.6), clampScale('x')]).toEqual([3, 16, 16])
  })

  it('whenElement checks at once, then on each change until found or stopped', () => {
    let found: { id: string } | null = null
    let change: () => void = () => {}
    const ready = vi.fn()
    // The observe argument hands the check to the test as change; stopping swaps in an empty
    // function, so the second call after the find does nothing.
    const stop = whenElement(() => found as never, ready, (check) => ((change = check), () => (change = () => {})))
    change()
    expect(ready).not.toHaveBeenCalled()
    found = { id: 'x' }
    change()
    change()
    expect(ready).toHaveBeenCalledTimes(1)
    stop()
  })
})
