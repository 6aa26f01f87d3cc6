// Fortunes of decades, years and months, and the decade trend.
//
// Document form read by the app's detail dialog:
//   decade: { "十年大运运势": F }   year: F   month: { "当月运势": F }
//   F = { "整体运势": text, "整体建议": text, "分场景运势": [ { "<scene>运势": [ { label: text, … } ], … } ] }
// The dialog names a scene by the first two characters of its key and lists a
// scene's pairs last-first, so the pairs are written in reverse reading order.
import { decadePeriods, monthsOfYear, periodOfYear, type LuckMonth } from '../chart/luck.js'
import { yearPillar, type Chart, type LuckPeriod } from '../chart/natal.js'
import { branchPair, stemPair } from '../chart/relations.js'
import { luckStars, type PillarChars } from '../chart/shensha.js'
import { controls, type Branch, type Stem } from '../chart/tables.js'
import { ELEMENT_STYLE } from '../chart/notes.js'
import { ELEMENT_CARE, ELEMENT_HEALTH, GOD_FORTUNE, MONTH_FOCUS, MONTH_SEASON, PALACE_TOUCH, SCORE_TONE, STAGE_TEXT, lifeStage } from './bank-fortune.js'
import { assessLuck, type LuckAssessment, type Reading } from './features.js'

type Pairs = Record<string, string>
export interface FortuneBody {
  整体运势: string
  整体建议: string
  分场景运势: Array<Record<string, Pairs[]>>
}

/** Pairs in reading order → the object the dialog reverses back into that order. */
function pairs(entries: Array<[string, string]>): Pairs[] {
  const o: Pairs = {}
  for (const [k, v] of [...entries].reverse()) o[k] = v
  return [o]
}

const tone = (score: number) => SCORE_TONE.find((t) => score >= t.from)!

function favourNote(a: LuckAssessment): string {
  if (a.favourableStem && a.favourableBranch) return '干支皆为喜用之气，顺风顺水的成分较多。'
  if (a.favourableBranch) return '地支为喜用，根基得力，越往后越稳。'
  if (a.favourableStem) return '天干为喜用，外在机缘不错，但落地仍需耐心。'
  if (a.unfavourableStem && a.unfavourableBranch) return '干支多为忌神，外部阻力较大，宜以稳为先。'
  return '干支喜忌参半，顺逆交替，关键在于把握节奏。'
}

function relationLines(a: LuckAssessment, limit: number): string[] {
  const lines: string[] = []
  for (const r of a.relations) {
    if (r.on !== 'branch') continue
    const natal = r.positions[1]!
    const touch = PALACE_TOUCH[natal]
    if (!touch) continue
    if (r.kind === '冲') lines.push(`${r.name}：${touch.clash}`)
    else if (r.kind === '合' || r.kind === '半合') lines.push(`${r.name}：${touch.combine}`)
    else if (r.kind === '刑') lines.push(`${r.name}：${touch.punish}`)
    if (lines.length >= limit) break
  }
  return lines
}

function starLines(c: Chart, a: LuckAssessment, unit: string): string[] {
  const natal: [PillarChars, PillarChars, PillarChars] = [c.pillars[0], c.pillars[1], c.pillars[2]]
  const stars = luckStars(natal, { stem: a.stem, branch: a.branch })
  const out: string[] = []
  if (stars.includes('天乙贵人')) out.push(`${unit}逢天乙贵人，遇到难题时多向人求助，常有贵人相帮。`)
  if (stars.includes('文昌贵人')) out.push(`${unit}逢文昌，学习、考试与写作都较顺利。`)
  if (stars.includes('驿马')) out.push(`${unit}逢驿马，出行、搬迁或工作变动的机会增多。`)
  if (stars.includes('桃花')) out.push(`${unit}逢桃花，人缘与异性缘提升，社交活跃。`)
  if (stars.includes('红鸾') || stars.includes('天喜')) out.push(`${unit}红鸾天喜星动，感情或家中易有喜事。`)
  if (stars.includes('禄神')) out.push(`${unit}逢禄，收入与事业有稳固的来源。`)
  if (stars.includes('羊刃')) out.push(`${unit}逢羊刃，冲劲十足，但要防冲动与意外，凡事三思。`)
  if (stars.includes('将星')) out.push(`${unit}逢将星，有机会担任要职或带领团队。`)
  if (stars.includes('华盖')) out.push(`${unit}逢华盖，适合静心学习、钻研专业或修身养性。`)
  return out
}

