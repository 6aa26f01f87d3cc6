// Analytics events are queued and sent in batches, so that reporting never waits on the
// network and never holds up a screen. Without a collector address they are only kept,
// in a bounded queue, for inspection.

import type { Analytics, AnalyticsParams, Logger } from './types'

const SOURCE = 'platform/web-analytics'

interface QueuedEvent {
  channel: 'report' | 'trigger'
  event: string
  params: AnalyticsParams
  at: number
}

export interface WebAnalytics extends Analytics {
  /** Events not yet sent (all events kept, when there is no collector). */
  queued(): readonly QueuedEvent[]
  /** Send what is queued now (page hide, tests). */
  flush(): void
  stop(): void
}

export interface WebAnalyticsOptions {
  url: string
  log: Logger
  /** Hands one batch to the network; must not throw. */
  send?: (url: string, body: string) => void
  intervalMs?: number
  maxQueue?: number
  batchSize?: number
  now?: () => number
}

export const MAX_QUEUED_EVENTS = 500

function beaconSend(url: string, body: string): void {
  try {
    const blob = new Blob([body], { type: 'application/json' })
    if (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, blob)) return
  } catch {
    // fall through to fetch
  }
  try {
    void fetch(url, { method: 'POST', body, keepalive: true, headers: { 'Content-Type': 'application/json' } }).catch(() => undefined)
  } catch {
    // the event is dropped; reporting never disturbs the app
  }
}

export function createWebAnalytics(options: WebAnalyticsOptions): WebAnalytics {
  const queue: QueuedEvent[] = []
  const max = options.maxQueue ?? MAX_QUEUED_EVENTS
  const batchSize = options.batchSize ?? 50
  const send = options.send ?? beaconSend
  const now = options.now ?? Date.now
  const { log } = options
  let timer: ReturnType<typeof setInterval> | undefined

  function add(channel: QueuedEvent['channel'], event: string, params: AnalyticsParams): void {
    try {
      // A snapshot: later changes by the caller do not alter what was reported, and a
      // value that cannot be written as JSON is refused here rather than at send time.
      const copy = JSON.parse(JSON.stringify(params ?? {})) as AnalyticsParams
      queue.push({ channel, event: String(event), params: copy, at: now() })
      if (queue.length > max) queue.splice(0, queue.length - max)
      if (options.url && timer === undefined) timer = setInterval(flush, options.intervalMs ?? 5000)
    } catch (err) {
      log.warn(SOURCE, 'event dropped', event, err)
    }
  }

  function flush(): void {
    if (!options.url) return
    try {
      while (queue.length) {
        const batch = queue.splice(0, batchSize)
        send(options.url, JSON.stringify({ events: batch }))
      }
    } catch (err) {
      log.warn(SOURCE, 'send failed', err)
    }
  }

  return {
    report: (event, params) => add('report', event, params),
    trigger: (event, params) => add('trigger', event, params),
    queued: () => queue,
    flush,
    stop() {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
  }
}
