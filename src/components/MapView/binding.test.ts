/*
 * Drives `MapViewBinding` without a browser map: the simulated map view records the views it
 * created, and their state stands in for what a user would see. The cases follow one binding's
 * life, from waiting for a position through creation and partial updates to its end. Taps travel
 * the other way, from the view through the binding to the mocked events. The last table checks
 * `coordinateNumber`, the reader that decides whether a position or point is sound.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimMapView } from '../../platform/sim/mapView'
import { MapViewBinding } from './binding'
import { coordinateNumber } from '../../platform/lngLat'

/**
 * Each call gives a fresh simulator, event mocks and binding, so the count in `state.views` covers
 * a single test.
 */
function bound() {
  const { api, state } = createSimMapView()
  const events = { tap: vi.fn(), markertap: vi.fn(), controltap: vi.fn() }
  return { state, events, binding: new MapViewBinding(api, 'box', events) }
}
const cover = { id: 1, latitude: 34.75, longitude: 113.62, iconPath: '../../../static/location.png', width: 20, height: 20 }

describe('MapView binding', () => {
  it('waits for a sound position, then draws the markers and follows later props', () => {
    const { state, binding } = bound()
    // Empty texts and null read as no coordinate, and one good axis is not enough, so neither call
    // creates a view.
    binding.follow({ latitude: '', longitude: '', markers: [] })
    binding.follow({ latitude: null, longitude: 113 })
    expect(state.views).toHaveLength(0)
    binding.follow({ latitude: '34.75', longitude: '113.62', markers: [cover] })
    const view = state.last()!
    // No scale was given, and the binding then leaves the key out; the 16 is the map view's own
    // default.
    expect(view).toMatchObject({ containerId: 'box', latitude: 34.75, longitude: 113.62, scale: 16, markers: [cover] })
    // Only `position` is flagged, so the empty marker list is ignored and the cover stays, while
    // the scale travels with the position. The next call flags `markers` alone and clears them.
    binding.follow({ latitude: 34.8, longitude: 113.7, scale: 15, markers: [] }, { position: true })
    expect(view).toMatchObject({ latitude: 34.8, longitude: 113.7, scale: 15, markers: [cover] })
    binding.follow({ latitude: 34.8, longitude: 113.7, markers: [] }, { markers: true })
    expect(view.markers).toEqual([])
    expect(state.views).toHaveLength(1)
  })

  it('hands the points to keep in sight to the map, at its creation and when they change, sound ones only', () => {
    const { state, binding } = bound()
    const rider = { latitude: 34.75, longitude: 113.62 }
    // `as never` gets texts past the `MapPoint` type. The digit texts become 34.8 and 113.7; the
    // third point is dropped whole, because its latitude is empty even though its longitude is
    // sound.
    binding.follow({ latitude: 34.75, longitude: 113.62, fitPoints: [rider, { latitude: '34.8', longitude: '113.7' } as never, { latitude: '', longitude: 1 } as never] })
    const view = state.last()!
    expect(view.fitPoints).toEqual([rider, { latitude: 34.8, longitude: 113.7 }])
    binding.follow({ latitude: 34.75, longitude: 113.62, fitPoints: [] }, { fit: true })
    expect(view.fitPoints).toEqual([])
    // The last update holds the one flagged key, so the unchanged position is not sent again.
    expect(view.history.at(-1)).toEqual({ fitPoints: [] })
  })

  it('hands taps on the map, a marker and a control to the component', () => {
    const { state, events, binding } = bound()
    binding.follow({ latitude: 34.75, longitude: 113.62, markers: [cover], controls: [{ id: 7, iconPath: '/x.png', left: 1, top: 2, width: 40, height: 40 }] })
    const view = state.last()!
    view.tap({ latitude: 34.7, longitude: 113.6 })
    view.tapMarker(1)
    view.tapControl(7)
    expect(events.tap).toHaveBeenCalledWith({ latitude: 34.7, longitude: 113.6 })
    expect(events.markertap).toHaveBeenCalledWith(1)
    expect(events.controltap).toHaveBeenCalledWith(7)
  })

  it('listens to marker taps only for a host that handles them, so markers of a plain map are pictures', () => {
    // Counts registrations of the marker listener, not taps. The handle is written by hand so that
    // `onMarkerTap` can be a mock; its other methods exist because the binding may call them.
    const listened = (markerTaps: boolean) => {
      const onMarkerTap = vi.fn()
      const handle = { update() {}, destroy() {}, onTap() {}, onRegionChange() {}, onControlTap() {}, onMarkerTap }
      const binding = new MapViewBinding({ createMapView: () => handle }, 'box', { tap() {}, markertap() {}, controltap() {} }, markerTaps)
      binding.follow({ latitude: 34.75, longitude: 113.62, markers: [cover] })
      return onMarkerTap.mock.calls.length
    }
    expect(listened(true)).toBe(1)
    expect(listened(false)).toBe(0)
  })

  it('destroyed, it removes the map and draws no new one', () => {
    const { state, binding } = bound()
    binding.follow({ latitude: 34.75, longitude: 113.62 })
    binding.destroy()
    binding.follow({ latitude: 34.7, longitude: 113.6 })
    // One entry proves both halves: the view was destroyed, and the later sound position created
    // no second one.
    expect(state.views.map((v) => v.destroyed)).toEqual([true])
  })

  it('without a map view, or with one that throws, leaves the box empty', () => {
    // The throwing shell makes the binding log a warning, silenced here to keep the test output
    // readable. A null shell returns before that point and logs nothing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const noMap = new MapViewBinding(null, 'box', { tap() {}, markertap() {}, controltap() {} })
    noMap.follow({ latitude: 1, longitude: 2 })
    const throwing = new MapViewBinding({ createMapView: () => { throw new Error('no maps') } }, 'box', { tap() {}, markertap() {}, controltap() {} })
    throwing.follow({ latitude: 1, longitude: 2 })
    expect([noMap.live, throwing.live]).toEqual([false, false])
    warn.mockRestore()
  })

  // Blank texts must give null and not 0, which `Number('')` would yield and which is a real
  // coordinate. 91 lies past the pole, so it fails on range. `as const` keeps the axis names as
  // literal types.
  it.each([
    [34.7, 'lat', 34.7],
    ['113.62', 'lng', 113.62],
    ['', 'lat', null],
    ['  ', 'lat', null],
    ['abc', 'lat', null],
    [91, 'lat', null],
    [null, 'lat', null],
    [undefined, 'lat', null],
    [Number.NaN, 'lat', null],
  ] as const)('coordinate %j (as %s) is %j', (v, axis, expected) => {
    expect(coordinateNumber(v, axis)).toBe(expected)
  })
})
