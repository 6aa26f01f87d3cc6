// A scripted service for the life script and the chart screens: small answers of the shapes
// the service sends, each endpoint replaceable per test, every request recorded.
import { setPlatform } from '@/platform'
import type { MemoryPlatform, RecordedRequest, ScriptedResponse } from '@/platform/memory'
import { globalData } from '@/stores/global-data'
import { pathOf, queryOf as query, testPlatform } from '../helpers'
import { runTestResets } from '@/utils/test-resets'

export { query }

/** 2025-06-01 12:00 China time. */
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0)
export const PROFILE_ID = '101'

export function person(over: Record<string, unknown> = {}) {
  return {
    full_name: '林一',
    birthday_solar: '1995-05-12 13:05',
    birthday_lunar: '农历乙亥年四月十三 未时',
    tg_wx: '癸水',
    sheng_xiao: '猪',
    year_zhu: '乙亥',
    avatar: '',
    labels: ['食伤旺', '雨露水', '身弱'],
    shen_qiang_ruo: '身弱',
    xi_yong_shen: '金、水',
    shi_shen_neng_liang: { categories: ['比劫', '食伤', '财星', '官杀', '印星'], datas: [7.6, 31.4, 21.7, 23.9, 15.4] },
    hit: { zi_shi: false, between_chunjie_and_lichun: false },
    record: { zi_shi_type: 0 },
    ...over,
  }
}

export function script(type: number | string) {
  return { text: [{ list: [{ title: `标题${type}`, keywords: `关键词${type}`, description: `第一行${type}\n第二行` }] }] }
}

export function trend(over: Record<string, unknown> = {}) {
  return {
    trend_chart: [
      { present: 5, start_year: 1998, end_year: 2007, label: '平', desc: '平稳', id: 0, cur: false, da_yun: '庚辰' },
      { present: 8, start_year: 2018, end_year: 2027, label: '吉', desc: '顺遂', id: 1, cur: true, da_yun: '戊寅' },
      { present: 3, start_year: 2028, end_year: 2037, label: '凶', desc: '谨慎', id: 2, cur: false, da_yun: '丁丑' },
    ],
    subscriptions: [{ id: 900 }],
    wait_update_ids: [],
    ...over,
  }
}

/** Ten years around the asked one, content ids 1000 + year; years after 2026 await their update. */
export function yearTable(year: number) {
  const years = Array.from({ length: 10 }, (_, i) => year - 4 + i)
  return {
    displays: years.map((y) => ({ year: y, display: `${y}岁运` })),
    subscriptions: years.map((y) => ({ id: 1000 + y, metadata: { year: y } })),
    wait_update_ids: years.filter((y) => y > 2026).map((y) => 1000 + y),
  }
}

/** Twelve months, content ids year × 100 + month. */
export function monthTable(year: number) {
  return {
    subscriptions: Array.from({ length: 12 }, (_, i) => ({ id: year * 100 + i + 1, metadata: { month: i + 1, year } })),
    wait_update_ids: year > 2026 ? Array.from({ length: 12 }, (_, i) => year * 100 + i + 1) : [],
  }
}

export function record(over: Record<string, unknown> = {}) {
  return {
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
    ...over,
  }
}

export function bazipan() {
  return {
    base_table: {
      year: { zhu_xing: '食神', tian_gan: '乙', di_zhi: '亥', zang_gan: '壬劫财,甲伤官', fu_xing: '劫财,伤官', shen_sha: '羊刃' },
      month: { zhu_xing: '偏印', tian_gan: '辛', di_zhi: '巳', zang_gan: '丙正财,庚正印,戊正官', fu_xing: '正财,正印,正官', shen_sha: '天乙贵人,驿马' },
      day: { zhu_xing: '日主', tian_gan: '癸', di_zhi: '卯', zang_gan: '乙食神,', fu_xing: '食神', shen_sha: '将星' },
      time: { zhu_xing: '七杀', tian_gan: '己', di_zhi: '未', zang_gan: '己七杀,丁偏财,乙食神', fu_xing: '七杀,偏财,食神', shen_sha: '华盖' },
    },
    tian_gan: '年干与月干乙辛相冲',
    di_zhi: '亥卯未三合木局',
    suggestion: '多用金色',
  }
}

