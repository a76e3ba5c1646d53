import { describe, expect, it, vi } from 'vitest'
import type { EventStreamApi, MapViewApi, PaymentApi, PictureApi, WebViewApi } from '../shell'
import { lazyMapView, lazyPayment, lazyPictures, lazyStream, lazyWebView, onFirstUse } from './lazy'

describe('kinds loaded on first use', () => {
  it('loads once, keeps the kind (and its state) for later calls, and retries a failed load', async () => {
    const calls: string[] = []
    let attempt = 0
    const load = vi.fn(async (): Promise<PaymentApi> => {
      attempt++
      if (attempt === 1) throw new Error('offline')
      // The flag belongs to one load. If each call loaded its own kind, two payments at once would
      // both find it false and both succeed.
      let open = false
      return {
        async requestPayment(o) {
          if (open) throw { errMsg: 'requestPayment:fail another payment is running' }
          open = true
          calls.push(o.orderInfo)
          // Keeps `open` true for one microtask turn, in which the second call, waiting on the
          // same load, runs and is refused.
          await Promise.resolve()
          open = false
        },
      }
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const payment = lazyPayment(onFirstUse(load))
    expect(load).not.toHaveBeenCalled()

    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'a' })).rejects.toEqual({
      errMsg: 'requestPayment:fail code not loaded',
    })
    // Two calls at once share the one loaded kind: the second meets the first's cashier.
    const [first, second] = await Promise.allSettled([
      payment.requestPayment({ provider: 'alipay', orderInfo: 'b' }),
      payment.requestPayment({ provider: 'alipay', orderInfo: 'c' }),
    ])
    expect(first.status).toBe('fulfilled')
    expect(second).toMatchObject({ status: 'rejected', reason: { errMsg: expect.stringContaining('another payment') } })
    await payment.requestPayment({ provider: 'wxpay', orderInfo: 'd' })
    // One failed load plus one that is kept: 'b', 'c' and 'd' all share the second.
    expect(load).toHaveBeenCalledTimes(2)
    // 'a' is missing because its load failed before any kind existed, 'c' because it was refused
    // before being recorded.
    expect(calls).toEqual(['b', 'd'])
    warn.mockRestore()
  })

  it('opens a picture preview once the code is there, and only logs when it cannot come', async () => {
    const previewImage = vi.fn()
    const pictures = lazyPictures(onFirstUse(async () => ({ previewImage }) as unknown as PictureApi))
    pictures.previewImage({ urls: ['a.png'], current: 0 })
    // Even a load that resolves at once delivers through a promise callback, so nothing can have
    // opened yet in this same turn.
    expect(previewImage).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(previewImage).toHaveBeenCalledWith({ urls: ['a.png'], current: 0 }))

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken = lazyPictures(onFirstUse(() => Promise.reject(new Error('offline'))))
    expect(() => broken.previewImage({ urls: ['a.png'] })).not.toThrow()
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    // Here the failure does reach the caller, since this method returns a promise; the preview
    // returns nothing and can only log.
    await expect(broken.getImageInfo('a.png')).rejects.toEqual({ errMsg: 'getImageInfo:fail code not loaded' })
    warn.mockRestore()
  })
})

describe('map views loaded on the first map', () => {
  function recordingMaps() {
    const log: string[] = []
    const api: MapViewApi = {
      createMapView(id, o) {
        log.push(`create ${id} ${o.latitude}`)
        return {
          update: (u) => log.push(`update ${u.latitude}`),
          onTap: () => log.push('onTap'),
          onRegionChange: () => log.push('onRegionChange'),
          onMarkerTap: () => log.push('onMarkerTap'),
          onControlTap: () => log.push('onControlTap'),
          destroy: () => log.push('destroy'),
        }
      },
    }
    return { log, api }
  }

  it('replays the calls made before the code came, in order, then calls straight through', async () => {
    const { log, api } = recordingMaps()
    let arrive: (a: MapViewApi) => void = () => {}
    // `createMapView` starts the load at once, which runs this executor and puts the real resolver
    // in `arrive` before the test calls it.
    const maps = lazyMapView(onFirstUse(() => new Promise<MapViewApi>((r) => (arrive = r))))
    const view = maps.createMapView('map', { latitude: 1, longitude: 2 })
    view.onTap(() => {})
    view.update({ latitude: 3 })
    expect(log).toEqual([])
    arrive(api)
    // The view is created with its original latitude 1; the later 3 arrives as a replayed update
    // and is not merged into the options.
    await vi.waitFor(() => expect(log).toEqual(['create map 1', 'onTap', 'update 3']))
    view.update({ latitude: 4 })
    view.destroy()
    view.update({ latitude: 5 })
    // Skips the three replayed entries; the update to 5 came after `destroy` and is dropped.
    expect(log.slice(3)).toEqual(['update 4', 'destroy'])
  })

  it('makes no map for a view destroyed before its code came', async () => {
    const { log, api } = recordingMaps()
    const maps = lazyMapView(onFirstUse(async () => api))
    const view = maps.createMapView('map', { latitude: 1, longitude: 2 })
    view.destroy()
    // A zero timer fires after the pending promise callbacks, so the load has finished and the
    // empty log means something.
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual([])
  })
})

describe('the web view loaded on the first page opened', () => {
  it('refuses at once what it cannot show, and opens no frame for a handle closed before its code came', async () => {
    const open = vi.fn(() => ({ close: vi.fn() }))
    let arrive: (a: WebViewApi) => void = () => {}
    const web = lazyWebView(onFirstUse(() => new Promise<WebViewApi>((r) => (arrive = r))))
    const container = { append() {}, ownerDocument: { createElement() {} } }
    // Both refusals come back synchronously, before the loader is even called.
    expect(web.open(container, { url: 'javascript:alert(1)' })).toBeNull()
    expect(web.open({}, { url: 'https://example.test/' })).toBeNull()
    const early = web.open(container, { url: 'https://example.test/a' })!
    const later = web.open(container, { url: 'https://example.test/b' })!
    // Both handles wait on the same load, so closing this one must stop its own frame without
    // stopping the other's.
    early.close()
    arrive({ canOpen: () => true, open })
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1))
    expect(open).toHaveBeenCalledWith(container, { url: 'https://example.test/b' })
    later.close()
    expect(open.mock.results[0].value.close).toHaveBeenCalled()
  })
})

describe('event streams loaded on the first stream', () => {
  it('opens once the code is here; closed before that it never opens; a failed load ends as failed', async () => {
    const opened: string[] = []
    const kind: EventStreamApi = { open: (o) => (opened.push(o.url), { close: () => opened.push('closed ' + o.url) }) }
    // No `onFirstUse` here: this loader runs again for each stream opened.
    const streams = lazyStream(() => Promise.resolve(kind))
    const onEnd = vi.fn()
    const a = streams.open({ url: 'a' }, { onMessage() {}, onEnd })
    // Closed in the same turn it was opened, so its flag is set before the load's callback can
    // look at it.
    streams.open({ url: 'b' }, { onMessage() {}, onEnd }).close()
    await Promise.resolve()
    await Promise.resolve()
    expect(opened).toEqual(['a'])
    a.close()
    expect(opened).toEqual(['a', 'closed a'])

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failing = lazyStream(() => Promise.reject(new Error('offline')))
    failing.open({ url: 'c' }, { onMessage() {}, onEnd })
    // Lets the rejection travel through the promise callbacks before `onEnd` is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(onEnd).toHaveBeenCalledWith({ kind: 'failed', errMsg: 'stream:fail code not loaded' })
    warn.mockRestore()
  })
})
