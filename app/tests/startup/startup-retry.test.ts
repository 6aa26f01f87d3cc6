/*
 * Makes single steps of the start-up sequence fail and checks what follows. A handler set with
 * `dev.on` receives the attempt number, so a case can spoil the first answer and let the second
 * through, while `advance` moves the clock across the 2000 ms retry delay. A dropped connection,
 * an error page or a body of the wrong shape repeats the same step behind a retry indicator. A
 * body carrying a `code` stops the sequence with an alert instead. The last cases cover stored
 * records and tokens that cannot be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/stores/global-data'
import type { ScriptedResponse } from '@/platform/memory'
import { advance } from '../helpers'
import {
  GUEST_TOKEN,
  INIT,
  LIFE_SCRIPT,
  WELCOME,
  alertOnView,
  answers,
  device,
  jwt,
  route,
  startScreen,
  storedRecord,
  unmountPage,
  type Endpoint,
} from './harness'

afterEach(() => unmountPage())

const RETRYING = '网络异常，重试中'

function toasts(dev: ReturnType<typeof device>): string[] {
  return dev.mem.feedback.toasts.map((t) => t.title)
}

describe('retrying while the service cannot be reached', () => {
  it('should try /app/init again every 2000 ms, with one "网络异常" per failed attempt, then go on', async () => {
    const dev = device({ storage: { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '101' }) } })
    let reachable = false
    // The handler looks at `reachable` on every request, so setting the flag later changes the
    // next answer without registering a new handler.
    dev.on('init', () => (reachable ? { body: answers.init() } : 'drop'))
    await startScreen(dev)
    expect(dev.calls('init')).toHaveLength(1)
    expect(dev.mem.feedback.loading?.title).toBe(RETRYING)
    expect(toasts(dev)).toEqual(['网络异常'])

    // Splitting the wait into 1999 and 1 pins the delay exactly: the second request must be absent
    // at 1999 ms and present at 2000 ms.
    await advance(1999)
    expect(dev.calls('init')).toHaveLength(1)
    await advance(1)
    expect(dev.calls('init')).toHaveLength(2)
    await advance(2000)
    expect(dev.calls('init')).toHaveLength(3)
    expect(toasts(dev)).toEqual(['网络异常', '网络异常', '网络异常'])
    expect(dev.mem.feedback.loading?.title).toBe(RETRYING)
    expect(route(dev)).toBe(INIT)

    reachable = true
    // The fourth attempt succeeds, so the toast count stays at three, one for each failure, and
    // the indicator goes away.
    await advance(2000)
    expect(dev.calls('init')).toHaveLength(4)
    expect(route(dev)).toBe(LIFE_SCRIPT)
    expect(dev.mem.feedback.loading).toBeNull()
    expect(toasts(dev)).toHaveLength(3)
  })

  // The stored record steers the start to the endpoint under test: no record leads to
  // registration, id 101 leads to the account and then the profile check, and an empty id leads to
  // the profile list.
  it.each<[string, Endpoint, Record<string, string> | undefined]>([
    ['guest registration', 'register', undefined],
    ['the account', 'profile', { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '101' }) }],
    ['the current profile check', 'record', { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '101' }) }],
    ['the first profile lookup', 'records', { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '' }) }],
  ])('should retry %s alone after 2000 ms when its exchange fails', async (_case, endpoint, storage) => {
    const dev = device({ storage })
    // Attempts count from 1, so the first request is dropped and the second gets the normal
    // answer.
    dev.on(endpoint, (nth) => (nth === 1 ? 'drop' : { body: answers[endpoint]() }))
    await startScreen(dev)
    expect(dev.calls(endpoint)).toHaveLength(1)
    expect(dev.mem.feedback.loading?.title).toBe(RETRYING)
    await advance(2000)
    expect(dev.calls(endpoint)).toHaveLength(2)
    // One `init` call after the retry shows that the sequence resumes at the failed step rather
    // than from the beginning.
    expect(dev.calls('init')).toHaveLength(1)
    expect(dev.mem.feedback.loading).toBeNull()
    expect(dev.opened).toHaveLength(1)
  })

  it('should check the same profile id again on its retry', async () => {
    const dev = device({ storage: { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '205' }) } })
    dev.on('record', (nth) => (nth === 1 ? 'drop' : { body: { ...answers.record(), id: 205 } }))
    await startScreen(dev)
    await advance(2000)
    expect(dev.calls('record').map((r) => r.url.split('/').pop())).toEqual(['205', '205'])
    // The id is stored as the text '205' but ends as the number 205, which `toBe` tells apart.
    expect(globalData.getpersonId()).toBe(205)
  })

  it('should take the retry indicator away when an alert follows a failed attempt', async () => {
    const dev = device({ storage: { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '101' }) } })
    // The second attempt reaches the service and gets a coded refusal, so the start must switch
    // from retrying to the alert and clear the indicator left by the first attempt.
    dev.on('profile', (nth) => (nth === 1 ? 'drop' : { body: { code: 401, message: '登录已失效' } }))
    const page = await startScreen(dev)
    await advance(2000)
    expect(alertOnView(page)?.text).toBe('账号数据异常\n(code:401)\n登录已失效')
    expect(dev.mem.feedback.loading).toBeNull()
  })

  it('should start no other step while an answer is awaited', async () => {
    const dev = device({ storage: { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '101' }) } })
    let answer!: (r: ScriptedResponse) => void
    // Handing the resolver to `answer` lets the test choose when the reply arrives. The 5000 ms
    // wait below spans two retry periods, so a timer that ran beside an open request would show up
    // as an extra call.
    dev.on('profile', () => new Promise<ScriptedResponse>((resolve) => (answer = resolve)))
    await startScreen(dev)
    await advance(5000)
    expect(dev.mem.http.requests.map((r) => r.url.replace(/^.*\/v1/, ''))).toEqual(['/app/init', '/user/profile'])
    answer({ body: answers.profile() })
    // No time passes here, so the rest of the sequence has to follow from the reply itself and not
    // from a retry delay.
    await advance(0)
    expect(route(dev)).toBe(LIFE_SCRIPT)
    expect(dev.opened).toHaveLength(1)
  })

  it('should drop the pending retry when the start screen is closed', async () => {
    const dev = device()
    dev.on('init', 'drop')
    await startScreen(dev)
    await dev.mem.screens.relaunch('/pages/for-me/my-index/my-index')
    // With a delay of 2000 ms, a retry that survived the relaunch would have had time for five
    // more attempts.
    await advance(10000)
    expect(dev.calls('init')).toHaveLength(1)
    expect(route(dev)).toBe('/pages/for-me/my-index/my-index')
  })
})

describe('answers the start-up cannot use', () => {
  const saved = { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '101' }) }
  // Status 200 makes this page look like a success, so the start has to check the body and not
  // just the status.
  const html = { status: 200, headers: { 'content-type': 'text/html' }, body: '<html><body>Bad gateway</body></html>' }

  // None of these bodies carries a `code`, which is what separates them from answers that end in
  // an alert. The two profile list rows store no `person_id`, so that the start asks for the list
  // at all.
  it.each<[string, Endpoint, ScriptedResponse, Record<string, string> | undefined]>([
    ['/app/init is an HTML page', 'init', html, saved],
    ['/app/init fails with status 500', 'init', { status: 500, body: { message: 'internal' } }, saved],
    ['/app/init has module switches that are not an object', 'init', { body: { module: null, version: { status: 1 } } }, saved],
    ['/app/init is a JSON list', 'init', { body: [1, 2] }, saved],
    ['registration has no user', 'register', { body: { token: GUEST_TOKEN, is_new: true } }, undefined],
    ['registration has no token', 'register', { body: { user: { id: 9 }, is_new: true } }, undefined],
    ['registration is plain text', 'register', { body: 'ok' }, undefined],
    ['/user/profile has no user', 'profile', { body: { stats: { created_profiles: 1 } } }, saved],
    ['/user/profile is a 502 error page', 'profile', { ...html, status: 502 }, saved],
    ['/user/profile of a guest has no stats', 'profile', { body: { user: { id: 7 } } }, saved],
    ['the profile check has no id', 'record', { body: { nickname: '林一' } }, saved],
    ['the profile list data is not a list', 'records', { body: { data: { id: 101 } } }, { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN }) }],
    ['the first profile summary has no id', 'records', { body: { data: [{ nickname: '林一' }] } }, { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN }) }],
  ])('should retry the step, not fail, when %s', async (_case, endpoint, bad, storage) => {
    const errors = vi.fn()
    // Counts errors that escape to the window, so a bad body that made the code throw would fail
    // the test even if the retry still worked.
    window.addEventListener('error', errors)
    const dev = device({ storage })
    const before = JSON.stringify(storedRecord(dev))
    dev.on(endpoint, (nth) => (nth === 1 ? bad : { body: answers[endpoint]() }))
    const page = await startScreen(dev)
    expect(alertOnView(page)).toBeNull()
    expect(route(dev)).toBe(INIT)
    expect(dev.mem.feedback.loading?.title).toBe(RETRYING)
    // A bad answer must not cost the user the saved token. Rows without storage have no token to
    // compare, hence the condition.
    if (storage) expect(storedRecord(dev)?.jwt).toBe(JSON.parse(before).jwt)
    await advance(2000)
    expect(dev.calls(endpoint)).toHaveLength(2)
    // The registration rows end on the welcome screen and the rows with a saved token on the life
    // script, so either is accepted.
    expect([LIFE_SCRIPT, WELCOME]).toContain(route(dev))
    expect(dev.opened).toHaveLength(1)
    window.removeEventListener('error', errors)
    expect(errors).not.toHaveBeenCalled()
  })

  it('should start over as a fresh device from a store record that is not JSON, and replace it', async () => {
    // The text breaks off inside a string, so parsing fails and the device is treated as new. The
    // replacement record has an empty `jwt` because a new guest's token is not written to storage.
    const dev = device({ storage: { jiaojiaoInfo: '{"jwt": "eyJ' } })
    await startScreen(dev)
    expect(dev.calls('register')).toHaveLength(1)
    expect(route(dev)).toBe(WELCOME)
    expect(storedRecord(dev)).toMatchObject({ jwt: '', version_id: '1.0.16' })
  })

  // Each token has three parts with a differently broken middle. 'abcde' has five characters, one
  // more than a full group of four, and no padding can complete a single leftover character. The
  // text `null` parses without error, yet reading a field from it would throw.
  it.each([
    ['is not base64', 'eyJhbGciOiJIUzI1NiJ9.@@@@.c2ln'],
    ['is not JSON', `eyJhbGciOiJIUzI1NiJ9.${Buffer.from('not json').toString('base64url')}.c2ln`],
    ['has a length base64 cannot pad', 'eyJhbGciOiJIUzI1NiJ9.abcde.c2ln'],
    ['is JSON but not an object', `eyJhbGciOiJIUzI1NiJ9.${Buffer.from('null').toString('base64url')}.c2ln`],
  ])('should let the service judge a saved token whose middle part %s', async (_case, token) => {
    const dev = device({ storage: { jiaojiaoInfo: JSON.stringify({ jwt: token, person_id: '101' }) } })
    dev.on('profile', { body: { code: 401, message: '登录已失效' } })
    const page = await startScreen(dev)
    expect(dev.calls('init')).toHaveLength(1)
    expect(dev.calls('profile')).toHaveLength(1)
    expect(alertOnView(page)).toEqual({ text: '账号数据异常\n(code:401)\n登录已失效', button: '登录' })
    // The refused token stays in storage; the alert alone does not erase it.
    expect(storedRecord(dev)?.jwt).toBe(token)
  })

  it('should keep the saved login state of a token that does not have three parts', async () => {
    // Without dots there is no middle part to read a role or expiry from, so the token goes out
    // unchanged in the header.
    const dev = device({ storage: { jiaojiaoInfo: JSON.stringify({ jwt: 'opaque-session', person_id: '101' }) } })
    await startScreen(dev)
    expect(globalData.getLoginState()).toBe(false)
    expect(dev.calls('profile')[0].headers.Authorization).toBe('Bearer opaque-session')
    expect(route(dev)).toBe(LIFE_SCRIPT)
  })

  it('should read the expiry of a signed-in token given as a number in text', async () => {
    // An expiry of 1 is one second after the epoch and so long past. The alert appears only if
    // both texts are understood: '1' as a signed-in role, since guests do not expire, and '1' as a
    // time.
    const dev = device({ storage: { jiaojiaoInfo: JSON.stringify({ jwt: jwt({ role: '1', exp: '1' }), person_id: '101' }) } })
    const page = await startScreen(dev)
    expect(alertOnView(page)?.text).toBe('登录已过期。请重新登录')
  })
})
