// The web map view: a Leaflet map drawn into the page's element with the given id.
//
// The handle exists at once; the map is drawn when the element is in the document
// (a page's view may mount after its model asked for the map) and Leaflet with its
// stylesheet is fetched only then, so neither is part of the first screen. Until
// then updates and handlers are kept and applied when the map is drawn; a handle
// destroyed before that draws nothing.
import type { MapPoint, MapViewApi, MapViewControl, MapViewHandle, MapViewMarker, MapViewOptions } from '../shell'
import type { Changes, DrawMap, DrawnMap, MapViewHandlers, MapViewState, WebMapViewSettings } from './mapDraw'

export type { Changes, DrawMap, DrawnMap, MapViewHandlers, MapViewState, WebMapViewSettings } from './mapDraw'

export const MIN_SCALE = 3
export const MAX_SCALE = 20
export const DEFAULT_SCALE = 16

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function clampScale(scale: unknown): number {
  if (!finite(scale)) return DEFAULT_SCALE
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(scale)))
}

/** Applies given options to the state: bad values are ignored, markers and controls are replaced whole. */
export function applyOptions(state: MapViewState, o: Partial<MapViewOptions>): Changes {
  let moved = false
  if (finite(o.latitude) && Math.abs(o.latitude) <= 90) {
    state.latitude = o.latitude
    moved = true
  }
  if (finite(o.longitude) && Math.abs(o.longitude) <= 180) {
    state.longitude = o.longitude
    moved = true
  }
  if (o.scale !== undefined) {
    state.scale = clampScale(o.scale)
    moved = true
  }
  const markers = Array.isArray(o.markers)
  if (markers) {
    state.markers = o.markers!.filter((m) => m && finite(m.latitude) && finite(m.longitude)).map((m) => ({ ...m }))
  }
  const controls = Array.isArray(o.controls)
  if (controls) {
    state.controls = o.controls!.filter((c) => c && typeof c.iconPath === 'string').map((c) => ({ ...c }))
  }
  const fit = Array.isArray(o.fitPoints)
  if (fit) {
    state.fitPoints = o.fitPoints!
      .filter((p) => p && finite(p.latitude) && finite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180)
      .map((p) => ({ latitude: p.latitude, longitude: p.longitude }))
  }
  return { moved, markers, controls, fit }
}

/**
 * Calls `ready` with the element once `find` gives one, checking now and on every
 * change of the document; the returned function stops waiting.
 */
export function whenElement(
  find: () => HTMLElement | null,
  ready: (element: HTMLElement) => void,
  observe: (check: () => void) => () => void,
): () => void {
  let done = false
  let stopObserving: () => void = () => {}
  const check = () => {
    if (done) return
    const element = find()
    if (!element) return
    done = true
    stopObserving()
    ready(element)
  }
  check()
  if (!done) stopObserving = observe(check)
  return () => {
    done = true
    stopObserving()
  }
}

function observeDocument(check: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => {}
  const observer = new MutationObserver(check)
  observer.observe(document.documentElement, { childList: true, subtree: true })
  return () => observer.disconnect()
}

// Elements that hold a map: two open pages may use the same id, each map takes its own.
const claimed = new WeakSet<Element>()

function unclaimedElement(id: string): HTMLElement | null {
  if (typeof document === 'undefined' || !id) return null
  const all = document.querySelectorAll<HTMLElement>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`)
  // The newest page is the last in the document.
  for (let i = all.length - 1; i >= 0; i--) if (!claimed.has(all[i])) return all[i]
  return null
}

const loadLeafletMap = (): Promise<DrawMap> => import('./leafletMap').then((m) => m.drawLeafletMap)

export function createWebMapView(settings: WebMapViewSettings, load: () => Promise<DrawMap> = loadLeafletMap): MapViewApi {
  return {
    createMapView(containerId, options): MapViewHandle {
      const state: MapViewState = { latitude: 0, longitude: 0, scale: DEFAULT_SCALE, markers: [], controls: [], fitPoints: [] }
      applyOptions(state, options ?? {})
      const handlers: MapViewHandlers = { tap: [], region: [], marker: [], control: [] }
      let destroyed = false
      let drawn: DrawnMap | null = null
      let element: HTMLElement | null = null
      const add = <T>(list: T[], h: T) => {
        if (!destroyed && typeof h === 'function') list.push(h)
      }
      const stopWaiting = whenElement(
        () => unclaimedElement(String(containerId)),
        (el) => {
          element = el
          claimed.add(el)
          load().then(
            (draw) => {
              if (destroyed) return
              drawn = draw(el, state, handlers, settings)
            },
            (error) => {
              if (destroyed) return
              el.classList.add('zd-map--failed')
              console.warn('map view: the map code could not be loaded', error)
            },
          )
        },
        observeDocument,
      )
      return {
        update(o) {
          if (destroyed || !o || typeof o !== 'object') return
          const changes = applyOptions(state, o)
          drawn?.follow(state, changes)
        },
        onTap: (h) => add(handlers.tap, h),
        onRegionChange: (h) => add(handlers.region, h),
        onMarkerTap: (h) => {
          const before = handlers.marker.length
          add(handlers.marker, h)
          // The first listener makes the drawn markers tappable.
          if (!before && handlers.marker.length) drawn?.follow(state, { moved: false, markers: true, controls: false, fit: false })
        },
        onControlTap: (h) => add(handlers.control, h),
        destroy() {
          if (destroyed) return
          destroyed = true
          stopWaiting()
          drawn?.remove()
          drawn = null
          if (element) claimed.delete(element)
          for (const list of Object.values(handlers)) list.length = 0
        },
      }
    },
  }
}
