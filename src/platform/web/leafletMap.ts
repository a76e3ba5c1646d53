// Draws one map with Leaflet: the base map (an outside tile source when one is set,
// else the local platform's own streets, districts and places), the markers, and the
// controls as buttons laid over the map. Loaded with the first map, never before.
// Points to keep in sight take the place of the centre: the view fits them.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leafletMap.css'
import type { MapViewControl, MapViewMarker } from '../shell'
import type { DrawMap, MapViewHandlers, MapViewState, WebMapViewSettings } from './mapDraw'

const DEFAULT_MARKER_SIZE = 32
/** Shown in place of a marker picture that does not load. */
const FALLBACK_MARKER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M16 31s11-11.3 11-19a11 11 0 0 0-22 0c0 7.7 11 19 11 19z" fill="#fc5413"/><circle cx="16" cy="12" r="4.5" fill="#fff"/></svg>',
  )
/** Zoom from which names are written: main roads, secondary roads, side streets, places. */
const LABEL_ZOOM: Record<string, number> = { main: 13, secondary: 14, side: 15 }
const PLACE_LABEL_ZOOM = 16
const PLACE_DOT_ZOOM = 14
/** Pixels between two name labels of one street. */
const LABEL_SPACING = 320
/** Pixels between the places along a street where a name is tried. */
const LABEL_STEP = 24
/** How far a name keeps from the view's edges, and from another name, in pixels. */
const LABEL_MARGIN = 4
/** How far the street may bend under a name, in pixels. */
const LABEL_BEND = 4
/** Fraction of the view's size loaded around it, so that short moves need no new data. */
const DATA_PADDING = 1
/**
 * Room left around the points kept in sight, in pixels (top left, bottom right):
 * markers stand on their point, so their pictures need room above it.
 */
const FIT_PADDING_TOP_LEFT: L.PointTuple = [36, 60]
const FIT_PADDING_BOTTOM_RIGHT: L.PointTuple = [36, 20]

/** Street widths in pixels at zoom 16 (fill; the casing is 2 px wider); they halve per zoom level out. */
const STREET_WIDTH: Record<string, number> = { main: 11, secondary: 8, side: 6 }
const STREET_FILL: Record<string, string> = { main: '#fff3c4', secondary: '#ffffff', side: '#ffffff' }
const STREET_CASING: Record<string, string> = { main: '#e3c77e', secondary: '#d6cdbd', side: '#ddd5c7' }
const AREA_COLOURS: Record<string, string> = {
  park: '#cfe9bf',
  water: '#aad3f2',
  campus: '#efe4d2',
  hospital: '#f6dcdc',
  mall: '#f7e4c9',
  residential: '#e9e3d8',
}
const WATER = '#aad3f2'

const PLACE_COLOURS: Record<string, string> = {
  park: '#5a9e4b',
  hospital: '#d9534f',
  school: '#7a6bc7',
  university: '#7a6bc7',
  metro: '#2f7fc1',
  mall: '#c7410c',
  restaurant: '#c7410c',
  supermarket: '#c7410c',
}

interface Feature {
  type: 'Feature'
  geometry: { type: string; coordinates: unknown }
  properties: { kind?: string; name?: string; type?: string; class?: string }
}

const streetClass = (f: Feature): string => {
  const c = f.properties.class
  return c === 'secondary' || c === 'side' ? c : 'main'
}

/** A width in pixels for a zoom: `at16` at zoom 16, growing and shrinking by 1.6 per level, at least `min`. */
const widthAt = (at16: number, zoom: number, min: number) => Math.max(min, at16 * 1.6 ** (Math.min(zoom, 18) - 16))

/** A polyline in pixels with the distance along it of each point. */
interface PixelLine {
  points: L.Point[]
  along: number[]
  length: number
}

function pixelLine(points: L.Point[]): PixelLine {
  const along = [0]
  for (let i = 1; i < points.length; i++) along.push(along[i - 1]! + points[i - 1]!.distanceTo(points[i]!))
  return { points, along, length: along[along.length - 1] ?? 0 }
}

