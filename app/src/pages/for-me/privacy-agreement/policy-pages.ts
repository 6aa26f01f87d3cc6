// The agreement pages: fixed paths on the app's own policy site, whose address is part of
// the build's configuration. No address from outside reaches the web view.
import '@/locale/texts/me'
import { config } from '@/config'
import { translate } from '@/locale'

export type PolicyPage = 'privacy' | 'user' | 'cancellation'

const POLICY_PATHS: Readonly<Record<PolicyPage, string>> = {
  privacy: '/policy/privacy_agreement_a.html',
  user: '/policy/user_service_agreement_a.html',
  cancellation: '/policy/user_cancellation_agreement.html',
}

export function policyUrl(page: PolicyPage): string {
  return config.policySite + POLICY_PATHS[page]
}

/** The title over each page; the notice's title is the link text without its book-title marks. */
export function policyTitle(page: PolicyPage): string {
  switch (page) {
    case 'privacy':
      return translate('settings.privacyAgreement')
    case 'user':
      return translate('settings.userAgreement')
    case 'cancellation':
      return translate('accountInfo.deregister.protocol').replace(/[《》]/g, '')
  }
}
