// Screen lifecycle for components: a screen's component registers what to do when its
// screen loads, shows, hides and unloads. The stack decides when; these hooks connect one
// component to the stack entry it draws (provided by the screen host).

import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type ComponentInternalInstance, type InjectionKey } from 'vue'
import { platform } from '@/platform'
import type { Query, ScreenEntry, ScreenEventName } from '@/platform/types'
import { log } from '@/utils/log'

const SOURCE = 'router/lifecycle'

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen-entry')

type Callbacks = { load: ((q: Query) => unknown)[]; show: (() => unknown)[]; hide: (() => unknown)[]; unload: (() => unknown)[] }

const bindings = new WeakMap<ComponentInternalInstance, Callbacks>()

const DETACHED: ScreenEntry = Object.freeze({ key: 0, route: '', query: Object.freeze({}) }) as ScreenEntry

function run(name: ScreenEventName, entry: ScreenEntry, cb: () => unknown): void {
  const fail = (err: unknown) => log.error(SOURCE, `${name} step failed`, entry.route, err)
  try {
    const out = cb()
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, fail)
  } catch (err) {
    fail(err)
  }
}

/** The screen a component belongs to: the one its host provides, else the one on top. */
function screenEntry(): ScreenEntry {
  const provided = inject(SCREEN_KEY, undefined)
  if (provided) return provided
  try {
    return platform().screens.current() ?? DETACHED
  } catch {
    return DETACHED
  }
}

function bind(): Callbacks | undefined {
  const instance = getCurrentInstance()
  if (!instance) {
    log.error(SOURCE, 'lifecycle hooks must be registered in a component setup')
    return undefined
  }
  const existing = bindings.get(instance)
  if (existing) return existing
  const cbs: Callbacks = { load: [], show: [], hide: [], unload: [] }
  bindings.set(instance, cbs)
  const entry = screenEntry()
  let unloaded = false
  let off: (() => void) | undefined

  const unload = () => {
    if (unloaded) return
    unloaded = true
    off?.()
    for (const cb of cbs.unload) run('unload', entry, cb)
  }

  onBeforeMount(() => {
    const screens = entry.key ? platform().screens : undefined
    if (screens && !screens.isAlive(entry.key)) {
      // Closed before its component came up: nothing to load.
      unloaded = true
      return
    }
    off = screens?.subscribe((event) => {
      if (event.entry.key !== entry.key || unloaded) return
      if (event.name === 'show') for (const cb of cbs.show) run('show', entry, cb)
      else if (event.name === 'hide') for (const cb of cbs.hide) run('hide', entry, cb)
      else if (event.name === 'unload') unload()
    })
    // Setup has finished, so load steps see every value the component declared.
    for (const cb of cbs.load) run('load', entry, () => cb({ ...entry.query }))
    if (!screens || screens.isVisible(entry.key)) for (const cb of cbs.show) run('show', entry, cb)
  })
  onUnmounted(unload)
  return cbs
}

/** Once, when the screen is created, with its query. */
export function onLoad(cb: (query: Query) => unknown): void {
  bind()?.load.push(cb)
}

/** Whenever the screen comes on view: after load, when uncovered, when the app returns to the foreground. */
export function onShow(cb: () => unknown): void {
  bind()?.show.push(cb)
}

/** When the screen is covered, switched away from, or the app goes to the background. */
export function onHide(cb: () => unknown): void {
  bind()?.hide.push(cb)
}

/** When the screen is closed. */
export function onUnload(cb: () => unknown): void {
  bind()?.unload.push(cb)
}

/**
 * Ends a screen's logic once, when its screen closes or its component goes, whichever comes
 * first (an unload step runs at unmount too).
 */
export function disposeOnUnload(logic: { dispose(): void }): void {
  onUnload(() => logic.dispose())
}

export interface ScreenHandle {
  entry: ScreenEntry
  /** Number of screens on the stack, this one included when it is on top. */
  depth(): number
}

export function useScreen(): ScreenHandle {
  const entry = screenEntry()
  return {
    entry,
    depth: () => {
      try {
        return platform().screens.depth()
      } catch {
        return 0
      }
    },
  }
}
