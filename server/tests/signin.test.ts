/*
 * Runs the sign-in routes of a started service from the request to the stored rows. `send` asks
 * for an SMS code, the test reads it back from the fake sender in `svc.sms`, and `login` trades
 * it, or a password, for a token. Tests in one describe block mostly share a service, so rows and
 * clock shifts carry over from test to test; separate phone numbers keep them from disturbing each
 * other. Time passes only where a test adds milliseconds to `svc.clock.now`. The later blocks
 * cover guest data, one-tap sign-in, a missing SMS provider and two services on one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/password.ts'
import { STORY, startService, type Service } from './helpers.ts'

const send = (svc: Service, phone: string) => svc.post('/sms/send', { phone_number: phone, message_type: 'register' })
/**
 * SMS codes and passwords travel in the same `code` field of one route, so the password tests use
 * this helper too. The optional token is that of the session the caller held before signing in.
 */
const login = (svc: Service, phone: string, code: string | undefined, token?: string) =>
  svc.call('POST', '/user/register_phone', { token, body: { phone_number: phone, code } })

describe('SMS codes', () => {
  let svc: Service
  beforeAll(async () => {
    svc = await startService()
  })
  afterAll(() => svc.close())

  it('should sign in with the code that was sent and answer a signed-in token', async () => {
    // A successful reply may leave `code` out, so a missing value counts as 0.
    expect((await send(svc, '13800138000')).json.code ?? 0).toBe(0)
    const code = svc.sms.lastCode('13800138000')!
    expect(code).toMatch(/^[0-9]{4}$/)
    const r = await login(svc, '13800138000', code)
    expect(r.json.user).toMatchObject({ phone_number: '13800138000', email: '' })
    expect(typeof r.json.user.nickname).toBe('string')
    // The middle of the token's three dot-separated parts is its base64url JSON payload. Decoding
    // it checks no signature; the profile request below shows that the service accepts the token.
    const payload = JSON.parse(Buffer.from(r.json.token.split('.')[1], 'base64url').toString())
    expect(payload).toMatchObject({ role: 1, sub: String(r.json.user.id) })
    expect((await svc.get('/user/profile', r.json.token)).json.user.phone_number).toBe('13800138000')
  })

  it('should keep no usable code in the database', async () => {
    await send(svc, '13800138001')
    const code = svc.sms.lastCode('13800138001')!
    const rows = JSON.stringify(await svc.db.selectFrom('sms_codes').selectAll().execute())
    expect(rows).toContain('13800138001')
    // Looks for the code only as a whole JSON value, quoted or bare. A plain substring search
    // could fail by chance: a code of 1380 also occurs inside the stored phone number.
    expect(rows).not.toMatch(new RegExp(`"${code}"|:${code}\\b`))
  })

  it('should allow one code per phone per minute', async () => {
    await send(svc, '13800138002')
    // At 59 s the phone is still held back; one more second makes exactly 60 s and is enough. The
    // refused request in between must not restart the minute, or the last send would fail.
    svc.clock.now += 59_000
    const again = await send(svc, '13800138002')
    expect(again.json).toMatchObject({ reason: 'SMS_SEND_TOO_FREQUENT' })
    expect(again.json.code).not.toBe(0)
    // Another phone is served at the same moment, so the limit counts per phone and not for the
    // whole service.
    expect((await send(svc, '13800138003')).json.code ?? 0).toBe(0)
    svc.clock.now += 1_000
    expect((await send(svc, '13800138002')).json.code ?? 0).toBe(0)
  })

  it('should refuse a code after five minutes', async () => {
    await send(svc, '13800138004')
    const code = svc.sms.lastCode('13800138004')!
    // Moves to exactly 300 s after the send, so a code is already expired at the five-minute mark
    // itself.
    svc.clock.now += 300_000
    expect((await login(svc, '13800138004', code)).json).toMatchObject({ reason: 'INCORRECT_VERIFICATION_CODE' })
  })

  it('should void the code after five wrong tries', async () => {
    await send(svc, '13800138005')
    const code = svc.sms.lastCode('13800138005')!
    // The real code can be any four digits, so the wrong one switches to 1111 in the case where
    // 0000 was sent.
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < 5; i++) {
      expect((await login(svc, '13800138005', wrong)).json.reason).toBe('INCORRECT_VERIFICATION_CODE')
    }
    // The sixth try carries the right code and still gets the answer of a wrong one, which shows
    // that the five failures used the code up.
    expect((await login(svc, '13800138005', code)).json.reason).toBe('INCORRECT_VERIFICATION_CODE')
  })

  it('should use a code only once', async () => {
    await send(svc, '13800138006')
    const code = svc.sms.lastCode('13800138006')!
    expect((await login(svc, '13800138006', code)).json.token).toBeTruthy()
    expect((await login(svc, '13800138006', code)).json.reason).toBe('INCORRECT_VERIFICATION_CODE')
  })

  it.each([
    ['a 3-digit code', '123'],
    ['a 5-digit code', '12345'],
    ['letters', 'abcd'],
  ])('should answer %s with VALIDATOR', async (_n, code) => {
    // No code was sent to this phone, yet the reason is VALIDATOR and not
    // INCORRECT_VERIFICATION_CODE: the form of the value is judged before it is compared with a
    // stored code.
    expect((await login(svc, '13800138007', code)).json).toMatchObject({ code: 422, reason: 'VALIDATOR' })
  })

  it.each([
    ['10 digits', { phone_number: '1380013800', message_type: 'register' }],
    ['a letter', { phone_number: '1380013800a', message_type: 'register' }],
    ['a number', { phone_number: 13800138000, message_type: 'register' }],
    ['another message type', { phone_number: '13800138000', message_type: 'login' }],
    ['no message type', { phone_number: '13800138000' }],
  ])('should refuse to send a code for %s', async (_n, body) => {
    // Earlier tests left rows in this shared table, so the check compares with the count before
    // the request instead of with zero.
    const before = await svc.count('sms_codes')
    expect((await svc.post('/sms/send', body)).json).toMatchObject({ code: 422, reason: 'VALIDATOR' })
    expect(await svc.count('sms_codes')).toBe(before)
  })

  it('should answer the sign-in of an account with the same account each time', async () => {
    const a = await svc.signIn('13800138010')
    const b = await svc.signIn('13800138010')
    expect(b.id).toBe(a.id)
  })
})

