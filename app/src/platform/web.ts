// The platform of the web build: a mobile browser, or a native shell's web view that
// offers nothing more.

import { createScreenStack, type ScreenStackModel } from './screen-stack'
import { formatAddress, parseAddress } from './address'
import { addressOfHash, attachHistory } from './web-history'
import { createWebAnalytics, type WebAnalytics } from './web-analytics'
import { createWebFeedback } from './web-feedback'
import { createWebHttp } from './web-http'
import { takePageRequests } from './sent-ahead'
import { DEVICE_ID_KEY } from './device-id-key'
import { lunarCalendar } from './calendar/lunar'
import { createWebCanvas } from './canvas'
import { createWebImages } from './image'
import { createWebOneTap } from './onetap'
import { createWebFiles } from './files'
import { deferredAlbum, deferredCapture, deferredWebApp } from './web-deferred'
import { asset } from './assets'
import type { AppEvents, AppParts, Clipboard, DeviceIdentity, KeyValueStorage, Logger, Platform, System, SystemInfo, Timers } from './types'

const SOURCE = 'platform/web'

export { DEVICE_ID_KEY }

export interface WebPlatform extends Platform {
  screens: ScreenStackModel
  analytics: WebAnalytics
}

/** What the web platform is installed with: the app's parts and the build's settings. */
export interface WebPlatformOptions extends AppParts {
  /** The bundler's loader of a screen's code; undefined for a screen that is not built. */
  loadScreen(route: string): Promise<unknown> | undefined
  /** The distribution channel the build reports. */
  channel: string
  /** Where analytics batches are sent; '' keeps them in memory only. */
  analyticsUrl: string
}

export function createWebStorage(store: () => Storage = () => window.localStorage): KeyValueStorage {
  return {
    getItem(key) {
      try {
        return store().getItem(key)
      } catch {
        return null
      }
    },
    // A refused write (quota, private mode) throws to the caller, who decides what is lost.
    setItem(key, value) {
      store().setItem(key, value)
    },
    removeItem(key) {
      try {
        store().removeItem(key)
      } catch {
        // nothing stored that could be removed
      }
    },
  }
}

