import type { Platform } from './types'

export type * from './types'
// The outcome codes of one-tap sign-in, which the sign-in screens act on.
export { ONE_TAP_CODES, oneTapCode } from './onetap'
// The screen stack's address format, which the app's navigation writes.
export { formatAddress, parseAddress } from './address'

let current: Platform | undefined

/** The platform the app runs on. The web platform is installed by main.ts; tests install the in-memory one. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}