/** The point `d` pixels along the line. */
function pointAt(line: PixelLine, d: number): L.Point {
  const { points, along } = line
  let lo = 0
  let hi = points.length - 1
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1
    if (along[mid]! <= d) lo = mid
    else hi = mid
  }
  const span = along[hi]! - along[lo]!
  const t = span > 0 ? Math.min(1, Math.max(0, (d - along[lo]!) / span)) : 0
  return points[lo]!.add(points[hi]!.subtract(points[lo]!).multiplyBy(t))
}

/** How far the line strays from the straight line between `from` and `to` pixels along it. */
function bendBetween(line: PixelLine, from: number, to: number, a: L.Point, b: L.Point): number {
  const d = b.subtract(a)
  const len = Math.hypot(d.x, d.y) || 1
  let worst = 0
  line.points.forEach((p, i) => {
    const at = line.along[i]!
    if (at <= from || at >= to) return
    worst = Math.max(worst, Math.abs((p.x - a.x) * d.y - (p.y - a.y) * d.x) / len)
  })
  return worst
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function markerIcon(m: MapViewMarker): L.Icon {
  const w = m.width && m.width > 0 ? m.width : DEFAULT_MARKER_SIZE
  const h = m.height && m.height > 0 ? m.height : DEFAULT_MARKER_SIZE
  return L.icon({
    iconUrl: m.iconPath || FALLBACK_MARKER,
    iconSize: [w, h],
    // The picture stands on its point, as a pin does.
    iconAnchor: [w / 2, h],
    className: 'zd-map-marker',
  })
}

function controlButton(c: MapViewControl, tap: () => void): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'zd-map-control'
  button.setAttribute('aria-label', c.label || '地图按钮')
  button.style.left = `${c.left}px`
  button.style.top = `${c.top}px`
  button.style.width = `${c.width}px`
  button.style.height = `${c.height}px`
  const img = document.createElement('img')
  img.src = c.iconPath
  img.alt = ''
  img.draggable = false
  button.appendChild(img)
  L.DomEvent.disableClickPropagation(button)
  button.addEventListener('click', (e) => {
    e.preventDefault()
    tap()
  })
  return button
}

/**
 * Names on the map: street names along their streets (turned with them), then place
 * names. Every name lies wholly inside the view and clear of every other; main roads
 * are named first, then the streets nearest the view's centre.
 */
