// The route stack shared by the web and the in-memory platform. It knows nothing of
// components or the browser: it keeps which screens are alive, which one is on view, and
// tells its listeners about every lifecycle step. The renderer and the browser history
// follow it.

import { reactive, shallowReactive } from 'vue'
import type { Logger, NavigateResult, PlatformTexts, Query, RouteMeta, ScreenEntry, ScreenEvent, ScreenEventName, ScreenStack, TabBarItemState } from './types'
import { parseAddress, type ParsedAddress } from './address'

const SOURCE = 'platform/screen-stack'

type NavigationKind = 'push' | 'replace' | 'back' | 'relaunch' | 'switchTab'

/** What a navigation did, for the browser history to follow. */
export interface NavigationChange {
  kind: NavigationKind
  /** Screens closed by a back. */
  delta: number
  /** The screen on top afterwards. */
  top: ScreenEntry
}

export interface ScreenStackOptions {
  routes: readonly RouteMeta[]
  /** Address of the screen opened at creation; none leaves the stack empty. */
  start?: string
  /** Leaves the app (system back on a quit screen). */
  exit: () => void
  log: Logger
  /** The tab items' labels until the app sets them. */
  texts: Pick<PlatformTexts, 'tabLabel'>
  deepLink?: string | null
  /** Loads a screen's code ahead of its opening (`prefetch`); none only records the routes asked. */
  loadScreen?: (route: string) => Promise<unknown>
  /** Starts fetching a screen's pictures ahead of its opening (`preloadImages`). */
  loadImages?: (images: readonly string[]) => void
}

export interface ScreenStackModel extends ScreenStack {
  /** The app went to the background (false) or came back (true). */
  setForeground(on: boolean): void
  /** Navigation notifications (not emitted while `quietly` runs). */
  onNavigate(cb: (change: NavigationChange) => void): () => void
  /** Run stack operations without navigation notifications (moves the browser already made). */
  quietly<T>(fn: () => T): T
  routeOf(path: string): RouteMeta | undefined
  /** Routes whose code `prefetch` asked for, in order. */
  readonly prefetched: readonly string[]
  /** Routes whose pictures `preloadImages` (or `prefetch`) asked for, in order. */
  readonly imagesPreloaded: readonly string[]
}

