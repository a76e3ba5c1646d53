// Keeps one platform map view in step with declarative props: created when a
// position is known, updated with what changed, destroyed with the component.
import type { MapPoint, MapViewApi, MapViewControl, MapViewHandle, MapViewMarker } from '../../platform/shell'
import { coordinateNumber } from '../../platform/lngLat'

export interface MapViewProps {
  latitude: number | string | null | undefined
  longitude: number | string | null | undefined
  scale?: number
  markers?: MapViewMarker[]
  controls?: MapViewControl[]
  /** Points kept in sight (they take the place of the centre while there are any). */
  fitPoints?: MapPoint[]
}

export interface MapViewEvents {
  tap(point: MapPoint): void
  markertap(id: number): void
  controltap(id: number): void
}

let seq = 0
/** An element id no other map box of the document has. */
export function nextMapViewId(): string {
  return `zd-mapview-${++seq}`
}

const list = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : [])

/** The sound points of a list (numbers or digit texts), as numbers. */
function points(v: MapPoint[] | undefined): MapPoint[] {
  const out: MapPoint[] = []
  for (const p of list(v)) {
    const latitude = coordinateNumber(p?.latitude, 'lat')
    const longitude = coordinateNumber(p?.longitude, 'lng')
    if (latitude !== null && longitude !== null) out.push({ latitude, longitude })
  }
  return out
}

export class MapViewBinding {
  private handle: MapViewHandle | null = null
  private ended = false

  constructor(
    private readonly api: MapViewApi | null | undefined,
    private readonly containerId: string,
    private readonly events: MapViewEvents,
    /** Whether the host listens to marker taps: only then are markers tappable. */
    private readonly markerTaps = true,
  ) {}

  /** Whether a map is drawn (a position has been known while mounted). */
  get live(): boolean {
    return !!this.handle
  }

  /** Follows the props: creates the map at the first sound position, else updates what changed. */
  follow(
    props: MapViewProps,
    changed: { position?: boolean; markers?: boolean; controls?: boolean; fit?: boolean } = { position: true, markers: true, controls: true, fit: true },
  ): void {
    if (this.ended || !this.api) return
    const latitude = coordinateNumber(props.latitude, 'lat')
    const longitude = coordinateNumber(props.longitude, 'lng')
    if (!this.handle) {
      if (latitude === null || longitude === null) return
      try {
        this.handle = this.api.createMapView(this.containerId, {
          latitude,
          longitude,
          ...(props.scale !== undefined ? { scale: props.scale } : {}),
          markers: list(props.markers),
          controls: list(props.controls),
          fitPoints: points(props.fitPoints),
        })
      } catch (error) {
        // A shell without maps leaves the box empty.
        console.warn('map view unavailable', error)
        return
      }
      this.handle.onTap((p) => this.events.tap(p))
      if (this.markerTaps) this.handle.onMarkerTap((id) => this.events.markertap(id))
      this.handle.onControlTap((id) => this.events.controltap(id))
      return
    }
    const update: Parameters<MapViewHandle['update']>[0] = {}
    if (changed.position && latitude !== null && longitude !== null) Object.assign(update, { latitude, longitude })
    if (changed.position && props.scale !== undefined) update.scale = props.scale
    if (changed.markers) update.markers = list(props.markers)
    if (changed.controls) update.controls = list(props.controls)
    if (changed.fit) update.fitPoints = points(props.fitPoints)
    if (Object.keys(update).length) this.handle.update(update)
  }

  destroy(): void {
    this.ended = true
    this.handle?.destroy()
    this.handle = null
  }
}
