// The me tab, the settings list and the information pages in the browser against the real
// service: a signed-in account's header and profiles, the settings screen and its pages
// (the agreement pages are answered here: the policy site is not on this machine), and a
// guest on an unpublished version, whose me tab carries the settings list and whose app
// information screen switches the service environment.
import type { Page } from '@playwright/test'
import { test, expect } from './local-service'
import { screensDir, screen } from './fixtures'

/**
 * The routes are stored without a leading slash: screen() takes them as they stand, and
 * openByAddress takes them as `/${ROUTE}`.
 */
const ME = 'pages/for-me/my-index/my-index'
const SETTINGS = 'pages/for-me/settings/settings'
const ABOUT = 'pages/for-me/about-us/about-us'
const USER_AGREEMENT = 'pages/for-me/user-agreement/user-agreement'
const APP_INFO = 'pages/for-me/app-info/app-info'
const CONTACT = 'pages/for-me/connect-us/connect-us'
const MENU = 'pages/for-me/service-and-privacy-agreement/service-and-privacy-agreement'
const PRIVACY = 'pages/for-me/privacy-agreement/privacy-agreement'
const NOTICE = 'pages/for-me/cancellation-agreement/cancellation-agreement'
/** The policy site of a build without its own VITE_POLICY_SITE. */
const POLICY_SITE = 'https://www.jiaojiao.app'

/**
 * The names passed in carry a running number across all tests of this file, 1 to 11. Tests run in
 * parallel into one directory, so a reused name would overwrite another test's picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Toasts and screens fade in; take the picture once they have settled.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${screensDir}me-${name}.png` })
}

/**
 * Changes the hash inside the running page, so the document is not loaded again and what the app
 * holds in memory stays. It returns before the new screen is drawn; callers must wait on something
 * of that screen.
 */
async function openByAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, address)
}

/** Answers every request to the policy site with a stand-in page, and records the addresses asked for. */
async function servePolicySite(page: Page): Promise<string[]> {
  // The same array is handed back while the route handler keeps adding to it, so a test can
  // compare it at the end. Call this before the step that opens an agreement, or that request goes
  // out to the network.
  const asked: string[] = []
  await page.route(`${POLICY_SITE}/**`, async (route) => {
    asked.push(route.request().url())
    // The charset is needed for the Chinese body text to decode properly, since the tests look for
    // exactly that text inside the frame.
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><body style="background:#fff">协议正文</body>' })
  })
  return asked
}