/** The essentials of 乙亥 辛巳 癸卯 己未, as the service writes them. */
export function essentials() {
  return {
    day_master: { stem: '癸', element: '水' },
    wu_xing: [
      { element: '木', stems: 1, hidden_stems: 3, points: 26 },
      { element: '火', stems: 0, hidden_stems: 2, points: 18 },
      { element: '土', stems: 1, hidden_stems: 2, points: 19.8 },
      { element: '金', stems: 1, hidden_stems: 1, points: 12.8 },
      { element: '水', stems: 1, hidden_stems: 1, points: 15.3 },
    ],
    strength: {
      label: '身弱',
      share: 30.6,
      strong_from: 54,
      weak_upto: 39,
      total: 91.9,
      day_stem: 9,
      companions: 6.3,
      resource: 12.8,
      resource_element: '金',
    },
    favourable: {
      xi_yong: ['水', '金'],
      ji: ['木', '土'],
      rule: 'weak',
      reason: '取印星金（12.8分）与比劫水（6.3分）扶身，较缺的水为先，忌耗身最重的木、土。',
    },
    ge_ju: {
      name: '正财格',
      month_branch: '巳',
      stem: '丙',
      qi: '本气',
      ten_god: '正财',
      shown_in: [],
      reason: '月令巳所藏丙、庚、戊都不透干：以本气丙（正财）取正财格。',
    },
    tai_yuan: '壬申',
    ming_gong: '辛巳',
    shen_gong: '己丑',
  }
}

function pillar(gan: string, zhi: string) {
  return { zhu_xing: '正官', tian_gan: gan, di_zhi: zhi, zang_gan: '甲伤官,丙正财', di_shi: '沐浴' }
}

/** The annual chart at a choice: the decade's stem follows the decade index, so a choice shows. */
export function liunian(sel: { da_yun: number; liu_nian: number; liu_yue: number } = { da_yun: 3, liu_nian: 8, liu_yue: 4 }) {
  const stems = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸']
  return {
    base_table: {
      year: pillar('乙', '亥'),
      month: pillar('辛', '巳'),
      day: pillar('癸', '卯'),
      time: pillar('己', '未'),
      da_yun: pillar(stems[sel.da_yun], '寅'),
      liu_nian: pillar(stems[sel.liu_nian], '巳'),
      liu_yue: pillar(stems[sel.liu_yue], '午'),
    },
    qi_yun: '2年1个月0天',
    jiao_yun: '每逢丁、壬年芒种后第7天交运',
    tian_gan: { ben_ming: '本命天干', yun_shi: `运势天干${sel.da_yun}` },
    di_zhi: { ben_ming: '本命地支', yun_shi: '运势地支' },
    da_yun: Array.from({ length: 10 }, (_, i) => ({ year: String(1997 + 10 * i), age: `${3 + 10 * i}岁`, gan: stems[i], zhi: '寅' })),
    liu_nian: Array.from({ length: 10 }, (_, i) => ({ year: String(2017 + i), age: `${23 + i}岁`, gan: stems[i], zhi: '酉' })),
    liu_yue: Array.from({ length: 12 }, (_, i) => ({ name: `${i + 1}月`, date: `${i + 1}/5`, gan: stems[i % 10], zhi: '寅' })),
    index: sel,
    suggestion: `所选大运${sel.da_yun}`,
  }
}

type Endpoint = 'record' | 'person' | 'script' | 'trend' | 'years' | 'months' | 'zishi' | 'bazipan' | 'essentials' | 'liunianpan' | 'liunian' | 'truesolartime'

