import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData, type ModuleKey } from '@/stores/global-data'
import { setLocale, translate } from '@/locale'
import { buildDeviceId, deepCopy, formatBirthTime, isBlank, navBarHeight, pad2, report, statusBarHeight, titleBarHeight } from '@/utils/system'
import { openFirstTab, refreshTabBar } from '@/stores/tab-bar'
import { memory } from '../helpers'

afterEach(async () => {
  vi.restoreAllMocks()
  await setLocale('zh-Hans')
})

describe('report', () => {
  it('should send the event with the account id as uid on both channels', () => {
    globalData.setId(42)
    report('paipan_bazi_click', { a: 1 })
    expect(memory().analytics.reports).toEqual([{ event: 'paipan_bazi_click', params: { a: 1, uid: 42 } }])
    expect(memory().analytics.triggers).toEqual([{ event: 'paipan_bazi_click', params: { a: 1, uid: 42 } }])
  })

  it('should overwrite a uid the caller passed and default to no other parameters', () => {
    globalData.setId('u7')
    report('x', { uid: 'someone-else' })
    report('y')
    expect(memory().analytics.reports.map((r) => r.params)).toEqual([{ uid: 'u7' }, { uid: 'u7' }])
  })

  it('should not let a failing analytics channel reach the caller', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(memory().analytics, 'report').mockImplementation(() => {
      throw new Error('collector down')
    })
    expect(() => report('x')).not.toThrow()
    expect(memory().analytics.triggers.map((t) => t.event)).toEqual(['x'])
  })
})

describe('openFirstTab', () => {
  it.each<[string, Partial<Record<ModuleKey, number>>, string]>([
    ['every module is open', {}, 'pages/index/default-page/default-page'],
    ['the life script is closed', { overview: 0 }, 'pages/bookcase/bookcase'],
    ['the life script and the bookcase are closed', { overview: 0, bookcase: 0 }, 'pages/life-chart/story-index/story-index/story-index'],
    ['only the new-profile tab and the me screen are open', { overview: 0, bookcase: 0, story: 0 }, 'pages/for-me/my-index/my-index'],
    ['the me screen is closed too', { overview: 0, bookcase: 0, story: 0, my: 0 }, 'pages/for-me/my-index/my-index'],
  ])('should relaunch the right tab root when %s', async (_label, closed, route) => {
    for (const [key, open] of Object.entries(closed)) globalData.module_state[key as ModuleKey].open = open
    await openFirstTab()
    expect(memory().screens.entries.map((e) => e.route)).toEqual([route])
  })
})

describe('value helpers', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [59, '59'],
  ])('pad2(%d) should give %s', (n, text) => {
    expect(pad2(n)).toBe(text)
  })

  it.each([
    ['', true],
    ['   ', true],
    ['\t\n ', true],
    [' a ', false],
    ['甲', false],
  ])('isBlank(%j) should be %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank)
  })

  it('should copy nested objects and arrays so that changing the copy leaves the original alone', () => {
    const original = { a: 1, list: [{ b: 2 }, [3]], inner: { c: { d: 'x' } }, none: null }
    const copy = deepCopy(original)
    expect(copy).toEqual(original)
    copy.list[0] = { b: 9 }
    ;(copy.list[1] as number[]).push(4)
    copy.inner.c.d = 'y'
    expect(original).toEqual({ a: 1, list: [{ b: 2 }, [3]], inner: { c: { d: 'x' } }, none: null })
    expect(Array.isArray(copy.list)).toBe(true)
  })

  it.each([[null], [undefined], [3], ['text'], [true]])('should return %j unchanged from deepCopy', (value) => {
    expect(deepCopy(value)).toBe(value)
  })
})

describe('formatBirthTime', () => {
  it.each([
    ['1995-05-02 08:05', '1995年5月2日8时5分'],
    ['1995-05-12 13:未知', '1995年5月12日13时'],
    ['1995-05-12 未知:30', '1995年5月12日'],
    ['1995-05-12 未知:未知', '1995年5月12日'],
    ['1995-5-12 00:00', '1995年5月12日0时0分'],
    ['2001-12-31 23:59', '2001年12月31日23时59分'],
    ['1995-05-12', '1995年5月12日'],
  ])('should write %s as %s', (text, formatted) => {
    expect(formatBirthTime(text)).toBe(formatted)
  })

  it.each([[''], ['昨天'], ['1995-05 08:05']])('should give back a text whose date cannot be read (%j) as it is', (text) => {
    expect(formatBirthTime(text)).toBe(text)
  })
})

