// A report on the service's readings over random births: what a knowledgeable reader would
// catch. It creates profiles on a service in this process (an in-memory database), reads every
// text a profile's screens show, in both scripts, and prints figures. It is not a test: it
// counts and shows, and sets no targets.
//
//   npm run audit:readings                       (from the repository root; 200 births)
//   npm run audit:readings -- --births 500 --seed 7 --examples 5
//
// What a profile's texts are, here: the four analysis texts, the natal chart's notes and
// suggestion, the annual chart as it opens (its notes on the luck pillars and its suggestion),
// the decade trend, the ten decades, the eleven years of the year table and the twelve months of
// the current year. The annual chart's natal notes (本命) are the natal chart's own and are
// counted once.
import * as OpenCC from 'opencc-js'
import { buildApp } from '../src/app.ts'
import { monthsOfYear } from '../src/chart/luck.ts'
import { luckStars } from '../src/chart/shensha.ts'
import { testSettings } from '../src/settings.ts'
import { mulberry32 } from '../tests/random.ts'

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

// ---------------------------------------------------------------- options

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : fallback
}
const BIRTHS = option('births', 200)
const SEED = option('seed', 17)
const EXAMPLES = option('examples', 3)
/** 2025-06-01 12:00 China time: the "now" of every reading. */
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0)
const YEAR = 2025

// ---------------------------------------------------------------- vocabulary

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
/** Star names as texts write them, and the star each stands for. */
const STAR_WORDS: Array<[string, string]> = [
  ['天乙', '天乙贵人'],
  ['太极', '太极贵人'],
  ['天德', '天德贵人'],
  ['月德', '月德贵人'],
  ['文昌', '文昌贵人'],
  ['禄神', '禄神'],
  ['金舆', '金舆'],
  ['将星', '将星'],
  ['华盖', '华盖'],
  ['驿马', '驿马'],
  ['桃花', '桃花'],
  ['咸池', '桃花'],
  ['红鸾', '红鸾'],
  ['天喜', '天喜'],
  ['魁罡', '魁罡'],
  ['羊刃', '羊刃'],
  ['劫煞', '劫煞'],
  ['亡神', '亡神'],
  ['孤辰', '孤辰'],
  ['寡宿', '寡宿'],
]
const FAMILIES = ['比劫', '食伤', '财星', '官杀', '印星'] as const
type Family = (typeof FAMILIES)[number]
const FAMILY_OF_GOD: Record<string, Family> = {
  比肩: '比劫',
  劫财: '比劫',
  食神: '食伤',
  伤官: '食伤',
  偏财: '财星',
  正财: '财星',
  七杀: '官杀',
  正官: '官杀',
  偏印: '印星',
  正印: '印星',
}
type Rating = '旺' | '适中' | '弱' | '无'
/** Rating words and their kin, longest first. */
const RATING_WORDS: Array<[string, Rating]> = [
  ['较旺', '旺'],
  ['偏旺', '旺'],
  ['当旺', '旺'],
  ['有力', '旺'],
  ['明显', '旺'],
  ['旺', '旺'],
  ['适中', '适中'],
  ['平和', '适中'],
  ['平稳', '适中'],
  ['偏弱', '弱'],
  ['较弱', '弱'],
  ['不显', '弱'],
  ['弱', '弱'],
  ['全无', '无'],
  ['无', '无'],
]
const RATING_RE = new RegExp(`(比劫|食伤|财星|官杀|印星)）?(?:（[^）]{0,12}）)?(${RATING_WORDS.map(([w]) => w).join('|')})`, 'g')
const ABSENT_RE = /(?:不见|没有|未见|缺少?)(比劫|食伤|财星|官杀|印星)/g

/** Verdicts on a luck pillar as the screens word them, and what each says. */
type Verdict = '吉' | '平' | '忌'
const VERDICTS: Array<[string, Verdict]> = [
  ['干支皆为喜用', '吉'],
  ['干支中有喜用之气', '吉'],
  ['干支喜忌参半', '平'],
  ['干支无明显喜忌', '平'],
  ['干支多非喜用', '忌'],
  ['干支多为忌神', '忌'],
  ['干支皆为忌神', '忌'],
  ['流年天干为喜用', '吉'],
  ['流年天干非喜用', '忌'],
  ['天干为喜用', '吉'],
  ['地支为喜用', '吉'],
  ['天干为忌神', '忌'],
  ['地支为忌神', '忌'],
]
function verdictOf(text: string): string | null {
  let best: { at: number; phrase: string } | null = null
  for (const [phrase] of VERDICTS) {
    const at = text.indexOf(phrase)
    if (at >= 0 && (!best || at < best.at)) best = { at, phrase }
  }
  return best?.phrase ?? null
}
const verdictClass = (phrase: string) => VERDICTS.find(([p]) => p === phrase)![1]

