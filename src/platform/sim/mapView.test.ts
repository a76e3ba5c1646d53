/*
 * Follows one map view through its life: a page creates it and registers handlers, the test acts
 * as the user through the recorded view, and closing the page ends it. Handlers write to the
 * page's `data.taps`, which shows what reached the page and in which order.
 */
import { expect, it } from 'vitest'
import { PageModel } from '../page'
import { simApp } from './index'

class MapPage extends PageModel<{ taps: string[] }> {
  data = { taps: [] as string[] }
  override onLoad() {
    const map = this.shell.mapView.createMapView('map', {
      latitude: 34.7,
      longitude: 113.6,
      markers: [{ id: 1, latitude: 34.7, longitude: 113.6 }],
      controls: [{ id: 7, iconPath: '/x.png', left: 20, top: 200, width: 40, height: 40 }],
    })
    map.onTap((p) => {
      this.data.taps.push(`map ${p.latitude},${p.longitude}`)
      // The update moves the recorded centre and replaces the whole marker list, so marker 1 must
      // be given again to stay tappable.
      map.update({ latitude: p.latitude, longitude: p.longitude, markers: [{ id: 1, ...p }] })
    })
    map.onMarkerTap((id) => this.data.taps.push(`marker ${id}`))
    map.onControlTap((id) => this.data.taps.push(`control ${id}`))
  }
}

it('records a page map, its updates and the user taps, and destroys it when the page closes', () => {
  // `open` accepts only registered paths, so the test class stands in under an existing one.
  const app = simApp({ pages: { 'pages/my/chooseLocation/index': MapPage }, launch: false, quiet: true })
  const page = app.open('pages/my/chooseLocation/index')
  const view = app.mapViews.last()!
  expect(view).toMatchObject({ containerId: 'map', latitude: 34.7, longitude: 113.6, scale: 16 })
  view.tap({ latitude: 34.8, longitude: 113.7 })
  expect(view.markers).toEqual([{ id: 1, latitude: 34.8, longitude: 113.7 }])
  expect(view).toMatchObject({ latitude: 34.8, longitude: 113.7 })
  view.tapMarker(1)
  view.tapMarker(2) // no such marker: nothing
  view.tapControl(7)
  expect(page.data.taps).toEqual(['map 34.8,113.7', 'marker 1', 'control 7'])
  // `MapPage` never destroys its map itself, so the flag below shows that closing the page does
  // it.
  app.back()
  expect(view.destroyed).toBe(true)
  view.tap({ latitude: 1, longitude: 2 })
  expect(page.data.taps).toHaveLength(3)
  expect(app.mapViews.live()).toEqual([])
})
