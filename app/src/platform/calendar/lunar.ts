// The lunisolar calendar converter: a lookup over the generated year table. Days are
// counted on one line (days since 1970-01-01, UTC), so a conversion is a search for the
// lunar year followed by a walk over at most thirteen months.
import type { CalendarConverter, CalendarRecord } from '../types'
import { BRANCHES, DAY_NAMES, FIRST_NEW_YEAR, FIRST_YEAR, LAST_YEAR, MONTH_NAMES, STEMS, YEAR_BITS } from './lunar-table'

const DAY_MS = 86400000
const LEAP_PREFIX = '闰'

function isInteger(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n)
}

/**
 * The low four bits hold the number of the month that the leap month follows, with 0 for a year
 * without one.
 */
function leapOf(bits: number): number {
  return bits & 0xf
}

/**
 * Month 1 is read from bit 15 and month 12 from bit 4, just above the leap nibble; a set bit means
 * 30 days.
 */
function regularDays(bits: number, month: number): number {
  return bits & (1 << (16 - month)) ? 30 : 29
}

/**
 * Bit 16 carries the leap month's length and counts only when the leap nibble is non-zero.
 */
function leapMonthDays(bits: number): number {
  if (!leapOf(bits)) return 0
  return bits & 0x10000 ? 30 : 29
}

function yearLength(bits: number): number {
  let n = leapMonthDays(bits)
  for (let m = 1; m <= 12; m++) n += regularDays(bits, m)
  return n
}

// NEW_YEARS[i] is the first day of lunar year FIRST_YEAR + i; the extra last entry is
// the day after the table ends.
const NEW_YEARS: readonly number[] = (() => {
  // Each pass adds one year's length to the last entry, so the list ends up one longer than
  // YEAR_BITS and its final entry serves as an exclusive upper bound.
  const out = [FIRST_NEW_YEAR]
  for (const bits of YEAR_BITS) out.push(out[out.length - 1] + yearLength(bits))
  return out
})()

function bitsOf(year: number): number | undefined {
  return isInteger(year) && year >= FIRST_YEAR && year <= LAST_YEAR ? YEAR_BITS[year - FIRST_YEAR] : undefined
}

/**
 * Bad input yields 0 days, which makes the day check in solarToLunar reject any day of such a
 * month.
 */
function solarDays(year: number, month: number): number {
  if (!isInteger(year) || !isInteger(month) || month < 1 || month > 12) return 0
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

function monthName(month: number): string {
  return isInteger(month) && month >= 1 && month <= 12 ? MONTH_NAMES[month - 1] : ''
}

function dayName(day: number): string {
  return isInteger(day) && day >= 1 && day <= 30 ? DAY_NAMES[day - 1] : ''
}

function yearName(year: number): string {
  if (!isInteger(year)) return ''
  // 4 CE was a 甲子 year; the cycle runs on from there in both directions.
  const cycle = (((year - 4) % 60) + 60) % 60
  // For 2024 the cycle is 2020 % 60 = 40, giving stem 0 and branch 4. Year 3 gives -1, which the
  // added 60 turns into 59, so neither index goes negative.
  return STEMS[cycle % 10] + BRANCHES[cycle % 12]
}

/**
 * The day number becomes a UTC midnight and is read back with UTC getters, so the local time zone
 * can't shift the date.
 */
function record(dayNo: number, lYear: number, lMonth: number, lDay: number, isLeap: boolean): CalendarRecord {
  const solar = new Date(dayNo * DAY_MS)
  return {
    cYear: solar.getUTCFullYear(),
    cMonth: solar.getUTCMonth() + 1,
    cDay: solar.getUTCDate(),
    lYear,
    lMonth,
    lDay,
    isLeap,
    gzYear: yearName(lYear),
    IMonthCn: (isLeap ? LEAP_PREFIX : '') + monthName(lMonth),
    IDayCn: dayName(lDay),
  }
}

function solarToLunar(year: number, month: number, day: number): CalendarRecord | null {
  if (!isInteger(day) || day < 1 || day > solarDays(year, month)) return null
  const dayNo = Date.UTC(year, month - 1, day) / DAY_MS
  // Date.UTC reads years 0-99 as 1900-1999; those lie outside the table anyway.
  if (year < 100 || dayNo < NEW_YEARS[0] || dayNo >= NEW_YEARS[NEW_YEARS.length - 1]) return null
  // Finds the last year starting on or before dayNo. The midpoint rounds up because `lo = mid`
  // would otherwise never advance once lo and hi are neighbours.
  let lo = 0
  let hi = YEAR_BITS.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (NEW_YEARS[mid] <= dayNo) lo = mid
    else hi = mid - 1
  }
  const bits = YEAR_BITS[lo]
  const leap = leapOf(bits)
  let offset = dayNo - NEW_YEARS[lo]
  for (let m = 1; m <= 12; m++) {
    const regular = regularDays(bits, m)
    if (offset < regular) return record(dayNo, FIRST_YEAR + lo, m, offset + 1, false)
    offset -= regular
    // The leap month shares its predecessor's number and comes right after it. With leap 4 and a
    // 30-day month 4, an offset of 35 leaves 5, which is day 6 of leap month 4.
    if (m === leap) {
      const leapLength = leapMonthDays(bits)
      if (offset < leapLength) return record(dayNo, FIRST_YEAR + lo, m, offset + 1, true)
      offset -= leapLength
    }
  }
  return null
}

function lunarToSolar(year: number, month: number, day: number, isLeap = false): CalendarRecord | null {
  const bits = bitsOf(year)
  if (bits === undefined || !isInteger(month) || month < 1 || month > 12 || !isInteger(day) || day < 1) return null
  const leap = leapOf(bits)
  // Since month is at least 1 here, this also rejects a leap request in a year whose leap value is
  // 0.
  if (isLeap && month !== leap) return null
  if (day > (isLeap ? leapMonthDays(bits) : regularDays(bits, month))) return null
  let dayNo = NEW_YEARS[year - FIRST_YEAR]
  for (let m = 1; m < month; m++) {
    dayNo += regularDays(bits, m)
    if (m === leap) dayNo += leapMonthDays(bits)
  }
  // A leap month starts only after the regular month of the same number, which the loop above
  // stopped short of.
  if (isLeap) dayNo += regularDays(bits, month)
  return record(dayNo + day - 1, year, month, day, isLeap)
}

export const lunarCalendar: CalendarConverter = {
  firstYear: FIRST_YEAR,
  lastYear: LAST_YEAR,
  solarToLunar,
  lunarToSolar,
  // 0 means either no leap month or a year outside the table.
  leapMonth(year) {
    const bits = bitsOf(year)
    return bits === undefined ? 0 : leapOf(bits)
  },
  // Covers the regular month only; leapDays gives the length of the leap month with the same
  // number.
  monthDays(year, month) {
    const bits = bitsOf(year)
    return bits === undefined || !isInteger(month) || month < 1 || month > 12 ? 0 : regularDays(bits, month)
  },
  leapDays(year) {
    const bits = bitsOf(year)
    return bits === undefined ? 0 : leapMonthDays(bits)
  },
  solarDays,
  monthName,
  dayName,
  yearName,
}
