/*
 * Walks the start-up sequence from the first request to the screen it opens or the alert it stops
 * at. The order is `/app/init`, then guest registration if no token is saved, then the account,
 * then the current profile or the first one on the list. Cases differ in the stored record and in
 * the scripted answers, both of which must be in place before `startScreen` sends its first
 * request. The later groups check work done alongside the sequence: fetching the likely first
 * screen, and sending the life script's requests before it opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '@/stores/global-data'
import { advance, flush } from '../helpers'
import {
  GUEST_TOKEN,
  INIT,
  LIFE_SCRIPT,
  MEMBER_TOKEN,
  NOW_S,
  WELCOME,
  alertOnView,
  answers,
  device,
  jwt,
  route,
  startScreen,
  storedRecord,
  tapAlertButton,
  unmountPage,
} from './harness'

afterEach(() => unmountPage())

/**
 * Shared by three situations: a registration refused with "user login fail", a guest account that
 * has a phone, and a guest with two profiles.
 */
const DATA_EXISTS = '检测到当前终端存在数据，为防止数据丢失，请先登录再使用。'

/**
 * Builds the stored record as JSON text under its storage key. Passing '' as `personId` stands for
 * a user without a current profile, which sends the start to the profile list.
 */
function saved(token: string, personId: string | number = '101'): Record<string, string> {
  return { jiaojiaoInfo: JSON.stringify({ id: '7', jwt: token, person_id: personId }) }
}

describe('start-up on a fresh device', () => {
  it('should register the device as a guest and open the welcome screen, keeping the token in memory only', async () => {
    const dev = device()
    await startScreen(dev)
    expect(dev.calls('init')).toHaveLength(1)
    expect(dev.calls('register')).toHaveLength(1)
    expect((dev.calls('register')[0].body as { device_id: string }).device_id).toHaveLength(64)
    expect(route(dev)).toBe(WELCOME)
    expect(dev.opened).toEqual(['pages/log-in/welcome-child-page/welcome-child-page'])
    // The two checks belong together: the token is usable during this run, while the stored record
    // keeps an empty one.
    expect(globalData.getJwt()).toBe(answers.register().token)
    expect(storedRecord(dev)?.jwt).toBe('')
  })

  it('should keep the installed version before asking the service', async () => {
    const dev = device()
    // The version differs from the 1.0.16 seen elsewhere, so a header built from an old or default
    // value would fail. It has to be set before the start, because the first request already
    // carries it.
    dev.mem.system.appPropertiesValue.version = '1.0.20'
    await startScreen(dev)
    expect(dev.calls('init')[0].headers['App-Version']).toBe('1.0.20')
    expect(storedRecord(dev)?.version_id).toBe('1.0.20')
  })

  it('should stay blank, without an indicator of its own, until something needs the user', async () => {
    const dev = device()
    // A promise that never settles freezes the sequence at its first request, so the page can be
    // inspected while it waits.
    dev.on('init', () => new Promise(() => undefined))
    const page = await startScreen(dev)
    // only the screen's heading, drawn for screen readers alone
    expect(page.text()).toBe('正在启动')
    expect(page.find('h1').classes()).toContain('visually-hidden')
    expect(dev.mem.feedback.loadings).toEqual([])
  })

  it('should continue with the token of a known guest without a phone', async () => {
    const dev = device()
    // With `is_new` false and no phone, the start carries on as if the token had been saved. No
    // profile id is stored, so it goes to the profile list instead of checking one profile.
    dev.on('register', { body: { user: { id: 7 }, token: GUEST_TOKEN, nickname: '游客', is_new: false } })
    await startScreen(dev)
    expect(dev.calls('profile')).toHaveLength(1)
    expect(dev.calls('profile')[0].headers.Authorization).toBe(`Bearer ${GUEST_TOKEN}`)
    expect(dev.calls('records')).toHaveLength(1)
    expect(route(dev)).toBe(LIFE_SCRIPT)
  })
})