function healthPairs(r: Reading, a: LuckAssessment, slot: string): Array<[string, string]> {
  const c = r.chart
  const hitting = [...new Set([a.stemElement, a.branchElement])].filter((e) => controls(e, c.dayElement))
  const focus = hitting.length > 0 ? c.dayElement : a.branchElement
  const trend =
    hitting.length > 0
      ? `运中${hitting.join('、')}气克制日主${c.dayElement}，精力消耗偏大，宜多关注${ELEMENT_HEALTH[focus]}。`
      : `运中${a.branchElement}气较重，日常可多留意${ELEMENT_HEALTH[focus]}。`
  const tired = ['病', '死', '墓', '绝', '衰'].includes(a.stage)
  return [
    ['趋势', trend],
    ['调养', r.pick.one(`${slot}-care`, ELEMENT_CARE[focus])],
    ['提醒', tired ? `${STAGE_TEXT[a.stage]}给身体留出恢复的时间，比硬撑更重要。` : '状态不错时也别透支，规律作息是最好的保养。'],
  ]
}

function loveLine(r: Reading, a: LuckAssessment, slot: string): Array<[string, string]> {
  const god = GOD_FORTUNE[a.stemGod]
  const spouseGods = r.male ? ['正财', '偏财'] : ['正官', '七杀']
  const meets = spouseGods.includes(a.stemGod) || spouseGods.includes(a.branchGod)
  const day = r.chart.pillars[2]
  const palace = a.relations.find((x) => x.on === 'branch' && x.positions[1] === '日')
  let note: string
  if (palace?.kind === '冲') note = PALACE_TOUCH['日']!.clash
  else if (palace?.kind === '合' || palace?.kind === '半合') note = PALACE_TOUCH['日']!.combine
  else if (palace?.kind === '刑' || palace?.kind === '害') note = PALACE_TOUCH['日']!.punish
  else note = `夫妻宫（${day.branch}）没有受到冲合，感情的节奏由你们自己掌握。`
  return [
    ['趋势', r.pick.one(`${slot}-love`, r.male ? god.love.male : god.love.female)],
    ['缘分', meets ? `${r.male ? '妻星' : '夫星'}透出，单身者有机会遇到合适的人，有伴者感情升温。` : '感情以经营为主，用心陪伴比寻找更重要。'],
    ['提醒', note],
  ]
}

function scenes(r: Reading, a: LuckAssessment, slot: string, unit: string, full: boolean): Array<Record<string, Pairs[]>> {
  const stemGod = GOD_FORTUNE[a.stemGod]
  const branchGod = GOD_FORTUNE[a.branchGod]
  const t = tone(a.score)
  const monthTouch = a.relations.find((x) => x.on === 'branch' && x.positions[1] === '月')
  const careerNote =
    monthTouch?.kind === '冲'
      ? PALACE_TOUCH['月']!.clash
      : monthTouch?.kind === '合' || monthTouch?.kind === '半合'
        ? PALACE_TOUCH['月']!.combine
        : r.pick.one(`${slot}-career-tip`, t.suggestion)
  const robs = a.stemGod === '劫财' || a.branchGod === '劫财' || a.stemGod === '比肩'
  const scene: Record<string, Pairs[]> = {
    事业运势: pairs([
      ['趋势', r.pick.one(`${slot}-career`, stemGod.career)],
      ['机会', r.pick.one(`${slot}-career2`, branchGod.career)],
      ['提醒', careerNote],
    ]),
    财富运势: pairs([
      ['趋势', r.pick.one(`${slot}-wealth`, stemGod.wealth)],
      ['机会', r.pick.one(`${slot}-wealth2`, branchGod.wealth)],
      [
        '提醒',
        robs
          ? '比劫出现，合伙、借贷与人情开销都要有分寸，守财为先。'
          : a.score >= 6
            ? '顺境中也要留足储备，别让一时的宽裕变成负担。'
            : '收支先求平衡，再谈投资与扩张。',
      ],
    ]),
    感情运势: pairs(loveLine(r, a, slot)),
    健康运势: pairs(healthPairs(r, a, slot)),
  }
  if (full) {
    const stars = starLines(r.chart, a, unit)
    scene['人际运势'] = pairs([
      ['趋势', r.pick.one(`${slot}-social`, stemGod.social)],
      ['机缘', stars.find((s) => s.includes('贵人')) ?? r.pick.one(`${slot}-social2`, branchGod.social)],
      ['提醒', r.pick.one(`${slot}-social-tip`, stemGod.advice)],
    ])
  }
  return [scene]
}

