// The web shell: the platform contract implemented for the browser.
import type { PlatformShell, RsaApi } from '../shell'
import type { PageRuntime } from '../runtime'
import { EventBus } from '../events'
import { createWebWebView } from './webview'
import type { ErrorSink } from '../guard'
import {
  unavailableGeolocation,
  unavailableMapView,
  unavailablePayment,
} from '../unavailable'
import { createWebFeedback } from './feedback'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebHttp, LocalFiles } from './http'
import { createWebWechat } from './wechat'
import { createWebApplication } from './application'
import { createWebMapService } from './map-client'
import { createWebPictures } from './pictures'
import { createWebPhone } from './phone'

export interface WebShellSettings {
  siteRoot: () => string
  /** Scheme and host of the map web service; the site root (the local platform's stand-in) when empty. */
  mapServiceUrl?: string
  publisherKey: string
  statusBarHeight?: string
}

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
  const geolocation = unavailableGeolocation()
  return {
    pages: runtime.pages,
    feedback: createWebFeedback(),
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
    mapService: createWebMapService({
      serviceUrl: () => settings.mapServiceUrl || settings.siteRoot(),
      devicePosition: () => geolocation.getLocation(),
    }),
    mapView: unavailableMapView(),
    payment: unavailablePayment(),
    wechat: createWebWechat(http, settings.siteRoot),
    pictures: createWebPictures(files),
    phone: createWebPhone(),
    webView: createWebWebView(),
    http,
    rsa: createLazyRsa(),
    application: createWebApplication({ files, http, storage, publisherKey: settings.publisherKey }),
  }
}