const MATCH: Record<Endpoint, { method: string; test: (path: string) => boolean }> = {
  record: { method: 'GET', test: (p) => /\/user\/records\/[^/]+$/.test(p) },
  person: { method: 'GET', test: (p) => p.endsWith('/person') },
  script: { method: 'GET', test: (p) => p.endsWith('/person/script') },
  trend: { method: 'GET', test: (p) => p.endsWith('/fate/dayun-trend') },
  years: { method: 'GET', test: (p) => p.endsWith('/fate/year-table') },
  months: { method: 'GET', test: (p) => p.endsWith('/fate/month-table') },
  zishi: { method: 'POST', test: (p) => p.endsWith('/user/records/update-zishitype') },
  bazipan: { method: 'GET', test: (p) => p.endsWith('/bazipan') },
  essentials: { method: 'GET', test: (p) => p.endsWith('/bazipan/essentials') },
  liunianpan: { method: 'GET', test: (p) => p.endsWith('/liunianpan') },
  liunian: { method: 'GET', test: (p) => p.endsWith('/liunianpan/liunian') },
  truesolartime: { method: 'GET', test: (p) => p.endsWith('/truesolartime') },
}

type Reply = ScriptedResponse | 'drop' | ((req: RecordedRequest, nth: number) => ScriptedResponse | 'drop' | Promise<ScriptedResponse | 'drop'>)

const healthy: Record<Endpoint, (req: RecordedRequest) => unknown> = {
  record: () => record(),
  person: () => person(),
  script: (req) => script(query(req).type),
  trend: () => trend(),
  years: (req) => yearTable(Number(query(req).year)),
  months: (req) => monthTable(Number(query(req).year)),
  zishi: () => ({}),
  bazipan: () => bazipan(),
  essentials: () => essentials(),
  liunianpan: () => liunian(),
  liunian: (req) => {
    const q = query(req)
    return liunian({ da_yun: Number(q.da_yun_index), liu_nian: Number(q.liu_nian_index), liu_yue: Number(q.liu_yue_index) })
  },
  truesolartime: () => ({ time: '1995-05-12 12:54:20', info: '农历乙亥年四月十三 午时' }),
}

interface Held {
  /** Lets the oldest held request go on. */
  next(): void
  /** Lets the newest held request go on. */
  latest(): void
  /** Lets every held request go on and stops holding. */
  release(): void
  /** Requests waiting. */
  count(): number
}

export interface Service {
  mem: MemoryPlatform
  on(endpoint: Endpoint, reply: Reply): void
  calls(endpoint: Endpoint): RecordedRequest[]
  /** Holds the answers of an endpoint until let through, to order answers by hand. */
  hold(endpoint: Endpoint): Held
}

/** A fresh device whose current profile is `PROFILE_ID`, with a healthy service and the fortune module on. */
export function service(opts: { subscription?: number; personId?: string } = {}): Service {
  const mem = testPlatform({ now: NOW })
  setPlatform(mem)
  runTestResets()
  globalData.setPersonId(opts.personId ?? PROFILE_ID)
  globalData.setSubscriptionEnabled(opts.subscription ?? 1)
  globalData.setName('账号昵称')

  const scripted = new Map<Endpoint, Reply>()
  const counts = new Map<Endpoint, number>()
  const held = new Map<Endpoint, (() => void)[]>()

  mem.http.handle(async (req) => {
    const path = pathOf(req.url)
    const name = (Object.keys(MATCH) as Endpoint[]).find((k) => MATCH[k].method === req.method && MATCH[k].test(path))
    if (!name) return { body: { code: 404, message: '未找到' } }
    const nth = (counts.get(name) ?? 0) + 1
    counts.set(name, nth)
    const queue = held.get(name)
    if (queue) await new Promise<void>((resolve) => queue.push(resolve))
    const reply = scripted.get(name) ?? { body: healthy[name](req) }
    const out = typeof reply === 'function' ? await reply(req, nth) : reply
    if (out === 'drop') throw { errMsg: 'request:fail timeout' }
    return out
  })

  return {
    mem,
    on: (endpoint, reply) => void scripted.set(endpoint, reply),
    calls: (endpoint) => mem.http.requests.filter((r) => r.method === MATCH[endpoint].method && MATCH[endpoint].test(pathOf(r.url))),
    hold(endpoint) {
      const queue: (() => void)[] = []
      held.set(endpoint, queue)
      return {
        next() {
          queue.shift()?.()
        },
        latest() {
          queue.pop()?.()
        },
        release() {
          held.delete(endpoint)
          for (const resolve of queue.splice(0)) resolve()
        },
        count: () => queue.length,
      }
    },
  }
}
