// Requests that the page sent while it was still being parsed (`page-start.ts`), before the
// app's own script had arrived. The app's request with exactly the same method, address and
// headers takes the outcome over, once, instead of asking again: the same request, sent
// earlier. What no request has taken is dropped when the app says so.

import type { HttpMethod } from './types'

/** The property of the page's window where the page leaves the requests it sent. */
export const SENT_AHEAD_KEY = '__jiaojiaoSentAhead'

/** One request sent ahead, with its answer on the way. */
export interface SentAhead<R> {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  answer: Promise<R>
  /** The answer's body, read by the page as soon as it came in (a web page's requests). */
  body?: Promise<string>
}

// A page cannot set these: the browser sends its own with every request.
const BROWSER_HEADERS = new Set(['user-agent'])

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>) =>
    Object.entries(h)
      .filter(([k]) => !BROWSER_HEADERS.has(k.toLowerCase()))
      .map(([k, v]) => `${k.toLowerCase()}:${v}`)
      .sort()
      .join('\n')
  return norm(a) === norm(b)
}

export interface SentAheadTable<R> {
  add(entry: SentAhead<R>): void
  /**
   * The request sent ahead with this method, address and headers, taken out of the table;
   * undefined when there is none. One with the same address and other headers is left alone
   * (its answer may differ from what this request would get).
   */
  take(method: HttpMethod, url: string, headers: Record<string, string>): SentAhead<R> | undefined
  /** Forgets every request nobody has taken. */
  drop(): void
  readonly size: number
}

export function createSentAheadTable<R>(): SentAheadTable<R> {
  let entries: SentAhead<R>[] = []
  return {
    add(entry) {
      // nobody may be waiting for it yet: its failure is handled by whoever takes it
      entry.answer.catch(() => undefined)
      entry.body?.catch(() => undefined)
      entries.push(entry)
    },
    take(method, url, headers) {
      const i = entries.findIndex((e) => e.method === method && e.url === url && sameHeaders(e.headers, headers))
      if (i < 0) return undefined
      const [entry] = entries.splice(i, 1)
      return entry
    },
    drop() {
      entries = []
    },
    get size() {
      return entries.length
    },
  }
}

/** An answer taken over that did not come within the request's own time-out. */
export class SentAheadTimeout extends Error {}

/**
 * The outcome of a request taken over, whatever it is (an answer of any status, or a failed
 * exchange), as the request's own: it was sent earlier, that is all. It is waited for no
 * longer than the request's own time-out (`wait` sets the timer), after which it fails with
 * `SentAheadTimeout`, as a request that was sent and not answered in time.
 */
export async function takeOver<R>(answer: Promise<R>, timeout: number, wait: (ms: number) => { promise: Promise<void>; cancel: () => void }): Promise<R> {
  if (timeout <= 0) return answer
  const timer = wait(timeout)
  try {
    return await Promise.race([
      answer,
      timer.promise.then(() => {
        throw new SentAheadTimeout()
      }),
    ])
  } finally {
    timer.cancel()
  }
}

function isEntry(v: unknown): v is SentAhead<Response> {
  if (!v || typeof v !== 'object') return false
  const e = v as Record<string, unknown>
  return (
    e.method === 'GET' &&
    typeof e.url === 'string' &&
    !!e.headers &&
    typeof e.headers === 'object' &&
    e.answer instanceof Promise &&
    (e.body === undefined || e.body instanceof Promise)
  )
}

/** The requests the page left on the window, taken from there (the window keeps none). */
export function takePageRequests(win: Window): SentAhead<Response>[] {
  const holder = win as unknown as Record<string, unknown>
  const left = holder[SENT_AHEAD_KEY]
  delete holder[SENT_AHEAD_KEY]
  return Array.isArray(left) ? left.filter(isEntry) : []
}
