import type { Component } from 'vue'
import type { RouteMeta } from '@/platform'
import { platform } from '@/platform'
import { routeTable } from './route-table'
import { log } from '@/utils/log'

const SOURCE = 'router/routes'

export { routes, routeTable, tabRoutes, ENTRY_ROUTE } from './route-table'

export function findRoute(path: string): RouteMeta | undefined {
  return routeTable.find((r) => r.path === path)
}

// Screens load on demand: each page is its own chunk, fetched the first time its route opens.
const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

// The screens whose code has arrived (fetched ahead or opened before), by route.
const loadedPages = new Map<string, Component>()

/** The loader of a route's screen component, or undefined when the screen is not built. */
export function pageLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const load = pageModules[`../${path}.vue`]
  if (!load) return undefined
  return async () => {
    const loaded = await load()
    loadedPages.set(path, loaded.default)
    return loaded
  }
}

/**
 * A route's screen component when its code is already there and the answers of its first
 * requests sent ahead (if any) are in or no longer waited for, else undefined. Asked by the
 * screen's first coming up: once it has the component, later showings do not wait.
 */
export function takeReadyPage(path: string): Component | undefined {
  const page = loadedPages.get(path)
  const key = firstShowKey(path)
  const begun = firstShowsBegun.get(key)
  if (!page || (begun && !begun.settled && platform().timers.now() < begun.until)) return undefined
  firstShowsBegun.delete(key)
  return page
}

// A screen whose first showing needs the service may send those requests before its code and
// components are up: `first-show.ts` beside its component sends them (`beginFirstShow`, which
// settles once every answer is in), and the screen's first showing takes the answers.
type FirstShow = { beginFirstShow: () => Promise<unknown> }
/**
 * How long the app waits for those answers before it brings the screen up: a slow service
 * only delays the screen this much after they were sent, and what comes later fills it as it
 * arrives.
 */
const FIRST_SHOW_WAIT_MS = 400
const firstShowModules = import.meta.glob<FirstShow>('../pages/**/first-show.ts')
const firstShowsLoaded = new Map<string, FirstShow>()
/** The answers on their way for a screen, and when the wait for them ends. */
interface FirstShowBegun {
  answered: Promise<unknown>
  until: number
  settled: boolean
}
const firstShowsBegun = new Map<string, FirstShowBegun>()
/** When the answers sent last for a screen are in, kept after the screen has taken them. */
const firstShowsSettled = new Map<string, Promise<void>>()

function firstShowKey(path: string): string {
  const route = path.replace(/^\//, '').split('?')[0]
  return `../${route.slice(0, route.lastIndexOf('/'))}/first-show.ts`
}

/**
 * Fetches the first-showing requests of a screen that is likely to open, so that they can go
 * out at once. The fetch starts once the current task is over: the bundler's loader adds its
 * module-preload links at once, and that work would hold back the request the caller sends next.
 */
export async function prefetchFirstShow(path: string): Promise<void> {
  const key = firstShowKey(path)
  const load = firstShowModules[key]
  if (!load || firstShowsLoaded.has(key)) return
  await new Promise<void>((ok) => platform().timers.nextTask(ok))
  if (!firstShowsLoaded.has(key)) firstShowsLoaded.set(key, await load())
}

/**
 * Sends the first showing's requests of the screen about to open, when it has any: at once
 * when their code is already there (the answer is then true), else once it has arrived.
 */
export function beginFirstShow(path: string): boolean {
  const key = firstShowKey(path)
  const load = firstShowModules[key]
  if (!load) return false
  const known = firstShowsLoaded.get(key)
  const answered = known ? known.beginFirstShow() : load().then((m) => m.beginFirstShow())
  // the screen's own requests report their failures; a missing module is only logged here
  answered.catch((err: unknown) => log.warn(SOURCE, 'first showing not begun', path, err instanceof Error ? err.message : String(err)))
  const begun: FirstShowBegun = { answered, until: platform().timers.now() + FIRST_SHOW_WAIT_MS, settled: false }
  const settled = () => void (begun.settled = true)
  firstShowsSettled.set(key, answered.then(settled, settled))
  firstShowsBegun.set(key, begun)
  return !!known
}

function answeredOrLater(begun: FirstShowBegun | undefined): Promise<void> {
  if (!begun) return Promise.resolve()
  const { answered, until } = begun
  return new Promise<void>((done) => {
    const timer = platform().timers.setTimeout(done, Math.max(0, until - platform().timers.now()))
    const settle = () => {
      platform().timers.clearTimeout(timer)
      done()
    }
    answered.then(settle, settle)
  })
}

/**
 * Settles once the answers of the requests sent ahead for this screen are in, or at the latest
 * `FIRST_SHOW_WAIT_MS` after they were sent (at once when none were sent).
 */
export function firstShowAnswered(path: string): Promise<void> {
  return answeredOrLater(firstShowsBegun.get(firstShowKey(path)))
}

/** Settles once the requests sent last ahead for this screen are answered or failed, however long that takes; at once when none were sent. */
export function firstShowSettled(path: string): Promise<void> {
  return firstShowsSettled.get(firstShowKey(path)) ?? Promise.resolve()
}

/** The same, asked once, by the screen's first coming up: later showings do not wait. */
export function takeFirstShowAnswered(path: string): Promise<void> {
  const key = firstShowKey(path)
  const begun = firstShowsBegun.get(key)
  firstShowsBegun.delete(key)
  return answeredOrLater(begun)
}
