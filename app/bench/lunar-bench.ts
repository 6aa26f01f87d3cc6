// Time to build the lunar wheels' year list from 1901 to today, once with the app's
// table and once with one lunar-typescript conversion per day, the way a picker would
// have to without a table. Run from the repository root:
//   node --import tsx app/bench/lunar-bench.ts
import { performance } from 'node:perf_hooks'
import { Solar } from 'lunar-typescript'
import { lunarCalendar } from '../src/platform/calendar/lunar'
import { buildLunarYears, type DayPoint, type LunarMonthEntry, type LunarYearEntry } from '../src/components/birthday-picker/date-wheels'

const now = new Date()
const start: DayPoint = { year: 1901, month: 1, day: 1 }
const end: DayPoint = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
const DAY_MS = 86400000

function withTable(): LunarYearEntry[] {
  return buildLunarYears(lunarCalendar, start, end)
}

function perDay(): LunarYearEntry[] {
  const years: LunarYearEntry[] = []
  let month: LunarMonthEntry | undefined
  const last = Date.UTC(end.year, end.month - 1, end.day)
  for (let t = Date.UTC(start.year, start.month - 1, start.day); t <= last; t += DAY_MS) {
    const d = new Date(t)
    const l = Solar.fromYmd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()).getLunar()
    let year = years.at(-1)
    if (!year || year.num !== l.getYear()) {
      year = { num: l.getYear(), name: l.getYearInGanZhi(), months: [], lunar: true }
      years.push(year)
      month = undefined
    }
    const num = Math.abs(l.getMonth())
    const isLeap = l.getMonth() < 0
    if (!month || month.num !== num || month.isLeap !== isLeap) {
      month = { num, name: `${l.getMonthInChinese()}月`, days: [], names: [], isLeap }
      year.months.push(month)
    }
    month.days.push(l.getDay())
    month.names.push(l.getDayInChinese())
  }
  return years
}

function time(build: () => LunarYearEntry[]): { ms: number; list: LunarYearEntry[] } {
  const t0 = performance.now()
  const list = build()
  return { ms: performance.now() - t0, list }
}

function median(build: () => LunarYearEntry[], runs: number): number {
  const times = Array.from({ length: runs }, () => time(build).ms).sort((a, b) => a - b)
  return times[Math.floor(runs / 2)]
}

const table = time(withTable)
const library = time(perDay)
const days = table.list.reduce((n, y) => n + y.months.reduce((k, m) => k + m.days.length, 0), 0)
const same = JSON.stringify(table.list) === JSON.stringify(library.list)

console.log(`lunar year list ${start.year}-01-01 … ${end.year}-${end.month}-${end.day}: ${table.list.length} years, ${days} days`)
console.log(`  with the table, first build:        ${table.ms.toFixed(1)} ms (target < 50 ms)`)
console.log(`  one library conversion per day:     ${library.ms.toFixed(1)} ms`)
console.log(`  warm, median of 5 — table:          ${median(withTable, 5).toFixed(1)} ms`)
console.log(`  warm, median of 5 — library:        ${median(perDay, 5).toFixed(1)} ms`)
console.log(`  the two lists are ${same ? 'identical' : 'DIFFERENT'}`)
