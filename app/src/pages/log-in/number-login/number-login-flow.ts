// The phone sign-in: a phone number with an SMS code, or with a password. The checks run
// in a fixed order and the first that fails is told; a sign-in stores the token and hands
// back to the sign-in screen below, which loads the account.
import '@/locale/texts/sign-in'
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform, type TimerId } from '@/platform'
import { translate, type MessageKey } from '@/locale'
import { createScreenScope, navigateBack, navigateTo, reLaunch, routes } from '@/router'
import { registerPhone, sendSms } from '@/utils/api'
import type { Envelope } from '@/utils/api-types'
import { log } from '@/utils/log'
import { messageOf, storeSignIn } from '@/pages/log-in/log-in/sign-in-account'
import { isRefusal } from '@/utils/answer'

const SOURCE = 'pages/log-in/number-login/number-login'

/** Seconds before another code may be asked for. */
const RESEND_SECONDS = 60
/** How long a requested code counts as requested. */
const CODE_REQUESTED_MS = 300000
export const PHONE_LENGTH = 11
export const CODE_LENGTH = 4

function isPhoneNumber(text: string): boolean {
  return /^[0-9]{11}$/.test(text)
}

/** The text of a refused `/sms/send`. */
function smsRefusalText(answer: Envelope): string {
  if (answer.reason === 'SMS_SEND_TOO_FREQUENT') return translate('numberLogin.errors.SMS_SEND_TOO_FREQUENT')
  return messageOf(answer)
}

/** The text of a refused `/user/register_phone`. */
function signInRefusalText(answer: Envelope): string {
  if (answer.reason === 'INCORRECT_VERIFICATION_CODE') return translate('numberLogin.errors.INCORRECT_VERIFICATION_CODE')
  if (answer.reason === 'VALIDATOR') return translate('numberLogin.errors.length4')
  return messageOf(answer)
}

export interface NumberLoginView {
  /** The "温馨提示" alert with this text. */
  message(text: string): void
}

export interface NumberLogin {
  readonly phone: Ref<string>
  /** The SMS code, or the password in password mode. */
  readonly secret: Ref<string>
  readonly passwordMode: Ref<boolean>
  readonly isChecked: Ref<boolean>
  /** Seconds left before a new code may be asked for; 0 = none. */
  readonly SmsCountdown: Ref<number>
  readonly codeRequested: Ref<boolean>
  /** The send button's label. */
  readonly sendLabel: ComputedRef<string>
  setMode(password: boolean): void
  toggleAgreement(): void
  openProtocol(): void
  send(): Promise<void>
  confirm(): Promise<void>
  dispose(): void
}

export function createNumberLogin(view: NumberLoginView): NumberLogin {
  const phone = ref('')
  const secret = ref('')
  const passwordMode = ref(false)
  const isChecked = ref(false)
  const SmsCountdown = ref(0)
  const codeRequested = ref(false)
  let countdownTimer: TimerId | undefined
  let requestedTimer: TimerId | undefined
  let signingIn = false
  const scope = createScreenScope()

  const sendLabel = computed(() => (SmsCountdown.value > 0 ? `${translate('numberLogin.resendCode')}${SmsCountdown.value}` : translate('numberLogin.sendCode')))

  function tell(key: MessageKey): void {
    view.message(translate(key))
  }

  function stopCountdown(): void {
    if (countdownTimer !== undefined) scope.clearInterval(countdownTimer)
    countdownTimer = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    SmsCountdown.value = RESEND_SECONDS
    countdownTimer = scope.setInterval(() => {
      SmsCountdown.value = Math.max(0, SmsCountdown.value - 1)
      if (SmsCountdown.value === 0) stopCountdown()
    }, 1000)
  }

  function clearRequested(): void {
    if (requestedTimer !== undefined) scope.clearTimeout(requestedTimer)
    requestedTimer = undefined
    codeRequested.value = false
  }

  function markRequested(): void {
    if (requestedTimer !== undefined) scope.clearTimeout(requestedTimer)
    codeRequested.value = true
    requestedTimer = scope.setTimeout(() => {
      requestedTimer = undefined
      codeRequested.value = false
    }, CODE_REQUESTED_MS)
  }

  async function send(): Promise<void> {
    if (SmsCountdown.value > 0) return
    if (!isPhoneNumber(phone.value)) {
      tell('numberLogin.errors.phoneRequired')
      return
    }
    if (!isChecked.value) {
      tell('numberLogin.errors.agreementRequired')
      return
    }
    markRequested()
    let answer: Envelope
    try {
      answer = await sendSms(phone.value)
    } catch (err) {
      log.warn(SOURCE, 'code not sent', err)
      return
    }
    if (scope.disposed) return
    if (isRefusal(answer)) {
      view.message(smsRefusalText(answer))
      return
    }
    startCountdown()
  }

  function leave(): void {
    // Back to the sign-in screen, which loads the account; opened on its own, start one.
    let depth: number
    try {
      depth = platform().screens.depth()
    } catch {
      depth = 0
    }
    const go = depth >= 2 ? navigateBack() : reLaunch(routes.signIn)
    go.then(
      (r) => {
        if (!r.ok) log.warn(SOURCE, 'not left after the sign-in', r.errMsg)
      },
      (err: unknown) => log.error(SOURCE, 'not left after the sign-in', err),
    )
  }

  async function confirm(): Promise<void> {
    if (signingIn) return
    if (!isPhoneNumber(phone.value)) return tell('numberLogin.errors.phoneRequired')
    if (!isChecked.value) return tell('numberLogin.errors.agreementRequired')
    if (secret.value === '') return tell('numberLogin.errors.codeRequired')
    if (!passwordMode.value) {
      if (secret.value.length !== CODE_LENGTH) return tell('numberLogin.errors.length4')
      if (!codeRequested.value) return tell('numberLogin.errors.getSmsSend')
    }
    signingIn = true
    let answer: Awaited<ReturnType<typeof registerPhone>>
    try {
      answer = await registerPhone({ phone_number: phone.value, code: secret.value })
    } catch (err) {
      log.warn(SOURCE, 'sign-in not answered', err)
      return
    } finally {
      signingIn = false
    }
    if (scope.disposed) return
    clearRequested()
    if (isRefusal(answer)) {
      view.message(signInRefusalText(answer))
      return
    }
    if (!storeSignIn(answer)) {
      log.warn(SOURCE, 'sign-in answer without a token')
      view.message(translate('numberLogin.errors.signInFailed'))
      return
    }
    leave()
  }

  return {
    phone,
    secret,
    passwordMode,
    isChecked,
    SmsCountdown,
    codeRequested,
    sendLabel,
    setMode(password) {
      passwordMode.value = password
      secret.value = ''
    },
    toggleAgreement() {
      isChecked.value = !isChecked.value
    },
    openProtocol() {
      navigateTo(routes.agreements).catch((err: unknown) => log.error(SOURCE, 'screen not opened', routes.agreements, err))
    },
    send,
    confirm,
    dispose() {
      scope.dispose()
      countdownTimer = undefined
      clearRequested()
    },
  }
}
