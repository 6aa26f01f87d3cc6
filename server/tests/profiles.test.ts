import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROFILE, startService, type Service } from './helpers.ts'

describe('profiles', () => {
  let svc: Service
  let token: string
  beforeAll(async () => {
    svc = await startService({ maxProfiles: 12 })
    token = (await svc.signIn('13800000000')).token
  })
  afterAll(() => svc.close())

  it('should create a profile and answer it at the top level', async () => {
    const id = await svc.createProfile(token)
    const r = await svc.get(`/user/records/${id}`, token)
    expect(r.json).toMatchObject({ ...PROFILE, id, zi_shi_type: 0 })
    expect(typeof r.json.tg_wx).toBe('string')
    expect(typeof r.json.avatar).toBe('string')
  })

  it('should keep a name with spaces as it was sent', async () => {
    const id = await svc.createProfile(token, { nickname: ' 林 一 ' })
    expect((await svc.get(`/user/records/${id}`, token)).json.nickname).toBe(' 林 一 ')
  })

  it('should store an unknown birth place as "未知" at every level', async () => {
    const body: Record<string, unknown> = { ...PROFILE, province: '未知' }
    delete body.city
    delete body.area
    const r = await svc.post('/user/records/create', body, token)
    const got = await svc.get(`/user/records/${r.json.id}`, token)
    expect(got.json).toMatchObject({ province: '未知', city: '未知', area: '未知' })
  })

  it.each([
    ['a city left unknown', { city: '未知', area: '未知' }],
    ['an area left unknown', { area: '未知' }],
    ['unknown hour and minute', { birth_hour: -1, birth_minute: -1 }],
    ['a lunar calendar entry', { calendar_type: 2 }],
    ['true solar time', { time_type: 1 }],
    ['the first day', { birth_date: '1901-01-01' }],
    ['the last day', { birth_date: '2099-12-31' }],
    ['a leap day', { birth_date: '2000-02-29' }],
    ['an SQL-looking name', { nickname: "');DROP TABLE x;--" }],
    ['a female', { gender: 2 }],
  ])('should accept %s', async (_n, over) => {
    const r = await svc.post('/user/records/create', { ...PROFILE, ...over }, token)
    expect(r.json.code ?? 0).toBe(0)
    expect((await svc.get(`/user/records/${r.json.id}`, token)).json).toMatchObject(over)
    await svc.del(`/user/records/${r.json.id}`, token)
  })

  const bad: Array<[string, Record<string, unknown>]> = [
    ['a blank name', { nickname: '   ' }],
    ['an over-long name', { nickname: '名'.repeat(21) }],
    ['a name with a line break', { nickname: 'a\nb' }],
    ['a numeric name', { nickname: 12 }],
    ['another country', { country: '日本' }],
    ['a province that does not exist', { province: '火星省' }],
    ['a city of another province', { city: '上海市' }],
    ['an area of another city', { area: '浦东新区' }],
    ['a known area under an unknown city', { city: '未知', area: '东城区' }],
    ['an unknown province with a city', { province: '未知', city: '北京市', area: '未知' }],
    ['a missing city', { city: undefined }],
    ['a date that does not exist', { birth_date: '1995-02-30' }],
    ['a date before 1901', { birth_date: '1900-12-31' }],
    ['a date after 2099', { birth_date: '2100-01-01' }],
    ['a date without padding', { birth_date: '1995-5-12' }],
    ['hour 24', { birth_hour: 24 }],
    ['hour -2', { birth_hour: -2 }],
    ['minute 60', { birth_minute: 60 }],
    ['an hour as text', { birth_hour: '13' }],
    ['a fractional hour', { birth_hour: 13.5 }],
    ['gender 3', { gender: 3 }],
    ['calendar 0', { calendar_type: 0 }],
    ['time type 2', { time_type: 2 }],
    ['a missing birth date', { birth_date: undefined }],
    ['a very long province', { province: '省'.repeat(5000) }],
  ]

  it.each(bad)('should refuse %s with VALIDATOR and store nothing', async (_n, over) => {
    const before = await svc.counts()
    const body = JSON.parse(JSON.stringify({ ...PROFILE, ...over }))
    const r = await svc.post('/user/records/create', body, token)
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ code: 422, reason: 'VALIDATOR' })
    expect(r.json.message).toMatch(/[\u4e00-\u9fff]/)
    expect(await svc.counts()).toEqual(before)
  })

  it.each(bad)('should refuse an update with %s and keep the stored record', async (_n, over) => {
    const id = await svc.createProfile(token, { nickname: '原名' })
    const stored = (await svc.get(`/user/records/${id}`, token)).json
    const body = JSON.parse(JSON.stringify({ ...PROFILE, ...over, id }))
    const r = await svc.post('/user/records/update', body, token)
    expect(r.json).toMatchObject({ code: 422, reason: 'VALIDATOR' })
    expect((await svc.get(`/user/records/${id}`, token)).json).toEqual(stored)
    await svc.del(`/user/records/${id}`, token)
  })

  it('should update every field and keep the id', async () => {
    const id = await svc.createProfile(token)
    const next = {
      ...PROFILE,
      nickname: '新名',
      gender: 2,
      province: '上海市',
      city: '上海市',
      area: '浦东新区',
      birth_date: '1988-08-08',
      birth_hour: -1,
      birth_minute: -1,
      calendar_type: 2,
      time_type: 0,
    }
    expect((await svc.post('/user/records/update', { ...next, id: String(id) }, token)).json.code ?? 0).toBe(0)
    expect((await svc.get(`/user/records/${id}`, token)).json).toMatchObject({ ...next, id })
  })

  it('should delete a profile with its stories and fortune contents', async () => {
    const id = await svc.createProfile(token)
    await svc.post(
      '/user/stories/create',
      { title: 't', content: 'c', mood: '3', story_time: '2024-01-02', story_time_type: 3, story_time_gan_zhi: '', record_id: id },
      token,
    )
    await svc.get('/fate/month-table', token, { record_id: id, year: 2025 })
    const before = await svc.counts()
    expect((await svc.del(`/user/records/${id}`, token)).json.code ?? 0).toBe(0)
    const after = await svc.counts()
    expect(after.profiles).toBe(before.profiles - 1)
    expect(after.stories).toBe(before.stories - 1)
    expect(after.contents).toBe(before.contents - 12)
    expect((await svc.get(`/user/records/${id}`, token)).json).toMatchObject({ code: 404 })
    expect((await svc.del(`/user/records/${id}`, token)).json).toMatchObject({ code: 404 })
  })

  it.each([['abc'], ['0'], ['-1'], ['1.5'], ['99999999999999999999']])('should answer a profile id of %s with VALIDATOR', async (id) => {
    expect((await svc.get(`/user/records/${id}`, token)).json).toMatchObject({ code: 422, reason: 'VALIDATOR' })
  })
})

