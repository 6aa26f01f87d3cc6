// The sign-in screen has no controls of its own. Each time it comes on view it decides
// again: load the account of a fresh sign-in, start the carrier's one-tap sign-in, or give
// up and leave. The phone sign-in screen lies on top of it and hands back here, so the
// loop runs through the show step: with an expired sign-in every return starts over.
import '@/locale/texts/sign-in'
import { translate } from '@/locale'
import { ref, type Ref } from 'vue'
import { ONE_TAP_CODES, oneTapCode, platform, type OneTapConsent, type OneTapViewSettings } from '@/platform'
import { config } from '@/config'
import { addressOf, createRetry, createScreenScope, navigateBack, navigateTo, reLaunch, routes, type Route } from '@/router'
import { globalData } from '@/stores/global-data'
import { getRecords, getUserProfile, registerUnicloudPhone } from '@/utils/api'
import type { ProfileSummary } from '@/utils/api-types'
import { log } from '@/utils/log'
import { report } from '@/utils/system'
import { openFirstTab } from '@/stores/tab-bar'
import { policyUrl } from '@/pages/for-me/privacy-agreement/policy-pages'
import { isId, messageOf, storeSignIn, textOf } from './sign-in-account'
import { isRefusal } from '@/utils/answer'

const SOURCE = 'pages/log-in/log-in/log-in'

/** Opened so after a failed (or skipped) pre-check: its back button is the close cross. */
const NUMBER_LOGIN_FALLBACK: Route = { path: routes.numberLogin, query: { preLogin: 'fail' } }
/** The welcome screen with nothing below it to go back to. */
const WELCOME_AFTER_RELAUNCH: Route = { path: routes.welcome, query: { source: 'reLaunch' } }
/** The store channel whose devices have no carrier sign-in. */
const NO_ONE_TAP_CHANNEL = 'google'

/** The authorisation view as the carrier draws it. */
function oneTapView(): OneTapViewSettings {
  return {
    fullScreen: true,
    backgroundColor: '#000000',
    authButtonText: translate('oneTap.signIn'),
    otherLoginButton: { visible: true, title: translate('oneTap.otherWay') },
    terms: {
      prefix: translate('oneTap.agreePrefix'),
      links: [{ text: translate('oneTap.userAgreement'), url: policyUrl('user') }],
      suffix: translate('oneTap.agreeSuffix'),
      defaultCheck: false,
    },
  }
}

export interface LogInView {
  /** The "温馨提示" alert with this text. */
  message(text: string): void
}

export interface LogInScreen {
  /** The pre-check failed (or was skipped) and the phone sign-in was opened for that reason. */
  readonly isPreLoginFail: Ref<boolean>
  /** The one-tap authorisation view is on screen. */
  readonly authViewOpen: Ref<boolean>
  show(): void
  dispose(): void
}

function depth(): number {
  try {
    return platform().screens.depth()
  } catch {
    return 0
  }
}

function channel(): string {
  try {
    return platform().system.channel() ?? ''
  } catch {
    return ''
  }
}

function push(to: Route): void {
  navigateTo(to).catch((err: unknown) => log.error(SOURCE, 'screen not opened', addressOf(to), err))
}

function back(): void {
  navigateBack().then(
    (r) => {
      if (!r.ok) log.warn(SOURCE, 'back refused', r.errMsg)
    },
    (err: unknown) => log.error(SOURCE, 'back failed', err),
  )
}

function relaunch(to: Route): void {
  reLaunch(to).catch((err: unknown) => log.error(SOURCE, 'relaunch failed', addressOf(to), err))
}

