/*
 * Mounts the me screen over an in-memory device and checks what it shows by sign-in state and
 * mode, what changes when it comes back into view, when it loads more profiles and where its
 * buttons lead. `openMe` writes the account into the shared `globalData` and only then mounts,
 * because the screen takes its mode from there when it loads. Profiles arrive in pages of eight,
 * and `dev.calls('page')` counts the requests. Coming back is played by pushing a screen and going
 * back on the device's stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { globalData } from '@/stores/global-data'
import { SCREEN_KEY } from '@/router/lifecycle'
import MyIndex from '@/pages/for-me/my-index/my-index.vue'
import { flush } from '../helpers'
import { device, sampleProfile, type Device, type StoredProfile } from '../profiles/harness'

const ME = 'pages/for-me/my-index/my-index'
let page: VueWrapper | undefined

afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Ids count from 101 and nicknames from 1, so `many(2)` gives 101 with 档案1 and 102 with 档案2.
 * Person 101, the current one in these tests, is therefore the first row.
 */
function many(n: number): StoredProfile[] {
  return Array.from({ length: n }, (_, i) => sampleProfile({ id: 101 + i, nickname: `档案${i + 1}` }))
}

/**
 * Omitted members mean a guest in full mode (`publish` 1) with two profiles and an empty name and
 * phone.
 */
interface Account {
  publish?: number
  signedIn?: boolean
  name?: string
  phone?: string
  profiles?: StoredProfile[]
  /** Changes to the store after the device is set up, before the screen loads. */
  setup?: () => void
}

/**
 * The order matters: the device comes first because its stack supplies the screen entry, then the
 * store is filled, then `setup` may override it, and the mount comes last so that loading sees the
 * final values. Every account field is written on each call, so nothing carries over from the test
 * before.
 */
async function openMe(account: Account = {}): Promise<{ dev: Device; w: VueWrapper }> {
  const dev = device({ profiles: account.profiles ?? many(2), start: `/${ME}` })
  globalData.publish_state = account.publish ?? 1
  globalData.setPersonId(101)
  globalData.setLoginState(account.signedIn ?? false)
  globalData.setName(account.name ?? '')
  globalData.setPhone(account.phone ?? '')
  account.setup?.()
  // Providing the stack entry under `SCREEN_KEY` ties the component to its place on the stack; the
  // tests that leave the screen and return depend on it.
  page = mount(MyIndex, { global: { provide: { [SCREEN_KEY as symbol]: dev.mem.screens.current()! } }, attachTo: document.body })
  await flush()
  return { dev, w: page }
}

/**
 * The add row shares the `.profile-row` class and has to be excluded, or it would be counted as a
 * profile.
 */
const rowNames = (w: VueWrapper) => w.findAll('.profile-row:not(.add-row) .row-name').map((e) => e.text())
const settingsLabels = (w: VueWrapper) => w.findAll('.settings-center button').map((b) => b.text())

describe('the me screen by sign-in state and mode', () => {
  it('should offer a guest in full mode the default picture, the sign-in button, the gear and the profiles', async () => {
    const { w } = await openMe({ publish: 1, signedIn: false })
    expect(w.find('[data-test="default-picture"]').exists()).toBe(true)
    expect(w.find('[data-test="account-picture"]').exists()).toBe(false)
    expect(w.find('[data-test="sign-in"]').text()).toBe('登录体验完整功能')
    expect(w.find('[data-test="open-settings"]').exists()).toBe(true)
    expect(rowNames(w)).toEqual(['档案1', '档案2'])
    expect(w.findAll('.row-edit').map((e) => e.text())).toEqual(['编辑档案', '编辑档案'])
    expect(w.find('.settings-center').exists()).toBe(false)
  })

  it('should show a signed-in account in reduced mode with its name and phone, no gear, and the settings list instead of profiles', async () => {
    const { dev, w } = await openMe({ publish: 0, signedIn: true, name: '椒友', phone: '138****0000' })
    expect(w.find('[data-test="account-picture"]').attributes('src')).toContain('static/image/logo.png')
    expect(w.find('[data-test="nickname"]').text()).toBe('椒友')
    expect(w.find('[data-test="phone"]').text()).toBe('138****0000')
    expect(w.find('[data-test="sign-in"]').exists()).toBe(false)
    expect(w.find('[data-test="open-settings"]').exists()).toBe(false)
    expect(w.find('.user-list').exists()).toBe(false)
    expect(settingsLabels(w)).toEqual(['账号设置', '应用信息', '关于我们', '联系我们', '用户协议', '隐私协议'])
    // Reduced mode must not even request the profiles, not merely hide them.
    expect(dev.calls('page')).toHaveLength(0)
  })

  it('should label the tab bar from the service switches when it loads', async () => {
    // `setup` is needed because the switch has to change before the mount: the tab bar is labelled
    // at load. `void` drops the value of the assignment, so that the callback returns nothing.
    const { dev } = await openMe({ setup: () => void (globalData.module_state.story!.open = 0) })
    expect(dev.mem.screens.tabBar[4].text).toBe('我的')
    expect(dev.mem.screens.tabBar[3].visible).toBe(false)
  })
})