describe('profile list', () => {
  let svc: Service
  let token: string
  const ids: number[] = []
  beforeAll(async () => {
    svc = await startService({ maxProfiles: 20 })
    token = (await svc.signIn('13800000000')).token
    for (let i = 0; i < 11; i++) ids.push(await svc.createProfile(token, { nickname: `第${i}位` }))
  })
  afterAll(() => svc.close())

  it('should page oldest first with a cursor until has_next is false', async () => {
    const seen: number[] = []
    let last = 0
    let page = 1
    for (;;) {
      const r = await svc.get('/user/records', token, { last_id: last, limit: 4, page_id: page })
      expect(r.json.page_id).toBe(page)
      for (const d of r.json.data) {
        expect(Object.keys(d)).toEqual(expect.arrayContaining(['id', 'nickname', 'avatar', 'tg_wx']))
        seen.push(d.id)
      }
      last = r.json.last_id
      page++
      if (!r.json.has_next) break
    }
    expect(seen).toEqual(ids)
    expect(page).toBe(4)
  })

  it('should answer the first profile for limit 1 and page 0 or 1', async () => {
    for (const page_id of [0, 1]) {
      const r = await svc.get('/user/records', token, { last_id: 0, limit: 1, page_id })
      expect(r.json.data.map((d: { id: number }) => d.id)).toEqual([ids[0]])
      expect(r.json.has_next).toBe(true)
    }
  })

  it('should answer an empty last page with the same cursor', async () => {
    const r = await svc.get('/user/records', token, { last_id: ids[ids.length - 1], limit: 8, page_id: 9 })
    expect(r.json).toMatchObject({ data: [], has_next: false, last_id: ids[ids.length - 1] })
  })

  it.each([
    ['a limit of 0', { limit: 0 }],
    ['a limit of 500', { limit: 500 }],
    ['a text cursor', { last_id: 'abc' }],
    ['a negative cursor', { last_id: -1 }],
    ['an SQL-like cursor', { last_id: '0 OR 1=1' }],
  ])('should refuse %s', async (_n, q) => {
    expect((await svc.get('/user/records', token, q as Record<string, string | number>)).json).toMatchObject({ reason: 'VALIDATOR' })
  })
})

