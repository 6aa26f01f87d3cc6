import zhHans from './zh-Hans'
import zhHant from './zh-Hant'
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
const tables: Record<Locale, ReadonlyMap<string, string>> = {
  'zh-Hans': flatten(zhHans, '', new Map()),
  'zh-Hant': flatten(zhHant, '', new Map()),
}

let current: Locale = DEFAULT_LOCALE

function isLocale(value: unknown): value is Locale {
  return value === 'zh-Hans' || value === 'zh-Hant'
}

/** For keys that arrive as data (the service's tab label names, for one). */
export function isMessageKey(value: unknown): value is MessageKey {
  return typeof value === 'string' && tables[DEFAULT_LOCALE].has(value)
}

/** Sets the language of every later lookup. Anything but a known locale code is ignored. */
export function setLocale(locale: Locale): void {
  if (isLocale(locale)) current = locale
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
  const text = tables[current].get(name) ?? tables[DEFAULT_LOCALE].get(name) ?? name
  return args !== null && typeof args === 'object' ? fill(text, args) : text
}
