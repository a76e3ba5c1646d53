// The recorded map view of the sim shell: every map a page draws is kept with
// its current centre, zoom, markers and controls, so a test reads what the user
// would see (with the points it keeps in sight) and acts as the user would (tap the map, a marker or a control,
// drag the map to a new centre).
import type { MapPoint, MapViewApi, MapViewControl, MapViewMarker, MapViewOptions } from '../shell'

export const DEFAULT_MAP_SCALE = 16

export interface SimMapView {
  readonly id: number
  readonly containerId: string
  latitude: number
  longitude: number
  scale: number
  markers: MapViewMarker[]
  controls: MapViewControl[]
  /** The points the view keeps in sight (empty: the centre holds). */
  fitPoints: MapPoint[]
  /** Every options object given (creation first, then each update), as copies. */
  readonly history: Partial<MapViewOptions>[]
  destroyed: boolean
  /** The user taps the map at a point. */
  tap(point: MapPoint): void
  tapMarker(id: number): void
  tapControl(id: number): void
  /** The user drags the map and lets go with this centre. */
  moveTo(centre: MapPoint): void
}

export interface SimMapViews {
  readonly views: SimMapView[]
  /** Views not destroyed, oldest first. */
  live(): SimMapView[]
  /** The newest live view (undefined when none). */
  last(): SimMapView | undefined
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

export function createSimMapView(): { api: MapViewApi; state: SimMapViews } {
  const views: SimMapView[] = []
  let nextId = 1
  const state: SimMapViews = {
    views,
    live: () => views.filter((v) => !v.destroyed),
    last: () => state.live().at(-1),
  }
  const api: MapViewApi = {
    createMapView(containerId, options) {
      const taps: ((p: MapPoint) => void)[] = []
      const moves: ((p: MapPoint) => void)[] = []
      const markerTaps: ((id: number) => void)[] = []
      const controlTaps: ((id: number) => void)[] = []
      const apply = (o: Partial<MapViewOptions>) => {
        view.history.push(copy(o))
        if (typeof o.latitude === 'number') view.latitude = o.latitude
        if (typeof o.longitude === 'number') view.longitude = o.longitude
        if (typeof o.scale === 'number') view.scale = o.scale
        if (Array.isArray(o.markers)) view.markers = copy(o.markers)
        if (Array.isArray(o.controls)) view.controls = copy(o.controls)
        if (Array.isArray(o.fitPoints)) view.fitPoints = copy(o.fitPoints)
      }
      const view: SimMapView = {
        id: nextId++,
        containerId: String(containerId),
        latitude: NaN,
        longitude: NaN,
        scale: DEFAULT_MAP_SCALE,
        markers: [],
        controls: [],
        fitPoints: [],
        history: [],
        destroyed: false,
        tap: (p) => !view.destroyed && taps.forEach((h) => h({ ...p })),
        tapMarker: (id) => !view.destroyed && view.markers.some((m) => m.id === id) && markerTaps.forEach((h) => h(id)),
        tapControl: (id) => !view.destroyed && view.controls.some((c) => c.id === id) && controlTaps.forEach((h) => h(id)),
        moveTo(p) {
          if (view.destroyed) return
          view.latitude = p.latitude
          view.longitude = p.longitude
          moves.forEach((h) => h({ ...p }))
        },
      }
      apply(options ?? ({} as MapViewOptions))
      views.push(view)
      return {
        update: (o) => !view.destroyed && apply(o ?? {}),
        onTap: (h) => typeof h === 'function' && taps.push(h),
        onRegionChange: (h) => typeof h === 'function' && moves.push(h),
        onMarkerTap: (h) => typeof h === 'function' && markerTaps.push(h),
        onControlTap: (h) => typeof h === 'function' && controlTaps.push(h),
        destroy: () => {
          view.destroyed = true
        },
      }
    },
  }
  return { api, state }
}
