// What the settings list offers: two rows that open account and app screens, then a footer
// of four links to the information pages. The settings screen and the reduced me screen
// show the same list.
import type { MessageKey } from '@/locale'
import { navigateTo } from '@/router'
import { log } from '@/utils/log'

const SOURCE = 'pages/for-me/settings/settings-center'

export interface SettingsLink {
  label: MessageKey
  url: string
}

export const ACCOUNT_INFO_URL = '/pages/for-me/account-info/account-info'
export const APP_INFO_URL = '/pages/for-me/app-info/app-info'
export const ABOUT_US_URL = '/pages/for-me/about-us/about-us'
export const CONTACT_US_URL = '/pages/for-me/connect-us/connect-us'
export const USER_AGREEMENT_URL = '/pages/for-me/user-agreement/user-agreement'
export const PRIVACY_AGREEMENT_URL = '/pages/for-me/privacy-agreement/privacy-agreement'

/** The rows, top to bottom. Guests get "账号设置" too: that screen hides what needs a sign-in. */
export const SETTINGS_ROWS: readonly SettingsLink[] = [
  { label: 'settings.accountSettings', url: ACCOUNT_INFO_URL },
  { label: 'app_info.title', url: APP_INFO_URL },
]

/** The footer, row by row, left link first. */
export const SETTINGS_FOOTER: readonly (readonly [SettingsLink, SettingsLink])[] = [
  [
    { label: 'settings.aboutUs', url: ABOUT_US_URL },
    { label: 'settings.contactUs', url: CONTACT_US_URL },
  ],
  [
    { label: 'settings.userAgreement', url: USER_AGREEMENT_URL },
    { label: 'settings.privacyAgreement', url: PRIVACY_AGREEMENT_URL },
  ],
]

/** Pushes the link's screen; a refused push is logged, the list stays as it is. */
export function openLink(link: SettingsLink): void {
  navigateTo(link.url).catch((err: unknown) => log.error(SOURCE, 'screen not opened', link.url, err))
}