function streetLabels(map: L.Map, features: Feature[], layer: L.LayerGroup): void {
  layer.clearLayers()
  const zoom = map.getZoom()
  const size = map.getSize()
  const origin = map.containerPointToLayerPoint([0, 0])
  const view = L.bounds(origin.add([LABEL_MARGIN, LABEL_MARGIN]), origin.add(size).subtract([LABEL_MARGIN, LABEL_MARGIN]))
  const centre = origin.add(size.divideBy(2))
  // Boxes already written on, in layer pixels: a name that would overlap one is left out.
  // The buttons laid over the map count as written on.
  const taken: L.Bounds[] = [...map.getContainer().querySelectorAll<HTMLElement>('.zd-map-control')].map((b) => {
    const at = origin.add([b.offsetLeft, b.offsetTop])
    return L.bounds(at, at.add([b.offsetWidth, b.offsetHeight]))
  })
  const fits = (box: L.Bounds) => view.contains(box) && !taken.some((t) => t.overlaps(box))
  const label = (at: L.Point, html: string) =>
    layer.addLayer(
      L.marker(map.layerPointToLatLng(at), {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'zd-map-label-anchor', html, iconSize: [0, 0] }),
      }),
    )

  const rank: Record<string, number> = { main: 0, secondary: 1, side: 2 }
  const streets = features
    .filter((f) => f.properties?.kind === 'street' && f.geometry.type === 'LineString' && text(f.properties.name) && zoom >= LABEL_ZOOM[streetClass(f)]!)
    .map((f) => {
      const line = pixelLine((f.geometry.coordinates as [number, number][]).map(([lng, lat]) => map.latLngToLayerPoint([lat, lng])))
      const near = Math.min(...line.points.map((p) => p.distanceTo(centre)))
      return { name: text(f.properties.name), rank: rank[streetClass(f)]!, line, near }
    })
    .sort((a, b) => a.rank - b.rank || a.near - b.near)

  for (const { name, line } of streets) {
    const long = name.length * 13 + 4
    if (line.length < long + 8) continue
    let last = -Infinity
    for (let d = long / 2 + 4; d <= line.length - long / 2 - 4; d += LABEL_STEP) {
      if (d - last < LABEL_SPACING) continue
      const a = pointAt(line, d - long / 2)
      const b = pointAt(line, d + long / 2)
      if (bendBetween(line, d - long / 2, d + long / 2, a, b) > LABEL_BEND) continue
      const at = pointAt(line, d)
      let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
      if (angle > 90) angle -= 180
      if (angle <= -90) angle += 180
      // Chinese names of steep streets are written top to bottom, upright.
      const upright = Math.abs(angle) > 60
      const turn = upright ? angle - Math.sign(angle) * 90 : angle
      const rad = (Math.abs(turn) * Math.PI) / 180
      const w = (upright ? 16 : long * Math.cos(rad) + 16 * Math.sin(rad)) + 2 * LABEL_MARGIN
      const h = (upright ? long : long * Math.sin(rad) + 16 * Math.cos(rad)) + 2 * LABEL_MARGIN
      const box = L.bounds([at.x - w / 2, at.y - h / 2], [at.x + w / 2, at.y + h / 2])
      if (!fits(box)) continue
      taken.push(box)
      last = d
      label(
        at,
        `<span class="zd-map-street-label${upright ? ' zd-map-street-label--upright' : ''}" style="transform:translate(-50%,-50%) rotate(${turn.toFixed(1)}deg)">${escapeHtml(name)}</span>`,
      )
    }
  }
  if (zoom >= PLACE_LABEL_ZOOM) {
    for (const f of features) {
      const name = text(f.properties?.name)
      if (!name || f.properties.kind !== 'place' || f.geometry.type !== 'Point') continue
      const [lng, lat] = f.geometry.coordinates as [number, number]
      const at = map.latLngToLayerPoint([lat, lng])
      const half = (name.length * 10 + 4) / 2
      const box = L.bounds([at.x - half, at.y + 3], [at.x + half, at.y + 18])
      if (!fits(box)) continue
      taken.push(box)
      label(at, `<span class="zd-map-place-label">${escapeHtml(name)}</span>`)
    }
  }
}

