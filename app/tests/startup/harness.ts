// A start screen on a fresh in-memory device, talking to a scripted service through the
// real request layer.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform'
import { DEFAULT_NOW, type MemoryPlatform, type RecordedRequest, type ScriptedResponse } from '@/platform/memory'
import { globalData } from '@/stores/global-data'
import InitPage from '@/pages/init-page/init-page.vue'
import { flush, pathOf, testPlatform } from '../helpers'
import { runTestResets } from '@/utils/test-resets'

/**
 * In seconds, as the exp claim of a token is, while the platform's clock value is in milliseconds.
 */
export const NOW_S = Math.round(DEFAULT_NOW / 1000)

/** A token with the given claims; the app only reads them, it never checks the signature. */
export function jwt(claims: Record<string, unknown>): string {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}.c2lnbmF0dXJl`
}

/**
 * The two tokens differ in role alone, 0 against 1, and both run out 86400 s, one day, after the
 * device's start time.
 */
export const GUEST_TOKEN = jwt({ sub: '7', role: 0, exp: NOW_S + 86400 })
export const MEMBER_TOKEN = jwt({ sub: '7', role: 1, exp: NOW_S + 86400 })

/**
 * Functions rather than plain objects, so each request gets a fresh answer and a change made to
 * one cannot leak into the next. Registering gives user 9, while the ready-made tokens carry 7, so
 * a new guest can be told from a stored one.
 */
export const answers = {
  init: () => ({
    module: { story_enabled: true, bazi_enabled: true, record_enabled: true, subscription_enabled: true },
    version: { status: 1 },
  }),
  register: () => ({ user: { id: 9 }, token: jwt({ sub: '9', role: 0, exp: NOW_S + 86400 }), nickname: '游客', is_new: true }),
  profile: () => ({ user: { id: 7, nickname: '游客', email: '' }, stats: { created_profiles: 1, max_profiles: 10 } }),
  records: () => ({ data: [{ id: 101, nickname: '林一', avatar: '', tg_wx: '' }], last_id: 101, has_next: false }),
  record: () => ({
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
  }),
  // the life script's love text, sent ahead by the sequence; its content is not read here
  loveText: () => ({ code: 404, message: '未找到' }),
}

export type Endpoint = 'init' | 'register' | 'profile' | 'records' | 'record' | 'loveText'

/**
 * The two record paths cannot be confused: "/user/records/101" does not end in "/user/records",
 * and the pattern for a single record needs one more segment after it. Their order here therefore
 * does not matter.
 */
const ENDPOINTS: Record<Endpoint, { method: 'GET' | 'POST'; match: (path: string) => boolean }> = {
  init: { method: 'GET', match: (p) => p.endsWith('/app/init') },
  register: { method: 'POST', match: (p) => p.endsWith('/user/register_guest') },
  profile: { method: 'GET', match: (p) => p.endsWith('/user/profile') },
  records: { method: 'GET', match: (p) => p.endsWith('/user/records') },
  record: { method: 'GET', match: (p) => /\/user\/records\/[^/]+$/.test(p) },
  loveText: { method: 'GET', match: (p) => p.endsWith('/person/script') },
}

/**
 * A function gets the number of the call, counted from 1, and may return a promise to hold the
 * answer back.
 */
type Reply = ScriptedResponse | 'drop' | ((nth: number, req: RecordedRequest) => ScriptedResponse | 'drop' | Promise<ScriptedResponse>)

export interface Device {
  mem: MemoryPlatform
  /** Script one endpoint (replacing the healthy answer). */
  on(endpoint: Endpoint, reply: Reply): void
  calls(endpoint: Endpoint): RecordedRequest[]
  /** Routes loaded since the start screen came up, in order. */
  opened: string[]
  page?: VueWrapper
}

/**
 * The latest device, remembered for unmountPage; making a new one does not unmount the page of the
 * one before.
 */
let current: Device | undefined

export interface BootOptions {
  storage?: Record<string, string>
  deepLink?: string | null
}

/** A fresh device with the start screen on its stack and a healthy service. */
export function device(opts: BootOptions = {}): Device {
  const mem = testPlatform({ start: true, storage: opts.storage, deepLink: opts.deepLink ?? null })
  setPlatform(mem)
  runTestResets()
  globalData.load()
  const scripted = new Map<Endpoint, Reply>()
  const counts = new Map<Endpoint, number>()
  mem.http.handle(async (req) => {
    const path = pathOf(req.url)
    const name = (Object.keys(ENDPOINTS) as Endpoint[]).find((k) => ENDPOINTS[k].method === req.method && ENDPOINTS[k].match(path))
    if (!name) return { body: { code: 404, message: '未找到' } }
    const nth = (counts.get(name) ?? 0) + 1
    counts.set(name, nth)
    const reply = scripted.get(name) ?? { body: answers[name]() }
    const out = typeof reply === 'function' ? await reply(nth, req) : reply
    if (out === 'drop') throw { errMsg: 'request:fail timeout' }
    return out
  })
  const opened: string[] = []
  mem.screens.subscribe((e) => {
    if (e.name === 'load') opened.push(e.entry.route)
  })
  current = {
    mem,
    opened,
    on: (endpoint, reply) => void scripted.set(endpoint, reply),
    calls: (endpoint) => mem.http.requests.filter((r) => r.method === ENDPOINTS[endpoint].method && ENDPOINTS[endpoint].match(pathOf(r.url))),
  }
  return current
}

/** Lay out the start screen and let the sequence run as far as it goes without the clock. */
export async function startScreen(dev: Device): Promise<VueWrapper> {
  // Attached to the document because the alert helpers below rely on isVisible.
  const page = mount(InitPage, { attachTo: document.body }) as VueWrapper
  dev.page = page
  await flush()
  await nextTick()
  return page
}

export function unmountPage(): void {
  current?.page?.unmount()
  current = undefined
}

/** The alert on view: its text and button label, or null. */
export function alertOnView(page: VueWrapper): { text: string; button: string } | null {
  // Hidden popups and those without an alert text are passed over, so null can also mean that some
  // other popup is open.
  for (const popup of page.findAll('.van-popup')) {
    if (!popup.isVisible()) continue
    const desc = popup.find('.alerts-description')
    if (!desc.exists()) continue
    return { text: desc.element.textContent ?? '', button: popup.find('button').text() }
  }
  return null
}

export async function tapAlertButton(page: VueWrapper): Promise<void> {
  // Chooses by the same two conditions as alertOnView, and throws if there is no match, so a
  // missing alert cannot go unnoticed.
  const popup = page.findAll('.van-popup').find((p) => p.isVisible() && p.find('.alerts-description').exists())
  if (!popup) throw new Error('no alert on view')
  await popup.find('button').trigger('click')
  await flush()
  await nextTick()
}

/**
 * Adds the leading slash that recorded routes lack and joins the query without encoding it: a
 * source of "reLaunch" on the welcome page gives exactly WELCOME below. An empty stack gives an
 * empty string.
 */
export function route(dev: Device): string {
  const top = dev.mem.screens.current()
  if (!top) return ''
  const q = Object.entries(top.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `/${top.route}${q ? `?${q}` : ''}`
}

/**
 * From bottom to top, without the leading slash or query that route gives.
 */
export function stackRoutes(dev: Device): string[] {
  return dev.mem.screens.entries.map((e) => e.route)
}

/**
 * Null means that nothing has been stored under the key yet; text that is not JSON makes the parse
 * throw.
 */
export function storedRecord(dev: Device): Record<string, unknown> | null {
  const text = dev.mem.storage.getItem('jiaojiaoInfo')
  return text ? (JSON.parse(text) as Record<string, unknown>) : null
}

/**
 * Written with the leading slash, to be compared with route and not with stackRoutes.
 */
export const WELCOME = '/pages/log-in/welcome-child-page/welcome-child-page?source=reLaunch'
export const LIFE_SCRIPT = '/pages/index/default-page/default-page'
export const INIT = '/pages/init-page/init-page'