function overall(r: Reading, a: LuckAssessment, intro: string, slot: string, unit: string, extra: string[] = []): string {
  const god = GOD_FORTUNE[a.stemGod]
  return [
    intro,
    `天干${a.stem}${a.stemElement}为${a.stemGod}，地支${a.branch}${a.branchElement}本气为${a.branchGod}，主题是“${god.theme}”。${favourNote(a)}`,
    `${r.pick.one(`${slot}-tone`, tone(a.score).overall)}从十神看，${r.pick.one(`${slot}-god`, god.overall)}`,
    STAGE_TEXT[a.stage] ?? '',
    ...extra,
    ...relationLines(a, 2),
    ...starLines(r.chart, a, unit).slice(0, 2),
  ]
    .filter(Boolean)
    .join('\n')
}

function advice(r: Reading, a: LuckAssessment, slot: string): string {
  const [fav] = r.chart.strength.favourable
  return [
    r.pick.one(`${slot}-advice`, tone(a.score).suggestion),
    r.pick.one(`${slot}-advice2`, GOD_FORTUNE[a.stemGod].advice),
    `喜用神为${r.chart.strength.favourable.join('、')}，${ELEMENT_STYLE[fav!].habits}。`,
  ].join('\n')
}

// ---------------------------------------------------------------- decades

function periodAssessment(r: Reading, d: LuckPeriod): LuckAssessment | null {
  if (!d.stem || !d.branch) return null
  return assessLuck(r.chart, '大运', d.stem, d.branch)
}

export function trendItems(
  r: Reading,
  now: Date,
): Array<{ present: number; start_year: number; end_year: number; label: string; desc: string; id: number; cur: boolean; da_yun: string }> {
  const year = new Date(now.getTime() + 8 * 3600_000).getUTCFullYear()
  return decadePeriods(r.chart).map((d) => {
    const a = periodAssessment(r, d)!
    const god = GOD_FORTUNE[a.stemGod]
    return {
      present: a.score,
      start_year: d.startYear,
      end_year: d.endYear,
      label: god.label,
      desc: `${d.startAge}-${d.endAge}岁 · ${d.name}大运：${god.theme}。${r.pick.one(`trend-${d.index}`, god.overall)}`,
      id: d.index,
      cur: d.startYear <= year && year <= d.endYear,
      da_yun: d.name,
    }
  })
}

export function decadeBody(r: Reading, index: number): { 十年大运运势: FortuneBody } {
  const c = r.chart
  const d = c.luck.periods.find((x) => x.index === index) ?? decadePeriods(c)[0]!
  const a = periodAssessment(r, d)
  if (!a) {
    // the childhood before the first decade: read its years' minor luck lightly
    const first = decadePeriods(c)[0]!
    return {
      十年大运运势: {
        整体运势: `${d.startYear}-${d.endYear}年为童限，尚未起大运。这段时光以家庭的养育与环境的熏陶为主，性格的底色在此悄悄成形。\n${first.startYear}年起行${first.name}大运，人生的节奏将更多由自己掌握。`,
        整体建议: '陪伴与鼓励比任何安排都重要；让好奇心自由生长，是这段时间最好的功课。',
        分场景运势: [
          {
            成长运势: pairs([
              ['趋势', '身体与心智快速成长，兴趣与习惯在此奠基。'],
              ['提醒', '规律作息与充足睡眠，是一切的基础。'],
            ]),
          },
        ],
      },
    }
  }
  const intro = `${d.startYear}-${d.endYear}年（${d.startAge}-${d.endAge}岁）行${d.name}大运。${lifeStage(d.startAge + 4)}`
  const slot = `decade-${d.index}`
  return {
    十年大运运势: {
      整体运势: overall(r, a, intro, slot, '此运'),
      整体建议: advice(r, a, slot),
      分场景运势: scenes(r, a, slot, '此运', true),
    },
  }
}

// ---------------------------------------------------------------- years

