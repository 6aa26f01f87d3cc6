/*
 * Drives the phone sign-in screen on a simulated device and reads the outcome from the dialogs on
 * view, the requests made, the screen stack and the global store. A test opens the screen, scripts
 * an answer with dev.on where the usual one will not do, then types and taps by data-test name.
 * The order of taps matters: in code mode the confirm button sends nothing until a code has been
 * asked for. Countdown and expiry are reached by advance, which takes milliseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { globalData } from '@/stores/global-data'
import LogIn from '@/pages/log-in/log-in/log-in.vue'
import NumberLogin from '@/pages/log-in/number-login/number-login.vue'
import { advance, flush } from '../helpers'
import { LOG_IN, ME, NUMBER_LOGIN, SIGNED_IN_TOKEN, bodyOf, device, type Device } from './harness'
import { dialogsOnView, tap, type } from './ui'

/**
 * Kept outside the tests so that the hook below can unmount a device whichever test opened it.
 * Tests that destructure their own dev shadow this one.
 */
let dev: Device | undefined

// The optional call covers a test that failed before its device was ready. Clearing the variable
// keeps one test's device from being unmounted again after the next.
afterEach(() => {
  dev?.unmountAll()
  dev = undefined
  vi.restoreAllMocks()
})

/**
 * Eleven digits, which the screen accepts; the refusal cases below use the same number one digit
 * short or with a letter at the end.
 */
const PHONE = '13800138000'

/**
 * The stack is listed from bottom to top, so the phone screen is the one mountTop mounts and the
 * other two are what going back uncovers. They stay unmounted here, so their own code does not
 * run.
 */
async function openNumberLogin(query = '?preLogin=fail'): Promise<{ dev: Device; w: VueWrapper }> {
  dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in', `/pages/log-in/number-login/number-login${query}`] })
  const w = await dev.mountTop(NumberLogin)
  return { dev, w }
}

/**
 * Returns a list, so comparing it with a single text also proves that no second dialog is open.
 */
const tips = (w: VueWrapper) => dialogsOnView(w).map((d) => d.text)
const sendLabel = (w: VueWrapper) => w.find('[data-test="send"]').text()

/**
 * Picks the visible card, since a closed one may still be found in the page. With no visible card
 * it clicks nothing and does not fail, so check the tip before calling it.
 */
async function closeTip(w: VueWrapper): Promise<void> {
  const card = w.findAll('.dialog-card').find((c) => c.isVisible())
  await card?.find('button').trigger('click')
  await flush()
}

/** Phone typed, agreement ticked as asked. */
async function fill(w: VueWrapper, phone: string, agree = true): Promise<void> {
  await type(w, 'phone', phone)
  // The tap is a toggle, not a set: calling fill twice with agree on the same screen would untick
  // the agreement again.
  if (agree) await tap(w, 'agree')
}