describe('password sign-in', () => {
  let svc: Service
  beforeAll(async () => {
    // Three failures and 600 s are the numbers that the lock test below counts on.
    svc = await startService({ password: { maxTries: 3, lockSeconds: 600 } })
    const u = await svc.ctx.users.findOrCreateByPhone('13600000000', '用户0000')
    await svc.ctx.users.setPasswordHash(u.id, await hashPassword('correct horse'))
  })
  afterAll(() => svc.close())

  it('should sign in with the password set for the phone', async () => {
    const r = await login(svc, '13600000000', 'correct horse')
    expect(r.json.user.phone_number).toBe('13600000000')
    expect(r.json.token).toBeTruthy()
  })

  it('should refuse a wrong password, and a password for a phone that has none', async () => {
    expect((await login(svc, '13600000000', 'wrong horse')).json.code).not.toBe(0)
    // No account was created for this phone, and the attempt must end in a refusal without a
    // token.
    const none = await login(svc, '13600000001', 'any password')
    expect(none.json.code).not.toBe(0)
    expect(none.json.token).toBeUndefined()
  })

  it('should lock the password sign-in after repeated failures, then lift the lock', async () => {
    // Uses an account of its own, so that the lock does not reach the one the tests above sign in
    // with.
    const u = await svc.ctx.users.findOrCreateByPhone('13600000002', 'x')
    await svc.ctx.users.setPasswordHash(u.id, await hashPassword('secret-pw'))
    for (let i = 0; i < 3; i++) await login(svc, '13600000002', 'wrong-pw')
    // The three failures have reached `maxTries`, so even the right password is refused, with a
    // reason that tells the lock from a wrong password.
    const locked = await login(svc, '13600000002', 'secret-pw')
    expect(locked.json).toMatchObject({ reason: 'TOO_MANY_ATTEMPTS' })
    // 600 000 ms equals `lockSeconds`, so the lock is over at exactly that moment.
    svc.clock.now += 600_000
    expect((await login(svc, '13600000002', 'secret-pw')).json.token).toBeTruthy()
  })
})

