import { describe, expect, it } from 'vitest'
import { lunarCalendar as cal } from '@/platform/calendar/lunar'
import {
  buildLunarYears,
  buildSolarYears,
  createDateWheels,
  HOURS,
  MINUTES,
  type DateRecord,
  type DateWheels,
  type DayPoint,
  type LunarYearEntry,
} from '@/components/birthday-picker/date-wheels'

const day = (year: number, month: number, d: number): DayPoint => ({ year, month, day: d })
const FIRST = day(1901, 1, 1)
const LAST = day(2099, 12, 31)

function wheels(defaultDate: DayPoint, options: { start?: DayPoint; end?: DayPoint; lunar?: boolean } = {}): DateWheels {
  return createDateWheels({
    calendar: cal,
    startDate: options.start ?? FIRST,
    endDate: options.end ?? LAST,
    defaultDate,
    defaultLunar: options.lunar ?? false,
  })
}

/** The year, month and day indices of a lunar day in a lunar list. */
function lunarYear(w: DateWheels, year: number): { index: number; entry: LunarYearEntry } {
  const index = w.years().findIndex((y) => y.num === year)
  return { index, entry: w.years()[index] as LunarYearEntry }
}

const solarOf = (r: DateRecord | null) => r && `${r.cYear}-${r.cMonth}-${r.cDay}`
const lunarOf = (r: DateRecord | null) => r && `${r.lYear} ${r.IMonthCn}${r.IDayCn}`

