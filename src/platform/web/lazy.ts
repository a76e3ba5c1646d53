// Kinds the first screen does not use are fetched on their first call: the
// shell hands out a stand-in whose promise-returning methods load the real
// kind once, then call it. A failed fetch (offline, a new build) rejects
// that call with the kind's usual error record and is tried again next time.
import type { EventStreamApi, MapViewApi, MapViewHandle, PaymentApi, PictureApi, StreamHandle, WebViewApi, WebViewHandle, WechatApi } from '../shell'
import { canOpenUrl } from '../webview'
import { isContainer } from './container'

/** The value `load` gives, fetched on the first call and kept; a failed load is retried. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((error) => {
      pending = null
      throw error
    }))
}

function unavailable(method: string, error: unknown) {
  console.warn(`[zendra] ${method}: its code could not be loaded`, error)
  return { errMsg: `${method}:fail code not loaded` }
}

/** Calls `method` of the kind once it is loaded; a load failure becomes `method:fail`. */
async function call<K, M extends keyof K>(get: () => Promise<K>, method: M & string, args: unknown[]): Promise<unknown> {
  let kind: K
  try {
    kind = await get()
  } catch (error) {
    throw unavailable(method, error)
  }
  return (kind[method] as (...a: unknown[]) => unknown)(...args)
}

export function lazyPayment(get: () => Promise<PaymentApi>): PaymentApi {
  return {
    requestPayment: (...a) => call(get, 'requestPayment', a) as ReturnType<PaymentApi['requestPayment']>,
  }
}

export function lazyWechat(get: () => Promise<WechatApi>): WechatApi {
  return {
    login: (...a) => call(get, 'login', a) as ReturnType<WechatApi['login']>,
    getUserInfo: (...a) => call(get, 'getUserInfo', a) as ReturnType<WechatApi['getUserInfo']>,
  }
}

export function lazyPictures(get: () => Promise<PictureApi>): PictureApi {
  return {
    chooseImage: (...a) => call(get, 'chooseImage', a) as ReturnType<PictureApi['chooseImage']>,
    getImageInfo: (...a) => call(get, 'getImageInfo', a) as ReturnType<PictureApi['getImageInfo']>,
    exportCanvas: (...a) => call(get, 'exportCanvas', a) as ReturnType<PictureApi['exportCanvas']>,
    // Preview returns nothing: it opens once the code is here (a failure is only logged, as the preview's own).
    previewImage(options) {
      get().then(
        (p) => p.previewImage(options),
        (error) => console.warn('[zendra] picture preview failed', error),
      )
    },
  }
}

/**
 * Map views whose code comes on the first map: the handle is given at once and keeps
 * every call in order until the real view exists. Destroyed before then, no map is made.
 */
export function lazyMapView(get: () => Promise<MapViewApi>): MapViewApi {
  return {
    createMapView(containerId, options) {
      let real: MapViewHandle | null = null
      let destroyed = false
      const queued: ((view: MapViewHandle) => void)[] = []
      const use = (step: (view: MapViewHandle) => void) => {
        if (destroyed) return
        if (real) step(real)
        else queued.push(step)
      }
      get().then(
        (api) => {
          if (destroyed) return
          real = api.createMapView(containerId, options)
          for (const step of queued.splice(0)) step(real)
        },
        (error) => console.warn('[zendra] map view: its code could not be loaded', error),
      )
      return {
        update: (o) => use((view) => view.update(o)),
        onTap: (h) => use((view) => view.onTap(h)),
        onRegionChange: (h) => use((view) => view.onRegionChange(h)),
        onMarkerTap: (h) => use((view) => view.onMarkerTap(h)),
        onControlTap: (h) => use((view) => view.onControlTap(h)),
        destroy() {
          if (destroyed) return
          destroyed = true
          queued.length = 0
          real?.destroy()
          real = null
        },
      }
    },
  }
}

/**
 * The web view whose frame code comes on the first page opened: which addresses and
 * containers it takes is known at once, so `open` still answers null for those it
 * refuses; the frame appears once the code is here, unless the handle was closed first.
 */
export function lazyWebView(get: () => Promise<WebViewApi>): WebViewApi {
  return {
    canOpen: (url) => canOpenUrl(url),
    open(container, options) {
      try {
        if (!options || !canOpenUrl(options.url) || !isContainer(container)) return null
      } catch {
        return null
      }
      let real: WebViewHandle | null = null
      let closed = false
      get().then(
        (api) => {
          if (!closed) real = api.open(container, options)
        },
        (error) => console.warn('[zendra] web view: its code could not be loaded', error),
      )
      return {
        close() {
          closed = true
          real?.close()
          real = null
        },
      }
    },
  }
}

/** Event streams: the stream opens once the code is here; closed before that, it never opens. */
export function lazyStream(get: () => Promise<EventStreamApi>): EventStreamApi {
  return {
    open(options, handlers) {
      let closed = false
      let inner: StreamHandle | undefined
      get().then(
        (kind) => {
          if (!closed) inner = kind.open(options, handlers)
        },
        (error) => {
          if (!closed) handlers.onEnd({ kind: 'failed', errMsg: unavailable('stream', error).errMsg })
        },
      )
      return {
        close() {
          closed = true
          inner?.close()
        },
      }
    },
  }
}
