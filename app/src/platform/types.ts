// The one seam between the app and the device it runs on. Screens, stores and
// utilities reach the browser (or a native shell, or the test double) only
// through the `Platform` returned by `platform()`.

export type Query = Record<string, string>

/** Synchronous key-value storage of texts. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  /** Throws when the storage refuses the write (quota, private mode). */
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT'

export interface HttpRequest {
  method: HttpMethod
  /** Full address, query string included. */
  url: string
  headers: Record<string, string>
  /** JSON body for POST/PUT/DELETE; undefined sends no body. */
  body?: unknown
  /** Milliseconds before the exchange is given up. */
  timeout: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** Parsed JSON when the body is JSON, else the raw text ('' for none). */
  body: unknown
}

/** Thrown (rejected) when no answer arrived: time-out, refused, offline. */
export interface HttpFailure {
  errMsg: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** Where the downloaded file is kept (a blob: address on the web). */
  tempFilePath: string
}

/** A fetched resource package of a patch update. */
export interface PackageDownload extends DownloadResult {
  /** The version the package brings, where it says so (the web build's next version); else null. */
  version: string | null
}

export interface HttpClient {
  /**
   * Sends a request. A GET with exactly the method, address and headers of a request that the
   * page sent ahead before the app started takes that one's answer over instead (once), until
   * `dropSentAhead`.
   */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Forgets the requests sent ahead that no request has taken over: their answers are not used. */
  dropSentAhead(): void
  /** Plain text of an address (book texts); rejects with HttpFailure. */
  getText(url: string, timeout?: number): Promise<{ status: number; text: string }>
  /** Raw bytes of an address (images to re-encode). */
  getBytes(url: string, timeout?: number): Promise<{ status: number; bytes: Uint8Array; contentType: string }>
  /** File download with progress reports. Rejects when it cannot start. */
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult>
}

export interface MenuButtonRect {
  top: number
  height: number
  left: number
  width: number
}

export interface SystemInfo {
  /** "android", "ios", "web"... */
  platform: string
  /** The system's API level (0 where there is none). */
  apiLevel: number
  /** The system language as reported, e.g. "zh-CN", "zh-Hant-TW". */
  language: string
  /** Status bar height in px; 0 when there is none. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** A device id reported by the system itself ('' when none). */
  deviceId: string
  /** Safe area at the bottom (home indicator), in px. */
  safeAreaBottom: number
}

export interface AppProperties {
  /** The installed resource version, e.g. "1.0.16". */
  version: string
  name: string
}

export interface System {
  /** Read the system information. Throws when the system refuses. */
  info(): SystemInfo
  /** The menu-button rectangle where the system has one, else null. */
  menuButton(): MenuButtonRect | null
  /** The web view's user-agent text; null when it cannot be read. */
  userAgent(): string | null
  /** Distribution channel of the installed package ("web" for the web build). */
  channel(): string
  /** Properties of the installed app, by the app's own id. */
  appProperties(): Promise<AppProperties>
  /** Open an address with the system (browser, store). */
  openURL(url: string): void
  /**
   * Fetches the resource package of a patch update, with progress reports; rejects when it
   * cannot start or fails. A native shell downloads the file at the address. The web build's
   * package is its own next version, which the browser fetches for itself (the address is not
   * used): it settles once that version is ready to take over, and names it.
   */
  downloadPackage(url: string, onProgress: (p: DownloadProgress) => void): Promise<PackageDownload>
  /**
   * Install a fetched package; resolves on success, rejects with a message. On the web the
   * waiting next version takes over (the page is then restarted into it).
   */
  installPackage(path: string): Promise<void>
  /** Restart the app from its entry. */
  restart(): void
  /** Leave the app (system back on a quit screen). */
  exit(): void
  /** Name the window after the screen on view (the document title of the web build). */
  setTitle(title: string): void
  /** Called whenever the app returns to the foreground. */
  onAppShow(cb: () => void): () => void
  onAppHide(cb: () => void): () => void
}

export interface DeviceIdentity {
  /** A stable unique id of the device, possibly empty. */
  uniqueId(): Promise<string>
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** Block touches under the indicator. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: LoadingOptions): void
  hideLoading(): void
  /** System modal dialog; resolves true when confirmed. */
  modal(opts: ModalOptions): Promise<boolean>
}

