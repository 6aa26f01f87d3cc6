// The in-memory platform: the whole device as plain data, for tests and for running
// screens without a browser. Everything the app asks of it is recorded; everything the
// device would answer is settable; time only moves when the test advances it.

import { createScreenStack, type ScreenStackModel } from './screen-stack'
import { lunarCalendar } from './calendar/lunar'
import { createMemoryCanvas, type MemoryCanvas } from './canvas'
import { createMemoryImages, type MemoryImages } from './image'
import { createMemoryAlbum, createMemoryCapture, type MemoryAlbum, type MemoryCapture } from './album'
import { createMemoryOneTap, type MemoryOneTap } from './onetap'
import { createMemoryFiles, type MemoryFiles } from './files'
import { createSentAheadTable, SentAheadTimeout, takeOver } from './sent-ahead'
import type {
  AnalyticsParams,
  AppEvents,
  AppParts,
  AppProperties,
  Clipboard,
  DeviceIdentity,
  DownloadProgress,
  DownloadResult,
  Feedback,
  HttpClient,
  HttpFailure,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  LoadingOptions,
  MenuButtonRect,
  ModalOptions,
  PackageDownload,
  Platform,
  System,
  SystemInfo,
  TimerId,
  Timers,
  ToastOptions,
} from './types'

// ---------------------------------------------------------------- storage

interface MemoryStorage extends KeyValueStorage {
  /** The stored texts, inspectable and writable by tests. */
  readonly map: Map<string, string>
  /** When set, every write throws (a full or refused storage). */
  failWrites: boolean
}

function createStorage(initial?: Record<string, string>): MemoryStorage {
  const map = new Map(Object.entries(initial ?? {}))
  const storage: MemoryStorage = {
    map,
    failWrites: false,
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    setItem(key, value) {
      if (storage.failWrites) throw new Error('setStorage:fail storage is full')
      map.set(key, String(value))
    },
    removeItem(key) {
      map.delete(key)
    },
  }
  return storage
}

// ---------------------------------------------------------------- timers

interface MemoryTimers extends Timers {
  /** Move the clock forward, running every callback that falls due, in order of due time. */
  advance(ms: number): void
  /** Run every pending callback, repeating intervals at most `limit` times in all. */
  runAll(limit?: number): void
  /** Number of timers still pending. */
  pending(): number
  /** Set the clock (never moves it back past due timers; they run at the next advance). */
  setNow(ms: number): void
  /** Time until the next timer falls due, or null when none is pending. */
  nextDue(): number | null
}

interface FakeTimer {
  id: number
  due: number
  order: number
  cb: () => void
  every?: number
}

const MAX_CALLBACKS_PER_ADVANCE = 100000

function createTimers(start: number): MemoryTimers {
  let clock = start
  let nextId = 1
  let order = 0
  const timers = new Map<number, FakeTimer>()

  function add(cb: () => void, ms: number, every?: number): TimerId {
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0)
    const timer: FakeTimer = { id: nextId++, due: clock + delay, order: order++, cb, every: every === undefined ? undefined : Math.max(1, delay) }
    timers.set(timer.id, timer)
    return timer.id
  }

  function nextTimer(until: number): FakeTimer | undefined {
    let best: FakeTimer | undefined
    for (const t of timers.values()) {
      if (t.due > until) continue
      if (!best || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t
    }
    return best
  }

  function fire(t: FakeTimer): void {
    clock = Math.max(clock, t.due)
    if (t.every !== undefined) {
      t.due += t.every
      t.order = order++
    } else {
      timers.delete(t.id)
    }
    t.cb()
  }

  return {
    setTimeout: (cb, ms) => add(cb, ms),
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (cb, ms) => add(cb, ms, ms),
    clearInterval: (id) => void timers.delete(id),
    now: () => clock,
    afterPaint: (cb) => void Promise.resolve().then(cb),
    nextTask: (cb) => void Promise.resolve().then(cb),
    advance(ms) {
      const until = clock + Math.max(0, ms)
      let fired = 0
      for (let t = nextTimer(until); t; t = nextTimer(until)) {
        // A callback that keeps scheduling itself without delay would never let time pass.
        if (++fired > MAX_CALLBACKS_PER_ADVANCE) throw new Error('fake timers: too many callbacks in one advance')
        fire(t)
      }
      clock = until
    },
    runAll(limit = 1000) {
      for (let i = 0; i < limit; i++) {
        const t = nextTimer(Number.POSITIVE_INFINITY)
        if (!t) return
        fire(t)
      }
    },
    pending: () => timers.size,
    setNow(ms) {
      clock = ms
    },
    nextDue() {
      const t = nextTimer(Number.POSITIVE_INFINITY)
      return t ? Math.max(0, t.due - clock) : null
    },
  }
}

