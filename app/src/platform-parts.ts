// What the app hands the platform when it installs it. The platform imports nothing of the app
// above it: the screens it keeps on its stack, its logger and the texts it shows by itself come
// from here. main.ts installs the web platform with these parts (install-platform.ts), the
// tests the in-memory one (tests/helpers.ts).
import type { AppParts, PlatformTexts, UpdateFailure } from '@/platform/types'
import { translate, type MessageKey } from '@/locale'
import { ENTRY_ROUTE, routeTable, tabLabels } from '@/router/route-table'
import { log } from '@/utils/log'

const UPDATE_FAILURES: Readonly<Record<UpdateFailure, MessageKey>> = {
  unsupported: 'upgrade.installUnsupported',
  expired: 'upgrade.versionExpired',
  notEnabled: 'upgrade.versionNotEnabled',
}

// Looked up when shown: the language is chosen after the platform is installed.
const texts: PlatformTexts = {
  tabLabel: (index) => translate(tabLabels[index]),
  confirm: () => translate('common.confirm'),
  cancel: () => translate('common.cancel'),
  updateFailure: (reason) => translate(UPDATE_FAILURES[reason]),
}

export function appParts(): AppParts {
  return { routes: routeTable, entry: ENTRY_ROUTE, log, texts }
}