test.describe('a signed-in account on a published version', () => {
  test('should show the account and its profiles, and lead through the settings to the information pages', async ({ page, service, context }) => {
    // Uncaught exceptions in the page do not fail a Playwright test by themselves. They are
    // gathered from before the first navigation and compared with an empty list as the last step.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // The read permission is for the test itself, which calls readText() in the page to see what
    // the copy button wrote.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const asked = await servePolicySite(page)

    const { token, id } = await service.signIn('13800138000')
    // The account is filled through the service before the page opens, so the first drawing of the
    // me tab already has a nickname and two profiles to show.
    await service.call('POST', '/user/update-profile', { token, body: { nickname: '椒友' } })
    const first = await service.createProfile(token, { nickname: '甲一' })
    await service.createProfile(token, { nickname: '乙二', gender: 2, birth_date: '1990-02-03' })
    // The phone number is kept from the sign-in, as the sign-in screen stores it.
    const record = JSON.stringify({ id: String(id), jwt: token, phone_num: '13800138000', person_id: first, publish_state: 1 })
    // Runs before the page's own scripts, so the app finds the record at start-up; it must be
    // registered before goto. The record goes in as an argument because the function is sent to
    // the browser as text and cannot reach variables of the test.
    await page.addInitScript((info) => {
      // The script runs in the agreement frame too, which the app keeps without storage.
      if (window !== window.top) return
      // sessionStorage outlasts a reload of the tab, so the seed is written once. Without the mark
      // a later load would put this first record back over whatever the app had stored since.
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      localStorage.setItem('jiaojiaoInfo', info)
    }, record)
    await page.goto(`${service.url}/`)
    await expect.poll(() => page.url()).toContain('#/pages/index/default-page/default-page')

    await page.locator('.tab-bar').getByText('我的').tap()
    const me = screen(page, ME)
    await expect(me.locator('[data-test="nickname"]')).toHaveText('椒友')
    await expect(me.locator('[data-test="phone"]')).toHaveText('13800138000')
    // Given an array, toHaveText checks the number of rows and their order as well as the texts.
    // The add row shares the class and has to be left out.
    await expect(me.locator('.profile-row:not(.add-row) .row-name')).toHaveText(['甲一', '乙二'])
    await shot(page, '1-me-signed-in')

    await me.locator('[data-test="open-settings"]').tap()
    const settings = screen(page, SETTINGS)
    await expect(settings.locator('.nav-title')).toHaveText('设置')
    await shot(page, '2-settings')

    await settings.getByRole('button', { name: '关于我们' }).tap()
    const about = screen(page, ABOUT)
    await expect(about.locator('.info-paragraph')).toHaveCount(3)
    await about.locator('[data-test="copy-email"]').tap()
    // Waiting for the toast first keeps the clipboard read below from running ahead of the app's
    // write.
    await expect(page.getByText('已复制邮箱')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@jiaojiao.app')
    await shot(page, '3-about-copied')

    await about.locator('.nav-back').tap()
    await settings.getByRole('button', { name: '用户协议' }).tap()
    const agreement = screen(page, USER_AGREEMENT)
    await expect(agreement.locator('.nav-title')).toHaveText('用户协议')
    // The handler notes the address before it answers, so once this text is visible the list below
    // is complete and needs no polling.
    await expect(agreement.frameLocator('iframe').getByText('协议正文')).toBeVisible()
    // Comparing the whole list also shows that neither the settings nor the about screen asked the
    // policy site for something earlier.
    expect(asked).toEqual([`${POLICY_SITE}/policy/user_service_agreement_a.html`])
    const frame = await agreement.locator('iframe').boundingBox()
    const bar = await agreement.locator('.nav-fixed').boundingBox()
    // The frame must begin where the fixed bar ends: with a bar 44 high, at y 44. If the bar has
    // no box both sides are null and this line passes, but the next one then compares null with
    // 844 and fails.
    expect(frame && bar && Math.round(frame.y)).toBe(bar && Math.round(bar.height))
    // 844 is the viewport height set in playwright.config.ts, so the frame has to reach the bottom
    // edge. Change the two together.
    expect(frame && bar && Math.round(frame.y + frame.height)).toBe(844)
    await shot(page, '4-user-agreement')

    // Two steps back, from the agreement to the settings and from there to the me tab, whose rows
    // can then be tapped.
    await agreement.locator('.nav-back').tap()
    await settings.locator('.nav-back').tap()
    await me.locator(`[data-test="profile-${first}"]`).tap()
    await expect.poll(() => page.url()).toContain(`#/pages/for-me/user-edit/user-edit?id=${first}`)
    expect(errors).toEqual([])
  })
})

test.describe('a guest on a version not yet published', () => {
  // Applies to this group alone, so the other tests of the file keep the default service settings.
  test.use({ serviceSettings: { appInit: { version: { status: 0 } } } })

  test('should carry the settings list on the me tab, and switch to the test service after five quick taps', async ({ page, service }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(`${service.url}/`)
    // Lets the start-up redirect finish first; otherwise it could replace the address that is set
    // next.
    await expect.poll(() => page.url()).toContain('welcome-child-page')

    await openByAddress(page, `/${ME}`)
    const me = screen(page, ME)
    await expect(me.locator('[data-test="sign-in"]')).toHaveText('登录体验完整功能')
    // A count of zero also holds on a screen that has not been drawn yet. It means something here
    // because the sign-in text above has already appeared.
    await expect(me.locator('[data-test="open-settings"]')).toHaveCount(0)
    await expect(me.locator('.settings-row')).toHaveText(['账号设置', '应用信息'])
    await expect(me.locator('.user-list')).toHaveCount(0)
    await shot(page, '5-me-reduced-guest')

    await me.getByRole('button', { name: '应用信息' }).tap()
    const info = screen(page, APP_INFO)
    await expect(info.locator('[data-test="channel"] .row-value')).toHaveText('web')
    await expect(info.locator('[data-test="app-version-label"]')).toHaveText('应用版本')
    await shot(page, '6-app-info')

    const row = info.locator('[data-test="app-version"]')
    // The taps follow one another with no pause between them, because the switch answers to quick
    // taps; a wait inside this loop could break the series.
    for (let i = 0; i < 5; i++) await row.tap()
    await expect(page.getByText('环境已切换到: test')).toBeVisible()
    // The sign-in screen may lead on to its phone form; either way the user is asked to sign in.
    await expect.poll(() => page.url()).toContain('#/pages/log-in/')
    expect(await page.evaluate(() => localStorage.getItem('app_current_env'))).toBe('test')
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('jiaojiaoInfo') ?? '{}') as Record<string, unknown>)
    // The record stays in storage with an empty token. Were the record gone, the '{}' fallback
    // would give undefined and this check would fail.
    expect(kept.jwt).toBe('')
    await shot(page, '7-switched')

    // The choice survives a restart, and the screen marks the test service.
    await page.goto(`${service.url}/`)
    // The address just loaded has no fragment, so the browser fetches the document anew instead of
    // changing the hash. Memory is lost, and what carries the choice over must be in storage.
    await expect.poll(() => page.url()).toContain('welcome-child-page')
    await openByAddress(page, `/${APP_INFO}`)
    await expect(screen(page, APP_INFO).locator('[data-test="app-version-label"]')).toHaveText('应用版本 ----------- 测试版本')
    // toHaveCSS compares computed values, so the red has to be written in its rgb() form.
    await expect(screen(page, APP_INFO).locator('[data-test="app-version-label"]')).toHaveCSS('color', 'rgb(255, 0, 0)')
    await shot(page, '8-app-info-test')
    expect(errors).toEqual([])
  })
})