// ---------------------------------------------------------------- http

/** A request as the app sent it, with which client call made it. */
export interface RecordedRequest extends HttpRequest {
  /** 'ahead': sent by the page before the app started (`sendAhead`). */
  kind: 'request' | 'text' | 'bytes' | 'download' | 'ahead'
}

/** What a handler may answer: a full response, or parts of one (status 200, no headers by default). */
export interface ScriptedResponse {
  status?: number
  headers?: Record<string, string>
  body?: unknown
}

/**
 * Answers a request. Return a response (or a promise of one) to answer, undefined to let the
 * next handler try, or throw / reject with `{ errMsg }` for an exchange that failed.
 */
type HttpHandler = (req: RecordedRequest) => ScriptedResponse | undefined | void | Promise<ScriptedResponse | undefined | void>

interface MemoryHttp extends HttpClient {
  /** Every request in the order sent. */
  readonly requests: RecordedRequest[]
  /** Add a handler; the latest one is asked first. Returns its removal. */
  handle(handler: HttpHandler): () => void
  /**
   * Answer one method and path ("/app/init" matches ".../v1/app/init?x=1"): with a fixed
   * answer or a function of the request and its 1-based number among those it matched.
   */
  on(
    method: HttpMethod,
    path: string,
    answer: ScriptedResponse | ((req: RecordedRequest, nth: number) => ScriptedResponse | Promise<ScriptedResponse>),
  ): () => void
  /** Requests whose address path ends with `path`, optionally of one method. */
  calls(path: string, method?: HttpMethod): RecordedRequest[]
  /**
   * Sends a GET now, as the page does before the app has started: the app's request with the
   * same address and headers takes its answer over (until `dropSentAhead`).
   */
  sendAhead(req: { url: string; headers: Record<string, string> }): void
  /** Requests sent ahead that no request has taken over yet. */
  readonly waitingAhead: number
  reset(): void
}

export function httpFailure(errMsg = 'request:fail'): HttpFailure {
  return { errMsg }
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0].split('#')[0]
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '')
}

function asFailure(err: unknown): HttpFailure {
  if (err && typeof err === 'object' && typeof (err as HttpFailure).errMsg === 'string') return { errMsg: (err as HttpFailure).errMsg }
  const message = err instanceof Error ? err.message : String(err)
  return { errMsg: `request:fail ${message}` }
}

