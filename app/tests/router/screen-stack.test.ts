import { describe, it, expect, beforeEach, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { parseAddress } from '@/platform'
import { pageLoader, routeTable, tabRoutes } from '@/router/routes'
import { testPlatform } from '../helpers'
import { appParts } from '@/platform-parts'
import { setLocale } from '@/locale'

const HOME = 'pages/index/default-page/default-page'
const NEW = 'pages/new-user-tab-page/new-user-tab-page'
const BOOKS = 'pages/bookcase/bookcase'
const MINE = 'pages/for-me/my-index/my-index'
const PAIPAN = 'pages/paipan/paipan'
const SETTINGS = 'pages/for-me/settings/settings'
const READER = 'pages/bookcase/book-reader/book-reader'
const INIT = 'pages/init-page/init-page'

let mem: MemoryPlatform
let log: string[]

beforeEach(() => {
  mem = testPlatform()
  log = []
  mem.screens.subscribe((e) => log.push(`${e.name} ${e.entry.route.split('/').pop()}#${e.entry.key}`))
})

const routes = () => mem.screens.entries.map((e) => e.route)

describe('route table', () => {
  it('should list the 27 screens with the entry screen first and five tab roots in tab order', () => {
    expect(routeTable).toHaveLength(27)
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(27)
    expect(routeTable[0]).toEqual({ path: INIT, title: '初始页面', quit: true })
    expect(tabRoutes).toEqual([HOME, NEW, BOOKS, 'pages/life-chart/story-index/story-index/story-index', MINE])
    expect(
      routeTable
        .filter((r) => r.quit)
        .map((r) => r.path)
        .sort(),
    ).toEqual([INIT, ...tabRoutes].sort())
  })

  it('should find the screen component of every route', () => {
    const missing = routeTable.filter((r) => r.path !== INIT && !pageLoader(r.path)).map((r) => r.path)
    expect(missing).toEqual([])
  })
})

describe('opening screens', () => {
  it('should keep the current screen alive below a pushed one and show it again on back', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    const home = mem.screens.current()!
    await mem.screens.push(`/${PAIPAN}`)
    expect(routes()).toEqual([HOME, PAIPAN])
    expect(mem.screens.isAlive(home.key)).toBe(true)
    expect(mem.screens.isVisible(home.key)).toBe(false)
    await mem.screens.back()
    expect(routes()).toEqual([HOME])
    expect(log).toEqual([
      `load default-page#${home.key}`,
      `show default-page#${home.key}`,
      `hide default-page#${home.key}`,
      'load paipan#2',
      'show paipan#2',
      'unload paipan#2',
      `show default-page#${home.key}`,
    ])
  })

  it('should close several screens top first and clamp a back beyond the bottom', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.push(`/${PAIPAN}`)
    await mem.screens.push(`/${SETTINGS}`)
    await mem.screens.push(`/${READER}`)
    log.length = 0
    expect(await mem.screens.back(10)).toEqual({ ok: true })
    expect(routes()).toEqual([HOME])
    expect(log).toEqual(['unload book-reader#4', 'unload settings#3', 'unload paipan#2', 'show default-page#1'])
  })

  it('should refuse a back at the bottom of the stack and change nothing', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    log.length = 0
    const result = await mem.screens.back()
    expect(result.ok).toBe(false)
    expect(result.errMsg).toMatch(/navigateBack:fail/)
    expect(routes()).toEqual([HOME])
    expect(log).toEqual([])
    expect(mem.system.exits).toBe(0)
  })

  it('should replace the top screen, closing it', async () => {
    await mem.screens.relaunch(`/${SETTINGS}`)
    await mem.screens.push(`/${PAIPAN}`)
    log.length = 0
    await mem.screens.replace(`/${READER}?id=3`)
    expect(routes()).toEqual([SETTINGS, READER])
    expect(mem.screens.current()!.query).toEqual({ id: '3' })
    expect(log).toEqual(['unload paipan#2', 'load book-reader#3', 'show book-reader#3'])
  })

  it('should tell screens how deep the stack is', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    expect(mem.screens.depth()).toBe(1)
    await mem.screens.push(`/${PAIPAN}`)
    await mem.screens.push(`/${SETTINGS}`)
    expect(mem.screens.depth()).toBe(3)
  })
})