describe('the phone sign-in screen', () => {
  it.each([
    ['the close cross after a failed pre-check', '?preLogin=fail', '关闭'],
    ['the back arrow otherwise', '', '返回'],
  ])('should show %s', async (_what, query, label) => {
    const { w } = await openNumberLogin(query)
    expect(w.find('.nav-title').text()).toBe('其它登录方式')
    expect(w.find('.nav-back').attributes('aria-label')).toBe(label)
  })

  it('should offer the code mode first and clear the second input when the mode changes', async () => {
    const { w } = await openNumberLogin()
    expect(w.findAll('[role="tab"]').map((t) => [t.text(), t.classes().includes('is-on')])).toEqual([
      ['验证码登录', true],
      ['账号密码登录', false],
    ])
    expect(w.find('[data-test="phone"]').attributes()).toMatchObject({ placeholder: '输入手机号码', maxlength: '11', inputmode: 'numeric' })
    expect(w.find('[data-test="code"]').attributes()).toMatchObject({ placeholder: '验证码', maxlength: '4' })
    expect(sendLabel(w)).toBe('发送验证码')
    // Something has to be typed before the switch, or the empty password input would prove
    // nothing. The same goes for the password typed before switching back.
    await type(w, 'code', '12')
    await tap(w, 'mode-password')
    const password = w.find('[data-test="password"]')
    expect(password.attributes()).toMatchObject({ placeholder: '登录密码', type: 'password' })
    expect((password.element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-test="send"]').exists()).toBe(false)
    await type(w, 'password', 'secret-pass')
    await tap(w, 'mode-code')
    expect((w.find('[data-test="code"]').element as HTMLInputElement).value).toBe('')
  })

  it('should fill the agreement mark on a tap of the mark or the text and open the agreements menu from the link', async () => {
    const { dev, w } = await openNumberLogin()
    expect(w.find('.agree-mark').classes()).not.toContain('is-on')
    await tap(w, 'agree')
    expect(w.find('.agree-mark').classes()).toContain('is-on')
    // The text works the same toggle as the mark, so this second tap takes the tick off again.
    await w.find('.agree-text').trigger('click')
    expect(w.find('.agree-mark').classes()).not.toContain('is-on')
    expect(w.find('.agree-text').text()).toBe('我已认真阅读并同意')
    expect(w.find('[data-test="protocol"]').text()).toBe('《椒椒使用说明及协议》')
    await tap(w, 'protocol')
    expect(dev.top()?.route).toBe('pages/for-me/service-and-privacy-agreement/service-and-privacy-agreement')
  })
})

describe('checks before anything is sent', () => {
  it.each([
    ['ten digits', '1380013800', true, '请输入正确的手机号'],
    ['a letter among eleven characters', '1380013800a', true, '请输入正确的手机号'],
    ['an unticked agreement', PHONE, false, '请勾选同意后再进行登录/注册'],
  ])('should refuse %s on either button and send nothing', async (_what, phone, agree, text) => {
    const { dev, w } = await openNumberLogin()
    await fill(w, phone, agree)
    // A well-formed code, so that the refusal can come from nothing but the phone or the
    // agreement.
    await type(w, 'code', '1234')
    // No code has been asked for in this test, yet confirm must give the same tip as send. That
    // fixes the order: phone and agreement are checked before the code's own rules.
    for (const button of ['send', 'confirm']) {
      await tap(w, button)
      expect(tips(w)).toEqual([text])
      await closeTip(w)
    }
    expect(dialogsOnView(w)).toEqual([])
    expect(dev.mem.http.requests).toHaveLength(0)
  })

  // The cases fix the order of the code checks. No code has been asked for in any of them, but
  // "123" is refused for its length, and the reminder to ask for one appears once the four digits
  // are right. An empty password gets the same tip as an empty code.
  it.each([
    ['an empty code', 'code', '', '请输入验证码'],
    ['a three-digit code', 'code', '123', '验证码需为4位数字'],
    ['a four-digit code before "发送验证码"', 'code', '1234', '请点击“发送验证码”'],
    ['an empty password', 'password', '', '请输入验证码'],
  ])('should refuse %s', async (_what, input, text, tip) => {
    const { dev, w } = await openNumberLogin()
    await fill(w, PHONE)
    if (input === 'password') await tap(w, 'mode-password')
    await type(w, input, text)
    await tap(w, 'confirm')
    expect(tips(w)).toEqual([tip])
    expect(dev.calls('phone')).toHaveLength(0)
  })

  it('should send any non-empty password as it was typed, with no length check and no code asked for', async () => {
    const { dev, w } = await openNumberLogin()
    await fill(w, PHONE)
    await tap(w, 'mode-password')
    // The spaces at both ends show that the password is not trimmed on its way out.
    await type(w, 'password', ' p1 ')
    await tap(w, 'confirm')
    expect(dev.calls('sms')).toHaveLength(0)
    // The password travels in the code field, to the same endpoint that takes a code.
    expect(bodyOf(dev.calls('phone')[0])).toEqual({ phone_number: PHONE, code: ' p1 ' })
  })
})

describe('asking for a code', () => {
  it('should send the phone for a register code and count down from 60 to 1, then offer a new code after 60 s', async () => {
    const { dev, w } = await openNumberLogin()
    await fill(w, PHONE)
    await tap(w, 'send')
    expect(bodyOf(dev.calls('sms')[0])).toEqual({ phone_number: PHONE, message_type: 'register' })
    expect(sendLabel(w)).toBe('重新获取60')
    expect(w.find('[data-test="send"]').classes()).toContain('is-waiting')
    const seen: string[] = [sendLabel(w)]
    // The label starts at 60 and 59 steps of one second bring it to 1, which makes 60 labels with
    // the one already in the list.
    for (let s = 1; s < 60; s++) {
      await advance(1000)
      seen.push(sendLabel(w))
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `重新获取${60 - i}`))
    // Tapped while the label still reads 1: the button must ignore it, so the count of requests
    // stays at one.
    await tap(w, 'send')
    expect(dev.calls('sms')).toHaveLength(1)
    await advance(1000)
    expect(sendLabel(w)).toBe('发送验证码')
    expect(w.find('[data-test="send"]').classes()).not.toContain('is-waiting')
    await tap(w, 'send')
    expect(dev.calls('sms')).toHaveLength(2)
  })

  // A known reason wins over the message sent with it: "发送太频繁" comes in, but the catalogue's
  // "短信发送失败太频繁" is shown. Without a reason the message is shown as it came.
  it.each([
    ['the too-frequent reason by its catalogue text', { code: 429, message: '发送太频繁', reason: 'SMS_SEND_TOO_FREQUENT' }, '短信发送失败太频繁'],
    ['any other refusal by its message', { code: 503, message: '短信服务暂不可用' }, '短信服务暂不可用'],
  ])('should tell %s, start no countdown and still count the code as asked for', async (_what, answer, text) => {
    const { dev, w } = await openNumberLogin()
    dev.on('sms', answer)
    await fill(w, PHONE)
    await tap(w, 'send')
    expect(tips(w)).toEqual([text])
    expect(sendLabel(w)).toBe('发送验证码')
    await closeTip(w)
    await type(w, 'code', '1234')
    await tap(w, 'confirm')
    // The confirm goes through although the code was refused, because asking is what counts, not
    // the answer to it.
    expect(dev.calls('phone')).toHaveLength(1)
  })

  it('should start no countdown when the exchange fails', async () => {
    const { dev, w } = await openNumberLogin()
    dev.on('sms', 'drop')
    await fill(w, PHONE)
    await tap(w, 'send')
    // A dropped exchange is told by a toast, whereas a refusal from the service opens a dialog.
    expect(dev.mem.feedback.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(sendLabel(w)).toBe('发送验证码')
    expect(dialogsOnView(w)).toEqual([])
  })

  it('should ask for a new code once 300 s have passed since the last one was asked for', async () => {
    const { dev, w } = await openNumberLogin()
    await fill(w, PHONE)
    await tap(w, 'send')
    // One second inside the limit, so the confirm below is still sent. Together with the 300000
    // further down this pins the edge: 299 s is accepted, exactly 300 s is not.
    await advance(299000)
    await type(w, 'code', '1234')
    dev.on('phone', { code: 400, message: '验证码错误或已失效，请重新获取', reason: 'INCORRECT_VERIFICATION_CODE' })
    await tap(w, 'confirm')
    expect(dev.calls('phone')).toHaveLength(1)
    await closeTip(w)
    // The answer ends the request; a second try needs a new code.
    await tap(w, 'confirm')
    expect(tips(w)).toEqual(['请点击“发送验证码”'])
    await closeTip(w)
    // The 60 s countdown of the first request ran out long ago, so the button takes this tap and
    // the 300 s start anew.
    await tap(w, 'send')
    await advance(300000)
    await tap(w, 'confirm')
    expect(tips(w)).toEqual(['请点击“发送验证码”'])
    // Still the one request from the first confirm; both later ones stopped at the tip.
    expect(dev.calls('phone')).toHaveLength(1)
  })
})

describe('signing in', () => {
  // A reason alone does not decide the text: the third answer carries one too, yet its message is
  // shown unchanged. For the malformed code the raw message is replaced by the tip the screen uses
  // for its own length check.
  it.each([
    ['a wrong code by its catalogue text', { code: 400, message: '验证码错误或已失效，请重新获取', reason: 'INCORRECT_VERIFICATION_CODE' }, '验证码错误'],
    ['a malformed code by the four-digit text', { code: 422, message: 'code: 格式不对', reason: 'VALIDATOR' }, '验证码需为4位数字'],
    ['any other refusal by its message', { code: 429, message: '密码错误次数过多，请稍后再试', reason: 'TOO_MANY_ATTEMPTS' }, '密码错误次数过多，请稍后再试'],
  ])('should tell %s and keep the inputs', async (_what, answer, text) => {
    const { dev, w } = await openNumberLogin()
    dev.on('phone', answer)
    await fill(w, PHONE)
    await tap(w, 'send')
    await type(w, 'code', '1234')
    await tap(w, 'confirm')
    expect(tips(w)).toEqual([text])
    expect((w.find('[data-test="phone"]').element as HTMLInputElement).value).toBe(PHONE)
    expect((w.find('[data-test="code"]').element as HTMLInputElement).value).toBe('1234')
    expect(globalData.getLoginState()).toBe(false)
    expect(dev.stack()).toEqual([ME, LOG_IN, NUMBER_LOGIN])
  })

  it('should store the sign-in and go back to the sign-in screen, which loads the account and goes back to the asking screen', async () => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] })
    // Mounting the sign-in screen opens the phone screen by itself, so the stack above does not
    // list it. It stays mounted underneath, ready to carry on when the phone screen closes.
    await dev.mountTop(LogIn)
    expect(dev.top()?.route).toBe(NUMBER_LOGIN)
    const w = await dev.mountTop(NumberLogin)
    // Set beforehand so that the empty person_id expected below proves the sign-in cleared it.
    globalData.setPersonId(5)
    await fill(w, PHONE)
    await tap(w, 'send')
    await type(w, 'code', '4321')
    await tap(w, 'confirm')
    expect(bodyOf(dev.calls('phone')[0])).toEqual({ phone_number: PHONE, code: '4321' })
    expect(dev.calls('profile')).toHaveLength(1)
    expect(dev.stack()).toEqual([ME])
    expect(dev.saved()).toMatchObject({ jwt: SIGNED_IN_TOKEN, id: 42, phone_num: PHONE, email: 'lin@example.com', name: '用户8000', person_id: '' })
    expect(globalData.getLoginState()).toBe(true)
    expect(dev.mem.analytics.reports.map((r) => r.event)).toEqual(['loginPage_login_suc'])
  })

  it('should change nothing on the screen when the exchange fails', async () => {
    const { dev, w } = await openNumberLogin()
    dev.on('phone', 'drop')
    await fill(w, PHONE)
    await tap(w, 'send')
    await type(w, 'code', '1234')
    await tap(w, 'confirm')
    expect(dialogsOnView(w)).toEqual([])
    expect(dev.stack()).toEqual([ME, LOG_IN, NUMBER_LOGIN])
    // The code still counts as asked for.
    dev.on('phone', { token: SIGNED_IN_TOKEN, user: { id: 42, phone_number: PHONE, email: '' } })
    await tap(w, 'confirm')
    // One screen back and no further: the sign-in screen is not mounted in this test, so nothing
    // there goes on to load the account and close itself.
    expect(dev.stack()).toEqual([ME, LOG_IN])
  })

  it('should not sign in on an answer without a token', async () => {
    const { dev, w } = await openNumberLogin()
    dev.on('phone', { user: { id: 42 } })
    await fill(w, PHONE)
    await tap(w, 'send')
    await type(w, 'code', '1234')
    await tap(w, 'confirm')
    expect(tips(w)).toEqual(['登录失败，请稍后重试'])
    expect(globalData.getLoginState()).toBe(false)
    // The guest token from before the attempt must survive, not be overwritten by a missing one.
    expect(globalData.getJwt()).toBe('guest-token')
    expect(dev.stack()).toEqual([ME, LOG_IN, NUMBER_LOGIN])
  })

  it('should write neither the code nor the password to the console', async () => {
    // The spies go in before the device is opened, so lines written while the screen comes up are
    // caught as well.
    const lines: string[] = []
    for (const level of ['info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
      )
    }
    const { dev, w } = await openNumberLogin()
    dev.on('phone', 'drop')
    await fill(w, PHONE)
    await tap(w, 'send')
    await type(w, 'code', '9317')
    await tap(w, 'confirm')
    await tap(w, 'mode-password')
    await type(w, 'password', 'pass-word-77')
    await tap(w, 'confirm')
    expect(dev.calls('phone')).toHaveLength(2)
    // Without this the next check would pass on an empty list and prove nothing.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toMatch(/9317|pass-word-77/)
  })
})