function createHttp(timers: MemoryTimers): MemoryHttp {
  const handlers: HttpHandler[] = []
  const requests: RecordedRequest[] = []
  const ahead = createSentAheadTable<HttpResponse>()
  let downloads = 0
  const wait = (ms: number) => {
    let timer: TimerId | undefined
    const promise = new Promise<void>((ok) => (timer = timers.setTimeout(ok, ms)))
    return {
      promise,
      cancel: () => {
        if (timer !== undefined) timers.clearTimeout(timer)
      },
    }
  }

  async function answer(req: RecordedRequest): Promise<HttpResponse> {
    requests.push(req)
    for (let i = handlers.length - 1; i >= 0; i--) {
      let res: ScriptedResponse | undefined | void
      try {
        res = await handlers[i](req)
      } catch (err) {
        throw asFailure(err)
      }
      if (res) return { status: res.status ?? 200, headers: res.headers ?? {}, body: res.body ?? '' }
    }
    throw httpFailure(`request:fail no scripted answer for ${req.method} ${req.url}`)
  }

  // The exchange gives up after its time-out on the fake clock, as a real one would.
  function withTimeout(req: RecordedRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false
      const timer =
        req.timeout > 0
          ? timers.setTimeout(() => {
              if (settled) return
              settled = true
              reject(httpFailure('request:fail timeout'))
            }, req.timeout)
          : undefined
      answer(req).then(
        (res) => {
          if (settled) return
          settled = true
          if (timer !== undefined) timers.clearTimeout(timer)
          resolve(res)
        },
        (err: unknown) => {
          if (settled) return
          settled = true
          if (timer !== undefined) timers.clearTimeout(timer)
          reject(asFailure(err))
        },
      )
    })
  }

  function get(kind: RecordedRequest['kind'], url: string, timeout: number): Promise<HttpResponse> {
    return withTimeout({ kind, method: 'GET', url, headers: {}, timeout })
  }

  const http: MemoryHttp = {
    requests,
    handle(handler) {
      handlers.push(handler)
      return () => {
        const i = handlers.indexOf(handler)
        if (i >= 0) handlers.splice(i, 1)
      }
    },
    on(method, path, reply) {
      let nth = 0
      return http.handle((req) => {
        if (req.method !== method || !pathOf(req.url).endsWith(path)) return undefined
        nth++
        return typeof reply === 'function' ? reply(req, nth) : reply
      })
    },
    calls(path, method) {
      return requests.filter((r) => pathOf(r.url).endsWith(path) && (!method || r.method === method))
    },
    reset() {
      handlers.length = 0
      requests.length = 0
      ahead.drop()
    },
    async request(req) {
      // the same request sent ahead by the page: its outcome is this request's
      const sent = req.method === 'GET' ? ahead.take(req.method, req.url, req.headers) : undefined
      if (sent)
        return takeOver(sent.answer, req.timeout, wait).catch((err: unknown) =>
          Promise.reject(err instanceof SentAheadTimeout ? httpFailure('request:fail timeout') : asFailure(err)),
        )
      return withTimeout({ ...req, headers: { ...req.headers }, kind: 'request' })
    },
    sendAhead(req) {
      const recorded: RecordedRequest = { kind: 'ahead', method: 'GET', url: req.url, headers: { ...req.headers }, timeout: 0 }
      ahead.add({ method: 'GET', url: req.url, headers: recorded.headers, answer: answer(recorded) })
    },
    dropSentAhead: () => ahead.drop(),
    get waitingAhead() {
      return ahead.size
    },
    async getText(url, timeout = 10000) {
      const res = await get('text', url, timeout)
      return { status: res.status, text: typeof res.body === 'string' ? res.body : JSON.stringify(res.body) }
    },
    async getBytes(url, timeout = 10000) {
      const res = await get('bytes', url, timeout)
      const body = res.body
      const bytes = body instanceof Uint8Array ? body : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body))
      return { status: res.status, bytes, contentType: res.headers['content-type'] ?? '' }
    },
    async download(url, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult> {
      const res = await get('download', url, 0)
      const body = res.body
      const size = body instanceof Uint8Array ? body.length : typeof body === 'string' ? body.length : 0
      onProgress({ progress: 100, totalBytesWritten: size, totalBytesExpectedToWrite: size })
      return { statusCode: res.status, tempFilePath: `memory://downloads/${++downloads}` }
    },
  }
  return http
}

// ---------------------------------------------------------------- system

interface MemorySystem extends System {
  infoValue: SystemInfo
  /** When set, `info()` throws as a refusing system would. */
  infoFails: boolean
  menuButtonValue: MenuButtonRect | null
  userAgentValue: string | null
  channelValue: string
  appPropertiesValue: AppProperties
  /** Addresses opened with the system. */
  readonly opened: string[]
  /**
   * How packages arrive: 'file' downloads them over `http` (a native shell); 'web-app' stands for
   * the web build, whose next version is `nextVersion` once the browser has fetched it (null: none
   * comes, and the download fails).
   */
  packageSource: 'file' | 'web-app'
  nextVersion: string | null
  /** Packages handed to the installer. */
  readonly installs: string[]
  /** null: installs succeed; a text: they fail with it. */
  installError: string | null
  restarts: number
  exits: number
  /** The last window title set. */
  title: string
  /** The app comes back to the foreground. */
  triggerAppShow(): void
  /** The app goes to the background. */
  triggerAppHide(): void
}

/** Size of the web build's next version, as the memory platform reports its download. */
const WEB_APP_BYTES = 2 * 1024 * 1024

const DEFAULT_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  apiLevel: 33,
  language: 'zh-CN',
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  pixelRatio: 2,
  deviceId: 'memory-device',
  safeAreaBottom: 0,
}

// ---------------------------------------------------------------- feedback, analytics, events

