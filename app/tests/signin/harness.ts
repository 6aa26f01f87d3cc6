// A fresh in-memory device with a service that signs accounts in the way the real one
// answers: the real request layer talks to it, and a test replaces any endpoint's answer or
// drops the exchange. Screens are mounted on the stack entry they draw.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory'
import { SCREEN_KEY } from '@/router/lifecycle'
import { globalData } from '@/stores/global-data'
import { STORE_RECORD_KEY } from '@/utils/storage-keys'
import { bodyOf, flush, pathOf, testPlatform } from '../helpers'
import { runTestResets } from '@/utils/test-resets'

export { bodyOf, queryOf } from '../helpers'

type Json = Record<string, unknown>

type Endpoint = 'oneTap' | 'profile' | 'records' | 'sms' | 'phone' | 'update' | 'cancel' | 'export' | 'import'

const ROUTES: Record<Endpoint, { method: string; path: string }> = {
  oneTap: { method: 'POST', path: '/user/register_unicloud_phone' },
  profile: { method: 'GET', path: '/user/profile' },
  records: { method: 'GET', path: '/user/records' },
  sms: { method: 'POST', path: '/sms/send' },
  phone: { method: 'POST', path: '/user/register_phone' },
  update: { method: 'POST', path: '/user/update-profile' },
  cancel: { method: 'POST', path: '/user/cancel' },
  export: { method: 'GET', path: '/user/export' },
  import: { method: 'POST', path: '/user/import' },
}

/** An answer body, a dropped exchange, or a function of the request and its number. */
type Reply = Json | 'drop' | ((req: RecordedRequest, nth: number) => Json | 'drop')

export const SIGNED_IN_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjQyLCJyb2xlIjoxfQ.c2lnbmVkLWluLXNpZ25hdHVyZQ'

interface Account {
  id: number
  phone: string
  nickname: string
  email: string
  /** Profile ids, first first. */
  profiles: number[]
  maxProfiles: number
}

const sampleAccount = (over: Partial<Account> = {}): Account => ({
  id: 42,
  phone: '13800138000',
  nickname: '用户8000',
  email: 'lin@example.com',
  profiles: [],
  maxProfiles: 10,
  ...over,
})

export interface Device {
  mem: MemoryPlatform
  account: Account
  on(endpoint: Endpoint, reply: Reply): void
  calls(endpoint: Endpoint): RecordedRequest[]
  /** The route and query on top. */
  top(): { route: string; query: Record<string, string> } | null
  /** The routes on the stack, bottom first. */
  stack(): string[]
  /** The saved store record. */
  saved(): Json
  /** Mounts a screen's component on the stack entry on top. */
  mountTop(component: Component): Promise<VueWrapper>
  unmountAll(): void
}

export interface DeviceOptions {
  /** Addresses opened one after the other, the first by relaunch. */
  stack?: string[]
  account?: Partial<Account>
  channel?: string
}