describe('guest data at sign-in', () => {
  let svc: Service
  beforeAll(async () => {
    // The guest below fills this limit with two profiles, and the account already owns one. It
    // ends up with three, so the guest limit must not block the move.
    svc = await startService({ guestMaxProfiles: 2 })
  })
  afterAll(() => svc.close())

  it('should move the guest profiles and stories to the account in one go and bind the device', async () => {
    const g = await svc.guest('merge-device')
    const p1 = await svc.createProfile(g.token, { nickname: '甲' })
    const p2 = await svc.createProfile(g.token, { nickname: '乙' })
    await svc.post('/user/stories/create', { ...STORY, record_id: p1 }, g.token)
    // The account exists and gets its own profile before the guest token is sent along, so the
    // test also shows that a merge adds to what is there.
    const existing = await svc.signIn('13500000000')
    const own = await svc.createProfile(existing.token, { nickname: '丙' })

    const s = await svc.signIn('13500000000', g.token)
    expect(s.id).toBe(existing.id)
    const list = await svc.get('/user/records', s.token, { last_id: 0, limit: 8, page_id: 1 })
    // Both sides go through the same default sort, which makes the comparison independent of the
    // order in the reply.
    expect(list.json.data.map((d: { id: number }) => d.id).sort()).toEqual([p1, p2, own].sort())
    const stories = await svc.get('/user/stories', s.token, { record_id: p1, last_id: 0, limit: 10, story_time_type: 0 })
    expect(stories.json.data).toHaveLength(1)
    // After the move the guest user is gone and its device belongs to the account, so registering
    // as a guest from that device again is refused.
    expect(await svc.ctx.users.get(g.id)).toBeUndefined()
    expect(await svc.ctx.users.deviceOwner('merge-device')).toBe(s.id)
    expect((await svc.post('/user/register_guest', { device_id: 'merge-device' })).json.message).toBe('user login fail')
  })

  it('should move nothing when the token sent along is not a valid guest token', async () => {
    const g = await svc.guest()
    const p = await svc.createProfile(g.token)
    // Replacing the last two characters spoils the token's signature and leaves its payload alone.
    // Sign-in itself still succeeds, but the guest keeps the profile.
    const s = await svc.signIn('13500000001', g.token.slice(0, -2) + 'xx')
    expect((await svc.get('/user/records', s.token)).json.data).toEqual([])
    expect((await svc.get(`/user/records/${p}`, g.token)).json.id).toBe(p)
  })

  it('should not take the data of another signed-in account', async () => {
    const a = await svc.signIn('13500000002')
    const pa = await svc.createProfile(a.token)
    // This token is valid but belongs to a full account, and only guest data may move at sign-in.
    const b = await svc.signIn('13500000003', a.token)
    expect((await svc.get('/user/records', b.token)).json.data).toEqual([])
    expect((await svc.get(`/user/records/${pa}`, a.token)).json.id).toBe(pa)
  })
})

