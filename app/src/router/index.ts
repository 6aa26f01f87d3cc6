// Navigation by route: a screen's path from the route table, with the query it reads. Each
// answers whether it happened; an unknown screen changes nothing.

import { formatAddress, parseAddress, platform } from '@/platform'
import type { NavigateResult, Query } from '@/platform/types'
import { log } from '@/utils/log'
import { isRoutePath, type Route, type RouteTarget, type TabRoutePath } from './route-table'

const SOURCE = 'router/index'

export { onLoad, onShow, disposeOnUnload, useScreen } from './lifecycle'
export { createScreenScope } from './screen-scope'
export { createRetry, RETRY_DELAY_MS } from './retry'
export { routes, routeTable, ENTRY_ROUTE } from './routes'
export type { TabRoutePath, RouteTarget, Route } from './route-table'

/** The address of a route: "/path?key=value", keys and values escaped. */
export function addressOf(to: Route): string {
  if (typeof to === 'string') return formatAddress(to, {})
  const query: Query = {}
  for (const [k, v] of Object.entries(to.query ?? {})) if (v !== undefined) query[k] = String(v)
  return formatAddress(to.path, query)
}

/**
 * The route of an address that came from outside the code (the address the app was opened
 * with, a screen named in a query), or null when it names no screen of the table. Its query
 * is taken as written; the screen reads it as texts.
 */
export function routeOfAddress(address: string): RouteTarget | null {
  const { route, query } = parseAddress(address)
  if (!isRoutePath(route)) return null
  return { path: route, query } as RouteTarget
}

function logged(op: string, url: string, result: Promise<NavigateResult>): Promise<NavigateResult> {
  return result.then((r) => {
    if (!r.ok) log.warn(SOURCE, `${op} refused`, url, r.errMsg)
    return r
  })
}

/** Open a screen on top of the current one. */
export function navigateTo(to: Route): Promise<NavigateResult> {
  const url = addressOf(to)
  return logged('navigateTo', url, platform().screens.push(url))
}

/** Close `delta` screens (at least one, never the last). */
export function navigateBack(delta = 1): Promise<NavigateResult> {
  return platform().screens.back(delta)
}

/** Replace the current screen. */
export function redirectTo(to: Route): Promise<NavigateResult> {
  const url = addressOf(to)
  return logged('redirectTo', url, platform().screens.replace(url))
}

/** Close every screen, tab roots included, and open this one alone. */
export function reLaunch(to: Route): Promise<NavigateResult> {
  const url = addressOf(to)
  return logged('reLaunch', url, platform().screens.relaunch(url))
}

/** Show a tab root, closing every other screen above the tabs. */
export function switchTab(to: TabRoutePath): Promise<NavigateResult> {
  const url = addressOf(to)
  return logged('switchTab', url, platform().screens.switchTab(url))
}
