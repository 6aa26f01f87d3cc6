import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions, type RecordedRequest } from '@/platform/memory'
import { appParts } from '@/platform-parts'

/** A fresh in-memory platform, installed as main.ts installs the web one: with the app's parts. */
export function testPlatform(options: Partial<MemoryPlatformOptions> = {}): MemoryPlatform {
  return createMemoryPlatform({ ...appParts(), ...options })
}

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

type Wrapper = VueWrapper

/** The dialogs on view: title, text and button labels. */
export function dialogsOnView(w: Wrapper): { title: string; text: string; buttons: string[] }[] {
  return w
    .findAll('.dialog-card')
    .filter((card) => card.isVisible())
    .map((card) => ({
      title: card.find('.dialog-title').text(),
      text: card.find('.dialog-body').text(),
      buttons: card.findAll('button').map((b) => b.text()),
    }))
}

/** Taps the button with this label in the dialog on view. */
export async function tapDialogButton(w: Wrapper, label: string): Promise<void> {
  const card = w.findAll('.dialog-card').find((c) => c.isVisible() && c.findAll('button').some((b) => b.text() === label))
  if (!card) throw new Error(`no dialog on view with the button ${label}`)
  await card
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flush()
}

/** The path of a request's address, without origin and query. */
export function pathOf(url: string): string {
  return url.split('?')[0].replace(/^[a-z]+:\/\/[^/]+/i, '')
}

/** The query fields of a recorded request, as texts. */
export function queryOf(req: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(req.url.split('?')[1] ?? ''))
}

/** The JSON body of a recorded request, or an empty object. */
export function bodyOf(req: RecordedRequest): Record<string, unknown> {
  return (req.body ?? {}) as Record<string, unknown>
}
