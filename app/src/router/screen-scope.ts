// The lifetime of one screen's logic. A screen's timers, its listeners and the answers it
// waits for belong to its scope; when the screen goes, the scope is disposed once: timers
// are cancelled, listeners removed, and answers that arrive afterwards reach nobody. Made
// in a component's setup, the scope also ends with the component.

import { effectScope, onScopeDispose } from 'vue'
import { platform, type TimerId } from '@/platform'
import { log } from '@/utils/log'

const SOURCE = 'router/screen-scope'

export interface ScreenScope {
  /** The screen is gone. */
  readonly disposed: boolean
  /** A platform timer that is cancelled when the screen goes. */
  setTimeout(cb: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  /** A platform interval that is cancelled when the screen goes. */
  setInterval(cb: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
  /** An app-wide event listened to while the screen lives. */
  listen(event: string, cb: () => void): void
  /** Work to do when the screen goes (removing a listener, closing a view). */
  onDispose(cleanup: () => void): void
  /** The answer while the screen lives; once it is gone, the answer (or failure) never arrives. */
  guard<T>(answer: Promise<T>): Promise<T>
  /** Runs `fn` so that the reactive effects it makes (computed, watch) end with the screen. */
  run<T>(fn: () => T): T
  /** Ends the screen's work; later calls do nothing. */
  dispose(): void
}

export function createScreenScope(): ScreenScope {
  const effects = effectScope()
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  const cleanups: (() => void)[] = []
  let disposed = false
  // Ids of timers asked for after the end, which never run; no platform timer has them.
  let spentIds = 0

  function quietly(what: string, fn: () => void): void {
    try {
      fn()
    } catch (err) {
      log.warn(SOURCE, what, err)
    }
  }

  const scope: ScreenScope = {
    get disposed() {
      return disposed
    },
    setTimeout(cb, ms) {
      // Once the screen is gone nothing is scheduled any more.
      if (disposed) return --spentIds
      const id = platform().timers.setTimeout(() => {
        timeouts.delete(id)
        if (!disposed) cb()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined || !timeouts.delete(id)) return
      quietly('timer not cleared', () => platform().timers.clearTimeout(id))
    },
    setInterval(cb, ms) {
      if (disposed) return --spentIds
      const id = platform().timers.setInterval(() => {
        if (!disposed) cb()
      }, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id === undefined || !intervals.delete(id)) return
      quietly('interval not cleared', () => platform().timers.clearInterval(id))
    },
    listen(event, cb) {
      const off = platform().events.on(event, () => {
        if (!disposed) cb()
      })
      scope.onDispose(off)
    },
    onDispose(cleanup) {
      if (disposed) quietly('cleanup failed', cleanup)
      else cleanups.push(cleanup)
    },
    guard(answer) {
      return new Promise((resolve, reject) => {
        answer.then(
          (value) => {
            if (!disposed) resolve(value)
          },
          (err: unknown) => {
            if (!disposed) reject(err)
          },
        )
      })
    },
    run(fn) {
      return effects.run(fn) as ReturnType<typeof fn>
    },
    dispose() {
      if (disposed) return
      disposed = true
      for (const id of timeouts) quietly('timer not cleared', () => platform().timers.clearTimeout(id))
      for (const id of intervals) quietly('interval not cleared', () => platform().timers.clearInterval(id))
      timeouts.clear()
      intervals.clear()
      for (const cleanup of cleanups.splice(0)) quietly('cleanup failed', cleanup)
      effects.stop()
    },
  }
  // Made inside a component's setup, the scope is a child of the component's and ends with it.
  effects.run(() => onScopeDispose(() => scope.dispose()))
  return scope
}
