/*
 * Checks the story routes through a started service: create, update, delete and list. The first
 * block sends one set of faulty fields to both create and update and compares what is stored
 * before and after. The second block fills a profile with 25 stories of three kinds and walks the
 * list page by page. Each block signs in once in `beforeAll` and shares that token and profile, so
 * stories pile up from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORY, startService, type Service } from './helpers.ts'

describe('stories', () => {
  let svc: Service
  let token: string
  let recordId: number
  beforeAll(async () => {
    svc = await startService()
    token = (await svc.signIn('13800000000')).token
    recordId = await svc.createProfile(token)
  })
  afterAll(() => svc.close())

  // Asks for the first page of ten with kind 0, which means all kinds; `q` is spread last and
  // overrides any of these. Token and profile are read at call time, so it works only after
  // `beforeAll`.
  const list = (q: Record<string, number> = {}) => svc.get('/user/stories', token, { last_id: 0, limit: 10, record_id: recordId, story_time_type: 0, ...q })

  it('should create a story and list it with every field of the record', async () => {
    // The profile id goes in as text here and must come back as a number. Mood changes in the same
    // way: create takes it as text, and the list answers 1.
    const r = await svc.post('/user/stories/create', { ...STORY, record_id: String(recordId) }, token)
    expect(r.json.code ?? 0).toBe(0)
    const [s] = (await list()).json.data
    expect(s).toMatchObject({ ...STORY, mood: 1, record_id: recordId })
    // Times are in UTC with whole seconds and no fraction.
    expect(s.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/)
    expect(s.updated_at).toMatch(/Z$/)
    expect(s.id).toBeTruthy()
  })

  // Kinds 1, 2 and 3 are a decade, a year and a date; a date goes with an empty pillar. Texts must
  // come back exactly as sent, with spaces, line breaks and quotes untouched.
  it.each([
    ['a decade', { story_time: '2003-2012', story_time_type: 1, story_time_gan_zhi: '甲申' }],
    ['a date', { story_time: '2025-03-12', story_time_type: 3, story_time_gan_zhi: '' }],
    ['a title of spaces', { title: '   ' }],
    ['a body with line breaks and tabs', { content: '第一行\n\t第二行\r\n' }],
    ['SQL-looking texts', { title: "'; DROP TABLE stories;--", content: "1' OR '1'='1" }],
  ])('should accept %s', async (_n, over) => {
    const r = await svc.post('/user/stories/create', { ...STORY, ...over, record_id: recordId }, token)
    expect(r.json.code ?? 0).toBe(0)
    expect(r.json.story).toMatchObject(over)
  })

  // Each entry spoils a valid story and serves both create and update. The pillar 甲丑 exists for no
  // year: stems and branches pair odd with odd and even with even, and 甲 is the first stem while 丑
  // is the second branch.
  const bad: Array<[string, Record<string, unknown>]> = [
    ['an empty title', { title: '' }],
    ['an over-long title', { title: '题'.repeat(51) }],
    ['an empty body', { content: '' }],
    ['an over-long body', { content: '字'.repeat(5001) }],
    ['a mood as a number', { mood: 1 }],
    ['mood "4"', { mood: '4' }],
    ['an empty mood', { mood: '' }],
    ['kind 0', { story_time_type: 0 }],
    ['kind as text', { story_time_type: '2' }],
    ['an empty time', { story_time: '' }],
    ['a year that is not four digits', { story_time: '25' }],
    ['a year with a wrong pillar', { story_time_gan_zhi: '甲丑' }],
    ['a date that does not exist', { story_time_type: 3, story_time: '2025-02-30', story_time_gan_zhi: '' }],
    ['a date with a pillar', { story_time_type: 3, story_time: '2025-02-03', story_time_gan_zhi: '乙巳' }],
    ['a missing title', { title: undefined }],
  ]

  it.each(bad)('should refuse a story with %s and store nothing', async (_n, over) => {
    const before = await svc.counts()
    // The round trip through JSON drops keys whose value is undefined, which turns the last case
    // into a body that really lacks a title.
    const r = await svc.post('/user/stories/create', JSON.parse(JSON.stringify({ ...STORY, ...over, record_id: recordId })), token)
    expect(r.json).toMatchObject({ code: 422, reason: 'VALIDATOR' })
    expect(r.json.message).toMatch(/[\u4e00-\u9fff]/)
    expect(await svc.counts()).toEqual(before)
  })

  it.each(bad)('should refuse an update with %s and keep the story', async (_n, over) => {
    const id = (await svc.post('/user/stories/create', { ...STORY, record_id: recordId }, token)).json.id
    // Earlier tests left stories in this profile, but the list starts with the newest, so the one
    // just created is on the first page of ten.
    const stored = (await list()).json.data.find((s: { id: number }) => s.id === id)
    const r = await svc.post('/user/stories/update', JSON.parse(JSON.stringify({ ...STORY, ...over, id })), token)
    expect(r.json).toMatchObject({ code: 422, reason: 'VALIDATOR' })
    expect(r.json.story).toBeUndefined()
    // Compares the whole record, so a refused update may not touch `updated_at` either.
    expect((await list()).json.data.find((s: { id: number }) => s.id === id)).toEqual(stored)
  })

  it('should update a story and answer it as `story`', async () => {
    const id = (await svc.post('/user/stories/create', { ...STORY, record_id: recordId }, token)).json.id
    // Stored times have whole seconds, so without this step both could be equal. The fixed format
    // lets the strings be compared as times.
    svc.clock.now += 5_000
    const r = await svc.post('/user/stories/update', { ...STORY, id, title: '改过的', mood: '2' }, token)
    expect(r.json.story).toMatchObject({ id, title: '改过的', mood: 2, record_id: recordId })
    expect(r.json.story.updated_at > r.json.story.created_at).toBe(true)
  })

  it('should delete a story once', async () => {
    const id = (await svc.post('/user/stories/create', { ...STORY, record_id: recordId }, token)).json.id
    expect((await svc.del(`/user/stories/${id}`, token)).json.code ?? 0).toBe(0)
    expect((await list()).json.data.some((s: { id: number }) => s.id === id)).toBe(false)
    expect((await svc.del(`/user/stories/${id}`, token)).json).toMatchObject({ code: 404 })
  })

  it("should answer another account's story as not found and leave it unchanged", async () => {
    const other = await svc.signIn('13800000009')
    const id = (await svc.post('/user/stories/create', { ...STORY, record_id: recordId }, token)).json.id
    // A foreign story gets the same 404 as one that was deleted, for update and delete alike.
    expect((await svc.post('/user/stories/update', { ...STORY, id, title: '偷' }, other.token)).json.code).toBe(404)
    expect((await svc.del(`/user/stories/${id}`, other.token)).json.code).toBe(404)
    expect((await list()).json.data.find((s: { id: number }) => s.id === id).title).toBe(STORY.title)
  })
})

describe('story list', () => {
  let svc: Service
  let token: string
  let recordId: number
  let other: number
  // Story ids by kind, in the order of creation; the paging tests derive their expected lists from
  // it.
  const made: Record<number, number[]> = { 1: [], 2: [], 3: [] }
  beforeAll(async () => {
    svc = await startService()
    token = (await svc.signIn('13800000000')).token
    recordId = await svc.createProfile(token)
    other = await svc.createProfile(token)
    const kinds = [
      { story_time: '2003-2012', story_time_type: 1, story_time_gan_zhi: '甲申' },
      { story_time: '2020', story_time_type: 2, story_time_gan_zhi: '庚子' },
      { story_time: '2021-06-01', story_time_type: 3, story_time_gan_zhi: '' },
    ]
    // The kinds take turns, so kind 1 gets nine stories (i = 0, 3, … 24) and kinds 2 and 3 get
    // eight each.
    for (let i = 0; i < 25; i++) {
      const k = kinds[i % 3]
      const r = await svc.post('/user/stories/create', { ...STORY, ...k, title: `第${i}篇`, record_id: recordId }, token)
      made[k.story_time_type].push(r.json.id)
    }
    // This story belongs to a second profile and must not show up in the pages of the first.
    await svc.post('/user/stories/create', { ...STORY, record_id: other }, token)
  })
  afterAll(() => svc.close())

  // Follows the list to its end: starts at 0, hands each reply's `last_id` to the next request and
  // stops when `has_next` is false. Returns the ids in the order received and the number of
  // requests.
  async function all(kind: number) {
    const ids: number[] = []
    let last = 0
    let pages = 0
    for (;;) {
      const r = await svc.get('/user/stories', token, { last_id: last, limit: 10, record_id: recordId, story_time_type: kind })
      ids.push(...r.json.data.map((s: { id: number }) => s.id))
      pages++
      last = r.json.last_id
      if (!r.json.has_next) return { ids, pages }
    }
  }

  it('should page all stories of the profile newest first', async () => {
    const { ids, pages } = await all(0)
    // Later stories have higher ids, so newest first means descending ids. The 25 stories come as
    // 10, 10 and 5, which makes three pages.
    expect(ids).toEqual([...made[1], ...made[2], ...made[3]].sort((a, b) => b - a))
    expect(pages).toBe(3)
  })

  it.each([[1], [2], [3]])('should list only the stories of kind %s', async (kind) => {
    expect((await all(kind)).ids).toEqual([...made[kind]].reverse())
  })

  it('should say there is no next page when exactly one page is full', async () => {
    // The limit equals the nine stories of kind 1, so the page is full although nothing follows. A
    // full page alone must not be taken as a sign of more.
    const r = await svc.get('/user/stories', token, { last_id: 0, limit: made[1].length, record_id: recordId, story_time_type: 1 })
    expect(r.json.has_next).toBe(false)
  })

  it.each([
    ['no profile', {}],
    ['an empty profile id', { record_id: '' }],
    ['kind 4', { record_id: 1, story_time_type: 4 }],
    ['a limit of 0', { record_id: 1, limit: 0 }],
  ])('should refuse a list with %s', async (_n, q) => {
    expect((await svc.get('/user/stories', token, q as Record<string, string | number>)).json).toMatchObject({ reason: 'VALIDATOR' })
  })
})