/** A map point with six decimals, as map-service texts take them. */
function microDegrees(p: L.LatLng): { latitude: number; longitude: number } {
  return { latitude: Math.round(p.lat * 1e6) / 1e6, longitude: Math.round(p.lng * 1e6) / 1e6 }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The local platform's own map: districts, blocks, water, streets and places fetched by the view's box and zoom. */
function ownData(map: L.Map, settings: WebMapViewSettings): () => void {
  const areas = L.layerGroup().addTo(map)
  const labels = L.layerGroup().addTo(map)
  let features: Feature[] = []
  let loaded: L.LatLngBounds | null = null
  let loadedZoom = -1
  let generation = 0
  let stopped = false

  const draw = () => {
    areas.clearLayers()
    const zoom = map.getZoom()
    const ring = (f: Feature) => ((f.geometry.coordinates as [number, number][][])[0] ?? []).map(([lng, lat]) => [lat, lng] as L.LatLngTuple)
    const path = (f: Feature) => (f.geometry.coordinates as [number, number][]).map(([lng, lat]) => [lat, lng] as L.LatLngTuple)
    const quiet = { interactive: false, lineCap: 'round', lineJoin: 'round' } as const
    for (const f of features) {
      const kind = f.properties?.kind
      if (kind === 'district' && f.geometry.type === 'Polygon') {
        areas.addLayer(L.polygon(ring(f), { ...quiet, color: '#b9aed3', weight: 1.5, dashArray: '4 6', fill: false }))
      } else if (kind === 'area' && f.geometry.type === 'Polygon') {
        const colour = AREA_COLOURS[text(f.properties.type)] ?? AREA_COLOURS.residential
        areas.addLayer(L.polygon(ring(f), { ...quiet, stroke: false, fillColor: colour, fillOpacity: 1, className: 'zd-map-area' }))
      } else if (kind === 'water' && f.geometry.type === 'LineString') {
        areas.addLayer(L.polyline(path(f), { ...quiet, color: WATER, weight: widthAt(26, zoom, 3), className: 'zd-map-water' }))
      }
    }
    // Casings under every street first, so that crossings join; then the fills, main roads on top.
    const streets = features.filter((f) => f.properties?.kind === 'street' && f.geometry.type === 'LineString')
    const order: Record<string, number> = { side: 0, secondary: 1, main: 2 }
    streets.sort((a, b) => order[streetClass(a)]! - order[streetClass(b)]!)
    for (const f of streets) {
      const c = streetClass(f)
      areas.addLayer(L.polyline(path(f), { ...quiet, color: STREET_CASING[c], weight: widthAt(STREET_WIDTH[c]!, zoom, 1.5) + 2 }))
    }
    for (const f of streets) {
      const c = streetClass(f)
      areas.addLayer(L.polyline(path(f), { ...quiet, color: STREET_FILL[c], weight: widthAt(STREET_WIDTH[c]!, zoom, 1), className: 'zd-map-street' }))
    }
    if (zoom >= PLACE_DOT_ZOOM) {
      for (const f of features) {
        if (f.properties?.kind !== 'place' || f.geometry.type !== 'Point') continue
        const [lng, lat] = f.geometry.coordinates as [number, number]
        const colour = PLACE_COLOURS[text(f.properties.type)] ?? '#8a7f70'
        areas.addLayer(L.circleMarker([lat, lng], { interactive: false, radius: 4, color: '#fff', weight: 1.5, fillColor: colour, fillOpacity: 1 }))
      }
    }
    streetLabels(map, features, labels)
  }

  const load = () => {
    if (stopped) return
    const view = map.getBounds()
    // The data differs by zoom (fewer streets, simpler lines further out): a new zoom loads again.
    const zoom = Math.round(map.getZoom())
    if (loaded && loaded.contains(view) && loadedZoom === zoom) return
    const box = view.pad(DATA_PADDING)
    const mine = ++generation
    const bbox = [box.getWest(), box.getSouth(), box.getEast(), box.getNorth()].map((n) => n.toFixed(5)).join(',')
    const url = `${settings.featuresUrl()}?bbox=${bbox}&zoom=${zoom}`
    fetch(url)
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`map data: HTTP ${r.status}`))))
      .then((body: { features?: unknown }) => {
        if (stopped || mine !== generation) return
        features = Array.isArray(body?.features) ? (body.features as Feature[]).filter((f) => f && f.geometry && f.properties) : []
        loaded = box
        loadedZoom = zoom
        draw()
      })
      // Without data the map stays a plain background; the next move asks again.
      .catch(() => undefined)
  }

  const relabel = () => streetLabels(map, features, labels)
  map.on('moveend', load)
  map.on('moveend', relabel)
  map.on('zoomend', draw)
  load()
  return () => {
    stopped = true
    map.off('moveend', load)
    map.off('moveend', relabel)
    map.off('zoomend', draw)
  }
}

