// The web shell: the platform contract implemented for the browser.
import type { PlatformShell, RsaApi } from '../shell'
import type { PageRuntime } from '../runtime'
import { EventBus } from '../events'
import type { ErrorSink } from '../guard'
import { createWebFeedback } from './feedback'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebHttp, LocalFiles } from './http'
import { createWebApplication } from './application'
import { lazyMapView, lazyPayment, lazyPictures, lazyStream, lazyWebView, lazyWechat, onFirstUse } from './lazy'
import { createWebPhone } from './phone'
import { createWebMapService, geoAddressOf } from './map-client'
import { createWebGeolocation, fallbackFromSettings } from './geolocation'

/** Whether the browser already allows the position (no prompt would show); false when it cannot tell. */
function positionAllowed(): Promise<boolean> {
  try {
    return navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state === 'granted', () => false)
  } catch {
    return Promise.resolve(false)
  }
}

export interface WebShellSettings {
  siteRoot: () => string
  /** Scheme and host of the map web service; the site root (the local platform's stand-in) when empty. */
  mapServiceUrl?: string
  publisherKey: string
  statusBarHeight?: string
  /** The device position (GCJ-02) used when the browser gives none (kiosks, demos); unset, there is none. */
  fallbackLatitude?: string
  fallbackLongitude?: string
  /** Map-service key of the geolocation's address lookup. */
  geocodeKey?: string
  /** Outside map tiles as a URL template, with their attribution; empty draws the local platform's map data. */
  mapTiles?: string
  mapTilesAttribution?: string
  /** The application's accent colour, for the dialogs' confirm button. */
  accentColor?: string
}

const GEOCODE_KEY = 'zendra-local-geolocation'

/** RSA through node-forge, loaded in the background: encrypt gives null until it is ready. */
function createLazyRsa(): RsaApi {
  let mod: typeof import('../crypto') | null = null
  let loading: Promise<void> | null = null
  const load = () =>
    (loading ??= import('../crypto').then(
      (m) => {
        mod = m
      },
      (error) => {
        loading = null
        throw error
      },
    ))
  return {
    encrypt(key, text) {
      if (!mod) {
        void load().catch(() => undefined)
        return null
      }
      return mod.rsaEncrypt(key, text)
    },
    whenReady: () => load(),
  }
}

export function createWebShell(runtime: PageRuntime, settings: WebShellSettings, sink: ErrorSink): PlatformShell {
  const files = new LocalFiles()
  const http = createWebHttp({ files })
  const storage = createWebStorage()
  const mapServiceUrl = () => settings.mapServiceUrl || settings.siteRoot()
  const geolocation = createWebGeolocation({
    browser: typeof navigator !== 'undefined' ? navigator.geolocation : null,
    allowed: positionAllowed(),
    fallback: fallbackFromSettings(settings.fallbackLatitude, settings.fallbackLongitude),
    lookup: async ({ latitude, longitude }) => {
      const client = mapService.createMapClient(settings.geocodeKey || GEOCODE_KEY)
      const [element] = await client.getRegeo({ location: `${longitude},${latitude}` })
      return element ? geoAddressOf(element) : undefined
    },
  })
  const mapService = createWebMapService({
    serviceUrl: mapServiceUrl,
    devicePosition: () => geolocation.getLocation(),
  })
  return {
    pages: runtime.pages,
    feedback: createWebFeedback({ confirmColor: settings.accentColor }),
    storage,
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    events: new EventBus(sink),
    system: createWebSystem(settings.statusBarHeight),
    geolocation,
    mapService,
    mapView: lazyMapView(
      onFirstUse(() =>
        import('./mapView').then((m) =>
          m.createWebMapView({ tiles: settings.mapTiles, tilesAttribution: settings.mapTilesAttribution, featuresUrl: () => mapServiceUrl().replace(/\/+$/, '') + '/map/features' }),
        ),
      ),
    ),
    // Cashier, WeChat sign-in and pictures are not on the first screen: their code comes on first use.
    payment: lazyPayment(onFirstUse(() => import('./payment').then((m) => m.createWebPayment(http, settings.siteRoot)))),
    wechat: lazyWechat(onFirstUse(() => import('./wechat').then((m) => m.createWebWechat(http, settings.siteRoot)))),
    pictures: lazyPictures(onFirstUse(() => import('./pictures').then((m) => m.createWebPictures(files)))),
    phone: createWebPhone(),
    webView: lazyWebView(onFirstUse(() => import('./webview').then((m) => m.createWebWebView()))),
    http,
    // The order pages' event stream, not on the first screen either.
    stream: lazyStream(onFirstUse(() => import('./stream').then((m) => m.createWebStream()))),
    rsa: createLazyRsa(),
    application: createWebApplication({ files, http, storage, publisherKey: settings.publisherKey }),
  }
}
