// The tab bar follows the module switches the service sent at start: the app opens on the
// first open module's tab, and closed modules have no tab item.

import { platform } from '@/platform'
import { reLaunch } from '@/router'
import { routes, tabLabels, type TabRoutePath } from '@/router/route-table'
import { globalData, type TabLabelKey } from '@/stores/global-data'
import { log } from '@/utils/log'
import { registerTestReset } from '@/utils/test-resets'

const SOURCE = 'stores/tab-bar'

/** The root of the first open module's tab; the new-profile tab is never a start tab. */
export function firstTabUrl(): TabRoutePath {
  const modules = globalData.module_state
  if (modules.overview?.open === 1) return routes.lifeScript
  if (modules.bookcase?.open === 1) return routes.bookcase
  if (modules.story?.open === 1) return routes.storyList
  return routes.me
}

/** Relaunches the app at the first open module's tab root. */
export async function openFirstTab(): Promise<void> {
  const url = firstTabUrl()
  try {
    const res = await reLaunch(url)
    if (!res.ok) log.error(SOURCE, 'first tab not opened', url, res.errMsg)
  } catch (err) {
    log.error(SOURCE, 'first tab not opened', url, err instanceof Error ? err.message : String(err))
  }
}

let tabBarRefreshed = false

/**
 * Labels the five tab items and hides those of closed modules, once per run: the tabs keep
 * the switches as they stood when the first tab screen opened.
 */
export function refreshTabBar(translate: (key: TabLabelKey) => string): void {
  if (tabBarRefreshed) return
  tabBarRefreshed = true
  // Every item in the current language first, then the service's modules name and show or
  // hide theirs.
  tabLabels.forEach((key, index) => {
    try {
      platform().screens.setTabBarItem(index, { text: translate(key) })
    } catch (err) {
      log.error(SOURCE, 'tabbar设置失败', err instanceof Error ? err.message : String(err))
    }
  })
  for (const entry of Object.values(globalData.module_state)) {
    if (!entry || !entry.text_name) continue
    try {
      platform().screens.setTabBarItem(entry.tabIndex, { visible: entry.open === 1, text: translate(entry.text_name) })
    } catch (err) {
      log.error(SOURCE, 'tabbar设置失败', err instanceof Error ? err.message : String(err))
    }
  }
}

registerTestReset(() => {
  tabBarRefreshed = false
})
