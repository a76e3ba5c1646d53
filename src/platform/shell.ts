// The platform contract: everything a phone shell gives the application.
// Two implementations exist: `web` (the browser) and `sim` (tests). Page models
// reach the shell only through their page context, never through globals.

// ---------------------------------------------------------------- pages

export interface PageStackApi {
  /** Opens a page on top of the stack. `url` is a page path with query, absolute ("/pages/...") or relative to the opening page. */
  navigateTo(url: string): Promise<void>
  /** Replaces the current page. */
  redirectTo(url: string): Promise<void>
  /** Closes the top `delta` pages (at least one, never the tab pages' bottom). */
  navigateBack(delta?: number): void
  /** Shows a tab page, closing every page above the tabs. */
  switchTab(url: string): Promise<void>
  /** Closes every page and opens the given one alone. */
  reLaunch(url: string): Promise<void>
  /** Sets the title of the calling page's native title bar. */
  setNavigationBarTitle(title: string): void
  /** Ends the pull-down refresh animation of the calling page. */
  stopPullDownRefresh(): void
}

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  title: string
  /** 'none' shows text only; 'success' the platform's success icon. */
  icon?: 'none' | 'success' | 'loading'
  /** A picture shown instead of the icon. */
  image?: string
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackApi {
  /** Shows a toast; resolves once it is up. */
  showToast(options: ToastOptions): Promise<void>
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

// ---------------------------------------------------------------- storage

export interface StorageApi {
  /** The stored value, or '' when nothing is stored under the key. Throws when storage cannot be read. */
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

// ---------------------------------------------------------------- timers and clock

export type TimerId = number

export interface TimerApi {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
  /** Milliseconds since the epoch (the sim shell's virtual clock in tests). */
  now(): number
}

// ---------------------------------------------------------------- events

export type EventHandler = (payload?: unknown) => void

export interface EventApi {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** Without a handler, removes every handler of the event. */
  off(name: string, handler?: EventHandler): void
  emit(name: string, payload?: unknown): void
}

// ---------------------------------------------------------------- system information

export interface SystemInfo {
  /** 'android', 'ios', 'devtools' or 'web'. */
  platform: string
  /** Operating-system name, e.g. 'Android', 'iOS', 'Linux'. */
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface SystemApi {
  getSystemInfo(): Promise<SystemInfo>
}

// ---------------------------------------------------------------- geolocation (GCJ-02)

export interface GeoPosition {
  latitude: number
  longitude: number
  /** Present when an address lookup was asked for and the platform has one. */
  address?: {
    country?: string
    province?: string
    city?: string
    district?: string
    street?: string
    streetNum?: string
    poiName?: string
  }
}

export interface GeolocationApi {
  getLocation(options?: { geocode?: boolean }): Promise<GeoPosition>
}

// ---------------------------------------------------------------- map web service

export interface MapPoi {
  id?: string
  name: string
  address?: string
  /** "lng,lat" */
  location: string
  distance?: string | number
  [field: string]: unknown
}

export interface AddressComponent {
  province: string
  city: string | string[]
  district: string
  township?: string
  street?: string
  streetNumber: { street?: string; number?: string; location?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface RegeocodeResult {
  /** The position that was looked up. */
  latitude?: number
  longitude?: number
  /** The nearest named place ('' when none is near). */
  name?: string
  /** Street and house number of the position. */
  desc?: string
  addressComponent?: { province?: string; city?: string | string[]; district?: string }
  regeocodeData: {
    formatted_address?: string
    addressComponent: AddressComponent
    pois: MapPoi[]
    [field: string]: unknown
  }
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  name?: string
  address?: string
  iconPath?: string
  width?: number
  height?: number
  [field: string]: unknown
}

export interface PoiAroundResult {
  poisData: MapPoi[]
  markers: MapMarker[]
}

export interface InputTip {
  id?: string
  name: string
  district: string
  address: string | unknown[]
  /** "lng,lat"; may be empty for a tip without a place */
  location: string | unknown[]
  [field: string]: unknown
}

export interface RoutePath {
  /** metres */
  distance: number
  /** seconds */
  duration: number
  [field: string]: unknown
}

export interface MapClient {
  /** Reverse geocoding of the given "lng,lat", or of the device position when none is given. */
  getRegeo(options?: { location?: string }): Promise<RegeocodeResult[]>
  getPoiAround(options?: { location?: string; querytypes?: string; querykeywords?: string }): Promise<PoiAroundResult>
  getInputtips(options: { keywords: string; location?: string; city?: string; citylimit?: boolean }): Promise<{ tips: InputTip[] }>
  /** origin and destination as "lng,lat" */
  getRidingRoute(options: { origin: string; destination: string }): Promise<{ paths: RoutePath[] }>
  getWalkingRoute(options: { origin: string; destination: string }): Promise<{ paths: RoutePath[] }>
}

export interface MapServiceApi {
  /** A client of the map web service for one service key. */
  createMapClient(key: string): MapClient
}

// ---------------------------------------------------------------- map view

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapViewMarker extends MapPoint {
  id: number
  iconPath?: string
  title?: string
  /** Size of the marker picture in pixels (default 32 x 32). */
  width?: number
  height?: number
}

/** A native view laid over the map: a tappable picture at a fixed place of the map's box. */
export interface MapViewControl {
  id: number
  iconPath: string
  /** Pixels from the left and top edges of the map's box. */
  left: number
  top: number
  width: number
  height: number
  /** Accessible name of the control. */
  label?: string
}

export interface MapViewOptions extends MapPoint {
  /** Zoom level, 3 to 20 (default 16). */
  scale?: number
  /** Drawn in order: a later marker lies over an earlier one. */
  markers?: MapViewMarker[]
  controls?: MapViewControl[]
  /**
   * Points the view keeps in sight: while the list holds any, the map shows all
   * of them (zoomed in no closer than `scale`) in place of the centre; an empty
   * list gives the centre back.
   */
  fitPoints?: MapPoint[]
}

export interface MapViewHandle {
  /** Changes what is given; markers and controls are replaced whole. */
  update(options: Partial<MapViewOptions>): void
  /** Called with the point the user tapped on the map (not on a marker or control). */
  onTap(handler: (point: MapPoint) => void): void
  /** Called with the new centre when the user stops moving the map. */
  onRegionChange(handler: (centre: MapPoint) => void): void
  onMarkerTap(handler: (markerId: number) => void): void
  onControlTap(handler: (controlId: number) => void): void
  /** Removes the map and its controls; later calls on the handle do nothing. */
  destroy(): void
}

export interface MapViewApi {
  /**
   * Draws a map into the page's element with this id (web; drawn once the
   * element is on screen) or a recorded view (sim). A page's maps are
   * destroyed when the page closes.
   */
  createMapView(containerId: string, options: MapViewOptions): MapViewHandle
}

// ---------------------------------------------------------------- payment

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentApi {
  /** Resolves when the provider reports the payment done; rejects when cancelled or failed. */
  requestPayment(options: { provider: PayProvider; orderInfo: string }): Promise<void>
}

// ---------------------------------------------------------------- WeChat sign-in

export interface WechatAuthResult {
  /** The provider's authorisation record, handed to the server for verification. */
  authResult: Record<string, string>
}

export interface WechatProfile {
  unionId: string
  nickName: string
  avatarUrl: string
}

export interface WechatApi {
  login(options: { provider: 'weixin' }): Promise<WechatAuthResult>
  getUserInfo(options: { provider: 'weixin' }): Promise<{ userInfo: WechatProfile }>
}

// ---------------------------------------------------------------- pictures and canvas

export interface ChosenPicture {
  path: string
  /** Bytes. */
  size: number
  /** The picture format read from the file's first bytes ('png', 'jpeg', 'gif', 'webp'); '' when it is none of them. */
  type: string
}

export interface CanvasExportOptions {
  /** The picture to draw. */
  src: string
  /** Size at which the picture is drawn on the canvas from (0, 0); its natural size when left out. */
  drawWidth?: number
  drawHeight?: number
  /** The region of the canvas to export. */
  x: number
  y: number
  width: number
  height: number
  /** Size of the exported picture. */
  destWidth: number
  destHeight: number
  /** 'jpg' (the default) or 'png'. */
  fileType?: 'jpg' | 'png'
  /** 0 to 1, for 'jpg' (1 by default). */
  quality?: number
}

export interface PictureApi {
  /** Lets the user choose pictures; rejects when the user cancels or nothing can be chosen. */
  chooseImage(options?: { count?: number; sizeType?: string[]; sourceType?: string[] }): Promise<{ tempFilePaths: string[]; tempFiles: ChosenPicture[] }>
  /** Shows pictures full screen; `current` is the address (or index) shown first. */
  previewImage(options: { urls: string[]; current?: string | number }): void
  /** Natural size of a picture; rejects when it cannot be read as a picture. */
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  /** Draws a picture on an off-screen canvas and exports a region of it as a new local picture. */
  exportCanvas(options: CanvasExportOptions): Promise<{ tempFilePath: string; size: number }>
}

// ---------------------------------------------------------------- phone, web view

export interface PhoneApi {
  /** Starts a call to the number; rejects for a number that is not a phone number, or when no call can be started. */
  makePhoneCall(phoneNumber: string): Promise<void>
}

/** A message that the page shown in a web view posted to the application. */
export interface WebViewMessage {
  /** What the page posted (a structured copy). */
  data: unknown
}

export interface WebViewOptions {
  url: string
  /** Receives each message posted by the page shown, and only by it. */
  onMessage?: (message: WebViewMessage) => void
}

export interface WebViewHandle {
  /** Removes the web view and stops its messages. */
  close(): void
}

export interface WebViewApi {
  /** Whether the address may be shown in the full-page web view: true for http and https addresses, false for anything else. Never throws. */
  canOpen(url: string): boolean
  /**
   * Shows the address over the whole container, with the platform's progress
   * bar while it loads. Null, with nothing opened, when `canOpen` refuses the
   * address or there is no container. Never throws.
   */
  open(container: unknown, options: WebViewOptions): WebViewHandle | null
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequestOptions {
  url: string
  method: 'GET' | 'POST'
  /** Already encoded: a query string is appended by the caller for GET; the form body for POST. */
  body?: string
  header?: Record<string, string>
  /** ms, 60000 by default */
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  header: Record<string, string>
  /** Parsed JSON when the body is JSON, otherwise the text. */
  data: unknown
}

/** The error record a transfer rejects with when no reply could be obtained. */
export interface TransportError {
  errMsg: string
  timeout?: boolean
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  /** The body as text. */
  data: string
}

export interface DownloadReply {
  statusCode: number
  tempFilePath: string
}

export interface HttpApi {
  request(options: HttpRequestOptions): Promise<HttpReply>
  uploadFile(options: UploadOptions): Promise<UploadReply>
  downloadFile(options: { url: string; timeout?: number }): Promise<DownloadReply>
}

// ---------------------------------------------------------------- event streams

/** One message of a server event stream. */
export interface StreamMessage {
  /** The message's event name ("message" when the server named none). */
  event: string
  /** Its data lines joined by "\n". */
  data: string
  /** Its id ('' when none). */
  id: string
}

/** How a stream ended, reported once unless the stream was closed by its opener. */
export type StreamEnd =
  /** The server finished the stream. */
  | { kind: 'ended' }
  /** No stream could be had or it broke off (no connection, reset, no data within the time-out). */
  | { kind: 'failed'; errMsg: string }
  /** The server answered with something that is no event stream (a refusal envelope, an error page). */
  | { kind: 'refused'; statusCode: number; data: unknown }

export interface StreamHandlers {
  /** The server accepted: messages follow. */
  onOpen?(): void
  onMessage(message: StreamMessage): void
  onEnd(end: StreamEnd): void
}

export interface StreamOptions {
  url: string
  /** A form-encoded body, sent with POST: credentials go here or in a header, never in the address. */
  body?: string
  header?: Record<string, string>
  /** ms until the server must have accepted, 60000 by default. */
  timeout?: number
}

export interface StreamHandle {
  /** Ends the stream; no handler is called after this. */
  close(): void
}

export interface EventStreamApi {
  /** Opens a server event stream (POST) and reports its messages in order. */
  open(options: StreamOptions, handlers: StreamHandlers): StreamHandle
}

// ---------------------------------------------------------------- RSA

export interface RsaApi {
  /** PKCS#1 v1.5 encryption with a PEM public key, Base64 output; null when the key or text is unusable. */
  encrypt(publicKeyPem: string, text: string): string | null
  /** Resolves once `encrypt` is usable (the web shell loads its RSA code in the background). */
  whenReady(): Promise<void>
}

// ---------------------------------------------------------------- application

export interface ApplicationApi {
  getVersionName(): Promise<string>
  /** Whether a downloaded package carries a valid signature of the publisher key. */
  verifyPackage(filePath: string): Promise<boolean>
  install(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
}

// ---------------------------------------------------------------- the whole shell

export interface PlatformShell {
  pages: PageStackApi
  feedback: FeedbackApi
  storage: StorageApi
  timers: TimerApi
  events: EventApi
  system: SystemApi
  geolocation: GeolocationApi
  mapService: MapServiceApi
  mapView: MapViewApi
  payment: PaymentApi
  wechat: WechatApi
  pictures: PictureApi
  phone: PhoneApi
  webView: WebViewApi
  http: HttpApi
  stream: EventStreamApi
  rsa: RsaApi
  application: ApplicationApi
}

/** Thrown (or rejected with) by a kind that this shell does not provide yet. */
export class NotAvailableError extends Error {
  constructor(kind: string) {
    super(`${kind} is not available on this platform`)
    this.name = 'NotAvailableError'
  }
}

export const NETWORK_TIMEOUT_MS = 60000
