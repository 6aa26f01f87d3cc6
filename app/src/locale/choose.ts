import type { KeyValueStorage, System } from '@/platform/types'
import { LOCALE_KEY } from '@/utils/storage-keys'

/**
 * The language of this run: a stored non-empty "locale" wins; else the traditional script for
 * a Hong Kong, Taiwan or "Hant" system language, the simplified one otherwise (also when the
 * system cannot be asked). The choice is not stored.
 */
export function chooseLocale(storage: Pick<KeyValueStorage, 'getItem'>, system: Pick<System, 'info'>): string {
  try {
    const stored = storage.getItem(LOCALE_KEY)
    if (typeof stored === 'string' && stored !== '') return stored
  } catch {
    // an unreadable storage counts as nothing stored
  }
  try {
    const language = String(system.info().language ?? '').toLowerCase()
    if (language.includes('zh-hk') || language.includes('zh-tw') || language.includes('zh-hant')) return 'zh-Hant'
  } catch {
    // the system refused: the default script
  }
  return 'zh-Hans'
}
