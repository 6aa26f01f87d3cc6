// Sign-in, the account screen, sign-out and deregistration in the browser against the real
// service: the web has no carrier one-tap sign-in, so the SMS code carries the sign-in, and
// the code is read from the service's development provider.
import type { Page } from '@playwright/test'
import { test, expect, type LocalService } from './local-service'
import { screensDir, screen } from './fixtures'

async function shot(page: Page, name: string): Promise<void> {
  // Dialogs and toasts fade in; take the picture once they have settled.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${screensDir}signin-${name}.png` })
}

const NUMBER_LOGIN = 'pages/log-in/number-login/number-login'
const ACCOUNT = 'pages/for-me/account-info/account-info'
const FIRST_TAB = 'pages/index/default-page/default-page'

type Json = Record<string, unknown>

/**
 * Runs inside the page, so the app must already be open for its own storage to be read. A missing
 * entry gives an empty object. The read happens once without retrying, so callers first wait for
 * the screen change that follows the write.
 */
async function storeRecord(page: Page): Promise<Json> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('jiaojiaoInfo') ?? '{}') as Json)
}

/**
 * Changing only the hash moves the app to another screen without reloading it, so what it holds in
 * memory survives. The address is handed over as an argument because the callback runs in the
 * browser and cannot see the test's variables.
 */
async function openByAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, address)
}

/** The tip dialog on view, closed by its only button. */
async function expectTip(page: Page, text: string): Promise<void> {
  // Because the locator matches only visible cards, the final count of zero holds whether the
  // dialog is hidden or removed. Waiting for it keeps the dialog from covering the next tap.
  const card = page.locator('.dialog-card:visible')
  await expect(card.locator('.dialog-body')).toHaveText(text)
  await card.getByRole('button', { name: '确定' }).tap()
  await expect(card).toHaveCount(0)
}

/**
 * Walks the accepted path on a phone sign-in that is already open. It returns right after the last
 * tap without waiting for the outcome, so the caller must wait for the screen it expects. The
 * first test does these steps by hand because it checks refusals in between.
 */
async function signInBySms(page: Page, service: LocalService, phone: string): Promise<void> {
  const form = screen(page, NUMBER_LOGIN)
  await form.getByPlaceholder('输入手机号码').fill(phone)
  await form.locator('[data-test="agree"]').tap()
  await form.getByRole('button', { name: '发送验证码' }).tap()
  // The countdown may have ticked from 60 to 59 before it is read, so both pass. Waiting for it
  // also comes before reading the code, which might otherwise be looked up while the request is
  // still under way.
  await expect(form.locator('[data-test="send"]')).toHaveText(/^重新获取(60|59)$/)
  const code = service.lastSmsCode(phone)
  // Fails here if no code was found, which is what allows the `code!` below.
  expect(code).toMatch(/^\d{4}$/)
  await form.getByPlaceholder('验证码').fill(code!)
  await form.getByRole('button', { name: '确定' }).tap()
}

test.describe('signing in with an SMS code', () => {
  test('should take a guest with a profile through the phone sign-in to the first tab, and sign out again', async ({ page, service }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // The device's guest already has a profile: the browser keeps a known device id.
    const deviceId = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
    // The service is given the 32-character id twice over, 64 characters in all, while the browser
    // is given the single one. The two must stay in step for the app to come back as this same
    // guest.
    const guest = await service.call('POST', '/user/register_guest', { body: { device_id: deviceId.repeat(2) } })
    const guestToken = guest.token as string
    const profileId = await service.createProfile(guestToken, { nickname: '小满' })
    // An init script runs before the page's own scripts, so the id is in place when the app first
    // looks for it. It has to be registered before `goto`.
    await page.addInitScript((id) => localStorage.setItem('jiaojiao.platform.deviceId', id), deviceId)
    await page.goto(`${service.url}/`)
    await expect.poll(() => page.url()).toContain(`#/${FIRST_TAB}`)

    await openByAddress(page, '/pages/log-in/log-in/log-in')
    // No carrier here: the phone sign-in opens at once, with the close cross.
    const form = screen(page, NUMBER_LOGIN)
    await expect(form.getByText('验证码登录')).toBeVisible()
    expect(page.url()).toContain('#/pages/log-in/number-login/number-login?preLogin=fail')
    await expect(form.locator('.nav-back')).toHaveAttribute('aria-label', '关闭')
    await shot(page, '1-phone-sign-in')

    const phone = '13900139000'
    await form.getByPlaceholder('输入手机号码').fill(phone)
    await form.getByRole('button', { name: '发送验证码' }).tap()
    await expectTip(page, '请勾选同意后再进行登录/注册')
    // The tip has been seen and closed by now, so the tap was handled and a count of zero means
    // the sending was held back.
    expect(service.calls('POST /sms/send')).toHaveLength(0)

    await form.locator('[data-test="agree"]').tap()
    await form.getByRole('button', { name: '发送验证码' }).tap()
    await expect(form.locator('[data-test="send"]')).toHaveText(/^重新获取(60|59)$/)
    await shot(page, '2-countdown')
    const code = service.lastSmsCode(phone)
    expect(code).toMatch(/^\d{4}$/)
    // For a code such as 1234 this enters 123, which is refused for its length. `fill` then
    // replaces the whole field, and the same code must still work after the refusal.
    await form.getByPlaceholder('验证码').fill(code!.slice(0, 3))
    await form.getByRole('button', { name: '确定' }).tap()
    await expectTip(page, '验证码需为4位数字')
    await form.getByPlaceholder('验证码').fill(code!)
    await form.getByRole('button', { name: '确定' }).tap()

    // The guest's profile went over to the account and became the current one.
    await expect.poll(() => page.url()).toContain(`#/${FIRST_TAB}`)
    const record = await storeRecord(page)
    // The default name ends in the last four digits of the number: 13900139000 gives 9000.
    // `person_id` must still be the profile the guest created.
    expect(record).toMatchObject({ phone_num: phone, person_id: profileId, name: '用户9000' })
    expect(record.jwt).not.toBe(guestToken)
    const profile = await service.call('GET', '/user/profile', { token: record.jwt as string })
    // Exactly one profile shows that the guest's was neither lost nor duplicated on the way to the
    // account.
    expect(profile.stats).toMatchObject({ created_profiles: 1 })

    // The account screen, then sign-out.
    await openByAddress(page, `/${ACCOUNT}`)
    const account = screen(page, ACCOUNT)
    await expect(account.locator('[data-test="nickname"]')).toHaveValue('用户9000')
    await expect(account.locator('[data-test="phone"]')).toHaveText(phone)
    await account.getByRole('button', { name: '退出登录' }).tap()
    await expect(page.locator('.dialog-card:visible .dialog-body')).toHaveText('确定退出登录吗？')
    await shot(page, '3-sign-out-confirm')
    await page.locator('.dialog-card:visible').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/log-in/number-login/number-login?preLogin=fail')
    const after = await storeRecord(page)
    // Signing out empties the token but keeps the phone number and the current profile on the
    // device.
    expect(after).toMatchObject({ jwt: '', phone_num: phone, person_id: profileId })
    // Closing the phone sign-in after a sign-out brings a fresh one straight back.
    await screen(page, NUMBER_LOGIN).getByPlaceholder('输入手机号码').fill(phone)
    await screen(page, NUMBER_LOGIN).locator('.nav-back').tap()
    // The address is the same before and after closing, so it cannot show that anything happened.
    // The number typed just before can: a form left standing would still hold it.
    await expect(screen(page, NUMBER_LOGIN).getByPlaceholder('输入手机号码')).toHaveValue('')
    expect(page.url()).toContain('#/pages/log-in/number-login/number-login?preLogin=fail')
    expect(errors).toEqual([])
  })
})