/** Words that mark what a scene talks about. */
const SCENE_WORDS: Record<string, string[]> = {
  事业: ['事业', '工作', '职场', '岗位', '上级', '升迁', '业务', '项目', '职位', '专业', '团队', '学业', '考试'],
  财富: ['财', '收入', '理财', '投资', '储蓄', '开销', '花销', '消费', '赚', '钱', '置业', '现金'],
  感情: ['感情', '伴侣', '恋', '单身', '婚', '异性', '夫妻', '配偶', '缘分', '约会'],
  健康: ['健康', '身体', '作息', '睡眠', '饮食', '运动', '保养', '调养', '养生', '精力', '肝', '脾', '肾', '心血管', '呼吸'],
  人际: ['人际', '朋友', '同事', '贵人', '人缘', '社交', '合作', '长辈', '同辈', '圈子', '人脉', '交往', '交游', '往来', '家人'],
  成长: ['成长', '学习', '童年', '家庭', '兴趣', '习惯'],
}
/** Words of money, which a scene other than wealth should not be advising on. */
const MONEY_WORDS = ['理财', '投资', '储蓄', '开销', '花销', '现金流', '财务', '守财', '存钱', '借贷']

// ---------------------------------------------------------------- conversion check

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' })
const CHART_CHARS = `${STEMS}${BRANCHES}干`
/**
 * The characters of a traditional text that a simplified→traditional conversion would still
 * change, read in their context (so that 凶 of 逢凶化吉 or 里 of 千里, the same in both scripts,
 * do not count); the stems, the branches and 干 are not asked about: they have one form.
 */
function simplifiedLeft(text: string): string[] {
  const kept = [...text].map((ch, i) => (CHART_CHARS.includes(ch) ? String.fromCharCode(0xe000 + i) : ch)).join('')
  const again = [...toTraditional(kept)]
  const before = [...kept]
  if (again.length !== before.length) return before.filter((ch) => !CHART_CHARS.includes(ch) && toTraditional(ch) !== ch)
  return before.filter((ch, i) => again[i] !== ch)
}

// ---------------------------------------------------------------- births

const PLACES = [
  ['北京市', '北京市', '东城区'],
  ['上海市', '上海市', '黄浦区'],
  ['广东省', '广州市', '越秀区'],
  ['四川省', '成都市', '锦江区'],
  ['新疆维吾尔自治区', '喀什地区', '喀什市'],
  ['黑龙江省', '哈尔滨市', '道里区'],
  ['浙江省', '杭州市', '西湖区'],
  ['云南省', '昆明市', '五华区'],
]

function randomBirths(n: number, seed: number): Json[] {
  const rnd = mulberry32(seed)
  const out: Json[] = []
  while (out.length < n) {
    const y = 1940 + Math.floor(rnd() * 70)
    const m = 1 + Math.floor(rnd() * 12)
    const d = 1 + Math.floor(rnd() * 31)
    if (new Date(Date.UTC(y, m - 1, d)).getUTCDate() !== d) continue
    const unknownHour = rnd() < 0.08
    const place = PLACES[Math.floor(rnd() * PLACES.length)]!
    out.push({
      nickname: `测${out.length}`,
      country: '中国',
      province: place[0],
      city: place[1],
      area: place[2],
      birth_date: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
      birth_hour: unknownHour ? -1 : Math.floor(rnd() * 24),
      birth_minute: unknownHour ? -1 : Math.floor(rnd() * 60),
      gender: rnd() < 0.5 ? 1 : 2,
      calendar_type: 1,
      time_type: rnd() < 0.3 ? 1 : 0,
    })
  }
  return out
}

// ---------------------------------------------------------------- texts of a profile