describe('start-up with a saved token', () => {
  it('should ask a signed-in user whose token expired a second ago to sign in again', async () => {
    // Expiry is counted in seconds, so `NOW_S - 1` is the nearest whole value in the past. The
    // alert is decided from the token alone, which is why no account request is sent.
    const dev = device({ storage: saved(jwt({ sub: '7', role: 1, exp: NOW_S - 1 })) })
    const page = await startScreen(dev)
    expect(alertOnView(page)).toEqual({ text: '登录已过期。请重新登录', button: '登录' })
    expect(dev.calls('profile')).toHaveLength(0)
    expect(route(dev)).toBe(INIT)
    await tapAlertButton(page)
    expect(route(dev)).toBe('/pages/log-in/log-in/log-in?expire=true')
    expect(globalData.getJwtExpire()).toBe(true)
  })

  it('should never treat a guest token as expired', async () => {
    // The expiry lies an hour back, but role 0 marks a guest, so the date is ignored and the
    // account request goes out.
    const dev = device({ storage: saved(jwt({ sub: '7', role: 0, exp: NOW_S - 3600 })) })
    await startScreen(dev)
    expect(dev.calls('profile')).toHaveLength(1)
    expect(globalData.getLoginState()).toBe(false)
    expect(route(dev)).toBe(LIFE_SCRIPT)
  })

  it('should count a token without a role as signed in', async () => {
    // The token is expired on purpose: the alert appears for signed-in users and not for guests,
    // so it confirms how the missing role was read.
    const dev = device({ storage: saved(jwt({ sub: '7', exp: NOW_S - 1 })) })
    const page = await startScreen(dev)
    expect(globalData.getLoginState()).toBe(true)
    expect(alertOnView(page)?.text).toBe('登录已过期。请重新登录')
  })

  it('should open the first tab for a signed-in account with a current profile and keep the account', async () => {
    const dev = device({ storage: saved(MEMBER_TOKEN) })
    dev.on('profile', { body: { user: { id: 7, nickname: '林', email: 'lin@example.test' } } })
    await startScreen(dev)
    expect(dev.calls('record')[0].url).toMatch(/\/user\/records\/101$/)
    expect(route(dev)).toBe(LIFE_SCRIPT)
    // The account answer overwrites the record: the stored id changes from the text '7' to the
    // number 7, and `nickname` is saved as `name`.
    expect(storedRecord(dev)).toMatchObject({ id: 7, name: '林', email: 'lin@example.test' })
    expect(globalData.getpersonId()).toBe(101)
  })

  // The last column is the profile id expected afterwards. An empty list must clear the deleted id
  // 101 to '' instead of leaving it current.
  it.each([
    ['the first profile on the service becomes current', { data: [{ id: 102, nickname: '林二' }], has_next: false }, LIFE_SCRIPT, 102],
    ['the welcome screen opens when none is left', { data: [], has_next: false }, WELCOME, ''],
  ])('should handle a deleted current profile: %s', async (_case, records, end, personId) => {
    const dev = device({ storage: saved(GUEST_TOKEN) })
    // Here a `code` does not lead to an alert: 404 from the profile check means the profile is
    // gone, and the sequence goes on to the list.
    dev.on('record', { body: { code: 404, message: '档案不存在' } })
    dev.on('records', { body: records })
    await startScreen(dev)
    expect(dev.calls('records')).toHaveLength(1)
    // A limit of 1 is enough, as just the first profile is needed.
    expect(dev.calls('records')[0].url).toMatch(/\?last_id=0&limit=1&page_id=1$/)
    expect(route(dev)).toBe(end)
    expect(dev.opened).toHaveLength(1)
    expect(globalData.getpersonId()).toBe(personId)
  })

  it('should look up the first profile when none is current', async () => {
    // An empty id skips the single profile check, and 101 then comes from the default list answer.
    const dev = device({ storage: saved(GUEST_TOKEN, '') })
    await startScreen(dev)
    expect(dev.calls('record')).toHaveLength(0)
    expect(globalData.getpersonId()).toBe(101)
    expect(route(dev)).toBe(LIFE_SCRIPT)
  })
})

describe('service switches', () => {
  it('should open the bookcase first when the chart module is off, never the new-profile tab', async () => {
    const dev = device({ storage: saved(GUEST_TOKEN) })
    dev.on('init', { body: { module: { bazi_enabled: false, story_enabled: true, record_enabled: true, subscription_enabled: true }, version: { status: 1 } } })
    await startScreen(dev)
    expect(route(dev)).toBe('/pages/bookcase/bookcase')
    // The record uses its own names and 0 or 1 in place of booleans: `bazi_enabled: false` becomes
    // `overview.open` 0. The creator entry is open too, yet it is passed over as first screen.
    expect(storedRecord(dev)).toMatchObject({ module_state: { overview: { open: 0 }, creator: { open: 1 }, story: { open: 1 } } })
  })

  it.each([
    ['a published version', { status: 1 }, 1],
    ['a version not yet published', { status: 0 }, 0],
    ['no version information', undefined, 1],
  ])('should keep the publish state of %s', async (_case, version, state) => {
    const dev = device({ storage: saved(GUEST_TOKEN) })
    // The key comes after the spread, so an undefined `version` replaces the default one. The
    // start then stores 1, the same as for a published version.
    dev.on('init', { body: { ...answers.init(), version } })
    await startScreen(dev)
    expect(storedRecord(dev)?.publish_state).toBe(state)
  })

  it('should keep the module entries when the answer has no module switches', async () => {
    // The stored 0 for `story` has to survive an answer without switches. `overview` is not in the
    // stored record and reads as 1, its value when nothing has closed it.
    const dev = device({ storage: { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '101', module_state: { story: { open: 0 } } }) } })
    dev.on('init', { body: { version: { status: 1 } } })
    await startScreen(dev)
    expect(globalData.module_state.story.open).toBe(0)
    expect(globalData.module_state.overview.open).toBe(1)
  })
})