describe('the me screen coming back on view', () => {
  it('should show the name and phone of an account that signed in on another screen', async () => {
    const { dev, w } = await openMe({ signedIn: false })
    // The me screen stays mounted under the pushed one, so the new account can only appear if the
    // screen reads the store again on its return.
    await dev.mem.screens.push('/pages/log-in/log-in/log-in')
    globalData.setLoginState(true)
    globalData.setName('新账号')
    globalData.setPhone('139****1111')
    await dev.mem.screens.back()
    await flush()
    expect(w.find('[data-test="nickname"]').text()).toBe('新账号')
    expect(w.find('[data-test="phone"]').text()).toBe('139****1111')
    expect(w.find('[data-test="sign-in"]').exists()).toBe(false)
  })

  it('should keep the mode it was loaded with for the rest of the run', async () => {
    const { dev, w } = await openMe({ publish: 1 })
    await dev.mem.screens.push('/pages/for-me/settings/settings')
    // Changed while the screen is covered. The list and the gear must remain, which shows that the
    // display mode is not read again on return.
    globalData.publish_state = 0
    await dev.mem.screens.back()
    await flush()
    expect(w.find('.user-list').exists()).toBe(true)
    expect(w.find('[data-test="open-settings"]').exists()).toBe(true)
  })

  it('should ask the profile list for its next page when shown again in full mode', async () => {
    // Twelve profiles make two pages: eight rows after loading, then 8 + 4 = 12 once the return
    // has triggered the second request.
    const { dev, w } = await openMe({ profiles: many(12) })
    expect(rowNames(w)).toHaveLength(8)
    await dev.mem.screens.push('/pages/for-me/settings/settings')
    await dev.mem.screens.back()
    await flush()
    expect(dev.calls('page')).toHaveLength(2)
    expect(rowNames(w)).toHaveLength(12)
  })
})

describe('the profile list scrolled to its end', () => {
  // The test DOM does no layout, so the sizes are defined by hand. 400 scrolled plus 600 visible
  // equals 1000, which is exactly the end of the list.
  function scrollToEnd(w: VueWrapper): Promise<void> {
    const el = w.find('[data-test="profile-scroll"]').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    el.scrollTop = 400
    return w.find('[data-test="profile-scroll"]').trigger('scroll')
  }

  // The second number includes the request made on loading: 1 + 1 while the state is 1, and 1 + 0
  // when it is 0.
  it.each([
    [1, 2],
    [0, 1],
  ])('should ask for the next page only while the publish state is 1 (state %i: %i page requests)', async (state, pages) => {
    const { dev, w } = await openMe({ profiles: many(12) })
    // Set after the mount, so the list is there in both cases. Scrolling looks at the current
    // state, unlike the display mode, which stays as loaded.
    globalData.publish_state = state
    await scrollToEnd(w)
    await flush()
    expect(dev.calls('page')).toHaveLength(pages)
  })

  it('should ask for the next page at once when the rows of the first leave the end of the list in view', async () => {
    // Not done through `openMe`, which flushes before it returns: the sizes below must be in place
    // before the first page arrives.
    const dev = device({ profiles: many(12), start: `/${ME}` })
    globalData.publish_state = 1
    globalData.setPersonId(101)
    page = mount(MyIndex, { global: { provide: { [SCREEN_KEY as symbol]: dev.mem.screens.current()! } }, attachTo: document.body })
    // A 600 px area, 60 px a row: eight rows and the add row leave its end in view.
    const el = page.find('[data-test="profile-scroll"]').element as HTMLElement
    // Getters, because the height has to follow the rows. Nine rows give 540, raised to 600, so
    // the end is in view and the next page is due; thirteen rows give 780, which puts the end out
    // of view.
    Object.defineProperty(el, 'clientHeight', { get: () => 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(600, 60 * page!.findAll('.profile-row').length), configurable: true })
    await flush()
    // The first flush brings in the first page, the second leaves time for the follow-up request
    // and its rows.
    await flush()
    expect(dev.calls('page')).toHaveLength(2)
    expect(rowNames(page)).toHaveLength(12)
  })
})

describe('where the me screen leads', () => {
  // Query values are text, so the numeric profile id 102 arrives as '102'. That row exists because
  // `openMe` supplies two profiles by default.
  it.each([
    ['sign-in', 'pages/log-in/log-in/log-in', {}],
    ['open-settings', 'pages/for-me/settings/settings', {}],
    ['profile-102', 'pages/for-me/user-edit/user-edit', { id: '102' }],
  ])('should open the right screen for %s', async (target, route, query) => {
    const { dev, w } = await openMe({ signedIn: false })
    await w.find(`[data-test="${target}"]`).trigger('click')
    await flush()
    expect(dev.top()).toEqual({ route, query })
  })
})
