// A fresh in-memory device whose service keeps profiles the way the real one does: the
// real request layer talks to it, and a test can replace any endpoint's answer, hold it
// back, or drop the exchange.
import { setPlatform } from '@/platform'
import type { MemoryPlatform, RecordedRequest, ScriptedResponse } from '@/platform/memory'
import { globalData } from '@/stores/global-data'
import type { Envelope, RecordAnswer } from '@/utils/api-types'
import { bodyOf, pathOf, queryOf, testPlatform } from '../helpers'
import { runTestResets } from '@/utils/test-resets'

export { bodyOf, queryOf } from '../helpers'

type Endpoint = 'create' | 'update' | 'delete' | 'page' | 'record' | 'sunTime'

/**
 * A profile as this service keeps it: the record its answer carries, as the app reads it, with
 * the id always there. A field a test leaves out is left out of the answers too.
 */
export type StoredProfile = Omit<RecordAnswer, keyof Envelope> & { id: number }

type Json = Record<string, unknown>

/** An answer body, a full response, a dropped exchange, or a function of the request and its number. */
type Reply = Json | { response: ScriptedResponse } | 'drop' | ((req: RecordedRequest, nth: number) => Json | 'drop' | Promise<Json | 'drop'>)

/**
 * Delete and record match the same path pattern, so the method is what tells them apart. GET on a
 * path ending in /user/records/101 is a record request, and DELETE on it removes the profile.
 */
const ROUTES: Record<Endpoint, { method: string; match: (path: string) => boolean }> = {
  create: { method: 'POST', match: (p) => p.endsWith('/user/records/create') },
  update: { method: 'POST', match: (p) => p.endsWith('/user/records/update') },
  delete: { method: 'DELETE', match: (p) => /\/user\/records\/[^/]+$/.test(p) },
  page: { method: 'GET', match: (p) => p.endsWith('/user/records') },
  record: { method: 'GET', match: (p) => /\/user\/records\/[^/]+$/.test(p) },
  sunTime: { method: 'GET', match: (p) => p.endsWith('/truesolartime') },
}

/**
 * The overrides are spread last, so a caller's value beats the default. Note that calendar_type is
 * 1 for a solar date here.
 */
export const sampleProfile = (over: Partial<StoredProfile> = {}): StoredProfile => ({
  id: 101,
  nickname: '林一',
  gender: 1,
  province: '北京市',
  city: '北京市',
  area: '东城区',
  calendar_type: 1,
  birth_date: '1995-05-12',
  birth_hour: 13,
  birth_minute: 5,
  time_type: 0,
  avatar: '',
  tg_wx: '乙木',
  ...over,
})

export interface Device {
  mem: MemoryPlatform
  profiles: Map<number, StoredProfile>
  on(endpoint: Endpoint, reply: Reply): void
  calls(endpoint: Endpoint): RecordedRequest[]
  /** Route and query of the screen on top. */
  top(): { route: string; query: Record<string, string> } | null
}

export interface DeviceOptions {
  profiles?: StoredProfile[]
  /** The screen the stack starts with. */
  start?: string
}

/** A device with a guest token, no current profile and a healthy service. */
export function device(opts: DeviceOptions = {}): Device {
  const mem = testPlatform({ start: opts.start ?? '/pages/for-me/my-index/my-index' })
  setPlatform(mem)
  runTestResets()
  globalData.setJwt('guest-token')
  globalData.publish_state = 1

  const profiles = new Map<number, StoredProfile>((opts.profiles ?? []).map((p) => [p.id, { ...p }]))
  let nextId = Math.max(200, ...profiles.keys()) + 1
  const scripted = new Map<Endpoint, Reply>()
  const counts = new Map<Endpoint, number>()

  function healthy(endpoint: Endpoint, req: RecordedRequest): Json {
    const path = pathOf(req.url)
    const idInPath = Number(decodeURIComponent(path.split('/').pop() ?? ''))
    switch (endpoint) {
      case 'create': {
        const b = bodyOf(req)
        const id = nextId++
        profiles.set(id, {
          ...sampleProfile(),
          ...(b as Partial<StoredProfile>),
          city: (b.city as string) ?? '未知',
          area: (b.area as string) ?? '未知',
          id,
          tg_wx: '',
        })
        return { code: 0, id }
      }
      case 'update': {
        const b = bodyOf(req)
        const old = profiles.get(Number(b.id))
        if (!old) return { code: 404, message: '档案不存在或已删除' }
        profiles.set(old.id, { ...old, ...(b as Partial<StoredProfile>), id: old.id })
        return { code: 0, message: '信息已更新' }
      }
      case 'delete':
        return profiles.delete(idInPath) ? { code: 0, message: '档案已删除' } : { code: 404, message: '档案不存在或已删除' }
      case 'record': {
        const p = profiles.get(idInPath)
        return p ? { code: 0, ...p } : { code: 404, message: '档案不存在或已删除' }
      }
      case 'page': {
        const q = queryOf(req)
        const after = Number(q.last_id ?? 0)
        const limit = Number(q.limit ?? 8)
        const ids = [...profiles.keys()].sort((a, b) => a - b).filter((id) => id > after)
        const page = ids.slice(0, limit).map((id) => {
          const p = profiles.get(id)!
          return { id, nickname: p.nickname, avatar: p.avatar, tg_wx: p.tg_wx }
        })
        return { code: 0, data: page, last_id: page.length ? page[page.length - 1].id : after, has_next: ids.length > limit }
      }
      case 'sunTime':
        return { time: '1995-05-12 12:41:03', info: '乙亥年 辛巳月 壬午日', zi_shi: '', ba_zi: ['乙亥', '辛巳', '壬午', '丁未'] }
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
    if ('response' in reply) return reply.response as ScriptedResponse
    return { body: reply }
  })

  return {
    mem,
    profiles,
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
  // The Promise constructor runs its callback at once, so resolve is set before it is returned.
  // There is no reject: a dropped exchange is made by resolving and then returning 'drop'.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