function decadeOfYear(c: Chart, year: number): LuckPeriod | undefined {
  const pos = periodOfYear(c, year)
  const p = c.luck.periods[pos.period]
  return p && p.years[pos.year]?.year === year ? p : undefined
}

function withDecade(year: { stem: Stem; branch: Branch }, d: LuckPeriod | undefined): string[] {
  if (!d || !d.stem || !d.branch) return d ? [`此年仍在童限之中，家庭与环境的影响更为直接。`] : []
  const out: string[] = []
  const s = stemPair(year.stem, d.stem)
  const b = branchPair(year.branch, d.branch)
  if (s?.kind === '合') out.push(`流年天干与大运${year.stem}${d.stem}相合，外部机缘与十年主题相互呼应。`)
  if (s?.kind === '冲') out.push(`流年天干与大运${year.stem}${d.stem}相冲，计划容易被打乱，宜预留弹性。`)
  if (b.some((x) => x.kind === '冲')) out.push(`流年地支与大运${year.branch}${d.branch}相冲，这一年是十年中的变动之年。`)
  else if (b.some((x) => x.kind === '合' || x.kind === '半合')) out.push(`流年地支与大运${year.branch}${d.branch}相合，内外同频，做事容易顺手。`)
  else if (b.some((x) => x.kind === '刑')) out.push(`流年地支与大运${year.branch}${d.branch}相刑，人事上多些耐心，少些硬碰。`)
  if (out.length === 0) out.push(`此年行于${d.name}大运之中，流年与大运平和相处，按十年的主线稳步前行即可。`)
  return out
}

export function yearBody(r: Reading, year: number): FortuneBody {
  const c = r.chart
  const y = yearPillar(year)
  const a = assessLuck(c, '流年', y.stem, y.branch)
  const age = year - c.clock.year + 1
  const d = decadeOfYear(c, year)
  const intro = `${year}年为${y.name}年${age > 0 ? `，你${age}岁（虚岁）` : ''}。`
  const slot = `year-${year}`
  return {
    整体运势: overall(r, a, intro, slot, '流年', [...(age > 0 ? [lifeStage(age)] : []), ...withDecade(y, d)]),
    整体建议: advice(r, a, slot),
    分场景运势: scenes(r, a, slot, '流年', true),
  }
}

// ---------------------------------------------------------------- months

export function monthBody(r: Reading, year: number, month: number): { 当月运势: FortuneBody } {
  const c = r.chart
  const months = monthsOfYear(year)
  const m: LuckMonth = months[Math.min(Math.max(1, Math.trunc(month)), 12) - 1]!
  const a = assessLuck(c, '流月', m.stem, m.branch)
  const y = yearPillar(year)
  const slot = `month-${year}-${m.month}`
  const start = `${m.start.month}月${m.start.day}日`
  const intro = `${year}年${m.name}（${m.stem}${m.branch}月，${m.term}${start}起，${MONTH_SEASON[m.month - 1]}时节），处于${y.name}流年之中。`
  const withYear: string[] = [r.pick.one(`${slot}-focus`, MONTH_FOCUS[m.month - 1]!)]
  const yb = branchPair(m.branch, y.branch)
  if (yb.some((x) => x.kind === '冲')) withYear.push(`月支与年支${m.branch}${y.branch}相冲，本月是全年节奏变化的节点。`)
  else if (yb.some((x) => x.kind === '合' || x.kind === '半合')) withYear.push(`月支与年支${m.branch}${y.branch}相合，本月与全年主线同频，适合推进重点。`)
  return {
    当月运势: {
      整体运势: overall(r, a, intro, slot, '本月', withYear),
      整体建议: advice(r, a, slot),
      分场景运势: scenes(r, a, slot, '本月', false),
    },
  }
}

// ---------------------------------------------------------------- year table

/**
 * The years of the yearly panel around `year`: eleven years, from five before
 * to five after where the birth year and 2100 allow, so the panel's arrows can
 * always move on by asking for the neighbouring year.
 */
export function yearList(r: Reading, year: number): Array<{ year: number; display: string }> {
  const birth = r.chart.clock.year
  const start = Math.max(birth, Math.min(year - 5, 2100 - 10))
  const end = Math.min(2100, start + 10)
  const out: Array<{ year: number; display: string }> = []
  for (let y = start; y <= end; y++) out.push({ year: y, display: `${yearPillar(y).name}年 ${y - birth + 1}岁` })
  return out
}