describe('relaunch', () => {
  it('should close every screen, kept tab roots included, and open the given one alone', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.switchTab(`/${BOOKS}`)
    await mem.screens.push(`/${READER}`)
    log.length = 0
    await mem.screens.relaunch(`/${SETTINGS}`)
    expect(routes()).toEqual([SETTINGS])
    expect(mem.screens.tabRoots.size).toBe(0)
    expect(mem.screens.alive().map((e) => e.route)).toEqual([SETTINGS])
    expect(log).toEqual(['unload book-reader#3', 'unload bookcase#2', 'unload default-page#1', 'load settings#4', 'show settings#4'])
    expect(mem.screens.tabBarShown()).toBe(false)
  })

  it('should make a relaunched tab route the root of its tab', async () => {
    await mem.screens.relaunch(`/${HOME}?task=yunshi_dayun`)
    const root = mem.screens.current()!
    expect(mem.screens.tabRoots.get(HOME)).toBe(root)
    expect(root.query).toEqual({ task: 'yunshi_dayun' })
    expect(mem.screens.tabBarShown()).toBe(true)
    await mem.screens.switchTab(`/${HOME}`)
    expect(mem.screens.current()).toBe(root)
  })
})

describe('switching tabs', () => {
  it('should create each tab root once and show the kept one again', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.switchTab(`/${MINE}`)
    const mine = mem.screens.current()!
    await mem.screens.switchTab(`/${HOME}`)
    await mem.screens.switchTab(`/${MINE}`)
    expect(mem.screens.current()).toBe(mine)
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load default-page#1', `load my-index#${mine.key}`])
    expect(log.slice(-4)).toEqual([`hide my-index#${mine.key}`, 'show default-page#1', 'hide default-page#1', `show my-index#${mine.key}`])
  })

  it('should close every ordinary screen and keep the tab roots alive but hidden', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.push(`/${PAIPAN}`)
    await mem.screens.push(`/${SETTINGS}`)
    log.length = 0
    await mem.screens.switchTab(`/${BOOKS}`)
    expect(routes()).toEqual([BOOKS])
    expect(mem.screens.alive().map((e) => e.route)).toEqual([HOME, BOOKS])
    expect(mem.screens.isAlive(1)).toBe(true)
    expect(log).toEqual(['unload settings#3', 'unload paipan#2', 'load bookcase#4', 'show bookcase#4'])
  })

  it('should close an ordinary bottom screen when switching to a tab', async () => {
    await mem.screens.relaunch('/pages/log-in/welcome-child-page/welcome-child-page?source=reLaunch')
    await mem.screens.switchTab(`/${NEW}`)
    expect(routes()).toEqual([NEW])
    expect(mem.screens.alive()).toHaveLength(1)
  })

  it('should show the current tab root again when switching to it from a screen above it', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.push(`/${PAIPAN}`)
    log.length = 0
    await mem.screens.switchTab(`/${HOME}`)
    expect(routes()).toEqual([HOME])
    expect(log).toEqual(['unload paipan#2', 'show default-page#1'])
  })

  it('should create the tab roots again after a relaunch', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.switchTab(`/${BOOKS}`)
    const books = mem.screens.current()!
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.switchTab(`/${BOOKS}`)
    expect(mem.screens.current()!.key).not.toBe(books.key)
    expect(mem.screens.isAlive(books.key)).toBe(false)
  })

  it('should refuse a switch to a screen that is not a tab root', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    const result = await mem.screens.switchTab(`/${SETTINGS}`)
    expect(result.ok).toBe(false)
    expect(routes()).toEqual([HOME])
  })

  it('should treat opening a tab root by push as a switch to its tab', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.push(`/${PAIPAN}`)
    expect(await mem.screens.push(`/${BOOKS}`)).toEqual({ ok: true })
    expect(routes()).toEqual([BOOKS])
    expect(mem.screens.tabRoots.has(BOOKS)).toBe(true)
  })
})