describe('profile limits and ownership', () => {
  let svc: Service
  beforeAll(async () => {
    svc = await startService({ maxProfiles: 2, guestMaxProfiles: 1 })
  })
  afterAll(() => svc.close())

  it('should refuse a profile beyond the allowance of a guest and of an account', async () => {
    const g = await svc.guest()
    await svc.createProfile(g.token)
    const over = await svc.post('/user/records/create', PROFILE, g.token)
    expect(over.json).toMatchObject({ reason: 'PROFILE_LIMIT_REACHED' })
    expect(over.json.code).not.toBe(0)
    const s = await svc.signIn('13900000000', g.token)
    await svc.createProfile(s.token)
    const before = await svc.counts()
    expect((await svc.post('/user/records/create', PROFILE, s.token)).json.reason).toBe('PROFILE_LIMIT_REACHED')
    expect(await svc.counts()).toEqual(before)
  })

  it("should answer another account's profile as not found and leave it unchanged", async () => {
    const a = await svc.signIn('13900000001')
    const b = await svc.signIn('13900000002')
    const id = await svc.createProfile(a.token)
    const stored = (await svc.get(`/user/records/${id}`, a.token)).json
    const tries = [
      svc.get(`/user/records/${id}`, b.token),
      svc.post('/user/records/update', { ...PROFILE, nickname: '偷', id }, b.token),
      svc.del(`/user/records/${id}`, b.token),
      svc.post('/user/records/update-zishitype', { id, zi_shi_type: 1 }, b.token),
      svc.get('/user/records/dyln', b.token, { id }),
      svc.get('/person', b.token, { record_id: id }),
      svc.get('/fate/year-table', b.token, { record_id: id, year: 2025 }),
      svc.get('/user/stories', b.token, { record_id: id }),
      svc.post(
        '/user/stories/create',
        { title: 't', content: 'c', mood: '1', story_time: '2020', story_time_type: 2, story_time_gan_zhi: '庚子', record_id: id },
        b.token,
      ),
    ]
    for (const r of await Promise.all(tries)) expect(r.json).toMatchObject({ code: 404, reason: 'NOT_FOUND' })
    expect((await svc.get(`/user/records/${id}`, a.token)).json).toEqual(stored)
    expect((await svc.get('/user/stories', a.token, { record_id: id })).json.data).toEqual([])
  })
})

describe('Zi hour and decades of a profile', () => {
  let svc: Service
  let token: string
  beforeAll(async () => {
    svc = await startService()
    token = (await svc.signIn('13800000000')).token
  })
  afterAll(() => svc.close())

  it('should switch the Zi hour convention and keep it', async () => {
    const id = await svc.createProfile(token, { birth_hour: 23, birth_minute: 30 })
    for (const z of [1, 0, 1]) {
      expect((await svc.post('/user/records/update-zishitype', { id, zi_shi_type: z }, token)).json.code ?? 0).toBe(0)
      expect((await svc.get(`/user/records/${id}`, token)).json.zi_shi_type).toBe(z)
    }
  })

  it.each([[2], ['1'], [-1]])('should refuse a Zi hour value of %s', async (z) => {
    const id = await svc.createProfile(token)
    expect((await svc.post('/user/records/update-zishitype', { id, zi_shi_type: z }, token)).json.reason).toBe('VALIDATOR')
    expect((await svc.get(`/user/records/${id}`, token)).json.zi_shi_type).toBe(0)
  })

  it('should list the decades of a profile with time, name and pillar', async () => {
    const id = await svc.createProfile(token)
    const r = await svc.get('/user/records/dyln', token, { id })
    expect(r.json.da_yun.length).toBeGreaterThan(0)
    for (const d of r.json.da_yun) {
      expect(typeof d.time).toBe('string')
      expect(typeof d.name).toBe('string')
      expect(typeof d.solar).toBe('string')
    }
  })
})