test.describe('the account screen', () => {
  test('should save a new nickname and deregister the account after the acknowledgement', async ({ page, service }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(`${service.url}/`)
    // Waiting for the welcome text makes sure the app is running before the hash is changed under
    // it.
    await expect(page.getByText('每个人生都自带剧本')).toBeVisible()
    await openByAddress(page, '/pages/log-in/log-in/log-in')
    const phone = '13700137000'
    await signInBySms(page, service, phone)
    // No profile: back to the screen that asked, the welcome screen.
    await expect.poll(() => page.url()).toContain('#/pages/log-in/welcome-child-page/welcome-child-page')
    // Kept in the test because deregistration empties the stored token, and the old one is needed
    // at the end to show that the service no longer accepts it.
    const token = (await storeRecord(page)).jwt as string

    await openByAddress(page, `/${ACCOUNT}`)
    const account = screen(page, ACCOUNT)
    const save = account.getByRole('button', { name: '确认变更' })
    // The button is dimmed while there is nothing to save. It becomes opaque once the nickname
    // differs and must dim again after saving, when the new name is the one to compare with.
    await expect(save).toHaveCSS('opacity', '0.2')
    await shot(page, '4-account')
    await account.locator('[data-test="nickname"]').fill('椒椒迷')
    await expect(save).toHaveCSS('opacity', '1')
    await save.tap()
    await expect(page.getByText('信息已更新')).toBeVisible()
    await shot(page, '5-nickname-saved')
    // Waits the message out so that it does not appear in the later pictures.
    await expect(page.getByText('信息已更新')).toBeHidden()
    await expect(save).toHaveCSS('opacity', '0.2')
    // The new name must arrive in both places, the service's account and the record on the device.
    expect((await service.call('GET', '/user/profile', { token })).user).toMatchObject({ nickname: '椒椒迷' })
    expect((await storeRecord(page)).name).toBe('椒椒迷')

    await account.getByRole('button', { name: '账号注销' }).tap()
    const dialog = page.locator('.deregister-account .dialog-card')
    await expect(dialog.locator('.dialog-title')).toHaveText('重要提醒')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('勾选同意才能注销账号')).toBeVisible()
    await shot(page, '6-deregister-not-ticked')
    // As with the sign-in tick, the message is awaited first, so the tap has been handled when the
    // requests are counted. The dialog stays open after the refusal, and the same one is used for
    // the second attempt.
    expect(service.calls('POST /user/cancel')).toHaveLength(0)
    await dialog.locator('[data-test="deregister-agree"]').tap()
    await shot(page, '7-deregister-ticked')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => service.calls('POST /user/cancel').length).toBe(1)
    await expect.poll(() => page.url()).toContain('#/pages/log-in/number-login/number-login?preLogin=fail')
    await shot(page, '8-after-deregistration')
    // The account is gone on the service.
    expect((await service.call('GET', '/user/profile', { token })).code).toBeTruthy()
    expect((await storeRecord(page)).jwt).toBe('')
    expect(errors).toEqual([])
  })
})
