// What the settings list offers: two rows that open account and app screens, then a footer
// of four links to the information pages. The settings screen and the reduced me screen
// show the same list.
import '@/locale/texts/me'
import type { MessageKey } from '@/locale'
import { addressOf, navigateTo, routes, type Route } from '@/router'
import { log } from '@/utils/log'

const SOURCE = 'pages/for-me/settings/settings-center'

export interface SettingsLink {
  label: MessageKey
  route: Route
}

/** The rows, top to bottom. Guests get "账号设置" too: that screen hides what needs a sign-in. */
export const SETTINGS_ROWS: readonly SettingsLink[] = [
  { label: 'settings.accountSettings', route: routes.accountInfo },
  { label: 'app_info.title', route: routes.appInfo },
]

/** The footer, row by row, left link first. */
export const SETTINGS_FOOTER: readonly (readonly [SettingsLink, SettingsLink])[] = [
  [
    { label: 'settings.aboutUs', route: routes.aboutUs },
    { label: 'settings.contactUs', route: routes.contactUs },
  ],
  [
    { label: 'settings.userAgreement', route: routes.userAgreement },
    { label: 'settings.privacyAgreement', route: routes.privacyAgreement },
  ],
]

/** Pushes the link's screen; a refused push is logged, the list stays as it is. */
export function openLink(link: SettingsLink): void {
  navigateTo(link.route).catch((err: unknown) => log.error(SOURCE, 'screen not opened', addressOf(link.route), err))
}