interface Text {
  /** where it was shown, e.g. "script 3 · 感情底色", "year 2025 · 财富" */
  where: string
  text: string
  /** stars the chart (or the luck pillars shown with it) has */
  stars: Set<string>
  natal: boolean
  /** a title and its keywords: checked for stars, not counted as sentences */
  heading?: boolean
}

interface ProfileReading {
  birth: Json
  texts: Text[]
  entries: Array<{ where: string; title: string; keywords: string; description: string }>
  /** ratings: family → what the figures say */
  expected: Record<Family, Rating>
  radar: Record<Family, number>
  ratingTexts: string[]
  verdicts: Array<{ period: string; screens: Array<{ screen: string; phrase: string | null }> }>
  scenes: Array<{ kind: string; names: string[] }>
  sceneTexts: Array<{ where: string; scene: string; text: string }>
  traditional: Array<{ where: string; hans: unknown; hant: unknown }>
}

const SENTENCE_SPLIT = /[。！？；\n]/
function sentences(text: string): string[] {
  return text
    .split(SENTENCE_SPLIT)
    .map((s) => s.trim())
    .filter((s) => [...s].length >= 6)
}

function starsIn(text: string): Set<string> {
  const found = new Set<string>()
  for (const [word, star] of STAR_WORDS) if (text.includes(word)) found.add(star)
  return found
}

function docTexts(doc: Json): Array<{ label: string; text: string; scene?: string }> {
  const f = (doc['十年大运运势'] ?? doc['当月运势'] ?? doc) as Json
  const out: Array<{ label: string; text: string; scene?: string }> = []
  for (const k of ['整体运势', '整体建议']) if (typeof f[k] === 'string') out.push({ label: k, text: f[k] })
  const scenes = (f['分场景运势']?.[0] ?? {}) as Record<string, Array<Record<string, string>>>
  for (const [name, value] of Object.entries(scenes)) {
    for (const [label, text] of Object.entries(value[0] ?? {})) out.push({ label: `${name.slice(0, 2)}·${label}`, text, scene: name.slice(0, 2) })
  }
  return out
}
function sceneNames(doc: Json): string[] {
  const f = (doc['十年大运运势'] ?? doc['当月运势'] ?? doc) as Json
  return Object.keys(f['分场景运势']?.[0] ?? {}).map((k) => k.slice(0, 2))
}

function ratingOf(present: boolean, share: number, largest: boolean): Rating {
  if (!present) return '无'
  if (share >= 26 || largest) return '旺'
  if (share <= 10) return '弱'
  return '适中'
}

