// What the web map view and the module that draws its maps share: the state a
// drawn map follows, the handlers it calls and the drawing function's shape.
// Kept apart so that the drawing module (fetched on first use) and the view
// depend on these types, not on each other.
import type { MapPoint, MapViewControl, MapViewMarker } from '../shell'

export interface WebMapViewSettings {
  /** Outside tile source as a URL template ({z}/{x}/{y}); empty draws the local platform's own map data. */
  tiles?: string
  /** Attribution text shown with outside tiles. */
  tilesAttribution?: string
  /** Address of the map data (GeoJSON by bbox), e.g. site root + "/map/features". */
  featuresUrl: () => string
}

/** The state a drawn map follows: what the page gave last. */
export interface MapViewState {
  latitude: number
  longitude: number
  scale: number
  markers: MapViewMarker[]
  controls: MapViewControl[]
  /** Points kept in sight; while there are any they take the place of the centre. */
  fitPoints: MapPoint[]
}

export interface MapViewHandlers {
  tap: ((p: MapPoint) => void)[]
  region: ((p: MapPoint) => void)[]
  marker: ((id: number) => void)[]
  control: ((id: number) => void)[]
}

/** What the drawing module gives back for one drawn map. */
export interface DrawnMap {
  /** Follows the state after an update, redrawing only what was given. */
  follow(state: MapViewState, changed: Changes): void
  remove(): void
}

export type DrawMap = (element: HTMLElement, state: MapViewState, handlers: MapViewHandlers, settings: WebMapViewSettings) => DrawnMap

/** What an update changed, so that a drawn map redraws only that. */
export interface Changes {
  moved: boolean
  markers: boolean
  controls: boolean
  fit: boolean
}