describe('buildDeviceId', () => {
  it.each<[string, string | null, string, string]>([
    ['a 32-character id', 'a'.repeat(32), 'ignored', 'a'.repeat(64)],
    ['a 16-character id', 'b'.repeat(16), 'ignored', 'b'.repeat(64)],
    ['a 20-character id', 'c'.repeat(20), 'ignored', 'c'.repeat(60)],
    ['a 36-character id', 'd'.repeat(36), 'ignored', 'd'.repeat(36)],
    ['a 64-character id', 'e'.repeat(64), 'ignored', 'e'.repeat(64)],
    ['a 65-character id', 'f'.repeat(65), 'ignored', ''],
    ['a 70-character id', 'g'.repeat(70), 'ignored', ''],
    ['no identity id but a system id of 32', '', 'h'.repeat(32), 'h'.repeat(64)],
    ['a failing identity service and a system id', null, 'i'.repeat(40), 'i'.repeat(40)],
    ['no id from either source', '', '', ''],
  ])('should derive the id from %s', async (_label, unique, system, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    memory().device.id = unique
    memory().system.infoValue.deviceId = system
    await expect(buildDeviceId()).resolves.toBe(expected)
  })

  it('should give the empty id when neither source can be asked', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    memory().device.id = null
    memory().system.infoFails = true
    await expect(buildDeviceId()).resolves.toBe('')
  })
})

describe('refreshTabBar', () => {
  const tabTexts = () => memory().screens.tabBar.map((t) => t.text)
  const tabVisible = () => memory().screens.tabBar.map((t) => t.visible)

  it('should label every tab in the current language and hide the closed modules', async () => {
    await setLocale('zh-Hant')
    globalData.module_state.story.open = 0
    refreshTabBar(translate)
    expect(tabTexts()).toEqual(['人生劇本', '新的排盤', '古籍書庫', '人生航線', '我的'])
    expect(tabVisible()).toEqual([true, true, true, false, true])
  })

  it('should do its work once per run, whatever the switches do later', () => {
    refreshTabBar(translate)
    globalData.module_state.overview.open = 0
    const spy = vi.fn((key: string) => key)
    refreshTabBar(spy)
    expect(spy).not.toHaveBeenCalled()
    expect(tabVisible()[0]).toBe(true)
  })

  it('should log a refused item and go on with the next', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    globalData.module_state.creator.tabIndex = 9
    globalData.module_state.my.open = 0
    refreshTabBar((key) => `«${key}»`)
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0]).toContain('tabbar设置失败')
    expect(tabTexts()).toEqual(['«lifeScript»', memory().screens.tabBar[1].text, '«bookcase»', '«lifeCourse»', '«mine»'])
    expect(tabVisible()[4]).toBe(false)
  })
})

describe('bar heights', () => {
  it('should size the title row by the menu button', () => {
    memory().system.infoValue.statusBarHeight = 44
    memory().system.menuButtonValue = { top: 48, height: 32, left: 280, width: 87 }
    expect(statusBarHeight()).toBe(44)
    expect(titleBarHeight()).toBe(40)
    expect(navBarHeight()).toBe(84)
  })

  it('should fall back to 15 and 40 when the system reports no status bar and no menu button', () => {
    memory().system.infoValue.statusBarHeight = 0
    memory().system.menuButtonValue = null
    expect(statusBarHeight()).toBe(15)
    expect(titleBarHeight()).toBe(40)
    expect(navBarHeight()).toBe(55)
  })

  it('should fall back the same way when the system information cannot be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    memory().system.infoFails = true
    expect(navBarHeight()).toBe(55)
  })

  it('should read the system information once', () => {
    memory().system.infoValue.statusBarHeight = 30
    expect(statusBarHeight()).toBe(30)
    memory().system.infoValue.statusBarHeight = 50
    expect(statusBarHeight()).toBe(30)
  })
})