describe('addresses', () => {
  it.each([
    ['/pages/paipan/paipan?type=switch&title_name=%E6%A1%A3%E6%A1%88%E7%AE%A1%E7%90%86', { type: 'switch', title_name: '档案管理' }],
    ['pages/paipan/paipan?title_name=档案管理', { title_name: '档案管理' }],
    ['/pages/paipan/paipan?a=1&flag&b=x%3Dy', { a: '1', flag: '', b: 'x=y' }],
    ['/pages/paipan/paipan?bad=%E6%A1&ok=1', { bad: '%E6%A1', ok: '1' }],
    ['/pages/paipan/paipan', {}],
    ['/pages/paipan/paipan?', {}],
  ])('should read %s into named strings', async (url, query) => {
    await mem.screens.relaunch(url)
    expect(mem.screens.current()!.route).toBe(PAIPAN)
    expect(mem.screens.current()!.query).toEqual(query)
  })

  it('should keep the address query as text', () => {
    expect(parseAddress('/pages/a/a?n=007&t=').query).toEqual({ n: '007', t: '' })
  })

  it.each(['push', 'replace', 'relaunch', 'switchTab'] as const)('should refuse %s to an unknown screen and change nothing', async (op) => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.push(`/${PAIPAN}`)
    log.length = 0
    const result = await mem.screens[op]('/pages/nowhere/nowhere?x=1')
    expect(result.ok).toBe(false)
    expect(result.errMsg).toContain('pages/nowhere/nowhere')
    expect(routes()).toEqual([HOME, PAIPAN])
    expect(mem.screens.tabRoots.size).toBe(1)
    expect(log).toEqual([])
  })

  it('should refuse an empty address', async () => {
    expect((await mem.screens.relaunch('')).ok).toBe(false)
    expect(mem.screens.depth()).toBe(0)
  })
})

describe('system back', () => {
  it('should go back one screen on an ordinary screen', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.push(`/${PAIPAN}`)
    mem.screens.systemBack()
    expect(routes()).toEqual([HOME])
    expect(mem.system.exits).toBe(0)
  })

  it.each([
    ['a quit screen', `/${MINE}`],
    ['the bottom of the stack', `/${SETTINGS}`],
    ['the start screen', `/${INIT}`],
  ])('should leave the app on %s', async (_what, url) => {
    await mem.screens.relaunch(url)
    mem.screens.systemBack()
    expect(mem.system.exits).toBe(1)
    expect(mem.screens.depth()).toBe(1)
  })
})

describe('foreground', () => {
  it('should hide the top screen when the app goes to the background and show it on return', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    await mem.screens.push(`/${PAIPAN}`)
    log.length = 0
    mem.system.triggerAppHide()
    expect(mem.screens.isVisible(2)).toBe(false)
    mem.system.triggerAppShow()
    expect(log).toEqual(['hide paipan#2', 'show paipan#2'])
    expect(mem.screens.isVisible(2)).toBe(true)
  })

  it('should run the app show step before the top screen is shown', async () => {
    await mem.screens.relaunch(`/${HOME}`)
    mem.system.triggerAppHide()
    log.length = 0
    mem.system.onAppShow(() => log.push('app show'))
    mem.system.triggerAppShow()
    expect(log).toEqual(['app show', 'show default-page#1'])
  })
})

describe('lifecycle listeners', () => {
  it('should hand out events of a navigation started by a listener after the ones already due', async () => {
    await mem.screens.relaunch(`/${SETTINGS}`)
    const off = mem.screens.subscribe((e) => {
      if (e.name === 'show' && e.entry.route === PAIPAN) void mem.screens.relaunch(`/${INIT}`)
    })
    log.length = 0
    await mem.screens.push(`/${PAIPAN}`)
    off()
    expect(log).toEqual(['hide settings#1', 'load paipan#2', 'show paipan#2', 'unload paipan#2', 'unload settings#1', 'load init-page#3', 'show init-page#3'])
    expect(routes()).toEqual([INIT])
  })

  it('should go on with the other listeners when one throws', async () => {
    const seen: string[] = []
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mem.screens.subscribe(() => {
      throw new Error('broken listener')
    })
    mem.screens.subscribe((e) => seen.push(e.name))
    await mem.screens.relaunch(`/${HOME}`)
    expect(seen).toEqual(['load', 'show'])
    expect(errors).toHaveBeenCalledTimes(2)
    errors.mockRestore()
  })
})