/** A guest device with a token, no current profile and a healthy service. */
export async function device(opts: DeviceOptions = {}): Promise<Device> {
  const mem = testPlatform({ channel: opts.channel })
  setPlatform(mem)
  runTestResets()
  globalData.setJwt('guest-token')
  globalData.setId(7)
  globalData.publish_state = 1
  for (const [i, url] of (opts.stack ?? ['/pages/for-me/my-index/my-index']).entries()) {
    if (i === 0) await mem.screens.relaunch(url)
    else await mem.screens.push(url)
  }

  const account = sampleAccount(opts.account)
  const scripted = new Map<Endpoint, Reply>()
  const counts = new Map<Endpoint, number>()
  const mounted: VueWrapper[] = []

  const signedIn = () => ({ token: SIGNED_IN_TOKEN, user: { id: account.id, phone_number: account.phone, email: account.email } })

  function healthy(endpoint: Endpoint): Json {
    switch (endpoint) {
      case 'oneTap':
      case 'phone':
        return signedIn()
      case 'profile':
        return {
          user: { id: account.id, nickname: account.nickname, email: account.email },
          stats: { created_profiles: account.profiles.length, max_profiles: account.maxProfiles },
        }
      case 'records': {
        const data = account.profiles.slice(0, 1).map((id) => ({ id, nickname: `档案${id}`, avatar: '', tg_wx: '乙木' }))
        return { data, last_id: data.length ? data[0].id : 0, has_next: account.profiles.length > 1 }
      }
      case 'sms':
        return { message: '验证码已发送' }
      case 'update':
        return { message: '信息已更新', user: { id: account.id, nickname: account.nickname } }
      case 'cancel':
        return { message: '账号已注销' }
      case 'export':
        return DATA_FILE
      case 'import':
        return { added: { profiles: 1, stories: 2 }, profile_ids: [901], left_out: [] }
    }
  }

  mem.http.handle((req) => {
    const path = pathOf(req.url)
    const endpoint = (Object.keys(ROUTES) as Endpoint[]).find((k) => ROUTES[k].method === req.method && path.endsWith(ROUTES[k].path))
    if (!endpoint) return { body: { code: 404, message: '请求的地址不存在' } }
    const nth = (counts.get(endpoint) ?? 0) + 1
    counts.set(endpoint, nth)
    if (endpoint === 'update') account.nickname = String(bodyOf(req).nickname ?? account.nickname).trim()
    const reply = scripted.get(endpoint)
    const out = typeof reply === 'function' ? reply(req, nth) : (reply ?? healthy(endpoint))
    if (out === 'drop') throw { errMsg: 'request:fail timeout' }
    return { body: out }
  })

  const dev: Device = {
    mem,
    account,
    on: (endpoint, reply) => void scripted.set(endpoint, reply),
    calls: (endpoint) => mem.http.requests.filter((r) => r.method === ROUTES[endpoint].method && pathOf(r.url).endsWith(ROUTES[endpoint].path)),
    top() {
      const e = mem.screens.current()
      return e ? { route: e.route, query: { ...e.query } } : null
    },
    stack: () => mem.screens.entries.map((e) => e.route),
    saved() {
      const text = mem.storage.getItem(STORE_RECORD_KEY)
      return text ? (JSON.parse(text) as Json) : {}
    },
    async mountTop(component) {
      const entry = mem.screens.current()!
      const w = mount(component, { global: { provide: { [SCREEN_KEY as symbol]: entry } }, attachTo: document.body })
      mounted.push(w)
      await flush()
      return w
    },
    unmountAll() {
      for (const w of mounted.splice(0)) w.unmount()
    },
  }
  return dev
}

/** The data file the healthy service exports: one profile with two stories. */
export const DATA_FILE = {
  format: 'jiaojiao-user-data',
  version: 1,
  exported_at: '2025-01-01T00:00:00Z',
  account: { nickname: '用户8000' },
  profiles: [
    {
      nickname: '林一',
      gender: 1,
      country: '中国',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      calendar_type: 1,
      birth_date: '1995-05-12',
      birth_hour: 13,
      birth_minute: 5,
      time_type: 0,
      zi_shi_type: 0,
      created_at: '2025-01-01T00:00:00Z',
      updated_at: '2025-01-01T00:00:00Z',
      stories: [
        {
          title: '第一份工作',
          content: '那年夏天',
          mood: 1,
          story_time: '2025',
          story_time_type: 2,
          story_time_gan_zhi: '乙巳',
          created_at: '2025-01-01T00:00:00Z',
          updated_at: '2025-01-01T00:00:00Z',
        },
        {
          title: '那一天',
          content: '第一行',
          mood: 3,
          story_time: '2025-03-12',
          story_time_type: 3,
          story_time_gan_zhi: '',
          created_at: '2025-01-01T00:00:00Z',
          updated_at: '2025-01-01T00:00:00Z',
        },
      ],
    },
  ],
}

export const ME = 'pages/for-me/my-index/my-index'
export const LOG_IN = 'pages/log-in/log-in/log-in'
export const NUMBER_LOGIN = 'pages/log-in/number-login/number-login'
export const WELCOME = 'pages/log-in/welcome-child-page/welcome-child-page'
export const FIRST_TAB = 'pages/index/default-page/default-page'
export const ACCOUNT = 'pages/for-me/account-info/account-info'
