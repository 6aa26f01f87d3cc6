// The texts on the date-time wheels. Solar wheels show numbers ("1995年 ", "05月 ",
// "08时"); lunar wheels show the lunar year's number, the month and day names and
// the time without leading zeros ("正月", "初一", "8时"). Wheel options carry their
// index as value: the wheels work by position.
import { translate } from '@/locale'
import { pad2 } from '@/utils/system'
import { HOURS, MINUTES, type CalendarType, type DateWheels, type LunarMonthEntry, type MonthEntry, type YearEntry } from './date-wheels'

export interface WheelOption {
  text: string
  value: number
}

export type WheelColumns = [WheelOption[], WheelOption[], WheelOption[], WheelOption[], WheelOption[]]

const options = (texts: readonly string[]): WheelOption[] => texts.map((text, value) => ({ text, value }))

function isLunar(m: MonthEntry): m is LunarMonthEntry {
  return 'isLeap' in m
}

function yearLabel(year: YearEntry): string {
  return `${year.num}${translate('common.year')} `
}

function monthLabel(month: MonthEntry): string {
  return isLunar(month) ? month.name : `${pad2(month.num)}${translate('common.month')} `
}

function dayLabels(month: MonthEntry): string[] {
  return isLunar(month) ? month.names : month.days.map((d) => `${pad2(d)}${translate('common.day')} `)
}

function hourLabel(hour: number, type: CalendarType): string {
  if (hour < 0) return translate('common.unknown')
  return `${type === 1 ? hour : pad2(hour)}${translate('common.hour')}`
}

function minuteLabel(minute: number, type: CalendarType): string {
  if (minute < 0) return translate('common.unknown')
  return `${type === 1 ? minute : pad2(minute)}${translate('common.minute')}`
}

/** The year column of a list; it changes only with the calendar, so callers keep it. */
export function yearColumn(years: readonly YearEntry[]): WheelOption[] {
  return options(years.map(yearLabel))
}

/** The five columns for the current selection, reusing a year column already made. */
export function wheelColumns(wheels: DateWheels, years: WheelOption[]): WheelColumns {
  const type = wheels.calendarType
  const year = wheels.years()[wheels.value[0]]
  const month: MonthEntry | undefined = year?.months[wheels.value[1]]
  return [
    years,
    options(year ? year.months.map(monthLabel) : []),
    options(month ? dayLabels(month) : []),
    options(HOURS.map((h) => hourLabel(h, type))),
    options(MINUTES.map((m) => minuteLabel(m, type))),
  ]
}
