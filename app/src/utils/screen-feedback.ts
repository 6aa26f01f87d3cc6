// Small pieces the screen logic of several tabs shares: a logger for background work that
// may fail without the user being told, and the modal loading indicator, which some hosts
// cannot show (a failure there is logged, never thrown into the screen).
import { platform } from '@/platform'
import { log } from './log'

/** `failed('x')` is a catch handler that logs "x failed" with the error's message. */
export function failureLogger(source: string): (what: string) => (err: unknown) => void {
  return (what) => (err) => log.warn(source, `${what} failed`, err instanceof Error ? err.message : err)
}

/** Shows (true) or hides (false) the blank modal loading indicator. */
export function loadingIndicator(source: string): (on: boolean) => void {
  return (on) => {
    try {
      if (on) platform().feedback.showLoading({ title: '', mask: true })
      else platform().feedback.hideLoading()
    } catch (err) {
      log.warn(source, 'loading indicator unavailable', err)
    }
  }
}
