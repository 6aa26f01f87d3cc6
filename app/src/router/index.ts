// Navigation by address ("/pages/…?key=value"). Each answers whether it happened; an
// unknown screen changes nothing.

import { platform } from '@/platform'
import type { NavigateResult } from '@/platform/types'
import { log } from '@/utils/log'

const SOURCE = 'router/index'

export { onLoad, onShow, onHide, onUnload, useScreen, SCREEN_KEY } from './lifecycle'
export type { ScreenHandle } from './lifecycle'
export { routeTable, routeTitle, tabRoutes, ENTRY_ROUTE } from './routes'

function logged(op: string, url: string, result: Promise<NavigateResult>): Promise<NavigateResult> {
  return result.then((r) => {
    if (!r.ok) log.warn(SOURCE, `${op} refused`, url, r.errMsg)
    return r
  })
}

/** Open a screen on top of the current one. */
export function navigateTo(url: string): Promise<NavigateResult> {
  return logged('navigateTo', url, platform().screens.push(url))
}

/** Close `delta` screens (at least one, never the last). */
export function navigateBack(delta = 1): Promise<NavigateResult> {
  return platform().screens.back(delta)
}

/** Replace the current screen. */
export function redirectTo(url: string): Promise<NavigateResult> {
  return logged('redirectTo', url, platform().screens.replace(url))
}

/** Close every screen, tab roots included, and open this one alone. */
export function reLaunch(url: string): Promise<NavigateResult> {
  return logged('reLaunch', url, platform().screens.relaunch(url))
}

/** Show a tab root, closing every other screen above the tabs. */
export function switchTab(url: string): Promise<NavigateResult> {
  return logged('switchTab', url, platform().screens.switchTab(url))
}