export const drawLeafletMap: DrawMap = (element: HTMLElement, state: MapViewState, handlers: MapViewHandlers, settings: WebMapViewSettings) => {
  element.classList.add('zd-map')
  if (!element.getAttribute('role')) element.setAttribute('role', 'region')
  if (!element.getAttribute('aria-label')) element.setAttribute('aria-label', '地图')
  const map = L.map(element, {
    center: [state.latitude, state.longitude],
    zoom: state.scale,
    minZoom: 3,
    maxZoom: 20,
    zoomControl: false,
    attributionControl: !!settings.tiles,
    keyboard: true,
    // Taps are reported as taps, not as zooms.
    doubleClickZoom: false,
  })
  if (settings.tiles) {
    map.attributionControl?.setPrefix(false)
    L.tileLayer(settings.tiles, { maxZoom: 20, maxNativeZoom: 18, attribution: settings.tilesAttribution || '' }).addTo(map)
  }
  const stopData = settings.tiles ? () => {} : ownData(map, settings)

  const markers = L.layerGroup().addTo(map)
  const drawMarkers = () => {
    markers.clearLayers()
    // A marker is a control only while someone listens to its taps; otherwise it is a
    // picture, so markers that stand on each other are not touch targets hiding each other.
    const tappable = handlers.marker.length > 0
    state.markers.forEach((m, i) => {
      const marker = L.marker([m.latitude, m.longitude], {
        icon: markerIcon(m),
        // A marker given later is drawn over the ones before it, wherever they stand.
        zIndexOffset: i * 1000,
        title: m.title || '',
        alt: m.title || '标记',
        interactive: tappable,
        keyboard: tappable,
        riseOnHover: tappable,
      })
      marker.on('click', () => handlers.marker.forEach((h) => h(m.id)))
      marker.on('add', () => {
        const img = marker.getElement() as HTMLImageElement | undefined
        img?.addEventListener('error', () => {
          if (img.src !== FALLBACK_MARKER) img.src = FALLBACK_MARKER
        })
      })
      markers.addLayer(marker)
    })
  }

  const overlay = document.createElement('div')
  overlay.className = 'zd-map-controls'
  element.appendChild(overlay)
  const drawControls = () => {
    overlay.replaceChildren(...state.controls.map((c) => controlButton(c, () => handlers.control.forEach((h) => h(c.id)))))
  }

  map.on('click', (e: L.LeafletMouseEvent) => {
    const point = microDegrees(e.latlng)
    handlers.tap.forEach((h) => h({ ...point }))
  })
  let userMoving = false
  map.on('dragstart', () => {
    userMoving = true
  })
  map.on('moveend', () => {
    if (!userMoving) return
    userMoving = false
    const c = microDegrees(map.getCenter())
    handlers.region.forEach((h) => h(c))
  })
  // Enter on the focused map taps its centre, so a keyboard reaches what a finger does.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.target !== element) return
    const c = microDegrees(map.getCenter())
    handlers.tap.forEach((h) => h({ ...c }))
  }
  element.addEventListener('keydown', onKey)

  // The view shows the points kept in sight, or else the centre at the scale.
  let fitted = false
  const place = () => {
    const points = state.fitPoints
    fitted = points.length > 0
    if (points.length > 1) {
      map.fitBounds(L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple)), {
        paddingTopLeft: FIT_PADDING_TOP_LEFT,
        paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT,
        maxZoom: state.scale,
        animate: false,
      })
    } else if (points.length === 1) {
      map.setView([points[0].latitude, points[0].longitude], state.scale, { animate: false })
    } else {
      map.setView([state.latitude, state.longitude], state.scale, { animate: false })
    }
  }
  // Once the user drags the map, a new size keeps their view.
  map.on('dragstart', () => {
    fitted = false
  })

  // A map drawn while its page was hidden has no size: it measures again when it gets one,
  // and fits its points again, which it could not do without a size.
  const resize =
    typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver(() => {
          map.invalidateSize({ pan: false })
          if (fitted) place()
        })
      : null
  resize?.observe(element)

  drawMarkers()
  drawControls()
  if (state.fitPoints.length) place()
  return {
    follow(next, changed) {
      if (changed.moved || changed.fit) place()
      if (changed.markers) drawMarkers()
      if (changed.controls) drawControls()
    },
    remove() {
      resize?.disconnect()
      element.removeEventListener('keydown', onKey)
      stopData()
      map.remove()
      overlay.remove()
      element.classList.remove('zd-map')
    },
  }
}