async function main(): Promise<void> {
  const started = Date.now()
  const settings = testSettings({
    dbFile: ':memory:',
    dataDir: '/tmp',
    jwtSecret: 'audit-secret-0123456789-abcdefghijklmnopqrstuvwxyz',
    appDist: '/nonexistent',
    guestMaxProfiles: 100_000,
    textDelayMs: 0,
    fortuneHorizonYears: 200,
    logLevel: 'silent',
  })
  const { app } = await buildApp(settings, { now: () => NOW, logger: false })
  const call = async (method: 'GET' | 'POST', url: string, token: string, data: Json, script: 'zh-Hans' | 'zh-Hant'): Promise<Json> => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'accept-language': script }
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `/v1${url}`, headers, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) })
        : await app.inject({ method, url: `/v1${url}`, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(data) })
    return res.json() as Json
  }
  const guest = await app.inject({ method: 'POST', url: '/v1/user/register_guest', payload: { device_id: 'audit-device' } })
  const token = (guest.json() as Json).token as string

  const readings: ProfileReading[] = []
  for (const birth of randomBirths(BIRTHS, SEED)) {
    const created = await call('POST', '/user/records/create', token, birth, 'zh-Hans')
    if (created.code) throw new Error(`profile refused: ${created.message} ${JSON.stringify(birth)}`)
    const record_id = created.id
    const both = async (url: string, data: Json = {}) => {
      const q = { record_id, ...data }
      const [hans, hant] = await Promise.all([call('GET', url, token, q, 'zh-Hans'), call('GET', url, token, q, 'zh-Hant')])
      return { hans, hant }
    }
    const reading: ProfileReading = {
      birth,
      texts: [],
      entries: [],
      expected: {} as Record<Family, Rating>,
      radar: {} as Record<Family, number>,
      ratingTexts: [],
      verdicts: [],
      scenes: [],
      sceneTexts: [],
      traditional: [],
    }
    const keep = (where: string, pair: { hans: Json; hant: Json }) => {
      reading.traditional.push({ where, hans: pair.hans, hant: pair.hant })
      return pair.hans
    }

    const person = keep('person', await both('/person'))
    const bazi = keep('bazipan', await both('/bazipan'))
    const table = bazi.base_table as Record<string, Record<string, string>>
    const natalStars = new Set<string>()
    for (const col of ['year', 'month', 'day', 'time']) for (const s of String(table[col]?.shen_sha ?? '').split(',')) if (s) natalStars.add(s)
    const natal = ['year', 'month', 'day', 'time']
      .map((col) => table[col]!)
      .filter((c) => STEMS.includes(c.tian_gan ?? '') && BRANCHES.includes(c.di_zhi ?? ''))
      .map((c) => ({ stem: c.tian_gan!, branch: c.di_zhi! }))
    const periodStars = (stem: string, branch: string) =>
      new Set([...natalStars, ...luckStars(natal.slice(0, 3) as Parameters<typeof luckStars>[0], { stem, branch } as Parameters<typeof luckStars>[1])])

    // the figures the ratings must follow
    const radar = person.shi_shen_neng_liang as { categories: string[]; datas: number[] }
    const largest = Math.max(...radar.datas)
    const presentGods = new Set<string>()
    for (const col of ['year', 'month', 'day', 'time']) {
      const c = table[col]!
      if (col !== 'day' && c.zhu_xing) presentGods.add(c.zhu_xing)
      for (const g of String(c.fu_xing ?? '').split(',')) if (g) presentGods.add(g)
    }
    for (const f of FAMILIES) {
      const share = radar.datas[radar.categories.indexOf(f)] ?? 0
      reading.radar[f] = share
      reading.expected[f] = ratingOf(
        [...presentGods].some((g) => FAMILY_OF_GOD[g] === f),
        share,
        share === largest,
      )
    }
    reading.ratingTexts.push(...(person.labels as string[]))

    for (const type of [1, 2, 3, 4]) {
      const s = keep(`script ${type}`, await both('/person/script', { type }))
      for (const g of s.text as Array<{ list: Array<{ title: string; keywords: string; description: string }> }>) {
        for (const e of g.list) {
          reading.entries.push({ where: `script ${type} · ${e.title}`, ...e })
          reading.texts.push({ where: `script ${type} · ${e.title}`, text: e.description, stars: natalStars, natal: true })
          reading.ratingTexts.push(e.title, e.keywords, e.description)
          reading.texts.push({
            where: `script ${type} · ${e.title} (heading)`,
            text: `${e.title}\n${e.keywords}`,
            stars: natalStars,
            natal: true,
            heading: true,
          })
        }
      }
    }
    for (const k of ['tian_gan', 'di_zhi', 'suggestion']) {
      reading.texts.push({ where: `bazipan ${k}`, text: String(bazi[k] ?? ''), stars: natalStars, natal: true })
      reading.ratingTexts.push(String(bazi[k] ?? ''))
    }

    // the annual chart as it opens, and at every period for the verdicts
    const ln = keep('liunianpan', await both('/liunianpan'))
    const shown = ln.base_table as Record<string, Record<string, string>>
    const lnStars = new Set([
      ...periodStars(shown.da_yun!.tian_gan!, shown.da_yun!.di_zhi!),
      ...periodStars(shown.liu_nian!.tian_gan!, shown.liu_nian!.di_zhi!),
      ...periodStars(shown.liu_yue!.tian_gan!, shown.liu_yue!.di_zhi!),
    ])
    reading.texts.push({ where: 'liunianpan tian_gan', text: String(ln.tian_gan?.yun_shi ?? ''), stars: lnStars, natal: false })
    reading.texts.push({ where: 'liunianpan di_zhi', text: String(ln.di_zhi?.yun_shi ?? ''), stars: lnStars, natal: false })
    reading.texts.push({ where: 'liunianpan suggestion', text: String(ln.suggestion ?? ''), stars: lnStars, natal: false })

    const trend = keep('dayun-trend', await both('/fate/dayun-trend'))
    const decadeContent = trend.subscriptions[0].id
    const annualByStart = new Map<number, string>()
    const daYun = ln.da_yun as Array<{ year: string; gan: string }>
    for (let i = 0; i < daYun.length; i++) {
      const at = keep(`liunianpan/liunian ${i}`, await both('/liunianpan/liunian', { da_yun_index: i, liu_nian_index: 0, liu_yue_index: 0 }))
      annualByStart.set(Number(daYun[i]!.year), String(at.suggestion ?? '').split('\n')[0]!)
    }
    for (const d of trend.trend_chart as Json[]) {
      const stars = periodStars(d.da_yun.charAt(0), d.da_yun.charAt(1))
      reading.texts.push({ where: `trend ${d.da_yun}`, text: `${d.label}\n${d.desc}`, stars, natal: false })
      const doc = JSON.parse(keep(`decade ${d.id}`, await both('/fate/analysis', { subscription_id: decadeContent, fate_type: 3, index: d.id })).text) as Json
      reading.scenes.push({ kind: 'decade', names: sceneNames(doc) })
      const parts = docTexts(doc)
      for (const p of parts) {
        reading.texts.push({ where: `decade ${d.da_yun} · ${p.label}`, text: p.text, stars, natal: false })
        if (p.scene) reading.sceneTexts.push({ where: `decade ${d.da_yun}`, scene: p.scene, text: p.text })
      }
      const topic = parts.find((p) => p.label === '整体运势')?.text ?? ''
      const annual = annualByStart.get(d.start_year)
      reading.verdicts.push({
        period: `decade ${d.da_yun}`,
        screens: [
          { screen: 'trend', phrase: verdictOf(`${d.label}${d.desc}`) },
          // the annual chart offers as many periods as there are decades: with a childhood first, not the last decade
          ...(annual === undefined ? [] : [{ screen: 'annual chart', phrase: verdictOf(annual) }]),
          { screen: 'detail', phrase: verdictOf(topic) },
        ],
      })
    }

    // the annual chart's suggestion for every year of the decade it opens on
    const annualYears = new Map<number, string>()
    const years = ln.liu_nian as Array<{ year: string }>
    for (let j = 0; j < years.length; j++) {
      const at = keep(`liunianpan/liunian year ${j}`, await both('/liunianpan/liunian', { da_yun_index: ln.index.da_yun, liu_nian_index: j, liu_yue_index: 0 }))
      annualYears.set(Number(years[j]!.year), String(at.suggestion ?? '').split('\n')[1] ?? '')
    }
    const yt = keep('year-table', await both('/fate/year-table', { year: YEAR }))
    for (let i = 0; i < yt.displays.length; i++) {
      const year = yt.displays[i].year as number
      const doc = JSON.parse(keep(`year ${year}`, await both('/fate/analysis', { subscription_id: yt.subscriptions[i].id, fate_type: 4 })).text) as Json
      const gz = String(yt.displays[i].display).slice(0, 2)
      const stars = periodStars(gz.charAt(0), gz.charAt(1))
      reading.scenes.push({ kind: 'year', names: sceneNames(doc) })
      const parts = docTexts(doc)
      for (const p of parts) {
        reading.texts.push({ where: `year ${year} · ${p.label}`, text: p.text, stars, natal: false })
        if (p.scene) reading.sceneTexts.push({ where: `year ${year}`, scene: p.scene, text: p.text })
      }
      if (annualYears.has(year)) {
        reading.verdicts.push({
          period: `year ${year}`,
          screens: [
            { screen: 'annual chart', phrase: verdictOf(annualYears.get(year)!) },
            { screen: 'detail', phrase: verdictOf(parts.find((p) => p.label === '整体运势')?.text ?? '') },
          ],
        })
      }
    }
    const mt = keep('month-table', await both('/fate/month-table', { year: YEAR }))
    const months = monthsOfYear(YEAR)
    for (const s of mt.subscriptions as Json[]) {
      const doc = JSON.parse(keep(`month ${s.metadata.month}`, await both('/fate/analysis', { subscription_id: s.id, fate_type: 5 })).text) as Json
      const m = months[s.metadata.month - 1]!
      const stars = periodStars(m.stem, m.branch)
      reading.scenes.push({ kind: 'month', names: sceneNames(doc) })
      for (const p of docTexts(doc)) {
        reading.texts.push({ where: `month ${YEAR}-${s.metadata.month} · ${p.label}`, text: p.text, stars, natal: false })
        if (p.scene) reading.sceneTexts.push({ where: `month ${YEAR}-${s.metadata.month}`, scene: p.scene, text: p.text })
      }
    }
    readings.push(reading)
  }
  await app.close()
  report(readings, Date.now() - started)
}

