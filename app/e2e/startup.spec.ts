/*
 * Drives the app's start-up in a browser while a scripted service plays the server. A test first
 * sets the service's answers with healthyService, overriding single routes where it needs a
 * failure or special data, and then calls openApp. That order matters, because the start-up sends
 * its requests as soon as the page loads. The checks then read the screen's text, the route in the
 * URL hash and the requests the service recorded.
 */
import { test, expect, openApp, shot } from './fixtures'
import { fakeJwt, healthyService } from './fake-service'

test.describe('start-up', () => {
  test('should bring a fresh device to the welcome screen', async ({ page, svc }) => {
    healthyService(svc).on('POST /user/register_guest', {
      json: { user: { id: 9 }, token: fakeJwt({ sub: '9', role: 0, exp: 4102444800 }), nickname: '游客', is_new: true },
    })
    await openApp(page, svc)
    await expect(page.getByText('每个人生都自带剧本')).toBeVisible()
    expect(page.url()).toContain('#/pages/log-in/welcome-child-page/welcome-child-page?source=reLaunch')
    const reg = svc.calls('POST /user/register_guest')
    // A second registration would mean the start-up had asked for two guest accounts for one
    // device.
    expect(reg).toHaveLength(1)
    expect((reg[0].body as { device_id: string }).device_id).toMatch(/^[0-9a-f]{64}$/)
    expect(reg[0].headers['app-channel-id']).toBe('web')
    await shot(page, 'startup-welcome')
  })

  test('should retry /app/init every 2000 ms while the service is unreachable', async ({ page, svc }) => {
    // nth counts from 1: requests 1 to 3 are dropped without an answer, and request 4 gets a
    // normal one.
    healthyService(svc).on('GET /app/init', (_req, nth) =>
      nth <= 3 ? { drop: true } : { json: { module: { bazi_enabled: true, story_enabled: true, record_enabled: true }, version: { status: 1 } } },
    )
    await openApp(page, svc)
    await expect(page.getByText('网络异常，重试中')).toBeVisible()
    await shot(page, 'startup-retrying')
    // Three waits of 2000 ms take about 6 s, more than Playwright's default of 5 s for an
    // expectation.
    await expect.poll(() => svc.calls('GET /app/init').length, { timeout: 15_000 }).toBe(4)
    const at = svc.calls('GET /app/init').map((r) => r.at)
    // The 100 ms of slack absorbs jitter in arrival times: a gap of 1980 ms passes, a burst of
    // retries fails. No upper limit is checked.
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(1900)
    // the fourth answer arrives: the start-up goes on to the first tab
    await expect.poll(() => page.url()).toContain('#/pages/index/default-page/default-page')
    await expect(page.getByText('网络异常，重试中')).toBeHidden()
  })

  test('should ask a signed-in user whose token expired to sign in again', async ({ page, svc }) => {
    healthyService(svc)
    // A JWT's exp is in seconds, so the milliseconds are divided by 1000; this token ran out a
    // minute ago.
    const expired = fakeJwt({ sub: '7', role: 1, exp: Math.floor(Date.now() / 1000) - 60 })
    await openApp(page, svc, { storage: { jiaojiaoInfo: JSON.stringify({ id: '7', jwt: expired, person_id: '101' }) } })
    await expect(page.getByText('登录已过期。请重新登录')).toBeVisible()
    await shot(page, 'startup-expired')
    // The expiry has to be noticed before a profile request goes out.
    expect(svc.calls('GET /user/profile')).toHaveLength(0)
    await page.getByRole('button', { name: '登录' }).click()
    // The sign-in screen (relaunched with expire=true) has no one-tap sign-in on the web and
    // opens the phone sign-in over itself at once.
    await expect.poll(() => page.url()).toContain('#/pages/log-in/number-login/number-login?preLogin=fail')
  })

  test('should open the bookcase first and hide the life-script tab when the chart module is off', async ({ page, svc }) => {
    healthyService(svc, { module: { bazi_enabled: false } })
    await openApp(page, svc)
    await expect.poll(() => page.url()).toContain('#/pages/bookcase/bookcase')
    const tabbar = page.getByRole('navigation')
    await expect(tabbar.getByText('古籍书库')).toBeVisible()
    // A count of 0 means the tab is not in the page at all; toBeHidden would also accept one that
    // is merely invisible.
    await expect(tabbar.getByText('人生剧本')).toHaveCount(0)
    await expect(tabbar.getByText('人生航线')).toBeVisible()
    await shot(page, 'startup-bookcase-first')
  })

  test('should answer a service error page with the retry, not a crash', async ({ page, svc }) => {
    const errors: string[] = []
    // Registered before openApp, so that errors thrown during the start-up itself are caught.
    page.on('pageerror', (e) => errors.push(String(e)))
    healthyService(svc).on('GET /user/profile', (_r, nth) =>
      nth === 1
        ? { status: 502, text: '<html><body>Bad gateway</body></html>' }
        : { json: { user: { id: 7, nickname: '游客', email: '' }, stats: { created_profiles: 1 } } },
    )
    // This token has expired too, but with role 0 the run is still expected to ask for the profile
    // and reach the first tab.
    await openApp(page, svc, { storage: { jiaojiaoInfo: JSON.stringify({ jwt: fakeJwt({ role: 0, exp: 1 }), person_id: '101' }) } })
    await expect.poll(() => page.url(), { timeout: 15_000 }).toContain('#/pages/index/default-page/default-page')
    // One failed request and one retry, with nothing sent after the good answer.
    expect(svc.calls('GET /user/profile')).toHaveLength(2)
    expect(errors).toEqual([])
  })
})

test.describe('language', () => {
  // The locale belongs to the browser context, so it is set for the group, before the page exists.
  test.use({ locale: 'zh-TW' })

  test('should show the traditional texts for a zh-TW system language', async ({ page, svc }) => {
    healthyService(svc).on('POST /user/register_guest', {
      json: { user: { id: 9 }, token: fakeJwt({ role: 0, exp: 4102444800 }), nickname: '遊客', is_new: true },
    })
    await openApp(page, svc)
    await expect(page.getByText('每個人生都自帶劇本')).toBeVisible()
    await shot(page, 'startup-welcome-hant')
  })
})

test.describe('deep links', () => {
  test('should run the start screen first, then open the linked screen with its query', async ({ page, svc }) => {
    healthyService(svc)
    await openApp(page, svc, { hash: '/pages/index/default-page/default-page?task=yunshi_dayun' })
    await expect.poll(() => svc.calls('GET /app/init').length).toBe(1)
    await expect.poll(() => page.url()).toContain('#/pages/index/default-page/default-page?task=yunshi_dayun')
  })

  test('should go back one screen with the browser back button', async ({ page, svc }) => {
    healthyService(svc)
    await openApp(page, svc)
    await expect.poll(() => page.url()).toContain('#/pages/index/default-page/default-page')
    // Changing the hash inside the page adds a history entry without reloading the document, which
    // gives goBack a screen to return to.
    await page.evaluate(() => {
      location.hash = '#/pages/for-me/settings/settings'
    })
    await expect.poll(() => page.url()).toContain('settings')
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/index/default-page/default-page')
  })
})
