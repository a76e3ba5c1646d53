// The sim shell's kinds: recorded feedback, a Map for storage, the virtual
// clock, scripted system information, WeChat, application and the scripted server.
import {
  type GeolocationApi,
  type MapServiceApi,
  type MapViewApi,
  type PaymentApi,
  type EventStreamApi,
  type ModalOptions,
  type ModalResult,
  type PlatformShell,
  type SystemInfo,
  type ToastOptions,
  type WechatProfile,
} from '../shell'
import type { PageRuntime } from '../runtime'
import { EventBus } from '../events'
import { createSimWebView, type SimWebView } from './webview'
import type { ErrorSink } from '../guard'
import { rsaEncrypt } from '../crypto'
import { createSimPictures, createSimPicturesState, type SimPictures } from './pictures'
import { createSimPhone, type SimPhone } from './phone'
import type { VirtualClock } from './clock'
import type { SimServer } from './server'

export interface SimToast {
  title: string
  icon?: string
  image?: string
  duration?: number
  mask?: boolean
  /** Virtual time at which it was shown. */
  at: number
}

export interface SimModal {
  readonly options: ModalOptions
  readonly title?: string
  readonly content?: string
  answered: boolean
  /** The answer given: true confirm, false cancel. */
  confirmed?: boolean
  /** Answers the dialog (once). */
  answer(confirm: boolean): void
}

export interface SimLoading {
  visible: boolean
  title: string
  /** How many times a loading indicator was shown. */
  count: number
}

export interface SimWechat {
  /** The profile that getUserInfo reports. */
  profile: WechatProfile
  /** The authorisation code that login reports. */
  code: string
  /** When set, login rejects (the user cancelled or sign-in failed). */
  loginFails: boolean
  /** When set, getUserInfo rejects. */
  userInfoFails: boolean
  /** Number of login calls. */
  logins: number
}

export interface SimApplication {
  /** The installed version name. */
  versionName: string
  /** Every install call, in order. */
  installs: { filePath: string; force: boolean }[]
  /** Every verifyPackage call with its answer. */
  verifications: { filePath: string; authentic: boolean }[]
  /** Whether install succeeds (true by default); a function decides per call. */
  installSucceeds: boolean | ((install: { filePath: string; force: boolean }) => boolean)
  restarts: number
}

export interface SimState {
  toasts: SimToast[]
  modals: SimModal[]
  loading: SimLoading
  storage: Map<string, unknown>
  /**
   * While set, the three storage calls throw before they touch the map, so the entries stay intact
   * and can be read again once the flag is cleared.
   */
  storageFails: boolean
  system: SystemInfo
  systemFails: boolean
  wechat: SimWechat
  application: SimApplication
  /** Every web view opened, in order. */
  webViews: SimWebView[]
  /** Answers for dialogs still to come, consumed first; then `modalDefault`. */
  modalQueue: boolean[]
  /**
   * Left undefined, a dialog without a queued answer stays open; false is a real answer and
   * cancels it.
   */
  modalDefault?: boolean
  pictures: SimPictures
  phone: SimPhone
}

export function defaultSystemInfo(): SystemInfo {
  return { platform: 'android', osName: 'Android', statusBarHeight: 24, windowWidth: 375, windowHeight: 667, pixelRatio: 2 }
}

/**
 * The containers are built anew on each call, so toasts or storage entries recorded in one state
 * never show up in another. With no modalDefault and an empty queue, dialogs wait until a test
 * answers them.
 */
export function createSimState(): SimState {
  return {
    toasts: [],
    modals: [],
    loading: { visible: false, title: '', count: 0 },
    storage: new Map(),
    storageFails: false,
    system: defaultSystemInfo(),
    systemFails: false,
    wechat: {
      profile: { unionId: 'sim-union-1', nickName: '微信用户', avatarUrl: 'https://zendra.test/static/images/face.png' },
      code: 'sim-wechat-code',
      loginFails: false,
      userInfoFails: false,
      logins: 0,
    },
    application: { versionName: '1.0.4', installs: [], verifications: [], installSucceeds: true, restarts: 0 },
    modalQueue: [],
    pictures: createSimPicturesState(),
    phone: { calls: [], fails: false },
    webViews: [],
  }
}

/** Gives queued or default answers to dialogs that are still open. */
export function answerOpenModals(state: SimState): void {
  // Goes through the dialogs in the order they were opened. With the queue [false] and a default
  // of true, the first of two open dialogs is cancelled and the second confirmed.
  for (const modal of state.modals) {
    if (modal.answered) continue
    const answer = state.modalQueue.length ? state.modalQueue.shift() : state.modalDefault
    // Once the queue is empty and there is no default, the remaining dialogs would find no answer
    // either, so the loop can stop.
    if (answer === undefined) return
    modal.answer(answer)
  }
}

function storageError(): Error {
  return new Error('getStorageSync:fail storage unavailable')
}

/**
 * The state is read at call time, so a test can flip a failure flag or change the system values
 * between two calls. The exceptions are state.pictures, state.phone and state.webViews: they are
 * handed over once, while the shell is built, so change them in place; an object assigned later
 * would not be seen here.
 */
