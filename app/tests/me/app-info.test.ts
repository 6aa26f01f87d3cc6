import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { globalData } from '@/stores/global-data'
import { ENVIRONMENTS, request, switchEnv } from '@/utils/request'
import { CURRENT_ENV_KEY, STORE_RECORD_KEY } from '@/utils/storage-keys'
import AppInfo from '@/pages/for-me/app-info/app-info.vue'
import { advance, flush } from '../helpers'
import { openScreen, top } from './harness'

const ROUTE = 'pages/for-me/app-info/app-info'
let page: VueWrapper | undefined

afterEach(() => {
  page?.unmount()
  page = undefined
})

async function open(env?: string) {
  const opened = await openScreen(AppInfo, ROUTE, {
    storage: env ? { [CURRENT_ENV_KEY]: env } : {},
    channel: 'huawei',
    appProperties: { version: '1.0.21' },
  })
  page = opened.w
  return opened
}

const versionRow = (w: VueWrapper) => w.find('[data-test="app-version"]')

async function tapVersion(w: VueWrapper, times: number, gapMs = 200): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (i > 0) await advance(gapMs)
    await versionRow(w).trigger('click')
  }
  await flush()
}

describe('the app information rows', () => {
  it('should show the channel, the app version and the resource version under the bar', async () => {
    const { w } = await open()
    expect(w.find('.nav-title').text()).toBe('应用信息')
    const rows = w.findAll('.info-row').map((r) => [r.find('.row-label').text(), r.find('.row-value').text()])
    expect(rows).toEqual([
      ['渠道', 'huawei'],
      ['应用版本', '1.0.21'],
      ['资源版本', '1.0.21'],
    ])
    expect(w.find('[data-test="app-version-label"]').classes()).not.toContain('is-test')
  })

  it('should mark the app version in red while the test service is in use', async () => {
    const { w } = await open('test')
    const label = w.find('[data-test="app-version-label"]')
    expect(label.text()).toBe('应用版本 ----------- 测试版本')
    expect(label.classes()).toContain('is-test')
  })
})

describe('the hidden service switch', () => {
  it('should move from production to test after five quick taps, sign out and open the sign-in screen', async () => {
    const { mem, w } = await open('prod')
    globalData.setJwt('account-token')
    globalData.setLoginState(true)
    globalData.setName('椒友')
    globalData.person_list = [{ id: 1 }] as typeof globalData.person_list
    await tapVersion(w, 5)

    expect(mem.storage.getItem(CURRENT_ENV_KEY)).toBe('test')
    expect(mem.feedback.toasts).toEqual([{ title: '环境已切换到: test', icon: 'none', duration: 2000 }])
    expect(globalData.getJwt()).toBe('')
    expect(globalData.getJwtExpire()).toBe(true)
    expect(globalData.getLoginState()).toBe(false)
    expect(globalData.person_list).toEqual([])
    const kept = JSON.parse(mem.storage.getItem(STORE_RECORD_KEY) ?? '{}') as Record<string, unknown>
    expect(kept.jwt).toBe('')
    expect(kept.name).toBe('椒友')
    expect(top(mem)).toEqual({ route: 'pages/log-in/log-in/log-in', query: {} })
    expect(mem.screens.depth()).toBe(1)

    mem.http.handle(() => ({ body: { code: 0 } }))
    await request('/app/init')
    expect(mem.http.requests.at(-1)!.url.startsWith(`${ENVIRONMENTS.test}/app/init`)).toBe(true)
  })

  it.each([
    ['test', 'prod'],
    ['dev', 'test'],
  ])('should move from %s to %s', async (from, to) => {
    const { mem, w } = await open(from)
    await tapVersion(w, 5)
    expect(mem.storage.getItem(CURRENT_ENV_KEY)).toBe(to)
    expect(mem.feedback.toasts.map((t) => t.title)).toEqual([`环境已切换到: ${to}`])
  })

  it('should not switch after four quick taps, a pause of more than 1000 ms and one more tap', async () => {
    const { mem, w } = await open('prod')
    await tapVersion(w, 4)
    await advance(1001)
    await tapVersion(w, 1)
    expect(mem.storage.getItem(CURRENT_ENV_KEY)).toBe('prod')
    expect(mem.feedback.toasts).toEqual([])
    expect(top(mem)?.route).toBe(ROUTE)
  })

  it('should count again from the first tap after a pause, switching on the fifth quick one', async () => {
    const { mem, w } = await open('prod')
    await tapVersion(w, 3)
    await advance(1500)
    await tapVersion(w, 4, 900)
    expect(mem.storage.getItem(CURRENT_ENV_KEY)).toBe('prod')
    await advance(900)
    await tapVersion(w, 1)
    expect(mem.storage.getItem(CURRENT_ENV_KEY)).toBe('test')
  })

  it('should read the environment again each time the screen comes back on view', async () => {
    const { mem, w } = await open('prod')
    await mem.screens.push('/pages/for-me/about-us/about-us')
    switchEnv('test')
    await mem.screens.back()
    await flush()
    expect(w.find('[data-test="app-version-label"]').classes()).toContain('is-test')
  })
})
