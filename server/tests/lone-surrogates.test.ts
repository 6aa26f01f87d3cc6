// Text that is not well-formed UTF-16 (half of a surrogate pair, which JSON can carry as a
// "\ud800" escape) has no UTF-8 form: kept, it would come back as replacement marks. Every
// free text the app writes is refused with the message for an unshowable character, and
// what was stored before stays as it was; a whole pair (an emoji) is kept exactly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROFILE, STORY, startService, type Json, type Service } from './helpers.ts'

const LONE = ['a\ud800b', 'a\udfffb', '\ud83d']

describe('texts with a lone surrogate', () => {
  let svc: Service
  let token: string
  let profile: number
  let story: number
  beforeAll(async () => {
    svc = await startService()
    token = (await svc.signIn('13600000001')).token
    profile = await svc.createProfile(token, { nickname: '林一' })
    const created = await svc.post('/user/stories/create', { ...STORY, record_id: profile }, token)
    story = created.json.id as number
  })
  afterAll(() => svc.close())

  const storyNow = async (): Promise<Json> => {
    const page = await svc.get('/user/stories', token, { record_id: profile, last_id: 0, limit: 10, story_time_type: 0 })
    return page.json.data.find((s: Json) => s.id === story)
  }

  // Each case: what is sent with the text, the label of its refusal, and how the stored value is read back.
  const cases: Array<[string, (t: string) => Promise<Json>, string, () => Promise<unknown>]> = [
    [
      "a new profile's name",
      (t) => svc.post('/user/records/create', { ...PROFILE, nickname: t }, token).then((r) => r.json),
      '名字',
      async () => (await svc.get('/user/records', token, { last_id: 0, limit: 50, page_id: 1 })).json.data.length,
    ],
    [
      "a profile's new name",
      (t) => svc.post('/user/records/update', { ...PROFILE, id: profile, nickname: t }, token).then((r) => r.json),
      '名字',
      async () => (await svc.get(`/user/records/${profile}`, token)).json.nickname,
    ],
    [
      "the account's nickname",
      (t) => svc.post('/user/update-profile', { nickname: t }, token).then((r) => r.json),
      '昵称',
      async () => (await svc.get('/user/profile', token)).json.user.nickname,
    ],
    [
      "a new story's title",
      (t) => svc.post('/user/stories/create', { ...STORY, title: t, record_id: profile }, token).then((r) => r.json),
      '标题',
      async () => (await svc.get('/user/stories', token, { record_id: profile, last_id: 0, limit: 50, story_time_type: 0 })).json.data.length,
    ],
    [
      "a new story's body",
      (t) => svc.post('/user/stories/create', { ...STORY, content: t, record_id: profile }, token).then((r) => r.json),
      '记录内容',
      async () => (await svc.get('/user/stories', token, { record_id: profile, last_id: 0, limit: 50, story_time_type: 0 })).json.data.length,
    ],
    [
      "a story's new title",
      (t) => svc.post('/user/stories/update', { ...STORY, id: story, title: t }, token).then((r) => r.json),
      '标题',
      async () => (await storyNow()).title,
    ],
    [
      "a story's new body",
      (t) => svc.post('/user/stories/update', { ...STORY, id: story, content: `第一行\n${t}` }, token).then((r) => r.json),
      '记录内容',
      async () => (await storyNow()).content,
    ],
  ]

  it.each(cases)('should refuse %s and keep what was stored', async (_n, send, label, stored) => {
    const before = await stored()
    for (const text of LONE) {
      const answer = await send(text)
      expect(answer).toMatchObject({ code: 422, reason: 'VALIDATOR', message: `${label}含有无法显示的字符` })
    }
    expect(await stored()).toEqual(before)
  })

  it('should keep a whole surrogate pair exactly as sent', async () => {
    const name = '林😀一'
    expect((await svc.post('/user/records/update', { ...PROFILE, id: profile, nickname: name }, token)).json.code ?? 0).toBe(0)
    expect((await svc.get(`/user/records/${profile}`, token)).json.nickname).toBe(name)
    expect((await svc.post('/user/update-profile', { nickname: name }, token)).json.user.nickname).toBe(name)
    await svc.post('/user/stories/update', { ...STORY, id: story, title: name, content: `${name}\n${name}` }, token)
    expect(await storyNow()).toMatchObject({ title: name, content: `${name}\n${name}` })
  })
})
