import type { Component } from 'vue'
import type { RouteMeta } from '@/platform/screen-stack'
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

/** The loader of a route's screen component, or undefined when the screen is not built. */
export function pageLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return pageModules[`../${path}.vue`]
}

// A screen whose first showing needs the service may send those requests before its code and
// components are up: `first-show.ts` beside its component sends them (`beginFirstShow`, which
// settles once every answer is in), and the screen's first showing takes the answers.
type FirstShow = { beginFirstShow: () => Promise<unknown> }
const firstShowModules = import.meta.glob<FirstShow>('../pages/**/first-show.ts')
const firstShowsLoaded = new Map<string, FirstShow>()
const firstShowsBegun = new Map<string, Promise<unknown>>()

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
  firstShowsBegun.set(key, answered)
  return !!known
}

/**
 * Settles once the answers of the requests sent ahead for this screen are in (at once when
 * none were sent); asked once, by the screen's first coming up.
 */
export function firstShowAnswered(path: string): Promise<unknown> {
  const key = firstShowKey(path)
  const answered = firstShowsBegun.get(key)
  firstShowsBegun.delete(key)
  return answered ?? Promise.resolve()
}