export function createScreenStack(options: ScreenStackOptions): ScreenStackModel {
  const routes = new Map(options.routes.map((r) => [r.path, r]))
  const { log, texts } = options
  const entries = shallowReactive<ScreenEntry[]>([])
  const tabRoots = shallowReactive(new Map<string, ScreenEntry>())
  // One item per tab of the routes. An item shows the default label, read in the current
  // script whenever it is drawn, until the app sets one.
  const tabCount = Math.max(-1, ...options.routes.map((r) => r.tab ?? -1)) + 1
  const tabItem = (index: number): TabBarItemState => {
    let text: string | undefined
    return {
      get text() {
        return text ?? texts.tabLabel(index)
      },
      set text(value) {
        text = value
      },
      visible: true,
    }
  }
  const tabBar = reactive<TabBarItemState[]>(Array.from({ length: tabCount }, (_, i) => tabItem(i)))
  const state = reactive({ foreground: true })
  const alive = new Set<number>()
  const shown = new Set<number>()
  const listeners = new Set<(event: ScreenEvent) => void>()
  const navListeners = new Set<(change: NavigationChange) => void>()
  let seq = 0
  let quiet = 0
  const prefetched: string[] = []
  const prefetching = new Map<string, Promise<void>>()
  const imagesPreloaded: string[] = []

  // Events are queued and handed out after the operation that caused them, so a listener
  // that navigates (a show step that relaunches, say) sees a settled stack and its own
  // events follow the ones already queued.
  const queue: ScreenEvent[] = []
  let running = 0
  let flushing = false

  function emit(name: ScreenEventName, entry: ScreenEntry): void {
    queue.push({ name, entry })
  }

  function flush(): void {
    if (flushing) return
    flushing = true
    try {
      while (queue.length) {
        const event = queue.shift()!
        for (const cb of [...listeners]) {
          try {
            cb(event)
          } catch (err) {
            log.error(SOURCE, 'lifecycle listener failed', event.name, event.entry.route, err)
          }
        }
      }
    } finally {
      flushing = false
    }
  }

  function run(fn: () => NavigateResult): NavigateResult {
    running++
    let result: NavigateResult
    try {
      result = fn()
    } finally {
      running--
    }
    if (running === 0) flush()
    return result
  }

  function notify(kind: NavigationKind, delta = 0): void {
    const top = current()
    if (quiet > 0 || !top) return
    for (const cb of [...navListeners]) {
      try {
        cb({ kind, delta, top })
      } catch (err) {
        log.error(SOURCE, 'navigation listener failed', kind, err)
      }
    }
  }

  function current(): ScreenEntry | undefined {
    return entries[entries.length - 1]
  }

  function isTabRoute(route: string): boolean {
    return routes.get(route)?.tab !== undefined
  }

  function resolve(op: string, url: string): ParsedAddress | NavigateResult {
    const parsed = parseAddress(url)
    if (!parsed.route || !routes.has(parsed.route)) {
      return { ok: false, errMsg: `${op}:fail page "${parsed.route || String(url)}" is not found` }
    }
    return parsed
  }

  function create(route: string, query: Query): ScreenEntry {
    const entry: ScreenEntry = Object.freeze({ key: ++seq, route, query: Object.freeze({ ...query }) }) as ScreenEntry
    alive.add(entry.key)
    emit('load', entry)
    return entry
  }

  function showTop(): void {
    const top = current()
    if (top && state.foreground && !shown.has(top.key)) {
      shown.add(top.key)
      emit('show', top)
    }
  }

  function hide(entry: ScreenEntry): void {
    if (shown.delete(entry.key)) emit('hide', entry)
  }

  function unload(entry: ScreenEntry): void {
    if (!alive.has(entry.key)) return
    shown.delete(entry.key)
    alive.delete(entry.key)
    if (tabRoots.get(entry.route) === entry) tabRoots.delete(entry.route)
    emit('unload', entry)
  }

  function isKeptRoot(entry: ScreenEntry): boolean {
    return tabRoots.get(entry.route) === entry
  }

  function doSwitchTab(op: string, url: string): NavigateResult {
    const target = resolve(op, url)
    if ('ok' in target) return target
    if (!isTabRoute(target.route)) return { ok: false, errMsg: `${op}:fail can not switch to no-tabBar page` }
    const top = current()
    const existing = tabRoots.get(target.route)
    if (existing && top === existing) return { ok: true }
    // Close every ordinary screen, top first; tab roots stay alive, hidden.
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]
      if (isKeptRoot(entry)) hide(entry)
      else unload(entry)
    }
    if (existing) {
      entries.splice(0, entries.length, existing)
    } else {
      const root = create(target.route, target.query)
      tabRoots.set(root.route, root)
      entries.splice(0, entries.length, root)
    }
    showTop()
    notify('switchTab')
    return { ok: true }
  }

  const stack: ScreenStackModel = {
    entries,
    tabRoots,
    tabBar,
    current,
    depth: () => entries.length,

    push(url) {
      return Promise.resolve(
        run(() => {
          const target = resolve('navigateTo', url)
          if ('ok' in target) return target
          // A tab root exists once; opening it by address shows it as its tab.
          if (isTabRoute(target.route)) return doSwitchTab('navigateTo', url)
          const top = current()
          if (top) hide(top)
          entries.push(create(target.route, target.query))
          showTop()
          notify('push')
          return { ok: true }
        }),
      )
    },

    back(delta = 1) {
      return Promise.resolve(
        run(() => {
          const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
          const n = Math.min(wanted, entries.length - 1)
          if (n <= 0) return { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page' }
          for (let i = 0; i < n; i++) {
            const entry = entries.pop()!
            if (isKeptRoot(entry)) hide(entry)
            else unload(entry)
          }
          showTop()
          notify('back', n)
          return { ok: true }
        }),
      )
    },

    replace(url) {
      return Promise.resolve(
        run(() => {
          const target = resolve('redirectTo', url)
          if ('ok' in target) return target
          if (isTabRoute(target.route)) return doSwitchTab('redirectTo', url)
          const top = entries.pop()
          if (top) {
            if (isKeptRoot(top)) hide(top)
            else unload(top)
          }
          entries.push(create(target.route, target.query))
          showTop()
          notify('replace')
          return { ok: true }
        }),
      )
    },

    relaunch(url) {
      return Promise.resolve(
        run(() => {
          const target = resolve('reLaunch', url)
          if ('ok' in target) return target
          for (let i = entries.length - 1; i >= 0; i--) unload(entries[i])
          for (const root of [...tabRoots.values()]) unload(root)
          tabRoots.clear()
          const entry = create(target.route, target.query)
          if (isTabRoute(entry.route)) tabRoots.set(entry.route, entry)
          entries.splice(0, entries.length, entry)
          showTop()
          notify('relaunch')
          return { ok: true }
        }),
      )
    },

    switchTab(url) {
      return Promise.resolve(run(() => doSwitchTab('switchTab', url)))
    },

    setTabBarItem(index, patch) {
      if (!Number.isInteger(index) || index < 0 || index >= tabBar.length) {
        throw new Error(`setTabBarItem:fail invalid index ${index}`)
      }
      const item = tabBar[index]
      if (typeof patch.text === 'string') item.text = patch.text
      if (typeof patch.visible === 'boolean') item.visible = patch.visible
    },

    tabBarShown() {
      const top = current()
      return !!top && isKeptRoot(top)
    },

    alive() {
      const onStack = new Set(entries.map((e) => e.key))
      return [...[...tabRoots.values()].filter((e) => !onStack.has(e.key)), ...entries]
    },

    isVisible(key) {
      return state.foreground && current()?.key === key
    },

    isAlive(key) {
      return alive.has(key)
    },

    subscribe(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },

    systemBack() {
      const top = current()
      if (!top || entries.length <= 1 || routes.get(top.route)?.quit) {
        options.exit()
        return
      }
      void stack.back(1)
    },

    initialDeepLink() {
      return options.deepLink ?? null
    },

    setForeground(on) {
      run(() => {
        if (state.foreground === on) return { ok: true }
        state.foreground = on
        const top = current()
        if (on) showTop()
        else if (top) hide(top)
        return { ok: true }
      })
    },

    onNavigate(cb) {
      navListeners.add(cb)
      return () => navListeners.delete(cb)
    },

    quietly(fn) {
      quiet++
      try {
        return fn()
      } finally {
        quiet--
      }
    },

    routeOf(path) {
      return routes.get(path)
    },

    prefetched,
    imagesPreloaded,

    preloadImages(url) {
      const { route } = parseAddress(url)
      const meta = routes.get(route)
      if (!meta || imagesPreloaded.includes(route)) return
      imagesPreloaded.push(route)
      if (meta.images?.length) options.loadImages?.(meta.images)
    },

    prefetch(url) {
      const { route } = parseAddress(url)
      if (!routes.has(route)) return Promise.resolve()
      const known = prefetching.get(route)
      if (known) return known
      prefetched.push(route)
      stack.preloadImages(route)
      const loading = Promise.resolve(options.loadScreen?.(route)).then(
        () => undefined,
        (err: unknown) => log.warn(SOURCE, 'screen code not prefetched', route, err instanceof Error ? err.message : String(err)),
      )
      prefetching.set(route, loading)
      return loading
    },
  }

  if (options.start) {
    run(() => {
      const target = resolve('reLaunch', options.start!)
      if ('ok' in target) return target
      const entry = create(target.route, target.query)
      if (isTabRoute(entry.route)) tabRoots.set(entry.route, entry)
      entries.push(entry)
      showTop()
      return { ok: true }
    })
  }

  return stack
}