function randomHex32(): string {
  const bytes = new Uint8Array(16)
  // getRandomValues works outside secure contexts too (a phone on a LAN address), randomUUID does not.
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random id made once per browser and kept; '' when the browser offers no randomness. */
export function createWebDeviceIdentity(storage: KeyValueStorage): DeviceIdentity {
  let id: string | undefined
  return {
    async uniqueId() {
      if (id !== undefined) return id
      const kept = storage.getItem(DEVICE_ID_KEY)
      if (kept && /^[0-9a-f]{32}$/.test(kept)) return (id = kept)
      try {
        id = randomHex32()
      } catch {
        return (id = '')
      }
      try {
        storage.setItem(DEVICE_ID_KEY, id)
      } catch {
        // kept for this run only; the next run makes a new one
      }
      return id
    },
  }
}

// Safe-area insets only exist as CSS values; measure them once with a hidden probe. It holds
// the inset as a padding, whose computed value needs the probe's style only: reading a size
// would lay the whole page out first.
function measureInset(side: 'top' | 'bottom'): number {
  try {
    const probe = document.createElement('div')
    probe.dataset.inset = side
    probe.style.cssText = `position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-${side}, 0px)`
    document.body.appendChild(probe)
    const h = parseFloat(getComputedStyle(probe).paddingTop)
    probe.remove()
    return Number.isFinite(h) && h > 0 ? Math.round(h) : 0
  } catch {
    return 0
  }
}

function createEvents(log: Logger): AppEvents {
  const named = new Map<string, Set<() => void>>()
  const events: AppEvents = {
    on(name, cb) {
      if (!named.has(name)) named.set(name, new Set())
      named.get(name)!.add(cb)
      return () => events.off(name, cb)
    },
    off(name, cb) {
      named.get(name)?.delete(cb)
    },
    emit(name) {
      for (const cb of [...(named.get(name) ?? [])]) {
        try {
          cb()
        } catch (err) {
          log.error(SOURCE, 'listener failed', name, err)
        }
      }
    },
  }
  return events
}

const timers: Timers = {
  setTimeout: (cb, ms) => window.setTimeout(cb, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (cb, ms) => window.setInterval(cb, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
  // the frame callback runs before the paint; the task it queues runs after it
  afterPaint: (cb) => void requestAnimationFrame(() => void window.setTimeout(cb, 0)),
  nextTask: (cb) => void window.setTimeout(cb, 0),
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

const clipboard: Clipboard = {
  async setText(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
    } catch {
      // refused (no permission, insecure page): try the old way
    }
    if (!copyWithTextarea(text)) throw new Error('setClipboardData:fail')
  },
}

const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i

/** The screen address the page was opened with, unless it is the entry screen or unknown. */
export function deepLinkOf(hash: string, app: Pick<AppParts, 'routes' | 'entry'>): string | null {
  const address = addressOfHash(hash)
  if (!address) return null
  const { route, query } = parseAddress(address)
  if (route === app.entry || !app.routes.some((r) => r.path === route)) return null
  return formatAddress(route, query)
}

/**
 * Fetches the pictures a screen shows at once ahead of its opening; the largest (the first) goes
 * first. A picture the page asked for already (its first-visit script does) is not asked again.
 */
function preloadImages(images: readonly string[]): void {
  const asked = new Set([...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href))
  images.forEach((src, i) => {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = asset(src)
    if (asked.has(link.href)) return
    if (i === 0) link.setAttribute('fetchpriority', 'high')
    document.head.append(link)
  })
}

/**
 * Links the app's manifest (what a phone needs to offer "add to home screen"). The page does not
 * link it itself: the browser checks a manifest as soon as it is linked, fetching it and its 192 px
 * icon, and on a slow link that would share the connection with the app's script and the first
 * screen's files; it is linked once that screen is drawn.
 */
function linkManifest(): void {
  if (document.head.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.append(link)
}

/** The web platform, installed with the app's parts (install-platform.ts). */
export function createWebPlatform(app: WebPlatformOptions): WebPlatform {
  const { log } = app
  const storage = createWebStorage()
  const analytics = createWebAnalytics({ url: app.analyticsUrl, log })
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  let insets: { top: number; bottom: number } | undefined
  // Measured when first asked for, by the first screen that draws the bars: by then the page
  // has been laid out, and the probe costs next to nothing.
  const measuredInsets = () => (insets ??= { top: measureInset('top'), bottom: measureInset('bottom') })
  // the built app only: the development server has no worker to register
  const webApp = deferredWebApp({ scriptUrl: `${import.meta.env.BASE_URL}sw.js`, enabled: import.meta.env.PROD, log, texts: app.texts })

  const screens = createScreenStack({
    routes: app.routes,
    start: `/${app.entry}`,
    exit: () => system.exit(),
    log,
    texts: app.texts,
    deepLink: deepLinkOf(window.location.hash, app),
    // The bundler's loader of a screen fetches its chunk with module preloads of all it needs.
    // It runs once the current task is over: adding those links and styles makes the browser
    // work on the page's styles, which would hold back the request the caller sends next.
    loadScreen: (route) => new Promise<void>((ok) => timers.nextTask(ok)).then(() => app.loadScreen(route)),
    loadImages: preloadImages,
  })

  // Figures for the start-up benchmark: when each screen is first painted.
  const markShown = (route: string) => {
    if (typeof performance === 'undefined') return
    requestAnimationFrame(() => performance.mark(`screen-shown:${route}`))
  }
  let manifestLinked = false
  screens.subscribe((e) => {
    if (e.name !== 'show') return
    markShown(e.entry.route)
    // The manifest once the first screen after the start is drawn (see linkManifest).
    if (!manifestLinked && e.entry.route !== app.entry && import.meta.env.PROD) {
      manifestLinked = true
      timers.afterPaint(linkManifest)
    }
    // The worker keeps the app for the next start once a tab is on view: a returning user's
    // first tab, a new user's at the end of the road through the welcome screen and the form,
    // whose screens and requests its downloads would otherwise share the link with. An offered
    // update at the start asks for the worker by itself.
    if (screens.routeOf(e.entry.route)?.tab !== undefined) webApp.register()
  })
  // the entry screen was shown while the stack was built, before anyone could listen
  const entryScreen = screens.current()
  if (entryScreen) markShown(entryScreen.route)

  const system: System = {
    // The sizes are read when asked for: reading them lays the page out, which the language
    // choice at load (the first reader) does not need.
    info(): SystemInfo {
      return {
        platform: 'web',
        apiLevel: 0,
        language: navigator.language ?? '',
        get statusBarHeight() {
          return measuredInsets().top
        },
        get windowWidth() {
          return Math.round(window.visualViewport?.width ?? window.innerWidth)
        },
        get windowHeight() {
          return Math.round(window.visualViewport?.height ?? window.innerHeight)
        },
        pixelRatio: window.devicePixelRatio || 1,
        deviceId: '',
        get safeAreaBottom() {
          return measuredInsets().bottom
        },
      }
    },
    menuButton: () => null,
    userAgent: () => (typeof navigator.userAgent === 'string' ? navigator.userAgent : null),
    channel: () => app.channel,
    appProperties: () => Promise.resolve({ version: __APP_VERSION__, name: '椒椒' }),
    openURL(url) {
      if (!OPENABLE.test(url)) {
        log.warn(SOURCE, 'address not opened', url)
        return
      }
      const w = window.open(url, '_blank')
      if (w) w.opener = null
    },
    downloadPackage: (_url, onProgress) => webApp.download(onProgress),
    installPackage: (path) => webApp.install(path),
    restart() {
      // From the entry screen: drop the screen address, then load the page again.
      window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}`)
      window.location.reload()
    },
    exit() {
      window.history.back()
    },
    setTitle(title) {
      document.title = title
    },
    onAppShow(cb) {
      showListeners.add(cb)
      return () => showListeners.delete(cb)
    },
    onAppHide(cb) {
      hideListeners.add(cb)
      return () => hideListeners.delete(cb)
    },
  }

  const call = (cbs: Set<() => void>) => {
    for (const cb of [...cbs]) {
      try {
        cb()
      } catch (err) {
        log.error(SOURCE, 'app listener failed', err)
      }
    }
  }
  // Whether the last input was a key or a touch: text fields show their focus ring only to
  // keyboard users, as every other control does by itself through :focus-visible.
  // Only Tab counts: a phone's on-screen keyboard sends key events too.
  const modality = (kind: string) => {
    if (document.documentElement.dataset.input !== kind) document.documentElement.dataset.input = kind
  }
  document.addEventListener('keydown', (e) => e.key === 'Tab' && modality('keyboard'), true)
  document.addEventListener('pointerdown', () => modality('pointer'), true)

  // The app's own show step runs before the screen on top is shown, as at a cold start.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      call(showListeners)
      screens.setForeground(true)
    } else {
      call(hideListeners)
      screens.setForeground(false)
      analytics.flush()
    }
  })
  window.addEventListener('pagehide', () => analytics.flush())

  attachHistory(screens, window, log)

  return {
    storage,
    http: createWebHttp(undefined, takePageRequests(window)),
    system,
    device: createWebDeviceIdentity(storage),
    feedback: createWebFeedback(log, app.texts),
    analytics,
    events: createEvents(log),
    timers,
    clipboard,
    screens,
    calendar: lunarCalendar,
    canvas: createWebCanvas(),
    images: createWebImages(),
    capture: deferredCapture(),
    album: deferredAlbum(log),
    oneTap: createWebOneTap(),
    files: createWebFiles(),
  }
}
