import type { Component } from 'vue'
import type { RouteMeta } from '@/platform/screen-stack'
import { routeTable } from './route-table'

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