describe('the year lists', () => {
  it.each([
    [2020, 4, '闰四月', 29],
    [2023, 2, '闰二月', 29],
    [2033, 11, '闰冬月', 29],
  ])('should list %i with 13 months, its leap month right after regular month %i', (year, leap, name, days) => {
    const entry = buildLunarYears(cal, FIRST, LAST).find((y) => y.num === year)!
    expect(entry.months).toHaveLength(13)
    const at = entry.months.findIndex((m) => m.isLeap)
    expect(at).toBe(leap)
    expect(entry.months[at - 1]).toMatchObject({ num: leap, isLeap: false })
    expect(entry.months[at]).toMatchObject({ num: leap, isLeap: true, name })
    expect(entry.months[at].days).toHaveLength(days)
    expect(entry.months[at].names.slice(0, 2)).toEqual(['初一', '初二'])
    expect(entry.months.filter((m) => !m.isLeap).map((m) => m.name)).toEqual([
      '正月',
      '二月',
      '三月',
      '四月',
      '五月',
      '六月',
      '七月',
      '八月',
      '九月',
      '十月',
      '冬月',
      '腊月',
    ])
  })

  it('should start the solar list at 1 January 1901 and the lunar list at the same day, 1900 冬月十一', () => {
    const solar = buildSolarYears(cal, FIRST, LAST)
    expect(solar[0]).toMatchObject({ num: 1901 })
    expect(solar[0].months[0].days[0]).toBe(1)
    const lunar = buildLunarYears(cal, FIRST, LAST)
    expect(lunar[0].num).toBe(1900)
    expect(lunar[0].name).toBe('庚子')
    expect(lunar[0].months.map((m) => m.name)).toEqual(['冬月', '腊月'])
    expect(lunar[0].months[0].days[0]).toBe(11)
    expect(lunar[0].months[0].names[0]).toBe('十一')
  })

  it('should end both lists at the end day', () => {
    const end = day(2025, 1, 1)
    const solar = buildSolarYears(cal, FIRST, end)
    expect(solar.at(-1)!.num).toBe(2025)
    expect(solar.at(-1)!.months.map((m) => m.num)).toEqual([1])
    expect(solar.at(-1)!.months[0].days.at(-1)).toBe(1)
    const lunar = buildLunarYears(cal, FIRST, end)
    const last = lunar.at(-1)!
    expect(last.num).toBe(2024)
    expect(last.months.at(-1)!.name).toBe('腊月')
    expect(last.months.at(-1)!.names.at(-1)).toBe('初二')
  })

  it.each([
    // 2023-03-01 is 二月初十, in the regular month that 闰二月 repeats.
    [day(2023, 3, 1), ['正月', '二月'], '初十'],
    // 2023-03-25 is 闰二月初四: the leap month is offered up to that day.
    [day(2023, 3, 25), ['正月', '二月', '闰二月'], '初四'],
    [day(2033, 12, 21), ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月'], '三十'],
  ])('should end the lunar list on the end day %o, leaving out what follows it', (end, months, lastDay) => {
    const last = buildLunarYears(cal, FIRST, end).at(-1)!
    expect(last.months.map((m) => m.name)).toEqual(months)
    expect(last.months.at(-1)!.names.at(-1)).toBe(lastDay)
  })

  it('should offer 29 February only in leap years', () => {
    const solar = buildSolarYears(cal, FIRST, LAST)
    const feb = (y: number) => solar.find((e) => e.num === y)!.months[1].days.length
    expect([feb(2000), feb(2001), feb(1904), feb(2100 - 1)]).toEqual([29, 28, 29, 28])
  })

  it('should build each list once and keep it across calendar switches', () => {
    const w = wheels(day(1995, 5, 12))
    w.build()
    const solar = w.years()
    w.switchCalendar(1)
    const lunar = w.years()
    w.switchCalendar(0)
    expect(w.years()).toBe(solar)
    w.switchCalendar(1)
    expect(w.years()).toBe(lunar)
  })
})

describe('building the wheels', () => {
  it('should put the wheels on the default day with 未知 hour and minute', () => {
    const w = wheels(day(1995, 5, 12))
    const r = w.build()
    expect(r).toMatchObject({ cYear: 1995, cMonth: 5, cDay: 12, calendarType: 0, hour: -1, minute: -1 })
    expect(lunarOf(r)).toBe('1995 四月十三')
    expect(HOURS[w.value[3]]).toBe(-1)
    expect(MINUTES[w.value[4]]).toBe(-1)
  })

  it('should start in the lunar calendar when asked, on the lunar form of the default day', () => {
    const w = wheels(day(2020, 6, 1), { lunar: true })
    const r = w.build()
    expect(r).toMatchObject({ calendarType: 1, cYear: 2020, cMonth: 6, cDay: 1, isLeap: true })
    expect(w.selection()!.month).toMatchObject({ name: '闰四月' })
    expect(w.hasList(0)).toBe(false)
  })

  it.each([
    ['after the end', day(2025, 1, 2), '2025-1-1'],
    ['before the start', day(1890, 5, 1), '1901-1-1'],
  ])('should take the nearest offered day for a default %s', (_name, defaultDate, shown) => {
    const w = wheels(defaultDate, { end: day(2025, 1, 1) })
    expect(solarOf(w.build())).toBe(shown)
    w.switchCalendar(1)
    expect(solarOf(w.build())).toBe(shown)
  })

  it('should offer nothing and report nothing when the end lies before the start', () => {
    const w = wheels(day(2000, 1, 1), { start: day(2001, 1, 1), end: day(2000, 1, 1) })
    expect(w.build()).toBeNull()
    expect(w.years()).toEqual([])
    expect(w.move([3, 3, 3, 3, 3])).toBeNull()
  })
})

describe('moving the wheels', () => {
  it.each([
    ['31 March moved to April', day(2023, 3, 31), [0, 1, 0], '2023-4-30'],
    ['29 February 2000 moved to 2001', day(2000, 2, 29), [1, 0, 0], '2001-2-28'],
    ['31 January moved to February of a leap year', day(2024, 1, 31), [0, 1, 0], '2024-2-29'],
    ['15 May moved to 2001', day(2000, 5, 15), [1, 0, 0], '2001-5-15'],
  ])('should keep the day index when the wheels move: %s', (_name, from, delta, to) => {
    const w = wheels(from)
    w.build()
    const [y, m, d] = w.value
    const r = w.move([y + delta[0], m + delta[1], d + delta[2], 0, 0])
    expect(solarOf(r)).toBe(to)
  })

  it('should keep the month position, not the month, when the lunar year changes', () => {
    const w = wheels(day(2020, 6, 1), { lunar: true })
    w.build()
    // Position 4 of 2020 is 闰四月; 2021 has no leap month, so position 4 is 五月.
    expect(w.value[1]).toBe(4)
    const r = w.move([w.value[0] + 1, w.value[1], w.value[2], 0, 0])
    expect(r).toMatchObject({ lYear: 2021, lMonth: 5, lDay: 10, isLeap: false, IMonthCn: '五月' })
  })

  it('should report the solar date of a leap month day chosen on the lunar wheels', () => {
    const w = wheels(day(2023, 1, 1), { lunar: true })
    w.build()
    const { index } = lunarYear(w, 2023)
    const r = w.move([index, 2, 3, 0, 0])
    expect(r).toMatchObject({ isLeap: true, lMonth: 2, lDay: 4, IMonthCn: '闰二月', IDayCn: '初四', calendarType: 1 })
    expect(solarOf(r)).toBe('2023-3-25')
  })

  it('should end the day at 29 when a 30th is moved into a 29-day leap month', () => {
    const w = wheels(day(2020, 5, 22), { lunar: true })
    const start = w.build()
    expect(lunarOf(start)).toBe('2020 四月三十')
    const r = w.move([w.value[0], w.value[1] + 1, w.value[2], 0, 0])
    expect(lunarOf(r)).toBe('2020 闰四月廿九')
    expect(solarOf(r)).toBe('2020-6-20')
  })

  it.each([
    [0, 0, -1, -1],
    [9, 6, 8, 5],
    [24, 60, 23, 59],
    [99, 99, 23, 59],
  ])('should report hour and minute for wheel positions %i and %i', (hourAt, minuteAt, hour, minute) => {
    const w = wheels(day(1995, 5, 12))
    w.build()
    const r = w.move([w.value[0], w.value[1], w.value[2], hourAt, minuteAt])
    expect(r).toMatchObject({ hour, minute })
  })

  it('should limit every index to its column', () => {
    const w = wheels(day(2000, 1, 1), { end: day(2025, 1, 1) })
    w.build()
    const r = w.move([500, 40, 40, -3, Number.NaN])
    expect(solarOf(r)).toBe('2025-1-1')
    expect(r).toMatchObject({ hour: -1, minute: -1 })
  })
})

describe('switching the calendar', () => {
  it.each([
    ['a plain day', day(1995, 5, 12), '1995 四月十三'],
    ['a leap month day', day(2020, 6, 1), '2020 闰四月初十'],
    ['the first day offered', FIRST, '1900 冬月十一'],
  ])('should come back to the same solar day, hour and minute after lunar and back: %s', (_name, d, lunar) => {
    const w = wheels(d)
    w.build()
    w.move([w.value[0], w.value[1], w.value[2], 9, 6])
    const toLunar = w.switchCalendar(1)
    expect(toLunar.length).toBeGreaterThan(0)
    for (const r of toLunar) {
      expect(r).toMatchObject({ calendarType: 1, hour: 8, minute: 5 })
      expect(lunarOf(r)).toBe(lunar)
    }
    expect(w.selection()!.year).toMatchObject({ lunar: true })
    const back = w.switchCalendar(0).at(-1)!
    expect(back).toMatchObject({ calendarType: 0, hour: 8, minute: 5 })
    expect(solarOf(back)).toBe(`${d.year}-${d.month}-${d.day}`)
  })

  it('should convert a leap month day with its leap flag when going back to solar', () => {
    const w = wheels(day(2023, 1, 1), { lunar: true })
    w.build()
    const { index } = lunarYear(w, 2023)
    w.move([index, 2, 0, 0, 0])
    const r = w.switchCalendar(0).at(-1)!
    expect(solarOf(r)).toBe('2023-3-22')
    expect(w.selection()).toMatchObject({ day: 22, month: { num: 3 }, year: { num: 2023 } })
  })
})

describe('setting a birth date', () => {
  it('should put the wheels on a lunar leap month day with its time', () => {
    const w = wheels(day(2025, 1, 1), { end: day(2025, 1, 1) })
    w.build()
    const stored = cal.solarToLunar(2023, 3, 25)!
    const r = w.setBirthDate({ ...stored, calendarType: 1, hour: 23, minute: 0 })
    expect(r).toMatchObject({ calendarType: 1, isLeap: true, lDay: 4, hour: 23, minute: 0 })
    expect(solarOf(r)).toBe('2023-3-25')
    expect(w.selection()).toMatchObject({ month: { name: '闰二月' }, day: 4, hour: 23, minute: 0 })
  })

  it('should put the wheels on a solar day with 未知 time', () => {
    const w = wheels(day(2025, 1, 1), { end: day(2025, 1, 1) })
    w.build()
    const r = w.setBirthDate({ ...cal.solarToLunar(1988, 2, 29)!, calendarType: 0, hour: -1, minute: -1 })
    expect(solarOf(r)).toBe('1988-2-29')
    expect(w.value.slice(3)).toEqual([0, 0])
  })

  it.each([
    ['a day after the end', { ...cal.solarToLunar(2030, 1, 1)!, calendarType: 0 as const, hour: 1, minute: 1 }],
    ['a lunar day after the end', { ...cal.solarToLunar(2030, 1, 1)!, calendarType: 1 as const, hour: 1, minute: 1 }],
    ['a leap flag on a month without a leap repeat', { ...cal.solarToLunar(2021, 6, 1)!, isLeap: true, calendarType: 1 as const, hour: 1, minute: 1 }],
    ['an unknown calendar type', { ...cal.solarToLunar(2000, 6, 1)!, calendarType: 3 as unknown as 0, hour: 1, minute: 1 }],
  ])('should change nothing and report nothing for %s', (_name, record) => {
    const w = wheels(day(2025, 1, 1), { end: day(2025, 1, 1) })
    w.build()
    const before = [...w.value]
    expect(w.setBirthDate(record)).toBeNull()
    expect(w.value).toEqual(before)
    expect(w.calendarType).toBe(0)
  })
})
