// Years and months of the luck cycle, and where "now" falls in it.
import { Solar } from 'lunar-typescript'
import type { Chart, LuckPeriod } from './natal.js'
import { yearPillar } from './natal.js'
import { toMs, type LocalTime } from './solar-time.js'
import { BRANCHES, STEMS, stemIndex, type Branch, type Stem } from './tables.js'

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'] as const
const JIE = ['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪'] as const

export interface LuckMonth {
  /** 1 = 寅 month beginning at Lichun … 12 = 丑 month beginning at Xiaohan of the next calendar year */
  month: number
  name: (typeof MONTH_NAMES)[number]
  stem: Stem
  branch: Branch
  /** the term that opens the month and its moment */
  term: string
  start: LocalTime
}

function local(s: { getYear(): number; getMonth(): number; getDay(): number; getHour(): number; getMinute(): number; getSecond(): number }): LocalTime {
  return { year: s.getYear(), month: s.getMonth(), day: s.getDay(), hour: s.getHour(), minute: s.getMinute(), second: s.getSecond() }
}

const monthCache = new Map<number, LuckMonth[]>()

/** The twelve solar-term months of the sexagenary year that begins at Lichun of `year`. */
export function monthsOfYear(year: number): LuckMonth[] {
  const cached = monthCache.get(year)
  if (cached) return cached
  const table = Solar.fromYmd(year, 7, 1).getLunar().getJieQiTable()
  const yearStem = yearPillar(year).stem
  // five tigers: the 寅 month's stem follows from the year stem
  const firstStem = ((stemIndex(yearStem) % 5) * 2 + 2) % 10
  const months = MONTH_NAMES.map((name, i) => {
    const term = i < 11 ? JIE[i]! : '小寒'
    const solar = i < 11 ? table[term]! : table['XIAO_HAN']!
    return {
      month: i + 1,
      name,
      stem: STEMS[(firstStem + i) % 10]!,
      branch: BRANCHES[(2 + i) % 12]!,
      term,
      start: local(solar),
    }
  })
  monthCache.set(year, months)
  return months
}

/** The sexagenary year (by Lichun) and month (by the terms) a moment falls in. */
export function yearAndMonthAt(t: LocalTime): { year: number; month: number } {
  const ms = toMs(t)
  for (const year of [t.year, t.year - 1]) {
    const months = monthsOfYear(year)
    if (ms < toMs(months[0]!.start)) continue
    let month = 1
    for (const m of months) if (ms >= toMs(m.start)) month = m.month
    return { year, month }
  }
  return { year: t.year - 1, month: 12 }
}

/** Beijing wall-clock reading of an instant. */
export function beijingNow(now: Date): LocalTime {
  const d = new Date(now.getTime() + 8 * 3600_000)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** Position of a year among the luck periods (the period listing it, and its place there). */
export function periodOfYear(c: Chart, year: number): { period: number; year: number } {
  const periods = c.luck.periods
  for (let i = 0; i < periods.length; i++) {
    const k = periods[i]!.years.findIndex((y) => y.year === year)
    if (k >= 0) return { period: i, year: k }
  }
  if (periods.length === 0) return { period: 0, year: 0 }
  if (year < periods[0]!.startYear) return { period: 0, year: 0 }
  const last = periods.length - 1
  return { period: last, year: periods[last]!.years.length - 1 }
}

export function decadePeriods(c: Chart): LuckPeriod[] {
  return c.luck.periods.filter((p) => p.index > 0)
}

/** "2年1个月0天": time from birth to the first decade. */
export function qiYunText(c: Chart): string {
  return `${c.luck.startYears}年${c.luck.startMonths}个月${c.luck.startDays}天`
}

/**
 * "每逢丁、壬年芒种后第7天交运": the decades change in the years whose stem is
 * that of the first decade's year or five places from it, a fixed number of
 * days after the term that precedes the change.
 */
export function jiaoYunText(c: Chart): string {
  const s = c.luck.startTime
  const stem = yearPillar(s.year).stem
  const other = STEMS[(stemIndex(stem) + 5) % 10]!
  const pair = stemIndex(stem) < stemIndex(other) ? [stem, other] : [other, stem]
  const lunar = Solar.fromYmdHms(s.year, s.month, s.day, s.hour, s.minute, s.second).getLunar()
  const jie = lunar.getPrevJie()
  const js = jie.getSolar()
  const days = Math.round((Date.UTC(s.year, s.month - 1, s.day) - Date.UTC(js.getYear(), js.getMonth() - 1, js.getDay())) / 86400_000)
  const when = days === 0 ? `${jie.getName()}当天` : `${jie.getName()}后第${days}天`
  return `每逢${pair[0]}、${pair[1]}年${when}交运`
}
