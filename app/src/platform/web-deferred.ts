// Device services of the web platform that the start screen never runs: the share screens'
// renderer and album, and the installed app's worker. Each one's code is fetched the first time
// it is used (the worker's when its registration is due); what they answer at once is answered
// here, without it.
import { webAlbumAccess } from './album-access'
import type { AlbumService, CaptureService, DownloadProgress, Logger, PackageDownload, PlatformTexts } from './types'

const SOURCE = 'platform/web-deferred'

/** The value of `load` from its first call on; a load that failed is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
}

export function deferredCapture(): CaptureService {
  const capture = loadOnce(async () => (await import('./album')).createWebCapture())
  return {
    renderToPng: async (el) => (await capture()).renderToPng(el),
  }
}

export function deferredAlbum(log: Logger): AlbumService {
  let album: AlbumService | undefined
  const load = loadOnce(async () => (album = (await import('./album')).createWebAlbum(log)))
  return {
    ...webAlbumAccess(log),
    decode: async (dataUrl) => (await load()).decode(dataUrl),
    writeJpeg: async (bitmap, name, quality) => (await load()).writeJpeg(bitmap, name, quality),
    saveToAlbum: async (path) => (await load()).saveToAlbum(path),
    deleteFile: async (path) => (await load()).deleteFile(path),
    // a bitmap is only ever made by `decode`, which loaded the album
    release: (bitmap) => album?.release(bitmap),
  }
}

export interface WebAppOptions {
  /** The worker's script. */
  scriptUrl: string
  /** Whether this build has a worker (the development server has none). */
  enabled: boolean
  log: Logger
  /** Why a version could not be taken. */
  texts: Pick<PlatformTexts, 'updateFailure'>
}

export interface WebApp {
  /**
   * Registers the worker once the page has loaded and the browser is idle (built app on a secure
   * origin only); called when the first screen after the start has been shown.
   */
  register(): void
  download(onProgress: (p: DownloadProgress) => void): Promise<PackageDownload>
  install(path: string): Promise<void>
}

/** The browser's worker container where this build may have a worker; null where it may not. */
export function workerContainer(opts: WebAppOptions): ServiceWorkerContainer | null {
  return opts.enabled && window.isSecureContext && 'serviceWorker' in navigator ? navigator.serviceWorker : null
}

/**
 * How long after the first screen the worker waits: that screen's own data and pictures are
 * still on their way when it shows, and the browser looks idle while it waits for them.
 */
const AFTER_FIRST_SCREEN_MS = 5_000
/** Longest wait for an idle moment after that before the worker is registered anyway. */
const IDLE_WAIT_MS = 3_000

export function deferredWebApp(opts: WebAppOptions): WebApp {
  const { log } = opts
  const app = loadOnce(async () => (await import('./web-app')).createWebApp(opts))
  let scheduled = false
  const registerNow = () =>
    void app().then(
      (a) => a.register(),
      (err: unknown) => log.warn(SOURCE, 'service worker not registered', err instanceof Error ? err.message : String(err)),
    )
  return {
    register() {
      if (!workerContainer(opts) || scheduled) return
      scheduled = true
      // After the page's own files, a while after the first screen and once the browser is idle,
      // so that the worker's downloads (every file of the build) do not compete with the first
      // visit on a slow link.
      const whenIdle = () =>
        window.setTimeout(() => {
          if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(registerNow, { timeout: IDLE_WAIT_MS })
          else registerNow()
        }, AFTER_FIRST_SCREEN_MS)
      if (document.readyState === 'complete') whenIdle()
      else window.addEventListener('load', whenIdle, { once: true })
    },
    download: async (onProgress) => (await app()).download(onProgress),
    install: async (path) => (await app()).install(path),
  }
}
