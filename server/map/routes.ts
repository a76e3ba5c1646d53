// The map web service over HTTP: GET /map/regeo, /map/inputtips, /map/around,
// /map/route/riding and /map/route/walking, and the map data of the map view
// (GET /map/features, GeoJSON, below). Every request carries the service key
// the client was built with; every answer is JSON with `status` "1" (and `info`
// "OK") or `status` "0" with a code in `info` and a sentence in `message`.
import type { ServerContext } from '../context'
import type { Params } from '../lib/params'
import type { LngLat } from './lib/geo'
import { featuresIn, parseBox, parseZoom } from './lib/features'
import { gazetteer } from './lib/gazetteer'
import {
  AROUND_OFFSET, AROUND_RADIUS, MapError, REGEO_RADIUS,
  around, inputtips, parseLngLat, regeo, route, type RouteMode,
} from './lib/service'

export const MAP_PREFIX = '/map'

const MAX_KEY = 128
const MAX_KEYWORDS = 80

function key(p: Params): void {
  const k = (p.key ?? '').trim()
  if (!k || k.length > MAX_KEY) throw new MapError('INVALID_KEY', '缺少有效的服务密钥')
}

function location(p: Params, name: string, label: string, required = true): LngLat | null {
  const raw = (p[name] ?? '').trim()
  if (!raw) {
    if (!required) return null
    throw new MapError('MISSING_PARAMS', `缺少${label}`)
  }
  const at = parseLngLat(raw)
  if (!at) throw new MapError('INVALID_PARAMS', `${label}格式不正确，应为“经度,纬度”`)
  return at
}

function whole(p: Params, name: string, label: string, min: number, max: number): number | undefined {
  const raw = (p[name] ?? '').trim()
  if (!raw) return undefined
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new MapError('INVALID_PARAMS', `${label}应为${min}到${max}之间的整数`)
  }
  return Number(raw)
}

function words(p: Params, name: string, label: string, max: number, required: boolean): string {
  const v = (p[name] ?? '').trim()
  if (!v && required) throw new MapError('MISSING_PARAMS', `缺少${label}`)
  if (v.length > max) throw new MapError('INVALID_PARAMS', `${label}过长`)
  return v
}

function flag(p: Params, name: string): boolean {
  const v = (p[name] ?? '').trim().toLowerCase()
  if (!v || v === 'false' || v === '0') return false
  if (v === 'true' || v === '1') return true
  throw new MapError('INVALID_PARAMS', `${name}应为true或false`)
}

export default function mapRoutes(ctx: ServerContext): void {
  const serve = (path: string, answer: (p: Params) => Record<string, unknown>) => {
    ctx.route(
      MAP_PREFIX + path,
      (p, _req, reply) => {
        // A public, key-based read-only service: pages of any origin may call it.
        reply.header('access-control-allow-origin', '*')
        try {
          key(p)
          return { status: '1', info: 'OK', ...answer(p) }
        } catch (err) {
          if (err instanceof MapError) return { status: '0', info: err.info, message: err.message }
          console.error('[map]', (err as Error).message)
          return { status: '0', info: 'SERVICE_ERROR', message: '地图服务暂不可用，请稍后再试' }
        }
      },
      ['GET'],
    )
  }

  serve('/regeo', (p) => {
    const at = location(p, 'location', '位置')!
    const radius = whole(p, 'radius', '搜索半径', 0, REGEO_RADIUS.max)
    return { regeocode: regeo(at, radius) }
  })

  serve('/inputtips', (p) => {
    const tips = inputtips({
      keywords: words(p, 'keywords', '关键字', MAX_KEYWORDS, true),
      location: location(p, 'location', '位置', false),
      city: words(p, 'city', '城市', 40, false),
      citylimit: flag(p, 'citylimit'),
    })
    return { count: String(tips.length), tips }
  })

  serve('/around', (p) => {
    const result = around({
      location: location(p, 'location', '位置')!,
      keywords: words(p, 'keywords', '关键字', MAX_KEYWORDS, false),
      types: words(p, 'types', '类型', 100, false),
      radius: whole(p, 'radius', '搜索半径', 0, AROUND_RADIUS.max),
      page: whole(p, 'page', '页码', 1, 100),
      offset: whole(p, 'offset', '每页数量', 1, AROUND_OFFSET.max),
    })
    return { count: String(result.count), pois: result.pois }
  })

  for (const mode of ['riding', 'walking'] as RouteMode[]) {
    serve(`/route/${mode}`, (p) => {
      const origin = location(p, 'origin', '起点')!
      const destination = location(p, 'destination', '终点')!
      const path = route(mode, origin, destination)
      return {
        count: '1',
        route: { origin: p.origin.trim(), destination: p.destination.trim(), paths: [path] },
      }
    })
  }

  // The streets, districts and places that the map view draws, as GeoJSON for a box
  // ("west,south,east,north") at a zoom (whole number, optional). Like map tiles it needs no service key; a bad box is a
  // 400 with the service's error body.
  ctx.route(
    MAP_PREFIX + '/features',
    (p, _req, reply) => {
      reply.header('access-control-allow-origin', '*')
      try {
        const collection = featuresIn(gazetteer(), parseBox(p.bbox), parseZoom(p.zoom))
        reply.header('cache-control', 'public, max-age=3600')
        reply.type('application/geo+json; charset=utf-8')
        return collection
      } catch (err) {
        reply.code(400)
        if (err instanceof MapError) return { status: '0', info: err.info, message: err.message }
        console.error('[map]', (err as Error).message)
        return { status: '0', info: 'SERVICE_ERROR', message: '地图服务暂不可用，请稍后再试' }
      }
    },
    ['GET'],
  )
}
