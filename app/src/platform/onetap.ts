// Carrier one-tap sign-in. A browser has no carrier behind it, so the web says "unavailable"
// at the pre-check and the sign-in screens fall back to the SMS code. The in-memory one
// plays the system's part for tests: each outcome is settable, every call is recorded.

import type { OneTapConsent, OneTapFailure, OneTapService, OneTapViewSettings } from './types'

/** The outcome codes the sign-in screen acts on. */
export const ONE_TAP_CODES = {
  /** The user chose "其他登陆方式". */
  otherWay: 30002,
  /** The user closed the view. */
  closed: 30003,
  /** One-tap sign-in is not possible on this device or network. */
  unavailable: 30005,
  /** The view failed to load. */
  viewFailed: 30006,
  /** The user pressed a custom button. */
  customButton: 30008,
} as const

export function oneTapFailure(code: number, message = ''): OneTapFailure {
  return { code, message }
}

function isOneTapFailure(err: unknown): err is OneTapFailure {
  return typeof err === 'object' && err !== null && typeof (err as OneTapFailure).code === 'number'
}

/** The code of whatever a one-tap call rejected with; -1 when it is no failure of the service. */
export function oneTapCode(err: unknown): number {
  return isOneTapFailure(err) ? err.code : -1
}

// ---------------------------------------------------------------- web

const WEB_UNAVAILABLE = '当前环境不支持本机号码一键登录'

export function createWebOneTap(): OneTapService {
  return {
    preCheck: () => Promise.reject(oneTapFailure(ONE_TAP_CODES.unavailable, WEB_UNAVAILABLE)),
    signIn: () => Promise.reject(oneTapFailure(ONE_TAP_CODES.unavailable, WEB_UNAVAILABLE)),
    closeView() {
      // no view is ever shown
    },
  }
}

// ---------------------------------------------------------------- in memory

/** How a sign-in ends: with a consent, with a failure, or held until the test settles it. */
type MemoryOneTapOutcome = OneTapConsent | OneTapFailure | 'wait'

export interface MemoryOneTap extends OneTapService {
  /** null: the pre-check passes; otherwise it fails with this. Unavailable, as on the web, until a test says otherwise. */
  preCheckFailure: OneTapFailure | null
  /** How the next sign-ins end. */
  outcome: MemoryOneTapOutcome
  /** Number of pre-checks run. */
  preChecks: number
  /** The view settings of every sign-in, in order. */
  readonly views: OneTapViewSettings[]
  /** The authorisation view is on screen. */
  viewOpen: boolean
  /** Number of `closeView` calls. */
  closes: number
  /** Ends a held sign-in; false when none is waiting. */
  settle(outcome: OneTapConsent | OneTapFailure): boolean
}

function isConsent(outcome: OneTapConsent | OneTapFailure): outcome is OneTapConsent {
  return !isOneTapFailure(outcome)
}

export function createMemoryOneTap(): MemoryOneTap {
  let waiting: { resolve: (c: OneTapConsent) => void; reject: (f: OneTapFailure) => void } | undefined

  function end(outcome: OneTapConsent | OneTapFailure, resolve: (c: OneTapConsent) => void, reject: (f: OneTapFailure) => void): void {
    if (isConsent(outcome)) {
      resolve({ ...outcome })
      return
    }
    // Every outcome but a consent takes the view away, as the system does.
    oneTap.viewOpen = false
    reject({ ...outcome })
  }

  const oneTap: MemoryOneTap = {
    preCheckFailure: oneTapFailure(ONE_TAP_CODES.unavailable, WEB_UNAVAILABLE),
    outcome: oneTapFailure(ONE_TAP_CODES.closed, 'user closed the view'),
    preChecks: 0,
    views: [],
    viewOpen: false,
    closes: 0,
    preCheck() {
      oneTap.preChecks++
      return oneTap.preCheckFailure ? Promise.reject({ ...oneTap.preCheckFailure }) : Promise.resolve()
    },
    signIn(view) {
      oneTap.views.push(JSON.parse(JSON.stringify(view)) as OneTapViewSettings)
      oneTap.viewOpen = true
      return new Promise<OneTapConsent>((resolve, reject) => {
        const outcome = oneTap.outcome
        if (outcome === 'wait') waiting = { resolve, reject }
        else end(outcome, resolve, reject)
      })
    },
    closeView() {
      oneTap.closes++
      oneTap.viewOpen = false
    },
    settle(outcome) {
      const w = waiting
      if (!w) return false
      waiting = undefined
      end(outcome, w.resolve, w.reject)
      return true
    },
  }
  return oneTap
}
