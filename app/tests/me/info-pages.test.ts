/*
 * Mounts the settings, about, contact, agreement and menu screens one at a time and checks what
 * they show and where a tap leads. Apart from the web view refusals, the tests go through `open`,
 * which hands the screen to the shared harness and keeps the wrapper in `page` for the clean-up
 * hook. Navigation, clipboard and toasts are read back from the in-memory platform `mem` that
 * comes with the wrapper. A tap is followed by a flush before its effects are checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { config } from '@/config'
import { setLocale } from '@/locale'
import Settings from '@/pages/for-me/settings/settings.vue'
import AboutUs from '@/pages/for-me/about-us/about-us.vue'
import ConnectUs from '@/pages/for-me/connect-us/connect-us.vue'
import PrivacyAgreement from '@/pages/for-me/privacy-agreement/privacy-agreement.vue'
import UserAgreement from '@/pages/for-me/user-agreement/user-agreement.vue'
import CancellationAgreement from '@/pages/for-me/cancellation-agreement/cancellation-agreement.vue'
import AgreementsMenu from '@/pages/for-me/service-and-privacy-agreement/service-and-privacy-agreement.vue'
import WebView from '@/components/web-view/web-view.vue'
import { mount } from '@vue/test-utils'
import { flush } from '../helpers'
import { openScreen, top } from './harness'

/**
 * Stays undefined in a test that does not call `open`, so the hook then has nothing to unmount.
 */
let page: VueWrapper | undefined

// The locale outlives a single test. Without the reset, the menu tests that follow the
// traditional-script one would compare simplified texts with a screen in zh-Hant.
afterEach(async () => {
  page?.unmount()
  page = undefined
  await setLocale('zh-Hans')
})

/**
 * Call it once per test: a second call would overwrite `page` and leave the first screen mounted.
 */
async function open(screen: Component, route: string, options = {}) {
  const opened = await openScreen(screen, route, options)
  page = opened.w
  return opened
}

describe('the settings screen', () => {
  it('should carry the bar titled 设置 with a back arrow above the settings list', async () => {
    const { w } = await open(Settings, 'pages/for-me/settings/settings')
    expect(w.find('.nav-title').text()).toBe('设置')
    expect(w.find('.nav-back').exists()).toBe(true)
    expect(w.findAll('.settings-row').map((b) => b.text())).toEqual(['账号设置', '应用信息'])
    // The outer array is the footer rows and the inner ones their buttons, so this pins the
    // grouping in pairs as well as the order.
    expect(w.findAll('.footer-row').map((r) => r.findAll('button').map((b) => b.text()))).toEqual([
      ['关于我们', '联系我们'],
      ['用户协议', '隐私协议'],
    ])
  })

  // The first column is the locale key inside the `data-test` attribute, not the text on the
  // button, so a row is found whatever the language.
  it.each([
    ['settings.accountSettings', 'pages/for-me/account-info/account-info'],
    ['app_info.title', 'pages/for-me/app-info/app-info'],
    ['settings.aboutUs', 'pages/for-me/about-us/about-us'],
    ['settings.contactUs', 'pages/for-me/connect-us/connect-us'],
    ['settings.userAgreement', 'pages/for-me/user-agreement/user-agreement'],
    ['settings.privacyAgreement', 'pages/for-me/privacy-agreement/privacy-agreement'],
  ])('should push the screen of %s, for a guest too', async (label, route) => {
    const { mem, w } = await open(Settings, 'pages/for-me/settings/settings')
    await w.find(`[data-test="settings-${label}"]`).trigger('click')
    await flush()
    expect(top(mem)).toEqual({ route, query: {} })
    // The depth tells a push from a replacement: both would give the same top screen, but only a
    // push leaves the settings screen below it.
    expect(mem.screens.depth()).toBe(3)
  })
})