interface FeedbackRecord {
  kind: 'toast' | 'hideToast' | 'loading' | 'hideLoading' | 'modal'
  options?: ToastOptions | LoadingOptions | ModalOptions
}

interface MemoryFeedback extends Feedback {
  readonly toasts: ToastOptions[]
  readonly loadings: LoadingOptions[]
  readonly modals: ModalOptions[]
  /** Every call in order. */
  readonly log: FeedbackRecord[]
  /** The loading indicator on view, or null. */
  loading: LoadingOptions | null
  /** The toast on view (until hidden or its duration passes on the fake clock), or null. */
  currentToast: ToastOptions | null
  /** How the next modal dialogs answer: a fixed choice or a function of the dialog. */
  modalAnswer: boolean | ((opts: ModalOptions) => boolean | Promise<boolean>)
}

interface AnalyticsRecord {
  event: string
  params: AnalyticsParams
}

interface MemoryAnalytics {
  report(event: string, params: AnalyticsParams): void
  trigger(event: string, params: AnalyticsParams): void
  readonly reports: AnalyticsRecord[]
  readonly triggers: AnalyticsRecord[]
}

interface MemoryEvents extends AppEvents {
  /** Every emitted event name in order. */
  readonly emitted: string[]
}

interface MemoryClipboard extends Clipboard {
  readonly texts: string[]
  /** When set, writes reject with this message. */
  failWith: string | null
}

interface MemoryDevice extends DeviceIdentity {
  /** The id answered; null makes the service fail. */
  id: string | null
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage
  http: MemoryHttp
  system: MemorySystem
  device: MemoryDevice
  feedback: MemoryFeedback
  analytics: MemoryAnalytics
  events: MemoryEvents
  timers: MemoryTimers
  clipboard: MemoryClipboard
  screens: ScreenStackModel
  canvas: MemoryCanvas
  images: MemoryImages
  capture: MemoryCapture
  album: MemoryAlbum
  oneTap: MemoryOneTap
  files: MemoryFiles
}

export interface MemoryPlatformOptions extends AppParts {
  storage?: Record<string, string>
  system?: Partial<SystemInfo>
  menuButton?: MenuButtonRect | null
  userAgent?: string | null
  channel?: string
  appProperties?: Partial<AppProperties>
  deviceId?: string | null
  /** Start of the fake clock, ms since the epoch. */
  now?: number
  /** An address to open as the first screen (the entry screen with `true`). */
  start?: string | true
  deepLink?: string | null
}

/** 2025-01-01T00:00:00Z: a fixed start so that runs repeat exactly. */
export const DEFAULT_NOW = 1735689600000

