import { describe, expect, it } from 'vitest'
import { Lunar, LunarYear, Solar } from 'lunar-typescript'
import type { CalendarRecord } from '@/platform'
import { lunarCalendar as cal } from '@/platform/calendar/lunar'

const DAY_MS = 86400000

/** The library's account of a solar day, in the converter's fields. */
function expected(year: number, month: number, day: number): CalendarRecord {
  const l = Solar.fromYmd(year, month, day).getLunar()
  return {
    cYear: year,
    cMonth: month,
    cDay: day,
    lYear: l.getYear(),
    lMonth: Math.abs(l.getMonth()),
    lDay: l.getDay(),
    isLeap: l.getMonth() < 0,
    gzYear: l.getYearInGanZhi(),
    IMonthCn: `${l.getMonthInChinese()}月`,
    IDayCn: l.getDayInChinese(),
  }
}

describe('the lunar calendar converter', () => {
  it('should agree with lunar-typescript on every field of every day the table covers, both ways', () => {
    const first = Lunar.fromYmd(cal.firstYear, 1, 1).getSolar()
    const last = Lunar.fromYmd(cal.lastYear + 1, 1, 1).getSolar()
    const from = Date.UTC(first.getYear(), first.getMonth() - 1, first.getDay())
    const until = Date.UTC(last.getYear(), last.getMonth() - 1, last.getDay())
    // The days the app must offer are a part of what the table covers.
    expect(from).toBeLessThanOrEqual(Date.UTC(1901, 0, 1))
    expect(until).toBeGreaterThan(Date.UTC(2099, 11, 31))

    const mismatches: string[] = []
    let days = 0
    for (let t = from; t < until; t += DAY_MS) {
      const d = new Date(t)
      const y = d.getUTCFullYear()
      const m = d.getUTCMonth() + 1
      const day = d.getUTCDate()
      const want = expected(y, m, day)
      const got = cal.solarToLunar(y, m, day)
      const back = cal.lunarToSolar(want.lYear, want.lMonth, want.lDay, want.isLeap)
      if (JSON.stringify(got) !== JSON.stringify(want)) mismatches.push(`${y}-${m}-${day}: ${JSON.stringify(got)}`)
      if (JSON.stringify(back) !== JSON.stringify(want)) mismatches.push(`back ${JSON.stringify(want)}: ${JSON.stringify(back)}`)
      if (mismatches.length >= 10) break
      days++
    }
    expect(mismatches).toEqual([])
    expect(days).toBe((until - from) / DAY_MS)
  })

  it("should give every lunar year the library's leap month and month lengths", () => {
    const wrong: string[] = []
    for (let y = cal.firstYear; y <= cal.lastYear; y++) {
      const months = LunarYear.fromYear(y).getMonthsInYear()
      const leap = LunarYear.fromYear(y).getLeapMonth()
      const ours = [cal.leapMonth(y), ...Array.from({ length: 12 }, (_, i) => cal.monthDays(y, i + 1)), cal.leapDays(y)]
      const theirs = [
        leap,
        ...Array.from({ length: 12 }, (_, i) => months.find((m) => m.getMonth() === i + 1)!.getDayCount()),
        leap ? months.find((m) => m.getMonth() === -leap)!.getDayCount() : 0,
      ]
      if (ours.join() !== theirs.join()) wrong.push(`${y}: ${ours.join()} / ${theirs.join()}`)
    }
    expect(wrong).toEqual([])
  })

  it.each([
    [2020, 6, 1, { lYear: 2020, lMonth: 4, lDay: 10, isLeap: true, gzYear: '庚子', IMonthCn: '闰四月', IDayCn: '初十' }],
    [2023, 3, 22, { lYear: 2023, lMonth: 2, lDay: 1, isLeap: true, gzYear: '癸卯', IMonthCn: '闰二月', IDayCn: '初一' }],
    [2033, 12, 22, { lYear: 2033, lMonth: 11, lDay: 1, isLeap: true, gzYear: '癸丑', IMonthCn: '闰冬月', IDayCn: '初一' }],
    // The year name turns at the lunar new year (22 January 2023), not at 立春 (4 February).
    [2023, 1, 21, { lYear: 2022, lMonth: 12, lDay: 30, isLeap: false, gzYear: '壬寅', IMonthCn: '腊月', IDayCn: '三十' }],
    [2023, 1, 25, { lYear: 2023, lMonth: 1, lDay: 4, isLeap: false, gzYear: '癸卯', IMonthCn: '正月', IDayCn: '初四' }],
    [1901, 1, 1, { lYear: 1900, lMonth: 11, lDay: 11, isLeap: false, gzYear: '庚子', IMonthCn: '冬月', IDayCn: '十一' }],
  ])('should name %i-%i-%i in the lunar calendar as the service does', (y, m, d, lunar) => {
    expect(cal.solarToLunar(y, m, d)).toEqual({ cYear: y, cMonth: m, cDay: d, ...lunar })
  })

  it.each([
    ['a 29 February outside a leap year', () => cal.solarToLunar(2021, 2, 29)],
    ['a thirteenth solar month', () => cal.solarToLunar(2021, 13, 1)],
    ['a solar day before the first lunar new year', () => cal.solarToLunar(1900, 1, 30)],
    ['a solar day after the last lunar year', () => cal.solarToLunar(2101, 1, 29)],
    ['a fractional day', () => cal.solarToLunar(2020, 6, 1.5)],
    ['a year written in two digits', () => cal.solarToLunar(20, 6, 1)],
    ['a leap month the year does not have', () => cal.lunarToSolar(2021, 4, 1, true)],
    ['a thirtieth day of a 29-day leap month', () => cal.lunarToSolar(2020, 4, 30, true)],
    ['a lunar year outside the table', () => cal.lunarToSolar(1899, 1, 1)],
    ['a month number that is not a number', () => cal.lunarToSolar(2020, Number.NaN, 1)],
  ])('should answer null for %s', (_name, convert) => {
    expect(convert()).toBeNull()
  })

  it.each([
    [2000, 2, 29],
    [1900, 2, 28],
    [2100, 2, 28],
    [2024, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
    [2023, 13, 0],
  ])('should give %i-%i %i solar days', (y, m, days) => {
    expect(cal.solarDays(y, m)).toBe(days)
  })

  it("should name every month, day and year in the library's words", () => {
    expect(Array.from({ length: 12 }, (_, i) => cal.monthName(i + 1))).toEqual(
      Array.from({ length: 12 }, (_, i) => `${Lunar.fromYmd(2001, i + 1, 1).getMonthInChinese()}月`),
    )
    expect(Array.from({ length: 30 }, (_, i) => cal.dayName(i + 1))).toEqual(
      Array.from({ length: 30 }, (_, i) => Lunar.fromYmd(2001, 1, 1).next(i).getDayInChinese()),
    )
    expect([cal.monthName(0), cal.monthName(13), cal.dayName(31)]).toEqual(['', '', ''])
    expect([cal.yearName(1984), cal.yearName(2025), cal.yearName(1900)]).toEqual(['甲子', '乙巳', '庚子'])
  })
})
