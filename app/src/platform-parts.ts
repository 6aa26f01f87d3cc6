// What the app hands the platform when it installs it. The platform imports nothing of the
// app above it: the screens it keeps on its stack and its logger come from here. main.ts installs the web platform with these
// parts (install-platform.ts), the tests the in-memory one (tests/helpers.ts).
import type { AppParts } from '@/platform/types'
import { ENTRY_ROUTE, routeTable } from '@/router/route-table'
import { log } from '@/utils/log'

export function appParts(): AppParts {
  return { routes: routeTable, entry: ENTRY_ROUTE, log }
}