/** The in-memory platform, installed with the app's parts (the tests' `testPlatform`). */
export function createMemoryPlatform(options: MemoryPlatformOptions): MemoryPlatform {
  const timers = createTimers(options.now ?? DEFAULT_NOW)
  const storage = createStorage(options.storage)
  const http = createHttp(timers)
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()

  const system: MemorySystem = {
    infoValue: { ...DEFAULT_SYSTEM_INFO, ...options.system },
    infoFails: false,
    menuButtonValue: options.menuButton ?? null,
    userAgentValue: options.userAgent === undefined ? 'Mozilla/5.0 (Linux; Android 13) MemoryWebView' : options.userAgent,
    channelValue: options.channel ?? 'web',
    appPropertiesValue: { version: '1.0.16', name: '椒椒', ...options.appProperties },
    opened: [],
    packageSource: options.system?.platform === 'web' ? 'web-app' : 'file',
    nextVersion: null,
    installs: [],
    installError: null,
    restarts: 0,
    exits: 0,
    title: '',
    info() {
      if (system.infoFails) throw new Error('getSystemInfo:fail')
      return { ...system.infoValue }
    },
    menuButton: () => (system.menuButtonValue ? { ...system.menuButtonValue } : null),
    userAgent: () => system.userAgentValue,
    channel: () => system.channelValue,
    appProperties: () => Promise.resolve({ ...system.appPropertiesValue }),
    openURL(url) {
      system.opened.push(url)
    },
    async downloadPackage(url, onProgress): Promise<PackageDownload> {
      if (system.packageSource === 'file') return { ...(await http.download(url, onProgress)), version: null }
      onProgress({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: WEB_APP_BYTES })
      const version = system.nextVersion
      if (version === null) throw new Error('没有可用的新版本')
      onProgress({ progress: 100, totalBytesWritten: WEB_APP_BYTES, totalBytesExpectedToWrite: WEB_APP_BYTES })
      return { statusCode: 200, tempFilePath: `web-app:${version}`, version }
    },
    installPackage(path) {
      system.installs.push(path)
      return system.installError === null ? Promise.resolve() : Promise.reject(new Error(system.installError))
    },
    restart() {
      system.restarts++
    },
    exit() {
      system.exits++
    },
    setTitle(title) {
      system.title = title
    },
    onAppShow(cb) {
      showListeners.add(cb)
      return () => showListeners.delete(cb)
    },
    onAppHide(cb) {
      hideListeners.add(cb)
      return () => hideListeners.delete(cb)
    },
    // App listeners first, then the screen on top: the app's own show step runs before the screen's.
    triggerAppShow() {
      for (const cb of [...showListeners]) cb()
      screens.setForeground(true)
    },
    triggerAppHide() {
      for (const cb of [...hideListeners]) cb()
      screens.setForeground(false)
    },
  }

  const device: MemoryDevice = {
    id: options.deviceId === undefined ? '0123456789abcdef0123456789abcdef' : options.deviceId,
    uniqueId: () => (device.id === null ? Promise.reject(new Error('getUniqueId:fail')) : Promise.resolve(device.id)),
  }

  let toastTimer: TimerId | undefined
  const feedback: MemoryFeedback = {
    toasts: [],
    loadings: [],
    modals: [],
    log: [],
    loading: null,
    currentToast: null,
    modalAnswer: true,
    toast(opts) {
      feedback.toasts.push({ ...opts })
      feedback.log.push({ kind: 'toast', options: { ...opts } })
      feedback.currentToast = { ...opts }
      if (toastTimer !== undefined) timers.clearTimeout(toastTimer)
      toastTimer = timers.setTimeout(() => {
        feedback.currentToast = null
        toastTimer = undefined
      }, opts.duration ?? 1500)
    },
    hideToast() {
      feedback.log.push({ kind: 'hideToast' })
      feedback.currentToast = null
    },
    showLoading(opts) {
      feedback.loadings.push({ ...opts })
      feedback.log.push({ kind: 'loading', options: { ...opts } })
      feedback.loading = { ...opts }
    },
    hideLoading() {
      feedback.log.push({ kind: 'hideLoading' })
      feedback.loading = null
    },
    async modal(opts) {
      feedback.modals.push({ ...opts })
      feedback.log.push({ kind: 'modal', options: { ...opts } })
      const a = feedback.modalAnswer
      return typeof a === 'function' ? !!(await a(opts)) : a
    },
  }

  const analytics: MemoryAnalytics = {
    reports: [],
    triggers: [],
    report(event, params) {
      analytics.reports.push({ event, params: { ...params } })
    },
    trigger(event, params) {
      analytics.triggers.push({ event, params: { ...params } })
    },
  }

  const named = new Map<string, Set<() => void>>()
  const events: MemoryEvents = {
    emitted: [],
    on(name, cb) {
      if (!named.has(name)) named.set(name, new Set())
      named.get(name)!.add(cb)
      return () => events.off(name, cb)
    },
    off(name, cb) {
      named.get(name)?.delete(cb)
    },
    emit(name) {
      events.emitted.push(name)
      for (const cb of [...(named.get(name) ?? [])]) cb()
    },
  }

  const clipboard: MemoryClipboard = {
    texts: [],
    failWith: null,
    setText(text) {
      if (clipboard.failWith !== null) return Promise.reject(new Error(clipboard.failWith))
      clipboard.texts.push(text)
      return Promise.resolve()
    },
  }

  const screens = createScreenStack({
    routes: options.routes,
    start: options.start === true ? `/${options.entry}` : options.start,
    exit: () => system.exit(),
    log: options.log,
    texts: options.texts,
    deepLink: options.deepLink ?? null,
  })

  return {
    storage,
    http,
    system,
    device,
    feedback,
    analytics,
    events,
    timers,
    clipboard,
    screens,
    calendar: lunarCalendar,
    canvas: createMemoryCanvas(() => system.infoValue),
    images: createMemoryImages(),
    capture: createMemoryCapture(),
    album: createMemoryAlbum(),
    oneTap: createMemoryOneTap(),
    files: createMemoryFiles(),
  }
}