describe('one-tap sign-in', () => {
  it('should refuse clearly when no carrier is configured', async () => {
    // Starts a service for this test alone, because the provider is fixed at start; `finally`
    // closes it even when an expectation fails.
    const svc = await startService()
    try {
      const r = await svc.post('/user/register_unicloud_phone', { access_token: 't', openid: 'o', appid: 'jiaojiao-web' })
      expect(r.json.code).not.toBe(0)
      expect(r.json.message).toBe('本机号码一键登录暂不可用，请使用短信验证码登录')
      // A refused sign-in must not leave an account behind.
      expect(await svc.count('users')).toBe(0)
    } finally {
      await svc.close()
    }
  })

  it('should sign in with the number a configured carrier confirms', async () => {
    // The fake carrier confirms a number for one access token and answers null for others; null
    // has to become a refusal without a token.
    const svc = await startService({}, { oneTapProvider: { name: 'test', phoneNumber: async (q) => (q.access_token === 'good' ? '13400000000' : null) } })
    try {
      const ok = await svc.post('/user/register_unicloud_phone', { access_token: 'good', openid: 'o', appid: 'a' })
      expect(ok.json.user.phone_number).toBe('13400000000')
      const bad = await svc.post('/user/register_unicloud_phone', { access_token: 'bad', openid: 'o', appid: 'a' })
      expect(bad.json.code).not.toBe(0)
      expect(bad.json.token).toBeUndefined()
    } finally {
      await svc.close()
    }
  })
})

describe('SMS without a provider', () => {
  it('should refuse to send and leave no pending code', async () => {
    const { noSmsProvider } = await import('../src/sms/provider.ts')
    const svc = await startService({}, { smsProvider: noSmsProvider })
    try {
      const r = await send(svc, '13300000000')
      expect(r.json.code).not.toBe(0)
      expect(r.json.message).toMatch(/[\u4e00-\u9fff]/)
      expect(await svc.count('sms_codes')).toBe(0)
    } finally {
      await svc.close()
    }
  })
})

describe('sign-in over two instances of the service on one database', () => {
  let a: Service
  let b: Service
  beforeAll(async () => {
    a = await startService({ password: { maxTries: 2, lockSeconds: 600 } })
    // Passing `a` as third argument puts the second service on the first one's database. It
    // follows the same clock too, as the last step of the lock test needs.
    b = await startService({ password: { maxTries: 2, lockSeconds: 600 } }, {}, a)
  })
  afterAll(async () => {
    // `b` runs on the database of `a`, so it is closed first.
    await b.close()
    await a.close()
  })

  it('should take a code sent through one instance on the other, once only', async () => {
    await send(a, '13500000001')
    const code = a.sms.lastCode('13500000001')!
    // The code went out through `a`, so `b` can only refuse if the one-minute limit is read from
    // the shared database and not from process memory.
    expect((await send(b, '13500000001')).json).toMatchObject({ reason: 'SMS_SEND_TOO_FREQUENT' })
    // Both requests run at once, so checking the code and using it up must be one atomic step in
    // the database. A read followed by a separate write could let both in.
    const both = await Promise.all([login(a, '13500000001', code), login(b, '13500000001', code)])
    expect(both.filter((r) => r.json.token).length).toBe(1)
    expect(both.filter((r) => r.json.reason === 'INCORRECT_VERIFICATION_CODE').length).toBe(1)
  })

  it('should count wrong passwords on both instances towards one lock', async () => {
    const u = await a.ctx.users.findOrCreateByPhone('13500000002', 'x')
    await a.ctx.users.setPasswordHash(u.id, await hashPassword('secret-pw'))
    // One failure on each instance adds up to the limit of two. Counters kept per process would
    // stand at one each and lock neither.
    await login(a, '13500000002', 'wrong-pw')
    await login(b, '13500000002', 'wrong-pw')
    expect((await login(a, '13500000002', 'secret-pw')).json).toMatchObject({ reason: 'TOO_MANY_ATTEMPTS' })
    expect((await login(b, '13500000002', 'secret-pw')).json).toMatchObject({ reason: 'TOO_MANY_ATTEMPTS' })
    a.clock.now += 600_000
    expect((await login(b, '13500000002', 'secret-pw')).json.token).toBeTruthy()
  })
})