export function createLogInScreen(view: LogInView): LogInScreen {
  const isPreLoginFail = ref(false)
  const authViewOpen = ref(false)
  // A show while the one-tap sign-in or the account load is under way (the app coming back
  // to the foreground, say) must not start a second one over it.
  let oneTapBusy = false
  let accountBusy = false
  const scope = createScreenScope()
  const retry = createRetry(scope, { mask: true })

  // The account is signed in but could not be loaded: this screen has no controls of its
  // own, so it tries again after a pause, as the start screen does, until it is closed.
  function retryAccountLater(): void {
    retry.later(loadAccount)
  }

  function closeAuthView(): void {
    if (!authViewOpen.value) return
    try {
      platform().oneTap.closeView()
    } catch (err) {
      log.warn(SOURCE, 'authorisation view not closed', err)
    }
    authViewOpen.value = false
  }

  function openPhoneSignIn(): void {
    closeAuthView()
    push(routes.numberLogin)
  }

  function fallBackToPhone(): void {
    isPreLoginFail.value = true
    push(NUMBER_LOGIN_FALLBACK)
  }

  /** Back to the screen that asked for the sign-in, or the welcome screen when there is none. */
  function leaveWithoutProfile(): void {
    closeAuthView()
    if (depth() >= 2) back()
    else relaunch(WELCOME_AFTER_RELAUNCH)
  }

  async function loadAccount(): Promise<void> {
    if (accountBusy) return
    accountBusy = true
    try {
      globalData.clearInfo()
      let profile: Awaited<ReturnType<typeof getUserProfile>>
      try {
        profile = await getUserProfile()
      } catch (err) {
        log.warn(SOURCE, 'account not loaded', err)
        retryAccountLater()
        return
      }
      platform().feedback.hideLoading()
      if (scope.disposed) return
      if (isRefusal(profile)) {
        view.message(messageOf(profile))
        return
      }
      const user = profile.user ?? {}
      const stats = profile.stats ?? {}
      if (typeof stats.max_profiles === 'number' && Number.isFinite(stats.max_profiles)) globalData.setMaxFiles(stats.max_profiles)
      if (isId(user.id)) globalData.setId(user.id)
      globalData.setName(textOf(user.nickname))
      globalData.setMail(textOf(user.email))
      globalData.save()
      report('loginPage_login_suc')

      const created = typeof stats.created_profiles === 'number' ? stats.created_profiles : 0
      if (!(created > 0)) {
        leaveWithoutProfile()
        return
      }

      let page: Awaited<ReturnType<typeof getRecords>>
      try {
        page = await getRecords({ last_id: 0, limit: 1, page_id: 0 })
      } catch (err) {
        platform().feedback.hideLoading()
        log.warn(SOURCE, 'first profile not loaded', err)
        retryAccountLater()
        return
      }
      platform().feedback.hideLoading()
      if (scope.disposed) return
      if (isRefusal(page)) {
        view.message(messageOf(page))
        return
      }
      const list: ProfileSummary[] = Array.isArray(page.data) ? page.data : []
      const first = list.find((p) => isId(p?.id))
      if (!first || !isId(first.id)) {
        // The account's profiles went away since it was counted: it now has none.
        leaveWithoutProfile()
        return
      }
      globalData.person_list = list
      globalData.setPersonId(first.id)
      globalData.save()
      closeAuthView()
      await openFirstTab()
    } finally {
      accountBusy = false
    }
  }

  async function register(consent: OneTapConsent): Promise<void> {
    let answer: Awaited<ReturnType<typeof registerUnicloudPhone>>
    try {
      answer = await registerUnicloudPhone({ access_token: consent.access_token, openid: consent.openid, appid: config.appId })
    } catch (err) {
      log.warn(SOURCE, 'one-tap sign-in not answered', err)
      return
    }
    if (scope.disposed) return
    // A refusal leaves the authorisation view open, so the user may try again or close it.
    if (isRefusal(answer)) {
      view.message(messageOf(answer))
      return
    }
    if (!storeSignIn(answer)) {
      log.warn(SOURCE, 'one-tap sign-in answer without a token')
      view.message(translate('numberLogin.errors.signInFailed'))
      return
    }
    await loadAccount()
  }

  function onOneTapFailure(code: number): void {
    switch (code) {
      case ONE_TAP_CODES.otherWay:
      case ONE_TAP_CODES.unavailable:
      case ONE_TAP_CODES.viewFailed:
        openPhoneSignIn()
        return
      case ONE_TAP_CODES.closed:
        if (globalData.getJwtExpire()) openPhoneSignIn()
        else if (depth() <= 1) push(WELCOME_AFTER_RELAUNCH)
        else back()
        return
      default:
        log.info(SOURCE, 'one-tap sign-in ended', code)
    }
  }

  async function startOneTap(): Promise<void> {
    if (oneTapBusy) return
    oneTapBusy = true
    try {
      if (channel() === NO_ONE_TAP_CHANNEL) {
        fallBackToPhone()
        return
      }
      const oneTap = platform().oneTap
      try {
        await oneTap.preCheck()
      } catch (err) {
        log.info(SOURCE, 'one-tap sign-in unavailable', oneTapCode(err))
        if (!scope.disposed) fallBackToPhone()
        return
      }
      if (scope.disposed) return
      authViewOpen.value = true
      let consent: OneTapConsent
      try {
        consent = await oneTap.signIn(oneTapView())
      } catch (err) {
        if (!scope.disposed) onOneTapFailure(oneTapCode(err))
        return
      }
      if (scope.disposed) return
      await register(consent)
    } finally {
      oneTapBusy = false
    }
  }

  function show(): void {
    if (scope.disposed) return
    if (globalData.getLoginState() && !globalData.getJwtExpire()) {
      void loadAccount()
    } else if (globalData.getJwtExpire()) {
      void startOneTap()
    } else if (isPreLoginFail.value) {
      if (depth() >= 2) {
        back()
      } else {
        isPreLoginFail.value = false
        push(routes.welcome)
      }
    } else {
      void startOneTap()
    }
  }

  return {
    isPreLoginFail,
    authViewOpen,
    show,
    dispose() {
      if (scope.disposed) return
      scope.dispose()
      closeAuthView()
    },
  }
}
