// The app-level launch and show steps. The launch step loads the store record once; the
// show step, at the first show and at every return to the foreground, sends a run that
// found no record through the start screen, once.

import type { ScreenStack } from '@/platform/types'
import { ENTRY_ROUTE, reLaunch } from '@/router'
import { log } from '@/utils/log'

const SOURCE = 'app-hooks'

export interface AppHooksDeps {
  /** Loads the store record; true when one was found. */
  load: () => boolean
  screens: Pick<ScreenStack, 'current'>
}

export interface AppHooks {
  launch(): void
  show(): void
  /** Whether a record was found, or the start screen has been passed through since. */
  recordFound(): boolean
}

export function createAppHooks(deps: AppHooksDeps): AppHooks {
  let found = true
  return {
    launch() {
      try {
        found = deps.load()
      } catch (err) {
        // A failing load leaves the store as it started; the start screen rebuilds it.
        log.error(SOURCE, 'store record could not be loaded', err)
        found = false
      }
    },
    show() {
      if (found) return
      found = true
      if (deps.screens.current()?.route === ENTRY_ROUTE) return
      void reLaunch(ENTRY_ROUTE)
    },
    recordFound: () => found,
  }
}