describe('where a start ends in an alert', () => {
  // Rows carry a `setup` function rather than an answer because the last one changes the device
  // itself. The button tells the two kinds of ending apart: "登录" leads to signing in, "确定" just
  // closes the alert.
  it.each([
    {
      case: '/app/init answers with a code',
      setup: (dev: ReturnType<typeof device>) => dev.on('init', { body: { code: 500, message: '服务维护中' } }),
      text: '请求异常\n500\n服务维护中',
      button: '确定',
    },
    {
      case: 'registration answers "user login fail"',
      setup: (dev: ReturnType<typeof device>) => dev.on('register', { body: { code: 1, message: 'user login fail' } }),
      text: DATA_EXISTS,
      button: '登录',
    },
    {
      case: 'registration refuses otherwise',
      setup: (dev: ReturnType<typeof device>) => dev.on('register', { body: { code: 3, message: '设备异常' } }),
      text: '设备异常',
      button: '确定',
    },
    {
      case: "the device's guest account has a phone",
      // Differs from the known guest who may continue by the phone number alone.
      setup: (dev: ReturnType<typeof device>) => dev.on('register', { body: { ...answers.register(), is_new: false, phone_number: '13800000000' } }),
      text: DATA_EXISTS,
      button: '登录',
    },
    {
      case: 'the device has no id',
      setup: (dev: ReturnType<typeof device>) => {
        // Both fields are emptied so that neither can supply an id.
        dev.mem.device.id = ''
        dev.mem.system.infoValue.deviceId = ''
      },
      text: '无法获取本地数据，请先登录再使用。',
      button: '登录',
    },
  ])('should show "$text" when $case', async ({ setup, text, button }) => {
    const dev = device()
    setup(dev)
    const page = await startScreen(dev)
    expect(alertOnView(page)).toEqual({ text, button })
    expect(route(dev)).toBe(INIT)
    // In these cases the sequence stops before the account step, so no account request may be
    // sent.
    expect(dev.calls('profile')).toHaveLength(0)
  })

  it('should not ask the service to register a device without an id', async () => {
    const dev = device()
    dev.mem.device.id = ''
    dev.mem.system.infoValue.deviceId = ''
    await startScreen(dev)
    expect(dev.calls('register')).toHaveLength(0)
  })

  // The second row shows how the text is put together: a fixed heading, the code in brackets, then
  // the service's message, one per line.
  it.each([
    ['a guest with two profiles on the service', { body: { ...answers.profile(), stats: { created_profiles: 2 } } }, DATA_EXISTS],
    ['/user/profile answers with a code', { body: { code: 401, message: '登录已失效' } }, '账号数据异常\n(code:401)\n登录已失效'],
  ])('should show the sign-in alert for %s', async (_case, reply, text) => {
    const dev = device({ storage: saved(GUEST_TOKEN) })
    dev.on('profile', reply)
    const page = await startScreen(dev)
    expect(alertOnView(page)).toEqual({ text, button: '登录' })
    // Both alerts come from the account answer, so the profile check that would follow must not
    // start.
    expect(dev.calls('record')).toHaveLength(0)
  })

  it('should let a signed-in account keep several profiles', async () => {
    const dev = device({ storage: saved(MEMBER_TOKEN) })
    // Three profiles would stop a guest, as two already do, but the member token lifts that limit.
    dev.on('profile', { body: { ...answers.profile(), stats: { created_profiles: 3 } } })
    await startScreen(dev)
    expect(route(dev)).toBe(LIFE_SCRIPT)
  })

  it('should show the account alert when the profile list answers with a code', async () => {
    const dev = device({ storage: saved(GUEST_TOKEN, '') })
    dev.on('records', { body: { code: 500, message: '查询失败' } })
    const page = await startScreen(dev)
    // The wording matches a failed account request, but the button is "确定", so this alert does not
    // lead to the sign-in screen.
    expect(alertOnView(page)).toEqual({ text: '账号数据异常\n(code:500)\n查询失败', button: '确定' })
  })

  it('should close the dead-end alert on "确定" and leave the start screen as it is', async () => {
    const dev = device()
    dev.on('init', { body: { code: 500, message: '服务维护中' } })
    const page = await startScreen(dev)
    await tapAlertButton(page)
    expect(alertOnView(page)).toBeNull()
    expect(route(dev)).toBe(INIT)
    // The wait covers five retry periods. A count of one shows that a coded answer schedules no
    // retry, even after the alert is closed.
    await advance(10000)
    expect(dev.calls('init')).toHaveLength(1)
  })

  it('should lead from the data-exists alert to the sign-in screen', async () => {
    const dev = device()
    dev.on('register', { body: { code: 1, message: 'user login fail' } })
    const page = await startScreen(dev)
    await tapAlertButton(page)
    // The address is the same one the expired-token alert leads to, including its query.
    expect(route(dev)).toBe('/pages/log-in/log-in/log-in?expire=true')
  })
})