// ---------------------------------------------------------------- the report

const pct = (n: number, of: number) => (of === 0 ? '—' : `${((100 * n) / of).toFixed(1)} %`)
const clip = (s: string, n = 60) => ([...s].length > n ? [...s].slice(0, n).join('') + '…' : s)

function report(readings: ProfileReading[], ms: number): void {
  const n = readings.length
  const out: string[] = []
  const line = (s = '') => out.push(s)
  line(`Reading audit: ${n} random births (seed ${SEED}), readings as of ${YEAR}-06-01, ${(ms / 1000).toFixed(1)} s`)

  // 1. sentences shared between charts
  const charts = new Map<string, number>()
  let total = 0
  for (const r of readings) {
    const mine = new Set<string>()
    for (const t of r.texts) if (!t.heading) for (const s of sentences(t.text)) mine.add(s)
    total += mine.size
    for (const s of mine) charts.set(s, (charts.get(s) ?? 0) + 1)
  }
  const shared = [...charts.entries()].sort((a, b) => b[1] - a[1])
  line()
  line(`1. Sentences shared between charts (${charts.size} distinct sentences, ${(total / n).toFixed(0)} per chart)`)
  line(
    `   in more than a quarter of the charts: ${shared.filter(([, c]) => c > n / 4).length}; in more than a tenth: ${shared.filter(([, c]) => c > n / 10).length}`,
  )
  for (const [s, c] of shared.slice(0, Math.max(EXAMPLES, 10))) line(`   ${pct(c, n).padStart(7)}  ${clip(s)}`)

  // 2. sentences repeated within one profile
  let profilesWithRepeats = 0
  let repeats = 0
  const repeatExamples = new Map<string, number>()
  for (const r of readings) {
    const seen = new Map<string, number>()
    for (const t of r.texts) if (!t.heading) for (const s of sentences(t.text)) seen.set(s, (seen.get(s) ?? 0) + 1)
    const twice = [...seen.entries()].filter(([, c]) => c > 1)
    if (twice.length) profilesWithRepeats++
    repeats += twice.length
    for (const [s, c] of twice) repeatExamples.set(s, Math.max(repeatExamples.get(s) ?? 0, c))
  }
  line()
  line(`2. Sentences repeated within one profile's texts`)
  line(
    `   profiles with a repeated sentence: ${profilesWithRepeats} of ${n} (${pct(profilesWithRepeats, n)}); repeated sentences per profile: ${(repeats / n).toFixed(1)}`,
  )
  for (const [s, c] of [...repeatExamples.entries()].sort((a, b) => b[1] - a[1]).slice(0, EXAMPLES)) line(`   up to ${c}×  ${clip(s)}`)

  // 3. keywords and headings not explained by their text
  let entries = 0
  let keywords = 0
  let unexplained = 0
  let entriesOff = 0
  const kwExamples: string[] = []
  for (const r of readings) {
    for (const e of r.entries) {
      entries++
      const words = e.keywords.split(' · ').filter(Boolean)
      const heading = e.title.includes(' · ') ? [e.title.split(' · ').slice(1).join(' · ')] : []
      const missing = [...heading, ...words].filter((w) => !e.description.includes(w))
      keywords += words.length + heading.length
      unexplained += missing.length
      if (missing.length) {
        entriesOff++
        if (kwExamples.length < EXAMPLES) kwExamples.push(`${e.where}: ${missing.join('、')} not in “${clip(e.description, 40)}”`)
      }
    }
  }
  line()
  line(`3. Keywords and headings not explained by the text under them`)
  line(`   ${unexplained} of ${keywords} words (${pct(unexplained, keywords)}); entries with one: ${entriesOff} of ${entries} (${pct(entriesOff, entries)})`)
  for (const x of kwExamples) line(`   ${x}`)

  // 4. stars named that the chart does not have
  let namedTexts = 0
  let absentTexts = 0
  const absentCount = new Map<string, number>()
  const starExamples: string[] = []
  for (const r of readings) {
    for (const t of r.texts) {
      const named = starsIn(t.text)
      if (named.size === 0) continue
      namedTexts++
      const absent = [...named].filter((s) => !t.stars.has(s))
      if (absent.length) {
        absentTexts++
        for (const s of absent) absentCount.set(s, (absentCount.get(s) ?? 0) + 1)
        if (starExamples.length < EXAMPLES) starExamples.push(`${t.where}: ${absent.join('、')} (has ${[...t.stars].join('、') || 'none'})`)
      }
    }
  }
  line()
  line(`4. 神煞 named that the chart (or the luck pillar read) does not have`)
  line(
    `   texts naming a star: ${namedTexts}; of them naming an absent one: ${absentTexts} (${pct(absentTexts, namedTexts)}); by star: ${
      [...absentCount.entries()].map(([s, c]) => `${s} ${c}`).join(', ') || 'none'
    }`,
  )
  for (const x of starExamples) line(`   ${x}`)

  // 5. judgements of one period that disagree between screens
  const byKind: Record<string, { screens: number; compared: number; disagree: number; worded: number; missing: number }> = {}
  const verdictExamples: string[] = []
  for (const r of readings) {
    for (const v of r.verdicts) {
      const kind = v.period.split(' ')[0]!
      const k = (byKind[kind] ??= { screens: 0, compared: 0, disagree: 0, worded: 0, missing: 0 })
      k.screens += v.screens.length
      const given = v.screens.filter((s) => s.phrase !== null)
      k.missing += v.screens.length - given.length
      if (given.length < 2) continue
      k.compared++
      const classes = new Set(given.map((s) => verdictClass(s.phrase!)))
      const phrases = new Set(given.map((s) => s.phrase))
      if (phrases.size > 1) k.worded++
      if (classes.size > 1) {
        k.disagree++
        if (verdictExamples.length < EXAMPLES) verdictExamples.push(`${v.period}: ${given.map((s) => `${s.screen} “${s.phrase}”`).join(' / ')}`)
      }
    }
  }
  line()
  line(`5. Judgements of one period on different screens (trend, annual chart, detail: 吉 / 平 / 忌)`)
  for (const [kind, k] of Object.entries(byKind))
    line(
      `   ${kind}s: judgements differing ${k.disagree} of ${k.compared} compared (${pct(k.disagree, k.compared)}), worded differently ${k.worded}; screens giving no judgement: ${k.missing} of ${k.screens}`,
    )
  for (const x of verdictExamples) line(`   ${x}`)

  // 6. ratings against the chart's figures
  let ratings = 0
  let wrong = 0
  const wrongBy = new Map<string, number>()
  const ratingExamples: string[] = []
  for (const r of readings) {
    for (const text of r.ratingTexts) {
      for (const m of text.matchAll(RATING_RE)) {
        const family = m[1] as Family
        const said = RATING_WORDS.find(([w]) => w === m[2])![1]
        ratings++
        if (said !== r.expected[family]) {
          wrong++
          const key = `${family}: said ${said}, figures ${r.expected[family]}`
          wrongBy.set(key, (wrongBy.get(key) ?? 0) + 1)
          if (ratingExamples.length < EXAMPLES) ratingExamples.push(`“${clip(m[0], 20)}” with ${family} at ${r.radar[family]} % (${r.expected[family]})`)
        }
      }
      for (const m of text.matchAll(ABSENT_RE)) {
        const family = m[1] as Family
        ratings++
        if (r.expected[family] !== '无') {
          wrong++
          const key = `${family}: said 无, figures ${r.expected[family]}`
          wrongBy.set(key, (wrongBy.get(key) ?? 0) + 1)
        }
      }
    }
  }
  line()
  line(`6. Ratings of the five families against the chart's figures (无: no stem or hidden stem of it; 旺: the largest or ≥ 26 %; 弱: ≤ 10 %; else 适中)`)
  line(`   ${wrong} of ${ratings} ratings disagree (${pct(wrong, ratings)})`)
  for (const [k, c] of [...wrongBy.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6)) line(`   ${String(c).padStart(5)}  ${k}`)
  for (const x of ratingExamples) line(`   ${x}`)

  // 7. scenes
  const sceneSets = new Map<string, Map<string, number>>()
  for (const r of readings)
    for (const s of r.scenes) {
      const m = sceneSets.get(s.kind) ?? new Map<string, number>()
      m.set(s.names.join(' '), (m.get(s.names.join(' ')) ?? 0) + 1)
      sceneSets.set(s.kind, m)
    }
  let scenePairs = 0
  let offScene = 0
  let money = 0
  const sceneExamples: string[] = []
  const moneyExamples: string[] = []
  for (const r of readings) {
    for (const s of r.sceneTexts) {
      scenePairs++
      const own = SCENE_WORDS[s.scene] ?? []
      if (!own.some((w) => s.text.includes(w))) {
        offScene++
        if (sceneExamples.length < EXAMPLES) sceneExamples.push(`${s.where} ${s.scene}: “${clip(s.text, 40)}”`)
      }
      if (s.scene !== '财富' && MONEY_WORDS.some((w) => s.text.includes(w))) {
        money++
        if (moneyExamples.length < EXAMPLES) moneyExamples.push(`${s.where} ${s.scene}: “${clip(s.text, 40)}”`)
      }
    }
  }
  line()
  line(`7. Scenes of the detail texts`)
  for (const [kind, m] of sceneSets) line(`   ${kind}s offer: ${[...m.entries()].map(([k, c]) => `${k} (${c})`).join('; ')}`)
  line(`   scene lines not about their scene: ${offScene} of ${scenePairs} (${pct(offScene, scenePairs)}); lines giving money advice outside 财富: ${money}`)
  for (const x of [...sceneExamples, ...moneyExamples]) line(`   ${x}`)

  // 8. simplified characters left in traditional answers
  let answers = 0
  let answersLeft = 0
  let charsLeft = 0
  let chartChars = 0
  let chartCharsChanged = 0
  const leftChars = new Map<string, number>()
  const changedExamples = new Map<string, number>()
  const walk = (hans: unknown, hant: unknown, key: string, visit: (a: string, b: string, key: string) => void) => {
    if (typeof hans === 'string' && typeof hant === 'string') {
      if (key === 'text' && hans.startsWith('{')) {
        try {
          return walk(JSON.parse(hans), JSON.parse(hant), '', visit)
        } catch {
          // not a document: compared as a text
        }
      }
      return visit(hans, hant, key)
    }
    if (Array.isArray(hans) && Array.isArray(hant)) return hans.forEach((x, i) => walk(x, hant[i], key, visit))
    if (hans && hant && typeof hans === 'object' && typeof hant === 'object') {
      const a = Object.values(hans)
      const b = Object.values(hant)
      const keys = Object.keys(hans)
      a.forEach((x, i) => walk(x, b[i], keys[i]!, visit))
    }
  }
  for (const r of readings) {
    for (const t of r.traditional) {
      answers++
      let left = 0
      walk(t.hans, t.hant, '', (a, b, key) => {
        if (key === 'full_name' || key === 'nickname' || key === 'avatar') return
        for (const ch of simplifiedLeft(b)) {
          left++
          leftChars.set(ch, (leftChars.get(ch) ?? 0) + 1)
        }
        const ca = [...a]
        const cb = [...b]
        if (ca.length !== cb.length) return
        ca.forEach((ch, i) => {
          if (!STEMS.includes(ch) && !BRANCHES.includes(ch) && ch !== '干') return
          chartChars++
          if (cb[i] !== ch) {
            chartCharsChanged++
            const k = `${ch}→${cb[i]}`
            changedExamples.set(k, (changedExamples.get(k) ?? 0) + 1)
          }
        })
      })
      if (left) answersLeft++
      charsLeft += left
    }
  }
  line()
  line(`8. Traditional answers (Accept-Language: zh-Hant)`)
  line(`   answers with simplified characters left: ${answersLeft} of ${answers} (${pct(answersLeft, answers)}); characters left: ${charsLeft}`)
  if (leftChars.size)
    line(
      `   most left: ${[...leftChars.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([c, k]) => `${c} ${k}`)
        .join(', ')}`,
    )
  line(
    `   stems, branches and 干 (of 天干, 藏干, 干支) changed by the conversion: ${chartCharsChanged} of ${chartChars}${
      changedExamples.size ? ` (${[...changedExamples.entries()].map(([k, c]) => `${k} ${c}`).join(', ')})` : ''
    }`,
  )
  console.log(out.join('\n'))
}

await main()
