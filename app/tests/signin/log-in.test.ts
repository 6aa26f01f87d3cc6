import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/stores/global-data'
import { config } from '@/config'
import { ONE_TAP_CODES, oneTapFailure } from '@/platform/onetap'
import LogIn from '@/pages/log-in/log-in/log-in.vue'
import { advance, flush } from '../helpers'
import { FIRST_TAB, LOG_IN, ME, NUMBER_LOGIN, SIGNED_IN_TOKEN, WELCOME, bodyOf, device, queryOf, type Device, type DeviceOptions } from './harness'
import { dialogsOnView } from './ui'

let dev: Device | undefined

afterEach(() => {
  dev?.unmountAll()
  dev = undefined
  vi.restoreAllMocks()
})

const CONSENT = { access_token: 'carrier-access-token-0001', openid: 'carrier-openid-0001' }

/** The sign-in screen pushed over the me screen (or relaunched alone), with one-tap available or not. */
async function openLogIn(opts: DeviceOptions & { pushed?: boolean; oneTap?: boolean; expired?: boolean } = {}) {
  const stack = opts.pushed === false ? ['/pages/log-in/log-in/log-in?expire=true'] : ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in']
  dev = await device({ stack, ...opts })
  if (opts.expired) globalData.setJwtExpire(true)
  if (opts.oneTap) {
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = CONSENT
  }
  const w = await dev.mountTop(LogIn)
  return { dev, w }
}

describe('the sign-in screen without one-tap sign-in', () => {
  it('should open the phone sign-in with the close cross when the pre-check fails, and go back when it is closed', async () => {
    const { dev } = await openLogIn()
    expect(dev.mem.oneTap.preChecks).toBe(1)
    expect(dev.top()).toEqual({ route: NUMBER_LOGIN, query: { preLogin: 'fail' } })
    await dev.mem.screens.back()
    await flush()
    expect(dev.stack()).toEqual([ME])
    expect(dev.mem.oneTap.views).toHaveLength(0)
  })

  it('should make no pre-check on the google channel', async () => {
    const { dev } = await openLogIn({ channel: 'google', oneTap: true })
    expect(dev.mem.oneTap.preChecks).toBe(0)
    expect(dev.top()).toEqual({ route: NUMBER_LOGIN, query: { preLogin: 'fail' } })
  })

  it('should open the welcome screen when the closed phone sign-in leaves the sign-in screen alone', async () => {
    const { dev } = await openLogIn({ pushed: false })
    await dev.mem.screens.back()
    await flush()
    expect(dev.stack()).toEqual([LOG_IN, WELCOME])
    expect(dev.top()?.query).toEqual({})
  })

  it('should offer the phone sign-in again on every return while the sign-in has expired', async () => {
    const { dev } = await openLogIn({ pushed: false, expired: true })
    for (let round = 0; round < 3; round++) {
      expect(dev.stack()).toEqual([LOG_IN, NUMBER_LOGIN])
      await dev.mem.screens.back()
      await flush()
    }
    expect(dev.mem.oneTap.preChecks).toBe(4)
    expect(dev.stack()).toEqual([LOG_IN, NUMBER_LOGIN])
  })
})