describe('tab bar items', () => {
  it.each([
    ['zh-Hans', ['人生剧本', '新的排盘', '古籍书库', '人生航线', '我的']],
    ['zh-Hant', ['人生劇本', '新的排盤', '古籍書庫', '人生航線', '我的']],
  ] as const)('should start with the five labels in the script chosen after installation (%s), all visible', async (locale, labels) => {
    await setLocale(locale)
    try {
      expect(mem.screens.tabBar.map((i) => i.text)).toEqual(labels)
      expect(mem.screens.tabBar.every((i) => i.visible)).toBe(true)
    } finally {
      await setLocale('zh-Hans')
    }
  })

  it('should relabel and hide an item and refuse an index outside the bar', () => {
    mem.screens.setTabBarItem(0, { visible: false })
    mem.screens.setTabBarItem(3, { text: '人生航線' })
    expect(mem.screens.tabBar[0]).toEqual({ text: '人生剧本', visible: false })
    expect(mem.screens.tabBar[3]).toEqual({ text: '人生航線', visible: true })
    expect(() => mem.screens.setTabBarItem(5, { visible: false })).toThrow()
    expect(() => mem.screens.setTabBarItem(-1, { text: 'x' })).toThrow()
  })
})

describe('fetching a screen ahead of its opening', () => {
  it('should load each known route once, without opening it, and ignore unknown ones', async () => {
    const { createScreenStack } = await import('@/platform/screen-stack')
    const loadScreen = vi.fn(() => Promise.resolve())
    const stack = createScreenStack({ ...appParts(), routes: routeTable, start: `/${INIT}`, exit: () => {}, loadScreen })
    void stack.prefetch(`/${HOME}?task=x`)
    void stack.prefetch(HOME)
    void stack.prefetch('/pages/no/such/screen')
    expect(loadScreen.mock.calls).toEqual([[HOME]])
    expect(stack.prefetched).toEqual([HOME])
    expect(stack.entries.map((e) => e.route)).toEqual([INIT])
  })

  it("should ask for a screen's pictures once, also when its code is prefetched, and for none of a screen without any", async () => {
    const { createScreenStack } = await import('@/platform/screen-stack')
    const loadImages = vi.fn()
    const stack = createScreenStack({ ...appParts(), routes: routeTable, exit: () => {}, loadScreen: () => Promise.resolve(), loadImages })
    stack.preloadImages('/pages/log-in/welcome-child-page/welcome-child-page?source=reLaunch')
    void stack.prefetch('/pages/log-in/welcome-child-page/welcome-child-page')
    void stack.prefetch(HOME)
    stack.preloadImages('/pages/no/such/screen')
    expect(loadImages.mock.calls).toEqual([[['/static/start/am_start_1.svg']]])
    expect(stack.imagesPreloaded).toEqual(['pages/log-in/welcome-child-page/welcome-child-page', HOME])
  })

  it('should keep going when the code cannot be fetched, and settle all the same', async () => {
    const { createScreenStack } = await import('@/platform/screen-stack')
    const stack = createScreenStack({ ...appParts(), routes: routeTable, exit: () => {}, loadScreen: () => Promise.reject(new Error('Failed to fetch')) })
    await expect(stack.prefetch(BOOKS)).resolves.toBeUndefined()
    expect(stack.prefetched).toEqual([BOOKS])
  })

  it('should settle once the code is there, for every caller of the same route', async () => {
    const { createScreenStack } = await import('@/platform/screen-stack')
    let arrive = () => {}
    const loadScreen = vi.fn(() => new Promise<void>((ok) => (arrive = ok)))
    const stack = createScreenStack({ ...appParts(), routes: routeTable, exit: () => {}, loadScreen })
    const settled: string[] = []
    void stack.prefetch(HOME).then(() => settled.push('first'))
    void stack.prefetch(`/${HOME}?task=x`).then(() => settled.push('second'))
    await Promise.resolve()
    expect(settled).toEqual([])
    arrive()
    await new Promise((ok) => setTimeout(ok, 0))
    expect(settled).toEqual(['first', 'second'])
    expect(loadScreen).toHaveBeenCalledTimes(1)
  })
})