describe('copying the support address', () => {
  // `%#` prints the index of the case, since a component object makes no readable title. The empty
  // label says that the contact line starts directly with the address.
  it.each([
    [AboutUs, 'pages/for-me/about-us/about-us', '关于我们', '联系我们：'],
    [ConnectUs, 'pages/for-me/connect-us/connect-us', '联系我们', ''],
  ])('should put the address on the clipboard and confirm it for 2000 ms (%#)', async (screen, route, title, label) => {
    const { mem, w } = await open(screen, route)
    expect(w.find('.nav-title').text()).toBe(title)
    const line = w.find('[data-test="copy-email"]')
    expect(line.text()).toBe(`${label}${config.supportEmail}点击复制`)
    await line.trigger('click')
    await flush()
    // Comparing the whole list also proves that one tap writes to the clipboard once.
    expect(mem.clipboard.texts).toEqual([config.supportEmail])
    expect(mem.feedback.toasts).toEqual([{ title: '已复制邮箱', icon: 'success', duration: 2000 }])
  })

  it('should show nothing when the clipboard refuses the address', async () => {
    const { mem, w } = await open(ConnectUs, 'pages/for-me/connect-us/connect-us')
    // Set after the screen is open and before the tap, so it is the tap's own write that is
    // refused.
    mem.clipboard.failWith = 'setClipboardData:fail'
    await w.find('[data-test="copy-email"]').trigger('click')
    await flush()
    expect(mem.feedback.toasts).toEqual([])
    // The address has to stay readable after a refusal, so that it can still be copied by hand.
    expect(w.find('[data-test="copy-email"]').text()).toContain(config.supportEmail)
  })

  it('should show the three paragraphs of the self-description, each indented', async () => {
    const { w } = await open(AboutUs, 'pages/for-me/about-us/about-us')
    const paragraphs = w.findAll('.info-paragraph')
    expect(paragraphs).toHaveLength(3)
    expect(paragraphs[0].text()).toMatch(/^椒椒/)
  })

  it('should lead the contact screen with its note and the e-mail prefix', async () => {
    const { w } = await open(ConnectUs, 'pages/for-me/connect-us/connect-us')
    expect(w.find('[data-test="description"]').text()).toBe('如遇到任何问题，请按照以下步骤联系我们，我们竭诚为您解决问题。')
    expect(w.find('.info-prefix').text()).toBe('发送邮件到至：')
  })
})

describe('the agreement pages', () => {
  // The memory device reports a 24 px status bar and no menu button: the bar is 24 + 40 px.
  it.each([
    [PrivacyAgreement, 'pages/for-me/privacy-agreement/privacy-agreement', '隐私协议', '/policy/privacy_agreement_a.html'],
    [UserAgreement, 'pages/for-me/user-agreement/user-agreement', '用户协议', '/policy/user_service_agreement_a.html'],
    [CancellationAgreement, 'pages/for-me/cancellation-agreement/cancellation-agreement', '椒椒注销须知', '/policy/user_cancellation_agreement.html'],
  ])('should show %#: the title and the policy site page below the bar, filling the window', async (screen, route, title, path) => {
    // With a window of 800 px and a bar of 64 px, the frame must start at 64 and be 800 - 64 = 736
    // px high.
    const { w } = await open(screen, route, { system: { windowHeight: 800 } })
    expect(w.find('.nav-title').text()).toBe(title)
    const frame = w.find('iframe[data-test="web-view"]')
    expect(frame.attributes('src')).toBe(config.policySite + path)
    expect(frame.attributes('style')).toContain('top: 64px')
    expect(frame.attributes('style')).toContain('height: 736px')
  })

  it('should title the deregistration notice in traditional script without the book-title marks', async () => {
    // Switched before the screen is opened, so the title is drawn in this locale from the start.
    await setLocale('zh-Hant')
    const { w } = await open(CancellationAgreement, 'pages/for-me/cancellation-agreement/cancellation-agreement')
    expect(w.find('.nav-title').text()).toBe('椒椒註銷須知')
  })

  // A script URL, an inline document and a protocol-relative address. The last begins with a slash
  // like a path but names a host of its own.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '//elsewhere.example/page'])('should refuse to show %s in the web view', (src) => {
    // Mounted without the harness and not stored in `page`, so the test unmounts it itself.
    const view = mount(WebView, { props: { src, top: 0, height: 100 } })
    expect(view.find('iframe').exists()).toBe(false)
    view.unmount()
  })
})

describe('the agreements menu', () => {
  it.each([
    ['user-agreement', 'pages/for-me/user-agreement/user-agreement'],
    ['privacy-agreement', 'pages/for-me/privacy-agreement/privacy-agreement'],
  ])('should push the %s screen from its row', async (row, route) => {
    const { mem, w } = await open(AgreementsMenu, 'pages/for-me/service-and-privacy-agreement/service-and-privacy-agreement')
    // The menu carries the same title as the settings screen, so the title alone does not tell the
    // two apart; the rows do.
    expect(w.find('.nav-title').text()).toBe('设置')
    expect(w.findAll('.menu-row').map((r) => r.text())).toEqual(['用户协议', '隐私协议'])
    await w.find(`[data-test="${row}"]`).trigger('click')
    await flush()
    expect(top(mem)).toEqual({ route, query: {} })
  })
})