export function createSimShell(
  state: SimState,
  clock: VirtualClock,
  server: SimServer,
  runtime: PageRuntime,
  sink: ErrorSink,
  devices: { geolocation: GeolocationApi; mapService: MapServiceApi; mapView: MapViewApi; payment: PaymentApi; stream: EventStreamApi },
): PlatformShell {
  const events = new EventBus(sink)
  return {
    pages: runtime.pages,
    feedback: {
      showToast(options: ToastOptions) {
        // A missing title becomes an empty text and a number its digits, so recorded titles are
        // always text.
        state.toasts.push({ ...options, title: String(options?.title ?? ''), at: clock.now() })
        return Promise.resolve()
      },
      // Toasts are kept as a log, so hiding one leaves its record for the test to inspect.
      hideToast() {},
      showModal(options: ModalOptions) {
        return new Promise<ModalResult>((resolve) => {
          const modal: SimModal = {
            options: { ...options },
            title: options?.title,
            content: options?.content,
            answered: false,
            answer(confirm: boolean) {
              // The first answer wins. Without this check a second one would overwrite
              // `confirmed`, although the promise had already settled with the first.
              if (modal.answered) return
              modal.answered = true
              modal.confirmed = confirm
              resolve({ confirm, cancel: !confirm })
            },
          }
          state.modals.push(modal)
          // Must follow the push, because the answers are given to what is in state.modals. Older
          // dialogs still open are served first: if one is waiting and the queue holds a single
          // answer, that one takes it, and the new dialog gets the default or stays open.
          answerOpenModals(state)
        })
      },
      showLoading(options) {
        // A flag, not a nesting depth: after two showLoading calls a single hideLoading hides the
        // indicator, while `count` stays at 2.
        state.loading.visible = true
        state.loading.title = options?.title ?? ''
        state.loading.count++
      },
      hideLoading() {
        state.loading.visible = false
      },
    },
    storage: {
      getStorageSync(key) {
        if (state.storageFails) throw storageError()
        // An absent key reads as an empty text. Testing with has() keeps a stored null or false
        // distinct from a missing entry.
        return state.storage.has(key) ? state.storage.get(key) : ''
      },
      // An undefined value is swapped for an empty text first, since JSON.parse would throw on
      // what JSON.stringify returns for it. The JSON copy also cuts the link to the caller's
      // object, so later changes to it don't reach the store.
      setStorageSync(key, value) {
        if (state.storageFails) throw new Error('setStorageSync:fail storage unavailable')
        // Stored as the web shell stores it: a JSON copy.
        state.storage.set(key, value === undefined ? '' : JSON.parse(JSON.stringify(value)))
      },
      removeStorageSync(key) {
        if (state.storageFails) throw new Error('removeStorageSync:fail storage unavailable')
        state.storage.delete(key)
      },
    },
    timers: clock,
    events,
    system: {
      getSystemInfo() {
        // Failures here, and those of wechat and install below, reject with a plain { errMsg }
        // object rather than an Error, so callers must not rely on instanceof.
        if (state.systemFails) return Promise.reject({ errMsg: 'getSystemInfo:fail' })
        return Promise.resolve({ ...state.system })
      },
    },
    geolocation: devices.geolocation,
    mapService: devices.mapService,
    mapView: devices.mapView,
    payment: devices.payment,
    wechat: {
      login() {
        // Counted before the failure check, so rejected attempts are included.
        state.wechat.logins++
        if (state.wechat.loginFails) return Promise.reject({ errMsg: 'login:fail cancel' })
        return Promise.resolve({ authResult: { code: state.wechat.code } })
      },
      getUserInfo() {
        // Independent of login: the profile is reported even if login was never called or failed.
        if (state.wechat.userInfoFails) return Promise.reject({ errMsg: 'getUserInfo:fail' })
        return Promise.resolve({ userInfo: { ...state.wechat.profile } })
      },
    },
    pictures: createSimPictures(state.pictures),
    phone: createSimPhone(state.phone),
    webView: createSimWebView(state.webViews),
    http: {
      request: (options) => server.request(options),
      uploadFile: (options) => server.upload(options),
      downloadFile: (options) => server.download(options),
    },
    stream: devices.stream,
    rsa: {
      encrypt: (key, text) => rsaEncrypt(key, text),
      whenReady: () => Promise.resolve(),
    },
    application: {
      getVersionName: () => Promise.resolve(state.application.versionName),
      verifyPackage(filePath) {
        // The path is looked up among the files that the scripted server's downloads produced. A
        // download answered without the `authentic` option counts as authentic; a path that no
        // download produced does not.
        const authentic = server.files.get(filePath)?.authentic ?? false
        state.application.verifications.push({ filePath, authentic })
        return Promise.resolve(authentic)
      },
      install(filePath, options) {
        const install = { filePath, force: !!options?.force }
        // Recorded before the outcome is decided, so failed installs are listed too. No earlier
        // verifyPackage call is required.
        state.application.installs.push(install)
        const decide = state.application.installSucceeds
        // The deciding function gets a copy, so it can't alter the recorded call. For example, (i)
        // => i.force lets only forced installs succeed.
        const ok = typeof decide === 'function' ? decide({ ...install }) : decide
        return ok ? Promise.resolve() : Promise.reject({ errMsg: 'install:fail' })
      },
      restart() {
        // Only counts; the state and the pages carry on as they were.
        state.application.restarts++
      },
    },
  }
}
