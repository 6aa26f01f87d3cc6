// The installed web app: its service worker, which keeps every file of the build so that the
// app starts without the network, and the road by which an offered update takes a new version.
//
// The browser fetches a new version by itself when it finds the worker changed; the new worker
// then waits until no page of the old version is left, so a version is taken at the next start,
// never under a screen in use. An offered update (the start screen's prompt) waits for that
// version, then lets it take over and restarts the app into it.
//
// The web platform fetches this module when the worker's registration is due (see
// `deferredWebApp`) or an update is offered: the start screen runs none of it.
import { workerContainer, type WebApp, type WebAppOptions } from './web-deferred'
import type { Logger } from './types'

const SOURCE = 'platform/web-app'

/** The package path of a next version waiting in the browser. */
const WAITING_VERSION = 'web-app:waiting'
/** The package path where a restart alone loads the next version (no worker keeps the files). */
const RELOAD_VERSION = 'web-app:reload'

/** How long a waiting worker may take to answer or to take over (a slow phone, a busy old worker). */
const WORKER_ANSWER_MS = 30_000

interface ProgressMessage {
  type: 'precache-progress'
  done: number
  total: number
  bytes: number
  totalBytes: number
}

function isProgress(data: unknown): data is ProgressMessage {
  return !!data && typeof data === 'object' && (data as { type?: unknown }).type === 'precache-progress'
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error(message)), ms)
    promise.then(
      (v) => {
        window.clearTimeout(timer)
        resolve(v)
      },
      (err: unknown) => {
        window.clearTimeout(timer)
        reject(err instanceof Error ? err : new Error(String(err)))
      },
    )
  })
}

/** Settles when the worker has installed (it waits, or it went on to become the active one). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check)
        reject(new Error('新版本下载失败'))
      } else if (worker.state !== 'installing' && worker.state !== 'parsed') {
        worker.removeEventListener('statechange', check)
        resolve()
      }
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/** The version a worker says it is, and the size of its files; null when it does not answer. */
async function describe(worker: ServiceWorker, log: Logger): Promise<{ version: string; bytes: number } | null> {
  try {
    // only an update asks a worker; its helper is not part of the start
    const { messageSW } = await import('workbox-window')
    const answer = (await withTimeout(messageSW(worker, { type: 'version' }), WORKER_ANSWER_MS, 'no answer')) as { version?: unknown; bytes?: unknown } | null
    if (typeof answer?.version !== 'string') return null
    return { version: answer.version, bytes: typeof answer.bytes === 'number' && answer.bytes > 0 ? answer.bytes : 0 }
  } catch (err) {
    log.warn(SOURCE, 'the new version did not say its version', err instanceof Error ? err.message : String(err))
    return null
  }
}

/** The worker of the installed app; `register` registers it at once (built app on a secure origin only). */
export function createWebApp(opts: WebAppOptions): WebApp {
  const { log, texts } = opts
  const container = () => workerContainer(opts)
  let registration: Promise<ServiceWorkerRegistration | null> | undefined

  function registered(): Promise<ServiceWorkerRegistration | null> {
    const c = container()
    if (!c) return Promise.resolve(null)
    registration ??= c.register(opts.scriptUrl, { scope: './' }).catch((err: unknown) => {
      log.warn(SOURCE, 'service worker not registered', err instanceof Error ? err.message : String(err))
      return null
    })
    return registration
  }

  return {
    register() {
      void registered()
    },

    async download(onProgress) {
      const reg = await registered()
      if (!reg) {
        // nothing keeps the app's files: the next start loads the current version from the network
        onProgress({ progress: 100, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })
        return { statusCode: 200, tempFilePath: RELOAD_VERSION, version: null }
      }
      const c = container()!
      let expected = 0
      const onMessage = (e: MessageEvent) => {
        if (!isProgress(e.data)) return
        const { done, total, bytes, totalBytes } = e.data
        expected = totalBytes
        const share = totalBytes > 0 ? bytes / totalBytes : total > 0 ? done / total : 0
        // 100 only once the version is ready
        onProgress({ progress: Math.min(99, Math.floor(share * 100)), totalBytesWritten: bytes, totalBytesExpectedToWrite: totalBytes })
      }
      c.addEventListener('message', onMessage)
      c.startMessages()
      try {
        onProgress({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })
        let worker = reg.waiting ?? reg.installing
        if (!worker) {
          await reg.update()
          worker = reg.installing ?? reg.waiting
        }
        if (!worker) throw new Error('没有可用的新版本')
        await installed(worker)
        const about = await describe(worker, log)
        // files kept from the running version were not fetched again: the size is the whole version's
        const size = about?.bytes || expected
        onProgress({ progress: 100, totalBytesWritten: size, totalBytesExpectedToWrite: size })
        // A worker that became active at once (no page was kept by an older one) needs no hand-over.
        return { statusCode: 200, tempFilePath: reg.waiting === worker ? WAITING_VERSION : RELOAD_VERSION, version: about?.version ?? null }
      } finally {
        c.removeEventListener('message', onMessage)
      }
    },

    async install(path) {
      if (path === RELOAD_VERSION) return
      if (path !== WAITING_VERSION) throw new Error(texts.updateFailure('unsupported'))
      const c = container()
      const reg = await registered()
      const waiting = reg?.waiting
      if (!c || !waiting) throw new Error(texts.updateFailure('expired'))
      // Taken over once the worker is active: the restart that follows loads the page under it.
      const tookOver = new Promise<void>((resolve) => {
        c.addEventListener('controllerchange', () => resolve(), { once: true })
        waiting.addEventListener('statechange', () => {
          if (waiting.state === 'activated') resolve()
        })
      })
      waiting.postMessage({ type: 'skip-waiting' })
      await withTimeout(tookOver, WORKER_ANSWER_MS, texts.updateFailure('notEnabled'))
    },
  }
}
