import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentLocale, isMessageKey, setLocale, translate, type Locale, type MessageKey } from '@/locale'
// the parts of the simplified table the keys below belong to, as their screens import them
import '@/locale/texts/bookcase'
import '@/locale/texts/me'

afterEach(async () => {
  await setLocale('zh-Hans')
  vi.doUnmock('@/locale/zh-Hant')
  vi.resetModules()
})

describe('the current locale', () => {
  it('should start in simplified Chinese', async () => {
    vi.resetModules()
    const fresh = await import('@/locale')
    expect(fresh.currentLocale()).toBe('zh-Hans')
    expect(fresh.translate('lifeScript')).toBe('人生剧本')
  })

  it('should give traditional texts once zh-Hant is set', async () => {
    await setLocale('zh-Hant')
    expect(currentLocale()).toBe('zh-Hant')
    expect(translate('userEdit.profileDeleted')).toBe('檔案已刪除')
    expect(translate('shareLife.qrCodeText')).toBe('QR Code\n下載椒椒')
  })

  it('should keep the current locale when asked for an unknown one', async () => {
    await setLocale('zh-Hant')
    await setLocale('en' as Locale)
    expect(currentLocale()).toBe('zh-Hant')
    expect(translate('mine')).toBe('我的')
  })
})

describe('filling placeholders', () => {
  it.each<[Locale, MessageKey, Record<string, string | number>, string]>([
    ['zh-Hans', 'bookReaderPage.requestFailed', { code: 404 }, '请求失败，状态码: 404'],
    ['zh-Hant', 'bookReaderPage.requestFailed', { code: 404 }, '請求失敗，狀態碼: 404'],
    ['zh-Hans', 'bookReaderPage.loadFailed', { message: '请求失败，状态码: 404' }, '加载失败: 请求失败，状态码: 404'],
    ['zh-Hans', 'bookReaderPage.loadFailed', { message: 'Failed to fetch' }, '加载失败: Failed to fetch'],
    ['zh-Hant', 'bookReaderPage.loadFailed', { message: 'timeout' }, '加載失敗: timeout'],
  ])('should fill %s %s with %o', async (locale, key, args, text) => {
    await setLocale(locale)
    expect(translate(key, args)).toBe(text)
  })

  it.each<[string, Record<string, string | number> | undefined]>([
    ['no arguments', undefined],
    ['an empty argument list', {}],
    ['only other arguments', { message: 'x' }],
  ])('should leave the placeholder as written when given %s', (_, args) => {
    expect(translate('bookReaderPage.requestFailed', args)).toBe('请求失败，状态码: {code}')
  })

  it('should insert argument values literally, without expanding them again', () => {
    expect(translate('bookReaderPage.loadFailed', { message: '$& {code} $1' })).toBe('加载失败: $& {code} $1')
  })

  it('should leave texts without placeholders unchanged by arguments', () => {
    expect(translate('welcome.description', { code: 1 })).toBe('每个人生都自带剧本\n你的剧本是怎么样的呢')
  })
})

describe('keys the catalogue lacks', () => {
  it.each(['no.such.key', 'userEdit', 'accountInfo.deregister.details', 'constructor', '__proto__', 'toString', ''])(
    'should give back the key %j itself',
    async (key) => {
      for (const locale of ['zh-Hans', 'zh-Hant'] as const) {
        await setLocale(locale)
        expect(translate(key as MessageKey)).toBe(key)
      }
    },
  )

  it('should reject an unknown key literal at compile time and still answer at run time', () => {
    // @ts-expect-error the key union only admits catalogue keys
    expect(translate('userEdit.noSuchKey')).toBe('userEdit.noSuchKey')
  })

  it('should fall back to the simplified text when the traditional table lacks a key', async () => {
    vi.resetModules()
    vi.doMock('@/locale/zh-Hant', () => ({ default: { mine: '我的（繁）' } }))
    const fresh = await import('@/locale')
    await import('@/locale/texts/bookcase')
    await fresh.setLocale('zh-Hant')
    expect(fresh.translate('mine')).toBe('我的（繁）')
    expect(fresh.translate('bookReaderPage.requestFailed', { code: 500 })).toBe('请求失败，状态码: 500')
  })

  it('should tell catalogue keys from other texts', () => {
    expect(isMessageKey('lifeScript')).toBe(true)
    expect(isMessageKey('accountInfo.deregister.details.1')).toBe(true)
    expect(isMessageKey('userEdit')).toBe(false)
    expect(isMessageKey('overview')).toBe(false)
    expect(isMessageKey(undefined)).toBe(false)
  })
})

describe('loading the traditional table', () => {
  it('should fetch the traditional table only when that script is chosen', async () => {
    vi.resetModules()
    const loaded = vi.fn()
    vi.doMock('@/locale/zh-Hant', () => {
      loaded()
      return { default: { mine: '我的（繁）' } }
    })
    const fresh = await import('@/locale')
    await fresh.setLocale('zh-Hans')
    expect(fresh.translate('mine')).toBe('我的')
    expect(loaded).not.toHaveBeenCalled()
    await fresh.setLocale('zh-Hant')
    expect(loaded).toHaveBeenCalledTimes(1)
    expect(fresh.translate('mine')).toBe('我的（繁）')
  })

  it('should make the last asked-for locale current when an earlier one is still loading', async () => {
    vi.resetModules()
    const fresh = await import('@/locale')
    const hant = fresh.setLocale('zh-Hant')
    await fresh.setLocale('zh-Hans')
    await hant
    expect(fresh.currentLocale()).toBe('zh-Hans')
    expect(fresh.translate('mine')).toBe('我的')
  })

  it('should keep the simplified texts and reject when the traditional table cannot be loaded', async () => {
    vi.resetModules()
    vi.doMock('@/locale/zh-Hant', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const fresh = await import('@/locale')
    await expect(fresh.setLocale('zh-Hant')).rejects.toThrow()
    expect(fresh.currentLocale()).toBe('zh-Hans')
    expect(fresh.translate('lifeScript')).toBe('人生剧本')
  })
})
