// Keeps the browser history and the address bar in step with the screen stack. The route
// sits in the hash ("#/pages/…?key=value") so the built app works from any static file
// server. Our entries carry a state { sid, gen, idx }: `sid` tells this page load from
// earlier ones, `gen` changes at every relaunch or tab switch (older entries are stale), and
// `idx` is the entry's depth on the stack.

import { formatAddress, parseAddress } from './address'
import type { NavigationChange, ScreenStackModel } from './screen-stack'
import type { Logger, ScreenEntry } from './types'

const SOURCE = 'platform/web-history'

interface HistoryState {
  sid: string
  gen: number
  idx: number
}

type Op = { kind: 'push' | 'replace'; top: ScreenEntry; idx: number } | { kind: 'go'; delta: number }

export interface HistoryWindow {
  history: History
  location: Location
  addEventListener(type: 'popstate' | 'hashchange', cb: (e: Event) => void): void
  removeEventListener(type: 'popstate' | 'hashchange', cb: (e: Event) => void): void
  setTimeout(cb: () => void, ms: number): number
  clearTimeout(id: number): void
}

function hashOf(entry: ScreenEntry): string {
  return `#${formatAddress(entry.route, entry.query)}`
}

/** The screen address in a location hash ("#/route?q" → "/route?q"); '' when there is none. */
export function addressOfHash(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  return text.startsWith('/') ? text : ''
}

// How long to wait for the browser to report a history move we asked for before carrying on.
const POP_WAIT_MS = 600

export function attachHistory(stack: ScreenStackModel, win: HistoryWindow, log: Logger): () => void {
  const sid = Math.random().toString(36).slice(2)
  let gen = 0
  const ops: Op[] = []
  let waiting: number | undefined

  const stateFor = (idx: number): HistoryState => ({ sid, gen, idx })

  function write(kind: 'push' | 'replace', top: ScreenEntry, idx: number): void {
    try {
      const url = `${win.location.pathname}${win.location.search}${hashOf(top)}`
      if (kind === 'push') win.history.pushState(stateFor(idx), '', url)
      else win.history.replaceState(stateFor(idx), '', url)
    } catch (err) {
      // Some browsers limit the rate of history changes; the screen stack stays right.
      log.warn(SOURCE, 'could not update the address', err)
    }
  }

  function syncTop(): void {
    const top = stack.current()
    if (top) write('replace', top, stack.depth() - 1)
  }

  function drain(): void {
    while (waiting === undefined && ops.length) {
      const op = ops.shift()!
      if (op.kind === 'go') {
        waiting = win.setTimeout(() => {
          waiting = undefined
          syncTop()
          drain()
        }, POP_WAIT_MS)
        try {
          win.history.go(-op.delta)
        } catch {
          win.clearTimeout(waiting)
          waiting = undefined
          syncTop()
        }
      } else {
        write(op.kind, op.top, op.idx)
      }
    }
  }

  function onNavigate(change: NavigationChange): void {
    const idx = stack.depth() - 1
    switch (change.kind) {
      case 'push':
        ops.push({ kind: 'push', top: change.top, idx })
        break
      case 'replace':
        ops.push({ kind: 'replace', top: change.top, idx })
        break
      case 'relaunch':
      case 'switchTab':
        gen++
        ops.push({ kind: 'replace', top: change.top, idx })
        break
      case 'back':
        ops.push({ kind: 'go', delta: change.delta })
        break
    }
    drain()
  }

  function onPop(e: Event): void {
    if (waiting !== undefined) {
      // The move we asked for by a back of the app.
      win.clearTimeout(waiting)
      waiting = undefined
      syncTop()
      drain()
      return
    }
    const state = (e as PopStateEvent).state as Partial<HistoryState> | null
    const topIdx = stack.depth() - 1
    const ours = !!state && state.sid === sid && state.gen === gen && typeof state.idx === 'number'
    if (ours) {
      const idx = state!.idx!
      if (idx < topIdx) {
        stack.quietly(() => void stack.back(topIdx - idx))
      } else if (idx > topIdx) {
        // Forward: the screens above were closed; open the one the entry names again.
        openFromAddress()
      }
      syncTop()
      return
    }
    if (state == null) {
      // The address was changed by hand (or a link): open that screen on top.
      openFromAddress()
      syncTop()
      return
    }
    // A stale entry from before a relaunch or from an earlier page load.
    if (topIdx > 0) stack.quietly(() => void stack.back(1))
    syncTop()
  }

  function openFromAddress(): void {
    const address = addressOfHash(win.location.hash)
    const { route } = parseAddress(address)
    const current = stack.current()
    if (!address || !stack.routeOf(route)) return
    if (current && formatAddress(current.route, current.query) === formatAddress(route, parseAddress(address).query)) return
    const bottom = stack.entries[0]
    stack.quietly(() => void stack.push(address))
    if (stack.entries[0] !== bottom) gen++
  }

  // Not every browser reports a hand-made change of the hash as a history move; an entry
  // without our state is one we have not seen yet.
  function onHashChange(): void {
    const state = win.history.state as Partial<HistoryState> | null
    if (waiting !== undefined || (state && state.sid === sid)) return
    openFromAddress()
    syncTop()
  }

  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', onHashChange)
  const off = stack.onNavigate(onNavigate)
  syncTop()
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('hashchange', onHashChange)
  }
}
