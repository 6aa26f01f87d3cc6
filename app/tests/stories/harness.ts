// A fresh in-memory device whose service keeps stories the way the real one does (pages
// after a cursor, newest last id first) and lists a profile's decades. The real request
// layer talks to it; a test can replace any endpoint's answer, hold it back or drop it.
import { setPlatform } from '@/platform'
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory'
import { globalData } from '@/stores/global-data'
import type { StoryRecord } from '@/utils/api-types'
import { bodyOf, pathOf, queryOf, testPlatform } from '../helpers'
import { runTestResets } from '@/utils/test-resets'

export { bodyOf, queryOf } from '../helpers'

export const LIST_ROUTE = 'pages/life-chart/story-index/story-index/story-index'
export const EDITOR_ROUTE = 'pages/life-chart/story-index/new-story/new-story'
export const PROFILE_ID = 7

type Endpoint = 'page' | 'create' | 'update' | 'delete' | 'dyln'

type Json = Record<string, unknown>

/** An answer body, a dropped exchange, or a function of the request and its number. */
type Reply = Json | 'drop' | ((req: RecordedRequest, nth: number) => Json | 'drop' | Promise<Json | 'drop'>)

const ROUTES: Record<Endpoint, { method: string; match: (path: string) => boolean }> = {
  page: { method: 'GET', match: (p) => p.endsWith('/user/stories') },
  create: { method: 'POST', match: (p) => p.endsWith('/user/stories/create') },
  update: { method: 'POST', match: (p) => p.endsWith('/user/stories/update') },
  delete: { method: 'DELETE', match: (p) => /\/user\/stories\/[^/]+$/.test(p) },
  dyln: { method: 'GET', match: (p) => p.endsWith('/user/records/dyln') },
}

export const DECADES = [
  { time: '1999-2008', name: '甲子大运 1999-2008', solar: '甲子' },
  { time: '2009-2018', name: '乙丑大运 2009-2018', solar: '乙丑' },
  { time: '2019-2028', name: '丙寅大运 2019-2028', solar: '丙寅' },
]

/** The page the service answers for a GET of stories, over these stories. */
export function storyPage(stories: StoryRecord[], req: RecordedRequest): Json {
  const q = queryOf(req)
  const after = Number(q.last_id ?? 0)
  const limit = Number(q.limit ?? 10)
  const kind = Number(q.story_time_type ?? 0)
  const rows = stories.filter((s) => (kind === 0 || s.story_time_type === kind) && (after === 0 || Number(s.id) < after))
  const page = rows.slice(0, limit)
  return { data: page, has_next: rows.length > limit, last_id: page.length ? page[page.length - 1].id! : after }
}

let nextSample = 1

/** A stored story; ids count up across a test file unless given. */
export function story(over: Partial<StoryRecord> = {}): StoryRecord {
  const id = nextSample++
  return {
    id,
    user_id: 3,
    record_id: PROFILE_ID,
    title: `故事${id}`,
    content: '正文',
    mood: 1,
    story_time: '2025',
    story_time_type: 2,
    story_time_gan_zhi: '乙巳',
    created_at: '2025-03-12T02:09:56Z',
    updated_at: '2025-03-12T02:09:56Z',
    ...over,
  }
}

export interface Device {
  mem: MemoryPlatform
  /** The service's stories of the profile, in the order it keeps them. */
  stories: StoryRecord[]
  on(endpoint: Endpoint, reply: Reply): void
  calls(endpoint: Endpoint): RecordedRequest[]
  top(): { route: string; query: Record<string, string> } | null
}

export interface DeviceOptions {
  stories?: StoryRecord[]
  /** The screen the stack starts with (the list by default). */
  start?: string
  /** The fake clock, ms since the epoch; noon of 12 March 2025 (local) by default. */
  now?: number
}

const NOON_12_MARCH_2025 = new Date(2025, 2, 12, 12, 0, 0).getTime()

/** A signed-in device whose current profile is PROFILE_ID, with a healthy service. */
export function device(opts: DeviceOptions = {}): Device {
  const mem = testPlatform({ start: opts.start ?? `/${LIST_ROUTE}`, now: opts.now ?? NOON_12_MARCH_2025 })
  setPlatform(mem)
  runTestResets()
  globalData.setJwt('user-token')
  globalData.setPersonId(PROFILE_ID)
  globalData.publish_state = 1

  const stories: StoryRecord[] = [...(opts.stories ?? [])]
  const scripted = new Map<Endpoint, Reply>()
  const counts = new Map<Endpoint, number>()

  function healthy(endpoint: Endpoint, req: RecordedRequest): Json {
    switch (endpoint) {
      case 'page':
        return storyPage(stories, req)
      case 'create': {
        const b = bodyOf(req)
        const created = { ...(b as StoryRecord), id: 1000 + stories.length, mood: Number(b.mood) }
        stories.unshift(created)
        return { id: created.id!, story: created as Json }
      }
      case 'update': {
        const b = bodyOf(req)
        const i = stories.findIndex((s) => String(s.id) === String(b.id))
        if (i < 0) return { code: 404, message: '故事不存在或已删除' }
        stories[i] = { ...stories[i], ...(b as StoryRecord), id: stories[i].id, mood: Number(b.mood) }
        return { message: '故事已更新', story: stories[i] as Json }
      }
      case 'delete': {
        const id = decodeURIComponent(pathOf(req.url).split('/').pop() ?? '')
        const i = stories.findIndex((s) => String(s.id) === id)
        if (i < 0) return { code: 404, message: '故事不存在或已删除' }
        stories.splice(i, 1)
        return { message: '故事已删除' }
      }
      case 'dyln':
        return { da_yun: DECADES.map((d, i) => ({ index: i + 1, ...d })) }
    }
  }

  mem.http.handle(async (req) => {
    const path = pathOf(req.url)
    const endpoint = (Object.keys(ROUTES) as Endpoint[]).find((k) => ROUTES[k].method === req.method && ROUTES[k].match(path))
    if (!endpoint) return { body: { code: 404, message: '请求的地址不存在' } }
    const nth = (counts.get(endpoint) ?? 0) + 1
    counts.set(endpoint, nth)
    const reply = scripted.get(endpoint)
    if (reply === undefined) return { body: healthy(endpoint, req) }
    if (reply === 'drop') throw { errMsg: 'request:fail timeout' }
    if (typeof reply === 'function') {
      const out = await reply(req, nth)
      if (out === 'drop') throw { errMsg: 'request:fail timeout' }
      return { body: out }
    }
    return { body: reply }
  })

  return {
    mem,
    stories,
    on: (endpoint, reply) => void scripted.set(endpoint, reply),
    calls: (endpoint) => mem.http.requests.filter((r) => r.method === ROUTES[endpoint].method && ROUTES[endpoint].match(pathOf(r.url))),
    top() {
      const e = mem.screens.current()
      return e ? { route: e.route, query: { ...e.query } } : null
    },
  }
}

/** A promise the test settles by hand, to hold an answer back. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
