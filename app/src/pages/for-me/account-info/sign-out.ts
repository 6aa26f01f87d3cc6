// The local sign-out that ends both a sign-out and a deregistration: the token and the
// sign-in flags go, the account's other details and the current profile stay, and the
// sign-in screen opens with no way back until a new sign-in.
import { reLaunch, routes } from '@/router'
import { globalData } from '@/stores/global-data'
import { log } from '@/utils/log'

const SOURCE = 'pages/for-me/account-info/account-info'

export function signOut(): void {
  globalData.setJwt('')
  globalData.setJwtExpire(true)
  globalData.setLoginState(false)
  globalData.clearInfo()
  globalData.save()
  reLaunch(routes.signIn).catch((err: unknown) => log.error(SOURCE, 'sign-in screen not opened', err))
}
