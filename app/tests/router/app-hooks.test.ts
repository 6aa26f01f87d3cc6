/*
 * Drives the app's launch and show steps against an in-memory screen stack, with a stubbed load in
 * place of stored data. Launch runs load and keeps the answer for recordFound; the show that
 * follows relaunches to the start screen when no record was found. The tests therefore open a
 * screen first, then call launch, then show, and look at what the stack holds afterwards.
 */
import { describe, it, expect, vi } from 'vitest'
import { createAppHooks } from '@/app-hooks'
import { memory } from '../helpers'

const INIT = 'pages/init-page/init-page'

describe('app launch and show steps', () => {
  it('should send a run that found no record through the start screen once', async () => {
    const screens = memory().screens
    await screens.relaunch('/pages/for-me/settings/settings')
    const hooks = createAppHooks({ load: () => false, screens })
    hooks.launch()
    expect(hooks.recordFound()).toBe(false)
    hooks.show()
    expect(screens.entries.map((e) => e.route)).toEqual([INIT])
    await screens.relaunch('/pages/index/default-page/default-page')
    // The first show has used up the redirect, so this one must leave the newly opened screen in
    // place.
    hooks.show()
    expect(screens.current()!.route).toBe('pages/index/default-page/default-page')
  })

  it('should stay on the start screen when it is already the one shown', async () => {
    const screens = memory().screens
    await screens.relaunch(`/${INIT}`)
    const first = screens.current()
    const hooks = createAppHooks({ load: () => false, screens })
    hooks.launch()
    hooks.show()
    // Compared by identity, because a relaunch to the same route would put a new entry there and a
    // check of the route would not notice.
    expect(screens.current()).toBe(first)
    expect(hooks.recordFound()).toBe(true)
  })

  it('should leave the screens alone when a record was found', async () => {
    const screens = memory().screens
    await screens.relaunch('/pages/paipan/paipan')
    const hooks = createAppHooks({ load: () => true, screens })
    hooks.launch()
    hooks.show()
    memory().system.onAppShow(() => hooks.show())
    memory().system.triggerAppHide()
    memory().system.triggerAppShow()
    expect(screens.current()!.route).toBe('pages/paipan/paipan')
  })

  it('should treat a load that fails as no record found', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const screens = memory().screens
    await screens.relaunch('/pages/paipan/paipan')
    const hooks = createAppHooks({
      load: () => {
        throw new Error('storage gone')
      },
      screens,
    })
    hooks.launch()
    hooks.show()
    expect(screens.current()!.route).toBe(INIT)
    errors.mockRestore()
  })

  it('should run at a return to the foreground too, before the screen on top is shown', async () => {
    const mem = memory()
    await mem.screens.relaunch('/pages/paipan/paipan')
    const hooks = createAppHooks({ load: () => false, screens: mem.screens })
    hooks.launch()
    const shown: string[] = []
    mem.screens.subscribe((e) => e.name === 'show' && shown.push(e.entry.route))
    mem.system.onAppShow(() => hooks.show())
    mem.system.triggerAppHide()
    mem.system.triggerAppShow()
    // A single show event proves the order: the hook swapped paipan for the start screen before
    // the stack announced its top screen.
    expect(shown).toEqual([INIT])
  })
})
