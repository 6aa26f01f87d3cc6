/*
 * Runs the start-up sequence on a fake device that was launched with a `deepLink` and reads the
 * resulting screen stack. A link to a tab root takes the place of the first tab, while a link to
 * another screen is stacked above it. Links that are switched off, unknown or aimed at the start
 * screen leave the first tab alone. The device needs a saved token and profile id to get that far,
 * because without them the start ends on the welcome screen and the link is not followed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { GUEST_TOKEN, WELCOME, device, route, stackRoutes, startScreen, unmountPage } from './harness'

afterEach(() => unmountPage())

const saved = { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '101' }) }

describe('opening the address the app was started with', () => {
  it('should relaunch a linked tab root with its query instead of the first tab', async () => {
    const dev = device({ storage: saved, deepLink: '/pages/index/default-page/default-page?task=yunshi_dayun' })
    await startScreen(dev)
    expect(route(dev)).toBe('/pages/index/default-page/default-page?task=yunshi_dayun')
    expect(stackRoutes(dev)).toEqual(['pages/index/default-page/default-page'])
    // A single entry shows that the tab was not opened plain first and then a second time with the
    // query.
    expect(dev.opened).toEqual(['pages/index/default-page/default-page'])
  })

  it('should open the first tab and then the linked screen above it', async () => {
    const dev = device({ storage: saved, deepLink: '/pages/for-me/settings/settings' })
    await startScreen(dev)
    expect(stackRoutes(dev)).toEqual(['pages/index/default-page/default-page', 'pages/for-me/settings/settings'])
  })

  it('should not open a linked tab whose module the service switched off', async () => {
    const dev = device({ storage: saved, deepLink: '/pages/life-chart/story-index/story-index/story-index' })
    // The chart switch stays on, so the first tab is unchanged and the linked story screen is what
    // must be missing.
    dev.on('init', { body: { module: { bazi_enabled: true, story_enabled: false, record_enabled: true }, version: { status: 1 } } })
    await startScreen(dev)
    expect(stackRoutes(dev)).toEqual(['pages/index/default-page/default-page'])
  })

  it('should leave the link alone when the start ends on the welcome screen', async () => {
    const dev = device({ deepLink: '/pages/for-me/settings/settings' })
    await startScreen(dev)
    expect(route(dev)).toBe(WELCOME)
    expect(stackRoutes(dev)).toHaveLength(1)
  })

  it.each([
    ['the start screen itself', '/pages/init-page/init-page'],
    ['an unknown screen', '/pages/nowhere/nowhere'],
  ])('should ignore a link to %s', async (_case, link) => {
    const dev = device({ storage: saved, deepLink: link })
    await startScreen(dev)
    expect(stackRoutes(dev)).toEqual(['pages/index/default-page/default-page'])
  })

  it('should honour the link once per run', async () => {
    const dev = device({ storage: saved, deepLink: '/pages/for-me/settings/settings' })
    const first = await startScreen(dev)
    first.unmount()
    // Both runs share one `dev`, which was given its link once, so a stack without the settings
    // screen shows that the first run used the link up.
    await dev.mem.screens.relaunch('/pages/init-page/init-page')
    await startScreen(dev)
    expect(stackRoutes(dev)).toEqual(['pages/index/default-page/default-page'])
  })
})