export type AnalyticsParams = Record<string, unknown>

export interface Analytics {
  /** App-statistics report channel. */
  report(event: string, params: AnalyticsParams): void
  /** Runtime event trigger channel. */
  trigger(event: string, params: AnalyticsParams): void
}

/** App-wide named events without payload. */
export interface AppEvents {
  on(name: string, cb: () => void): () => void
  off(name: string, cb: () => void): void
  emit(name: string): void
}

export type TimerId = number

export interface Timers {
  setTimeout(cb: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(cb: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  /** Milliseconds since the epoch. */
  now(): number
  /** Runs `cb` once, after the next frame has been painted (where nothing is painted: after the current work). */
  afterPaint(cb: () => void): void
  /** Runs `cb` once the current task is over, before any timer set now with a delay. */
  nextTask(cb: () => void): void
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface TabBarItemState {
  text: string
  visible: boolean
}

/** One screen on the stack. */
export interface ScreenEntry {
  /** Unique per opened screen. */
  key: number
  /** Route path without leading slash, e.g. "pages/init-page/init-page". */
  route: string
  query: Query
}

export type ScreenEventName = 'load' | 'show' | 'hide' | 'unload'

export interface ScreenEvent {
  name: ScreenEventName
  entry: ScreenEntry
}

export interface NavigateResult {
  ok: boolean
  errMsg?: string
}

/**
 * The route stack. Addresses are "/route/path?key=value&…"; a leading slash
 * is optional. The stack is observable: `entries` and `tabBar` are reactive.
 */
export interface ScreenStack {
  readonly entries: readonly ScreenEntry[]
  /** Tab roots created so far in this launch, by route. */
  readonly tabRoots: ReadonlyMap<string, ScreenEntry>
  /** The route currently on top, or the active tab root. */
  current(): ScreenEntry | undefined
  depth(): number
  push(url: string): Promise<NavigateResult>
  back(delta?: number): Promise<NavigateResult>
  replace(url: string): Promise<NavigateResult>
  relaunch(url: string): Promise<NavigateResult>
  switchTab(url: string): Promise<NavigateResult>
  /** Tab bar items; index 0..4. */
  readonly tabBar: readonly TabBarItemState[]
  setTabBarItem(index: number, state: Partial<TabBarItemState>): void
  /** Whether a tab root is on top, so the tab bar shows. */
  tabBarShown(): boolean
  /** Every screen alive: kept tab roots that are not on the stack, then the stack bottom to top. */
  alive(): readonly ScreenEntry[]
  /** Whether the screen is on view: on top, with the app in the foreground. */
  isVisible(key: number): boolean
  isAlive(key: number): boolean
  /** Lifecycle events of every screen, in the order they happen; returns the unsubscribe. */
  subscribe(cb: (event: ScreenEvent) => void): () => void
  /** The system back gesture or key: leaves the app on a quit screen or at the bottom, else goes back one screen. */
  systemBack(): void
  /** The route address the app was opened with ("/route?query"), when it was not the entry screen; else null. */
  initialDeepLink(): string | null
  /**
   * Starts loading the code of a screen ("/route?query") without opening it, so that it opens at
   * once later; each route once per run. Settles once the code is there (or failed to load, which
   * is only logged: opening the screen loads it again).
   */
  prefetch(url: string): Promise<void>
  /**
   * Starts fetching the pictures a screen shows at once ("/route?query"), so that they are there
   * when it opens; each route once per run (`prefetch` asks for them too).
   */
  preloadImages(url: string): void
}

export interface Platform {
  storage: KeyValueStorage
  http: HttpClient
  system: System
  device: DeviceIdentity
  feedback: Feedback
  analytics: Analytics
  events: AppEvents
  timers: Timers
  clipboard: Clipboard
  screens: ScreenStack
  /** Chinese lunisolar calendar (section below). */
  calendar: CalendarConverter
  /** Canvas drawing, element measurement and fonts (section below). */
  canvas: CanvasService
  /** Re-encoding packaged images and reading files as data addresses (section below). */
  images: ImageService
  /** Rendering an element subtree to a picture (section at the end). */
  capture: CaptureService
  /** JPEG files, the photo album and its permissions (section at the end). */
  album: AlbumService
  /** Carrier one-tap phone-number sign-in (section at the end). */
  oneTap: OneTapService
  /** Files the user keeps: saving one out of the app, choosing one to read in (section at the end). */
  files: FileService
}

// ---- What the app hands the platform ------------------------------------------
// The platform imports nothing of the app above it: what it needs of the app is handed to it
// when main.ts (through install-platform.ts) and the tests install it.

/** Where the platform writes what went wrong: a level, where it happened, the values (the app's logger, which masks secrets). */
export interface Logger {
  info(source: string, ...values: unknown[]): void
  warn(source: string, ...values: unknown[]): void
  error(source: string, ...values: unknown[]): void
}

/** A screen of the app, as the screen stack knows it. */
export interface RouteMeta {
  /** Route path without leading slash. */
  path: string
  /** Registered title; '' for screens registered without one. */
  title: string
  /** Tab index of a tab root. */
  tab?: number
  /** The system back leaves the app on this screen. */
  quit: boolean
  /** The pictures the screen shows at once, largest first (packaged paths). */
  images?: readonly string[]
}

/** Why the app's next version could not be taken, told after the install failed. */
export type UpdateFailure = 'unsupported' | 'expired' | 'notEnabled'

/**
 * The texts the platform shows by itself, from the app's catalogue. Each is read when it is
 * shown, so that it is in the script the app chose, which it does after installing the platform.
 */
export interface PlatformTexts {
  /** The label of tab item `index` until the app labels it. */
  tabLabel(index: number): string
  /** The modal dialog's buttons when its caller names none. */
  confirm(): string
  cancel(): string
  /** Why the next version could not be taken: unsupported here, gone meanwhile, or not enabled in time. */
  updateFailure(reason: UpdateFailure): string
}

/** The app's own parts that every platform is installed with. */
export interface AppParts {
  /** Every screen of the app. */
  routes: readonly RouteMeta[]
  /** The path of the screen every start opens first. */
  entry: string
  log: Logger
  texts: PlatformTexts
}

// ---- Chinese lunisolar calendar ---------------------------------------------
// A pure table lookup on every platform; it sits here so that screens reach it the
// same way as every other device service, and tests can stand in for it.

/** One day told in both calendars. */
export interface CalendarRecord {
  /** Solar (Gregorian) year, month 1-12 and day. */
  cYear: number
  cMonth: number
  cDay: number
  /** Lunar year, month 1-12 and day 1-30; a leap month carries the number of the month it repeats. */
  lYear: number
  lMonth: number
  lDay: number
  /** The lunar month is the year's leap month. */
  isLeap: boolean
  /** Stem-branch name of the lunar year (it turns at the lunar new year), e.g. "庚子". */
  gzYear: string
  /** Name of the lunar month: "正月" … "冬月", "腊月"; "闰四月" for a leap month. */
  IMonthCn: string
  /** Name of the lunar day: "初一" … "三十". */
  IDayCn: string
}

export interface CalendarConverter {
  /** The lunar years covered, first and last. */
  readonly firstYear: number
  readonly lastYear: number
  /** The solar day in both calendars; null for a day that does not exist or lies outside the table. */
  solarToLunar(year: number, month: number, day: number): CalendarRecord | null
  /** The lunar day in both calendars; null for a day that does not exist or lies outside the table. */
  lunarToSolar(year: number, month: number, day: number, isLeap?: boolean): CalendarRecord | null
  /** The month repeated as a leap month in the lunar year; 0 when there is none. */
  leapMonth(year: number): number
  /** Days (29 or 30) of a regular lunar month; 0 outside the table. */
  monthDays(year: number, month: number): number
  /** Days (29 or 30) of the lunar year's leap month; 0 when there is none. */
  leapDays(year: number): number
  /** Days of a solar month; 0 for a month that does not exist. */
  solarDays(year: number, month: number): number
  /** Name of lunar month 1-12, ending in "月"; empty for any other number. */
  monthName(month: number): string
  /** Name of lunar day 1-30; empty for any other number. */
  dayName(day: number): string
  /** Stem-branch name of a lunar year. */
  yearName(year: number): string
}

// ---- Drawing, fonts and images ----------------------------------------------
// The charts draw on a canvas through the small context below, so that a test can hand
// them a recording one; the cards embed their images as data addresses so that a share
// picture can capture them.

export interface CanvasGradientLike {
  addColorStop(offset: number, color: string): void
}

/** The part of a 2D drawing context the app's pictures use. Coordinates are CSS pixels. */
export interface Canvas2D {
  fillStyle: string | CanvasGradientLike
  strokeStyle: string | CanvasGradientLike
  lineWidth: number
  font: string
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end'
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom'
  shadowOffsetX: number
  shadowOffsetY: number
  shadowBlur: number
  shadowColor: string
  globalAlpha: number
  save(): void
  restore(): void
  scale(x: number, y: number): void
  rotate(angle: number): void
  translate(x: number, y: number): void
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  strokeRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void
  rect(x: number, y: number, w: number, h: number): void
  fill(): void
  stroke(): void
  setLineDash(segments: number[]): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientLike
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradientLike
}

export interface ElementSize {
  width: number
  height: number
}

export interface CanvasService {
  /**
   * Prepares a canvas element to show a picture of width × height CSS pixels: its backing
   * store gets the device's pixel density and the context returned draws in CSS pixels.
   * The previous picture is gone. Null when the element offers no 2D context.
   */
  context2d(canvas: HTMLCanvasElement, width: number, height: number): Canvas2D | null
  /** The laid-out size of an element in CSS pixels (0 × 0 when it is not laid out). */
  measure(el: Element): ElementSize
  /**
   * Reports the element's laid-out size the next time the page is laid out with it (and again
   * whenever it changes), without laying the page out itself; nothing while it has no box.
   * Answers the function that stops the reports.
   */
  watchSize(el: Element, report: (size: ElementSize) => void): () => void
  /** Pixels for a size in design units, of which 750 make the window width. */
  rpx(units: number): number
  /** Makes a packaged font file ("/static/font/…") usable under a family name; rejects when it cannot be loaded. */
  loadFont(family: string, path: string): Promise<void>
  /** Scrolls the page so that the element's top comes into view, over about `durationMs`; settles when the scroll is over. */
  scrollIntoView(el: Element, durationMs: number): Promise<void>
  /**
   * Scrolls a sideways-scrolling strip so that one of its entries shows whole, centred where the
   * strip's ends allow; a strip that already shows it whole, or is not laid out, stays as it is.
   * The page itself never moves. `smooth` glides there (unless the reader asked for less motion).
   */
  revealInStrip(strip: Element, entry: Element, smooth: boolean): void
}

export interface ImageService {
  /**
   * Re-encodes a packaged image ("/static/…") at a quality of 0-100 and resolves with the
   * address of the temporary file it wrote; rejects when the image cannot be read.
   */
  compress(path: string, quality: number): Promise<string>
  /** The content of a file (a temporary one from `compress`, or packaged) as a data address. */
  readAsDataUrl(path: string): Promise<string>
  /** Base64 text of bytes. */
  base64(bytes: Uint8Array): string
}

// ---- Share pictures: capture, files and the photo album ---------------------
// A share screen renders part of itself into a picture, writes it as a JPEG file and
// puts the file into the photo album, asking for the album permission first. Android
// grants runtime permissions by name, iOS answers with an authorisation status; the
// screens decide which to ask, the platform only answers.

export interface CaptureService {
  /**
   * Renders the element and everything inside it (text, embedded images, backgrounds) to
   * one PNG of the element's full height, and resolves with its data address
   * ("data:image/png;base64,…"). Scale, pixel ratio and background are the renderer's own.
   * Elements marked `data-capture="skip"` (controls that only work on the screen) are left
   * out, with everything inside them.
   */
  renderToPng(el: Element): Promise<string>
}

/** The answer to a runtime permission request (Android). */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedAlways'

/** Photo library authorisation status (iOS): 0 not determined, 1 restricted, 2 denied, 3 authorised, 4 limited. */
export type PhotoAuthorization = 0 | 1 | 2 | 3 | 4

/**
 * The app's own page in the system settings: the application-details settings action with
 * the app's package as data (Android), or the address "app-settings:" (iOS).
 */
export type SettingsPage = 'application-details' | 'app-settings:'

/** A decoded picture held by the platform until released. */
export interface Bitmap {
  readonly id: number
  readonly width: number
  readonly height: number
}

export interface AlbumService {
  /** Asks for one runtime permission by name; rejects when the request itself fails. */
  requestPermission(name: string): Promise<PermissionAnswer>
  /** The photo library's current authorisation status. */
  photoAuthorization(): PhotoAuthorization
  /** Asks the user for photo library access; settles once answered (read the status again then). */
  requestPhotoAuthorization(): Promise<void>
  openSettings(page: SettingsPage): void
  /** Decodes an image data address; rejects when it is no image. */
  decode(dataUrl: string): Promise<Bitmap>
  /**
   * Writes the bitmap as a JPEG (quality 0-100) named `name` in the app's private documents
   * folder, overwriting one of that name, and resolves with the file's path.
   */
  writeJpeg(bitmap: Bitmap, name: string, quality: number): Promise<string>
  /** Puts a written file into the photo album. */
  saveToAlbum(path: string): Promise<void>
  /** Removes a written file. */
  deleteFile(path: string): Promise<void>
  /** Frees a bitmap; using it afterwards fails. */
  release(bitmap: Bitmap): void
}

// ---- Carrier one-tap sign-in ------------------------------------------------
// The system's sign-in with the phone number of the device's SIM: a pre-check, then a
// full-screen authorisation view the system draws itself. The app only sets the view's
// texts and reads the outcome; the service turns the outcome into an account.

/** One link of the terms line under the authorisation button. */
interface OneTapTermsLink {
  text: string
  url: string
}

/** How the authorisation view looks. */
export interface OneTapViewSettings {
  fullScreen: boolean
  /** Background colour of the view, "#000000" style. */
  backgroundColor: string
  /** Label of the authorisation button. */
  authButtonText: string
  /** The second button, which ends the sign-in with code 30002. */
  otherLoginButton: { visible: boolean; title: string }
  /** The terms line: prefix, links, suffix, and whether its check box starts ticked. */
  terms: { prefix: string; links: OneTapTermsLink[]; suffix: string; defaultCheck: boolean }
}

/** What the view answers on the user's consent; both texts go to the service as they are. */
export interface OneTapConsent {
  access_token: string
  openid: string
}

/** Every outcome but consent: the system's numeric code and its own description. */
export interface OneTapFailure {
  code: number
  message: string
}

export interface OneTapService {
  /** Whether this device may use one-tap sign-in now; rejects with a `OneTapFailure` when not. */
  preCheck(): Promise<void>
  /**
   * Shows the authorisation view and settles once: with the consent, or rejected with a
   * `OneTapFailure`. The view stays on screen after a consent until `closeView`.
   */
  signIn(view: OneTapViewSettings): Promise<OneTapConsent>
  /** Takes the authorisation view off the screen; nothing when none is shown. */
  closeView(): void
}

// ---- Files the user keeps ---------------------------------------------------
// The account's data leaves the app as a file the user keeps wherever they like, and comes
// back from such a file. The web build downloads the file and offers the browser's file
// chooser; a native shell puts the share sheet and the document picker behind the same calls.

/** A file the app hands to the user. */
export interface OutgoingFile {
  /** The file's name, e.g. "jiaojiao-data-20250101.json". */
  name: string
  /** Its media type, e.g. "application/json". */
  type: string
  /** Its content, written as UTF-8. */
  text: string
}

/** A file the user chose. */
export interface ChosenFile {
  name: string
  /** Its size in bytes, known before it is read. */
  size: number
  /** Reads the content as UTF-8 text; rejects when the file cannot be read. */
  text(): Promise<string>
}

export interface FileService {
  /**
   * Hands the file to the user (a download on the web, the share sheet in a native shell).
   * Resolves true once it is handed over, false when the user dismissed the sheet without
   * keeping it; rejects when it could not be offered at all.
   */
  save(file: OutgoingFile): Promise<boolean>
  /**
   * Lets the user choose one file of the listed kinds (extensions with their dot, or media
   * types) and resolves with it, or with null when none was chosen. A new choice ends one still
   * open with null.
   */
  choose(accept: readonly string[]): Promise<ChosenFile | null>
}