describe('fetching the likely first screen while the sequence runs', () => {
  // Turning off `bazi_enabled` moves the expected first screen from the life script to the
  // bookcase.
  const OFF_OVERVIEW = {
    body: { module: { bazi_enabled: false, story_enabled: true, record_enabled: true, subscription_enabled: true }, version: { status: 1 } },
  }

  // The guess uses the stored token, the stored profile id and the switches from `/app/init`. It
  // can be wrong: with a token but no profile id the welcome screen is fetched, although the
  // default list answer then leads to the life script.
  it.each<[string, Record<string, string> | undefined, typeof OFF_OVERVIEW | undefined, string]>([
    ['a new device: the welcome screen', undefined, undefined, 'pages/log-in/welcome-child-page/welcome-child-page'],
    ['a stored token and profile: the life script', saved(GUEST_TOKEN), undefined, 'pages/index/default-page/default-page'],
    ['a stored token and profile with the overview off: the bookcase', saved(GUEST_TOKEN), OFF_OVERVIEW, 'pages/bookcase/bookcase'],
    ['a stored token without a profile: the welcome screen', saved(GUEST_TOKEN, ''), undefined, 'pages/log-in/welcome-child-page/welcome-child-page'],
  ])('should ask for %s, once /app/init has answered and before the next step', async (_, storage, init, expected) => {
    const dev = device({ storage })
    if (init) dev.on('init', init)
    // Copied inside the handler of the next request, because the list on the device could still
    // grow later. The handler is tied to the account when a record is stored and to registration
    // when none is.
    let prefetchedAtNextStep: readonly string[] = []
    dev.on(storage ? 'profile' : 'register', (_n) => {
      prefetchedAtNextStep = [...dev.mem.screens.prefetched]
      return { body: storage ? answers.profile() : answers.register() }
    })
    await startScreen(dev)
    expect(prefetchedAtNextStep).toEqual([expected])
    // The same single entry at the end shows that no second screen was fetched as the sequence
    // learned more.
    expect(dev.mem.screens.prefetched).toEqual([expected])
  })

  // Pictures can be requested earlier than the screen because the stored record alone decides.
  // With both a token and a profile the welcome screen is not expected, so nothing is loaded.
  it.each<[string, Record<string, string> | undefined, string[]]>([
    ['a new device', undefined, ['pages/log-in/welcome-child-page/welcome-child-page']],
    ['a stored token without a profile', saved(GUEST_TOKEN, ''), ['pages/log-in/welcome-child-page/welcome-child-page']],
    ['a stored token and profile', saved(GUEST_TOKEN), []],
  ])("should ask for the welcome screen's pictures before /app/init answers on %s", async (_, storage, expected) => {
    const dev = device({ storage })
    let preloadedAtInit: readonly string[] = []
    dev.on('init', (_n) => {
      preloadedAtInit = [...dev.mem.screens.imagesPreloaded]
      // The coded answer ends the start at once, after the handler has copied the list.
      return { body: { code: 500, message: '维护中' } }
    })
    await startScreen(dev)
    expect(preloadedAtInit).toEqual(expected)
  })

  it('should ask for nothing while /app/init is unanswered or refused', async () => {
    const dev = device({ storage: saved(GUEST_TOKEN) })
    dev.on('init', { body: { code: 500, message: '维护中' } })
    await startScreen(dev)
    expect(dev.mem.screens.prefetched).toEqual([])
  })
})