describe('one-tap sign-in', () => {
  it('should sign in with the consent, load the account and go back to the asking screen when it has no profile', async () => {
    const { dev } = await openLogIn({ oneTap: true })
    const [view] = dev.mem.oneTap.views
    expect(view).toMatchObject({
      fullScreen: true,
      backgroundColor: '#000000',
      authButtonText: '本机号码登陆',
      otherLoginButton: { visible: true, title: '其他登陆方式' },
      terms: { prefix: '我已阅读并同意', suffix: '并使用本机号码登录', defaultCheck: false },
    })
    expect(view.terms.links).toEqual([{ text: '用户服务协议', url: `${config.policySite}/policy/user_service_agreement_a.html` }])
    expect(bodyOf(dev.calls('oneTap')[0])).toEqual({ ...CONSENT, appid: config.appId })
    // The guest's token goes along, so the service can hand the guest's data to the account.
    expect(dev.calls('oneTap')[0].headers.Authorization).toBe('Bearer guest-token')
    expect(dev.calls('profile')[0].headers.Authorization).toBe(`Bearer ${SIGNED_IN_TOKEN}`)
    expect(dev.calls('records')).toHaveLength(0)
    expect(dev.stack()).toEqual([ME])
    expect(dev.mem.oneTap.viewOpen).toBe(false)
    expect(dev.saved()).toMatchObject({
      jwt: SIGNED_IN_TOKEN,
      id: 42,
      phone_num: '13800138000',
      email: 'lin@example.com',
      name: '用户8000',
      max_files: 10,
      person_id: '',
    })
    expect(globalData.getLoginState()).toBe(true)
    expect(globalData.getJwtExpire()).toBe(false)
    expect(dev.mem.analytics.reports).toEqual([{ event: 'loginPage_login_suc', params: { uid: 42 } }])
  })

  it('should relaunch the welcome screen after a sign-in from a relaunched sign-in screen', async () => {
    const { dev } = await openLogIn({ oneTap: true, pushed: false, expired: true })
    expect(dev.stack()).toEqual([WELCOME])
    expect(dev.top()?.query).toEqual({ source: 'reLaunch' })
    expect(globalData.getJwtExpire()).toBe(false)
  })

  it('should make the first profile of an account with profiles current and open the first tab', async () => {
    const { dev } = await openLogIn({ oneTap: true, account: { profiles: [301, 302] } })
    expect(queryOf(dev.calls('records')[0])).toEqual({ last_id: '0', limit: '1', page_id: '0' })
    expect(dev.stack()).toEqual([FIRST_TAB])
    expect(dev.saved().person_id).toBe(301)
    expect(dev.mem.oneTap.closes).toBe(1)
  })

  it('should keep the first profile as the whole profile list', async () => {
    const { dev } = await openLogIn({ oneTap: true, account: { profiles: [301, 302] } })
    expect(dev.stack()).toEqual([FIRST_TAB])
    expect(globalData.person_list.map((p) => p.id)).toEqual([301])
    expect(globalData.getpersonId()).toBe(301)
  })

  it.each([
    ['the user chose the other way', ONE_TAP_CODES.otherWay],
    ['one-tap is not possible here', ONE_TAP_CODES.unavailable],
    ['the view failed to load', ONE_TAP_CODES.viewFailed],
  ])('should close the view and open the phone sign-in with the back arrow when %s', async (_what, code) => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = oneTapFailure(code)
    await dev.mountTop(LogIn)
    expect(dev.mem.oneTap.closes).toBe(1)
    expect(dev.top()).toEqual({ route: NUMBER_LOGIN, query: {} })
  })

  it.each([
    ['go back to the asking screen', true, false, [ME]],
    ['push the welcome screen over a lone sign-in screen', false, false, [LOG_IN, WELCOME]],
    ['open the phone sign-in while the sign-in has expired', true, true, [ME, LOG_IN, NUMBER_LOGIN]],
  ])('should %s when the user closes the view', async (_what, pushed, expired, stack) => {
    dev = await device({ stack: pushed ? ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] : ['/pages/log-in/log-in/log-in'] })
    if (expired) globalData.setJwtExpire(true)
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = oneTapFailure(ONE_TAP_CODES.closed)
    await dev.mountTop(LogIn)
    expect(dev.stack()).toEqual(stack)
    if (stack.includes(WELCOME)) expect(dev.top()?.query).toEqual({ source: 'reLaunch' })
  })

  it('should do nothing when the user pressed a custom button', async () => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = oneTapFailure(ONE_TAP_CODES.customButton)
    await dev.mountTop(LogIn)
    expect(dev.stack()).toEqual([ME, LOG_IN])
    expect(dev.calls('oneTap')).toHaveLength(0)
  })

  it('should bring the view back when the phone sign-in opened by "其他登陆方式" is closed', async () => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = oneTapFailure(ONE_TAP_CODES.otherWay)
    await dev.mountTop(LogIn)
    dev.mem.oneTap.outcome = 'wait'
    await dev.mem.screens.back()
    await flush()
    expect(dev.mem.oneTap.views).toHaveLength(2)
    expect(dev.mem.oneTap.viewOpen).toBe(true)
    // Coming back to the foreground while the view is up starts no second one.
    dev.mem.system.triggerAppHide()
    dev.mem.system.triggerAppShow()
    await flush()
    expect(dev.mem.oneTap.views).toHaveLength(2)
  })

  it('should tell the refusal and keep the view open, storing nothing', async () => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = CONSENT
    dev.on('oneTap', { code: 401, message: '本机号码认证失败，请使用短信验证码登录', reason: 'ONE_TAP_FAILED' })
    const page = await dev.mountTop(LogIn)
    expect(dialogsOnView(page)).toEqual([{ title: '温馨提示', text: '本机号码认证失败，请使用短信验证码登录', buttons: ['确定'] }])
    expect(dev.mem.oneTap.viewOpen).toBe(true)
    expect(dev.mem.oneTap.closes).toBe(0)
    expect(globalData.getJwt()).toBe('guest-token')
    expect(globalData.getLoginState()).toBe(false)
    expect(dev.saved()).toEqual({})
    expect(dev.calls('profile')).toHaveLength(0)
  })

  it('should tell a refused account load and stay', async () => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = CONSENT
    dev.on('profile', { code: 401, message: '登录已失效', reason: 'UNAUTHORIZED' })
    const page = await dev.mountTop(LogIn)
    expect(dialogsOnView(page).map((d) => d.text)).toEqual(['登录已失效'])
    expect(dev.stack()).toEqual([ME, LOG_IN])
    expect(dev.mem.analytics.reports).toEqual([])
  })

  it('should stay with the toast alone when the exchange fails', async () => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = CONSENT
    dev.on('oneTap', 'drop')
    const page = await dev.mountTop(LogIn)
    expect(dev.mem.feedback.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(dialogsOnView(page)).toEqual([])
    expect(dev.stack()).toEqual([ME, LOG_IN])
  })

  it('should try the account load again every 2000 ms while it cannot be reached, and stop when the screen closes', async () => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'], account: { profiles: [301] } })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = CONSENT
    dev.on('profile', (_req, nth) => (nth <= 2 ? 'drop' : { user: { id: 42, nickname: '林', email: '' }, stats: { created_profiles: 1, max_profiles: 10 } }))
    await dev.mountTop(LogIn)
    expect(dev.mem.feedback.loading?.title).toBe('网络异常，重试中')
    expect(dev.calls('profile')).toHaveLength(1)
    await advance(2000)
    expect(dev.calls('profile')).toHaveLength(2)
    await advance(2000)
    expect(dev.calls('profile')).toHaveLength(3)
    expect(dev.mem.feedback.loading).toBeNull()
    expect(globalData.getpersonId()).toBe(301)
    expect(dev.top()?.route).toBe(FIRST_TAB)
  })

  it('should not try the account load again once the screen is closed', async () => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = CONSENT
    dev.on('profile', 'drop')
    await dev.mountTop(LogIn)
    expect(dev.calls('profile')).toHaveLength(1)
    dev.unmountAll()
    await advance(6000)
    expect(dev.calls('profile')).toHaveLength(1)
  })

  it('should go back like an account without profiles when the counted profiles are gone by the time they are asked for', async () => {
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'], account: { profiles: [301] } })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = CONSENT
    dev.on('records', { data: [], last_id: 0, has_next: false })
    await dev.mountTop(LogIn)
    expect(dev.stack()).toEqual([ME])
    expect(globalData.getpersonId()).toBe('')
  })

  it('should write neither the carrier token nor the account token to the console', async () => {
    const lines: string[] = []
    for (const level of ['info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
      )
    }
    dev = await device({ stack: ['/pages/for-me/my-index/my-index', '/pages/log-in/log-in/log-in'] })
    dev.mem.oneTap.preCheckFailure = null
    dev.mem.oneTap.outcome = CONSENT
    dev.on('profile', 'drop')
    await dev.mountTop(LogIn)
    expect(lines.length).toBeGreaterThan(0)
    const all = lines.join('\n')
    expect(all).not.toContain(CONSENT.access_token)
    expect(all).not.toContain(SIGNED_IN_TOKEN)
  })
})
