// The map web-service client of the web shell: the contract's MapClient over the
// map service's HTTP endpoints (GET /map/..., JSON with `status` "1" or "0").
// Operations asked without a location use the device position, which the shell
// supplies (the service itself knows nothing of the device).
import {
  NETWORK_TIMEOUT_MS,
  type AddressComponent,
  type GeoPosition,
  type InputTip,
  type MapClient,
  type MapMarker,
  type MapPoi,
  type MapServiceApi,
  type RegeocodeResult,
  type RoutePath,
} from '../shell'
import { lngLatNumbers } from '../lngLat'

/** The small part of `fetch` the client uses, so tests can hand in a fake. */
export type FetchLike = (
  url: string,
  init?: { method?: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>

export interface MapServiceSettings {
  /** Scheme and host of the map service ("" for the page's own origin); paths /map/... are added. */
  serviceUrl: string
  /** The device position in GCJ-02, for operations asked without a location. */
  devicePosition: () => Promise<{ latitude: number; longitude: number }>
  fetch?: FetchLike
  /** ms */
  timeout?: number
}

export interface MapClientSettings extends MapServiceSettings {
  key: string
}

/** Why a map-service call failed: the service's `info` code, or NETWORK, TIMEOUT, BAD_REPLY, NO_POSITION. */
export class MapServiceError extends Error {
  constructor(readonly info: string, message: string) {
    super(message)
    this.name = 'MapServiceError'
  }
}

/** One element of a reverse-geocoding result, with the fields pages read beside `regeocodeData`. */
export interface RegeoElement extends RegeocodeResult {
  /** The position that was looked up. */
  latitude: number
  longitude: number
  /** The nearest named place, '' when none is near. */
  name: string
  /** Street and house number (or the district when no street is known). */
  desc: string
  addressComponent: { province: string; city: string; district: string }
}

type Json = Record<string, unknown>

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createWebMapClient(settings: MapClientSettings): MapClient {
  const fetcher: FetchLike = settings.fetch ?? ((url, init) => fetch(url, init))
  const base = settings.serviceUrl.replace(/\/+$/, '') + '/map'
  const timeout = settings.timeout ?? NETWORK_TIMEOUT_MS

  async function call(path: string, query: Record<string, string | undefined>): Promise<Json> {
    const search = new URLSearchParams({ key: settings.key })
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') search.set(k, v)
    const controller = typeof AbortController === 'function' ? new AbortController() : null
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller?.abort()
    }, timeout)
    let body: unknown
    try {
      const res = await fetcher(`${base}${path}?${search.toString()}`, { method: 'GET', signal: controller?.signal })
      if (!res.ok) throw new MapServiceError('NETWORK', `地图服务响应异常（${res.status}）`)
      body = await res.json()
    } catch (err) {
      if (err instanceof MapServiceError) throw err
      if (timedOut) throw new MapServiceError('TIMEOUT', '地图服务响应超时')
      throw new MapServiceError(err instanceof SyntaxError ? 'BAD_REPLY' : 'NETWORK', '无法连接地图服务')
    } finally {
      clearTimeout(timer)
    }
    if (!isObject(body)) throw new MapServiceError('BAD_REPLY', '地图服务返回的数据无法识别')
    if (body.status !== '1') {
      throw new MapServiceError(text(body.info) || 'UNKNOWN', text(body.message) || '地图服务请求失败')
    }
    return body
  }

  async function here(): Promise<string> {
    let pos: { latitude: number; longitude: number }
    try {
      pos = await settings.devicePosition()
    } catch {
      throw new MapServiceError('NO_POSITION', '无法获取当前位置')
    }
    if (!Number.isFinite(pos?.latitude) || !Number.isFinite(pos?.longitude)) {
      throw new MapServiceError('NO_POSITION', '无法获取当前位置')
    }
    return `${pos.longitude},${pos.latitude}`
  }

  const badReply = () => new MapServiceError('BAD_REPLY', '地图服务返回的数据无法识别')

  async function routeOf(mode: 'riding' | 'walking', origin: string, destination: string): Promise<{ paths: RoutePath[] }> {
    const body = await call(`/route/${mode}`, { origin, destination })
    const route = body.route
    if (!isObject(route) || !Array.isArray(route.paths)) throw badReply()
    const paths: RoutePath[] = []
    for (const p of route.paths) {
      if (!isObject(p)) continue
      const distance = Number(p.distance)
      const duration = Number(p.duration)
      if (!Number.isFinite(distance) || !Number.isFinite(duration)) continue
      paths.push({ ...p, distance, duration })
    }
    return { paths }
  }

  return {
    async getRegeo(options = {}): Promise<RegeoElement[]> {
      const location = options.location || (await here())
      const body = await call('/regeo', { location })
      const data = body.regeocode
      if (!isObject(data) || !isObject(data.addressComponent)) throw badReply()
      const ac = data.addressComponent
      const pois: MapPoi[] = Array.isArray(data.pois)
        ? data.pois.filter(isObject).map((p) => ({ ...p, name: text(p.name), location: text(p.location) }))
        : []
      const streetNumber = isObject(ac.streetNumber) ? ac.streetNumber : {}
      const addressComponent: AddressComponent = {
        ...ac,
        province: text(ac.province),
        city: typeof ac.city === 'string' || Array.isArray(ac.city) ? (ac.city as string | string[]) : '',
        district: text(ac.district),
        township: text(ac.township),
        street: text(ac.street) || text(streetNumber.street),
        streetNumber,
      }
      const at = lngLatNumbers(location)
      if (!at) throw new MapServiceError('INVALID_PARAMS', '位置格式不正确')
      const street = text(streetNumber.street) + text(streetNumber.number)
      return [
        {
          latitude: at.latitude,
          longitude: at.longitude,
          name: pois[0]?.name ?? '',
          desc: street || addressComponent.district,
          addressComponent: {
            province: addressComponent.province,
            city: typeof addressComponent.city === 'string' ? addressComponent.city : '',
            district: addressComponent.district,
          },
          regeocodeData: { ...data, formatted_address: text(data.formatted_address), addressComponent, pois },
        },
      ]
    },

    async getPoiAround(options = {}) {
      const location = options.location || (await here())
      const body = await call('/around', { location, types: options.querytypes, keywords: options.querykeywords })
      if (!Array.isArray(body.pois)) throw badReply()
      const poisData: MapPoi[] = body.pois.filter(isObject).map((p) => ({ ...p, name: text(p.name), location: text(p.location) }))
      const markers: MapMarker[] = []
      poisData.forEach((p, i) => {
        const at = lngLatNumbers(p.location)
        if (!at) return
        markers.push({ id: i, latitude: at.latitude, longitude: at.longitude, name: p.name, address: text(p.address), width: 22, height: 32 })
      })
      return { poisData, markers }
    },

    async getInputtips(options) {
      const body = await call('/inputtips', {
        keywords: options.keywords,
        location: options.location,
        city: options.city,
        citylimit: options.citylimit === undefined ? undefined : String(options.citylimit),
      })
      if (!Array.isArray(body.tips)) throw badReply()
      const tips: InputTip[] = body.tips.filter(isObject).map((t) => ({
        ...t,
        name: text(t.name),
        district: text(t.district),
        address: Array.isArray(t.address) ? t.address : text(t.address),
        location: Array.isArray(t.location) ? t.location : text(t.location),
      }))
      return { tips }
    },

    getRidingRoute: (options) => routeOf('riding', options.origin, options.destination),
    getWalkingRoute: (options) => routeOf('walking', options.origin, options.destination),
  }
}

export interface MapServiceFactorySettings extends Omit<MapServiceSettings, 'serviceUrl'> {
  /** The service address, or a function giving it when a client is made (the site root is known only after start). */
  serviceUrl: string | (() => string)
}

/** The shell's map-service kind: one client per service key. */
export function createWebMapService(settings: MapServiceFactorySettings): MapServiceApi {
  return {
    createMapClient: (key) =>
      createWebMapClient({ ...settings, serviceUrl: typeof settings.serviceUrl === 'function' ? settings.serviceUrl() : settings.serviceUrl, key }),
  }
}

/** The address record of a geolocation result, from a reverse-geocoding element. */
export function geoAddressOf(element: RegeocodeResult): NonNullable<GeoPosition['address']> {
  const ac = element.regeocodeData.addressComponent
  return {
    country: typeof ac.country === 'string' ? ac.country : '中国',
    province: ac.province,
    city: typeof ac.city === 'string' ? ac.city : ac.province,
    district: ac.district,
    street: ac.street ?? '',
    streetNum: ac.streetNumber.number ?? '',
    poiName: element.regeocodeData.pois[0]?.name ?? '',
  }
}
