import { describe, it, expect } from 'vitest'
import { chooseLocale } from '@/locale/choose'
import { testPlatform } from '../helpers'

function device(language: string, stored?: string) {
  return testPlatform({ system: { language }, storage: stored === undefined ? {} : { locale: stored } })
}

describe('language at start', () => {
  it.each([
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['ZH-HANT', 'zh-Hant'],
    ['zh_TW', 'zh-Hans'],
    ['en-US', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['', 'zh-Hans'],
  ])('should choose from the system language %j: %s', (language, locale) => {
    const mem = device(language)
    expect(chooseLocale(mem.storage, mem.system)).toBe(locale)
  })

  it('should prefer a stored locale over the system language and ignore an empty one', () => {
    expect(chooseLocale(device('en-US', 'zh-Hant').storage, device('en-US').system)).toBe('zh-Hant')
    const empty = device('zh-HK', '')
    expect(chooseLocale(empty.storage, empty.system)).toBe('zh-Hant')
  })

  it('should fall back to the simplified script when the system cannot be asked', () => {
    const mem = device('zh-TW')
    mem.system.infoFails = true
    expect(chooseLocale(mem.storage, mem.system)).toBe('zh-Hans')
  })

  it('should not write its choice to storage', () => {
    const mem = device('zh-HK')
    chooseLocale(mem.storage, mem.system)
    expect(mem.storage.map.has('locale')).toBe(false)
  })
})