test.describe('the contact screen and the agreements', () => {
  test('should copy the address from the contact screen and open each agreement from the policy site', async ({ page, service, context }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Must come before the agreement screens open, and stays in force for the rest of the test,
    // across both of them.
    const asked = await servePolicySite(page)
    await page.goto(`${service.url}/`)
    await expect.poll(() => page.url()).toContain('welcome-child-page')

    await openByAddress(page, `/${CONTACT}`)
    const contact = screen(page, CONTACT)
    await expect(contact.locator('.nav-title')).toHaveText('联系我们')
    await contact.locator('[data-test="copy-email"]').tap()
    await expect(page.getByText('已复制邮箱')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@jiaojiao.app')
    await shot(page, '9-contact-copied')

    // Going by address leaves the contact screen without its back arrow, so this part does not
    // depend on how the screens are linked.
    await openByAddress(page, `/${MENU}`)
    const menu = screen(page, MENU)
    await expect(menu.locator('.menu-row')).toHaveText(['用户协议', '隐私协议'])
    await shot(page, '10-agreements-menu')
    await menu.locator('[data-test="privacy-agreement"]').tap()
    const privacy = screen(page, PRIVACY)
    await expect(privacy.locator('.nav-title')).toHaveText('隐私协议')
    await expect(privacy.frameLocator('iframe').getByText('协议正文')).toBeVisible()

    await openByAddress(page, `/${NOTICE}`)
    const notice = screen(page, NOTICE)
    await expect(notice.locator('.nav-title')).toHaveText('椒椒注销须知')
    await expect(notice.frameLocator('iframe').getByText('协议正文')).toBeVisible()
    await shot(page, '11-deregistration-notice')
    // The order is that of opening: the privacy agreement from the menu, then the notice by
    // address. A frame that loaded twice would add an entry and fail here.
    expect(asked).toEqual([`${POLICY_SITE}/policy/privacy_agreement_a.html`, `${POLICY_SITE}/policy/user_cancellation_agreement.html`])
    expect(errors).toEqual([])
  })
})
