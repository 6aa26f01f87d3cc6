import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'

/** The in-memory platform installed for the running test. */
export function memory(): MemoryPlatform {
  return platform() as MemoryPlatform
}

/** Let every pending promise (and the callbacks they chain) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

/**
 * Move the fake clock forward by `ms`, one due timer at a time, letting promises settle
 * between them, so that work a timer starts (a retried request, say) can schedule the next.
 */
export async function advance(ms: number): Promise<void> {
  const timers = memory().timers
  const until = timers.now() + ms
  await flush()
  for (let steps = 0; ; steps++) {
    const next = timers.nextDue()
    if (next === null || timers.now() + next > until) break
    if (steps > 10000) throw new Error('advance: timers keep falling due without time passing')
    timers.advance(next)
    await flush()
  }
  timers.advance(until - timers.now())
  await flush()
}
