import zhHans from './zh-Hans'
import type { MessageKey } from './types'

export type { MessageKey } from './types'

export type Locale = 'zh-Hans' | 'zh-Hant'

const DEFAULT_LOCALE: Locale = 'zh-Hans'

export type MessageArgs = Record<string, string | number>

interface Tree {
  readonly [name: string]: string | Tree
}

function flatten(tree: Tree, prefix: string, into: Map<string, string>): Map<string, string> {
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.set(prefix + name, value)
    else flatten(value, prefix + name + '.', into)
  }
  return into
}

// Lookups go to flat maps built once, so a key costs one map read however deep it sits.
// The simplified table is always there; the traditional one is fetched only by a run that
// chooses it, so nobody else downloads it.
const tables: Partial<Record<Locale, ReadonlyMap<string, string>>> = {
  'zh-Hans': flatten(zhHans, '', new Map()),
}

const loaders: Record<Exclude<Locale, typeof DEFAULT_LOCALE>, () => Promise<{ default: Tree }>> = {
  'zh-Hant': () => import('./zh-Hant'),
}

let current: Locale = DEFAULT_LOCALE
// Only the last asked-for locale becomes current, however the table loads interleave.
let asked = 0

function isLocale(value: unknown): value is Locale {
  return value === 'zh-Hans' || value === 'zh-Hant'
}

/** For keys that arrive as data (the service's tab label names, for one). */
export function isMessageKey(value: unknown): value is MessageKey {
  return typeof value === 'string' && simplified().has(value)
}

function simplified(): Map<string, string> {
  return tables[DEFAULT_LOCALE] as Map<string, string>
}

/**
 * Adds a part of the simplified table. The start script holds only the texts of the start, the
 * welcome screen, the life script and what they share; every other screen's code imports its
 * part (src/locale/texts/), so its texts are there before it renders. The traditional table
 * is always whole.
 */
export function addTexts(part: Tree): void {
  flatten(part, '', simplified())
}

/**
 * Sets the language of every later lookup, once its table is loaded (at once for a table that
 * is already there). Anything but a known locale code is ignored. Rejects, leaving the current
 * locale as it was, when the table cannot be loaded.
 */
export async function setLocale(locale: Locale): Promise<void> {
  if (!isLocale(locale)) return
  const ticket = ++asked
  if (!tables[locale]) {
    const table = flatten((await loaders[locale as keyof typeof loaders]()).default, '', new Map())
    tables[locale] = table
  }
  if (ticket === asked) current = locale
}

export function currentLocale(): Locale {
  return current
}

const PLACEHOLDER = /\{([^{}]+)\}/g

function fill(text: string, args: MessageArgs): string {
  // A replacer function keeps "$&"-style sequences in the values literal, and
  // values are not scanned again, so a value holding "{code}" stays as it is.
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(args, name)) return whole
    const value: unknown = args[name]
    return typeof value === 'string' || typeof value === 'number' ? String(value) : whole
  })
}

/**
 * The text of `key` in the current language with its "{name}" placeholders
 * filled from `args`. A placeholder without an argument stays as written; a key
 * the current table lacks falls back to the simplified text, then to the key.
 */
export function translate(key: MessageKey, args?: MessageArgs): string {
  const name: string = typeof key === 'string' ? key : ''
  const text = tables[current]?.get(name) ?? simplified().get(name) ?? name
  return args !== null && typeof args === 'object' ? fill(text, args) : text
}

/** The name of lunar month 1 … 12 ("正月" … "腊月") in the current language, after the leap mark for a leap month; '' for anything else. */
export function lunarMonthName(month: unknown, leap = false): string {
  if (typeof month !== 'number' || !Number.isInteger(month) || month < 1 || month > 12) return ''
  return (leap ? translate('common.leap') : '') + translate(`common.lunarMonths.${month}` as MessageKey)
}
