// A minimal stand-in shell for unit tests of the services: only the kinds the
// services touch, each recording what it was asked.
import type { DownloadReply, HttpApi, HttpReply, HttpRequestOptions, PlatformShell, SystemInfo, ToastOptions, UploadOptions, UploadReply } from '../platform/shell'

/**
 * The shell plus its records. Calls append to these fields in order, so a test reads them after
 * running the code under test.
 */
export interface FakeShell extends PlatformShell {
  requests: HttpRequestOptions[]
  uploads: UploadOptions[]
  downloads: string[]
  toasts: ToastOptions[]
  /**
   * Pairs of the method name and its argument: a url, or the number of pages for `navigateBack`.
   */
  moves: [string, string | number][]
  store: Map<string, unknown>
  installs: { path: string; force: boolean }[]
  restarts: number
  /**
   * Time stands still until a test assigns `clock.now`.
   */
  clock: { now: number }
}

/**
 * Each handler replaces a default. Without `request`, `upload` or `download` the matching call
 * rejects, while `verify` defaults to true and `install` to success.
 */
export interface FakeShellOptions {
  request?: (o: HttpRequestOptions) => Promise<HttpReply>
  upload?: (o: UploadOptions) => Promise<UploadReply>
  download?: (url: string) => Promise<DownloadReply>
  verify?: (path: string) => Promise<boolean>
  install?: (path: string) => Promise<void>
  system?: Partial<SystemInfo>
  storageThrows?: boolean
  navigateFails?: boolean
}

export function fakeShell(o: FakeShellOptions = {}): FakeShell {
  const na = () => Promise.reject(new Error('not available'))
  // The cast is needed because the platform members are attached only further down; the closures
  // in between capture this same object and read it when called.
  const shell = {
    requests: [],
    uploads: [],
    downloads: [],
    toasts: [],
    moves: [],
    store: new Map<string, unknown>(),
    installs: [],
    restarts: 0,
    clock: { now: 0 },
  } as unknown as FakeShell
  // The move is recorded before the outcome is decided, so a failed navigation still shows up in
  // `moves`.
  const move = (kind: string) => (url: string) => {
    shell.moves.push([kind, url])
    return o.navigateFails ? Promise.reject(new Error('unknown page')) : Promise.resolve()
  }
  const http: HttpApi = {
    request: (r) => {
      shell.requests.push(r)
      return o.request ? o.request(r) : na()
    },
    uploadFile: (u) => {
      shell.uploads.push(u)
      return o.upload ? o.upload(u) : na()
    },
    downloadFile: ({ url }) => {
      shell.downloads.push(url)
      return o.download ? o.download(url) : na()
    },
  }
  // Assigning onto `shell` rather than building a new object keeps the records seen by the
  // closures and by the test the same.
  Object.assign(shell, {
    http,
    pages: {
      navigateTo: move('navigateTo'),
      redirectTo: move('redirectTo'),
      navigateBack: (n = 1) => void shell.moves.push(['navigateBack', n]),
      switchTab: move('switchTab'),
      reLaunch: move('reLaunch'),
      setNavigationBarTitle: () => {},
      stopPullDownRefresh: () => {},
    },
    feedback: {
      showToast: (t: ToastOptions) => {
        shell.toasts.push(t)
        return Promise.resolve()
      },
      hideToast: () => {},
      // Every dialog is confirmed at once, so the cancel path cannot be reached with this shell.
      showModal: () => Promise.resolve({ confirm: true, cancel: false }),
      showLoading: () => {},
      hideLoading: () => {},
    },
    storage: {
      getStorageSync: (k: string) => {
        if (o.storageThrows) throw new Error('storage unreadable')
        // A missing key reads as the empty text. Testing with `has` lets stored falsy values such
        // as 0 or false come back unchanged.
        return shell.store.has(k) ? shell.store.get(k) : ''
      },
      setStorageSync: (k: string, v: unknown) => void shell.store.set(k, v),
      removeStorageSync: (k: string) => void shell.store.delete(k),
    },
    timers: {
      // Callbacks are dropped, never run, so code that waits on a timer does not proceed here.
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
      now: () => shell.clock.now,
    },
    system: {
      // `o.system` is spread last, so a test overrides single fields and keeps the other defaults.
      getSystemInfo: () =>
        Promise.resolve({ platform: 'web', osName: 'Linux', statusBarHeight: 0, windowWidth: 375, windowHeight: 667, pixelRatio: 2, ...o.system }),
    },
    application: {
      getVersionName: () => Promise.resolve('1.0.4'),
      verifyPackage: (p: string) => (o.verify ? o.verify(p) : Promise.resolve(true)),
      install: (path: string, { force }: { force: boolean }) => {
        shell.installs.push({ path, force })
        return o.install ? o.install(path) : Promise.resolve()
      },
      restart: () => void shell.restarts++,
    },
  })
  return shell
}