describe("the life script's first requests, once the sequence has decided to open it", () => {
  // Kept in alphabetical order, since the checks below sort the recorded paths before comparing.
  const SCRIPT_REQUESTS = ['/fate/dayun-trend', '/fate/year-table', '/person', '/person/script']
  // Cuts the query and everything up to `/v1`, then keeps exact matches: `/v1/person?id=1` counts
  // as `/person`, while `/user/profile` is left out.
  const scriptRequests = (dev: ReturnType<typeof device>) =>
    dev.mem.http.requests.map((r) => r.url.split('?')[0].replace(/^.*\/v1/, '')).filter((p) => SCRIPT_REQUESTS.includes(p))

  it('should send them after the profile check has answered and before the life script opens', async () => {
    const dev = device({ storage: saved(GUEST_TOKEN) })
    let atRecordCheck: string[] = []
    let atOpening: string[] = []
    // Runs when the profile check arrives and before it is answered, so any life script request
    // seen here was sent too early.
    dev.on('record', () => {
      atRecordCheck = scriptRequests(dev)
      return { body: answers.record() }
    })
    dev.mem.screens.subscribe((e) => {
      // The stack entry's route has no leading slash but `LIFE_SCRIPT` does, so its first
      // character is removed. The copy is taken at the load event to separate requests sent before
      // opening from those the screen might send itself.
      if (e.name === 'load' && e.entry.route === LIFE_SCRIPT.slice(1)) atOpening = scriptRequests(dev)
    })
    await startScreen(dev)
    expect(route(dev)).toBe(LIFE_SCRIPT)
    expect(atRecordCheck).toEqual([])
    expect([...atOpening].sort()).toEqual(SCRIPT_REQUESTS)
    // the sequence's own requests keep their order
    expect(dev.mem.http.requests.map((r) => r.url.split('?')[0].replace(/^.*\/v1/, '')).slice(0, 3)).toEqual([
      '/app/init',
      '/user/profile',
      '/user/records/101',
    ])
  })

  it('should open the life script once their answers are in', async () => {
    const dev = device({ storage: saved(GUEST_TOKEN) })
    let answer: () => void = () => undefined
    // One withheld answer is enough to hold the start screen, even though the four requests are
    // already out. `answer` begins as an empty function and gets the real resolver when the
    // request arrives.
    dev.on('loveText', () => new Promise((ok) => (answer = () => ok({ body: answers.loveText() }))))
    await startScreen(dev)
    expect([...scriptRequests(dev)].sort()).toEqual(SCRIPT_REQUESTS)
    expect(route(dev)).toBe(INIT)
    answer()
    // The clock is not moved on, so the screen opens because of the answer and not because the 400
    // ms limit ran out.
    await flush()
    expect(route(dev)).toBe(LIFE_SCRIPT)
  })

  it('should open the life script 400 ms after they were sent when an answer is still missing', async () => {
    const dev = device({ storage: saved(GUEST_TOKEN) })
    dev.on('loveText', () => new Promise(() => undefined))
    await startScreen(dev)
    // At 399 ms the start screen must still be there, and one more millisecond opens the life
    // script without the missing answer.
    await advance(399)
    expect(route(dev)).toBe(INIT)
    await advance(1)
    expect(route(dev)).toBe(LIFE_SCRIPT)
  })

  // In these starts the plain life script is not what the user sees first: another screen covers
  // or replaces it, or it opens with a task in its query.
  it.each<[string, { storage: Record<string, string>; deepLink?: string; init?: Record<string, unknown> }]>([
    ['a screen opens over the tab by address', { storage: saved(GUEST_TOKEN), deepLink: '/pages/for-me/settings/settings' }],
    ['the tab opens by address with a task', { storage: saved(GUEST_TOKEN), deepLink: '/pages/index/default-page/default-page?task=yunshi_dayun' }],
    [
      'another tab comes first',
      {
        storage: saved(GUEST_TOKEN),
        init: { module: { bazi_enabled: false, story_enabled: true, record_enabled: true, subscription_enabled: true }, version: { status: 1 } },
      },
    ],
    ['the welcome screen opens', { storage: saved(GUEST_TOKEN, '') }],
  ])('should send none when %s', async (_, opts) => {
    const dev = device({ storage: opts.storage, deepLink: opts.deepLink })
    if (opts.init) dev.on('init', { body: opts.init })
    // An empty profile id leads to the profile list, whose default answer would supply profile 101
    // and open the life script. The empty list makes the start end on the welcome screen as the
    // row says.
    if (opts.storage === undefined || JSON.parse(opts.storage.jiaojiaoInfo).person_id === '')
      dev.on('records', { body: { data: [], last_id: 0, has_next: false } })
    await startScreen(dev)
    expect(scriptRequests(dev)).toEqual([])
  })
})
