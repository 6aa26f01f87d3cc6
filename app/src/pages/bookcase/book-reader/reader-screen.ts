// The reader's work: one book's plain text fetched straight from its own address (none of
// the app's headers, no token), with the loading text kept on view for at least 300 ms so
// that a quick answer does not flicker, and a message with a retry when it fails.

import '@/locale/texts/bookcase'
import { reactive } from 'vue'
import { translate } from '@/locale'
import { platform } from '@/platform'
import type { HttpFailure, Query } from '@/platform/types'
import { createScreenScope } from '@/router'
import { log } from '@/utils/log'

const SOURCE = 'pages/bookcase/book-reader/book-reader'

const MIN_LOADING_MS = 300
const TEXT_TIMEOUT_MS = 60000

interface ReaderState {
  title: string
  url: string
  text: string
  loading: boolean
  errorMessage: string
}

export interface ReaderScreen {
  state: ReaderState
  /** Takes the title and the address from the screen's query and loads. */
  open(query: Query): Promise<void>
  load(): Promise<void>
  dispose(): void
}

/**
 * Only web addresses are fetched: absolute ones, or a path on the app's own origin ("/v1/…",
 * where the service's own addresses stay when the app reaches it there); anything else (file:,
 * javascript:, a bare path, "//host/…") is no address to read.
 */
export function isWebAddress(url: string): boolean {
  return /^(https?:\/\/[^\s/?#]+|\/(?![/\\])\S)/i.test(url.trim())
}

function isTransportFailure(err: unknown): err is HttpFailure {
  return !!err && typeof err === 'object' && typeof (err as HttpFailure).errMsg === 'string'
}

/** A failure of the exchange told in the user's words. */
export function failureText(err: unknown): string {
  // A failure with no message of its own for the user (no connection, time-out) is a network error.
  let message = ''
  if (!isTransportFailure(err)) {
    if (err instanceof Error) message = err.message
    else if (typeof err === 'string') message = err
  }
  return translate('bookReaderPage.loadFailed', { message: message || translate('bookReaderPage.networkError') })
}

class StatusError extends Error {}

export function createReaderScreen(): ReaderScreen {
  const state = reactive<ReaderState>({ title: '', url: '', text: '', loading: false, errorMessage: '' })
  const scope = createScreenScope()
  let attempt = 0

  // Leaving the screen ends the pause at once; the load then sees the screen gone.
  function pauseFor(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      scope.setTimeout(resolve, ms)
      scope.onDispose(resolve)
    })
  }

  async function load(): Promise<void> {
    if (scope.disposed) return
    const url = state.url.trim()
    if (!url || !isWebAddress(url)) {
      if (url) log.warn(SOURCE, 'not a web address', url)
      state.errorMessage = translate('bookReaderPage.noTextPath')
      return
    }
    const mine = ++attempt
    const p = platform()
    state.loading = true
    state.errorMessage = ''
    const started = p.timers.now()
    let text: string | undefined
    let error = ''
    try {
      const res = await p.http.getText(url, TEXT_TIMEOUT_MS)
      if (res.status !== 200) throw new StatusError(translate('bookReaderPage.requestFailed', { code: res.status }))
      text = typeof res.text === 'string' ? res.text : ''
    } catch (err) {
      if (!(err instanceof StatusError)) log.warn(SOURCE, 'book text failed', url, err)
      else log.warn(SOURCE, 'book text refused', url, err.message)
      error = failureText(err)
    }
    const elapsed = p.timers.now() - started
    if (elapsed < MIN_LOADING_MS && !scope.disposed) await pauseFor(MIN_LOADING_MS - elapsed)
    // A later load, or leaving the screen, makes this answer stale.
    if (scope.disposed || mine !== attempt) return
    if (text !== undefined) state.text = text
    state.errorMessage = error
    state.loading = false
  }

  async function open(query: Query): Promise<void> {
    state.title = typeof query.title === 'string' ? query.title : ''
    state.url = typeof query.url === 'string' ? query.url : ''
    await load()
  }

  function dispose(): void {
    if (scope.disposed) return
    state.text = ''
    scope.dispose()
  }

  return { state, open, load, dispose }
}
