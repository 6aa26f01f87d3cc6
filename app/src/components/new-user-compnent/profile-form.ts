// The rules of the birth-data form shared by the creation form and the edit screen: its state,
// how the pickers' reports and the typed texts fill it, the true-solar-time preview, the
// switch's preconditions, the fields sent to the service and the comparison with a stored
// profile. Everything here is plain data in, plain data out; what a tap does is in
// form-flow.ts, and the screens' flows own the requests.

import '@/locale/texts/profile'
import { lunarMonthName, translate } from '@/locale'
import type {
  CalendarType,
  GenderCode,
  Id,
  RecordAnswer,
  RecordFields,
  TimeType,
  TrueSolarTimeAnswer,
  TrueSolarTimeFields,
  UpdateRecordFields,
} from '@/utils/api-types'
import type { CalendarConverter, CalendarRecord } from '@/platform/types'
import { isBlank, pad2, UNKNOWN } from '@/utils/system'

/** The name a profile gets when the name input is left blank. */
const DEFAULT_NICKNAME = '椒椒用户'
/** Every profile is recorded in this country. */
const COUNTRY = '中国'
/** What the true-solar-time line shows when the switch is on before any answer came. */
const INITIAL_SUN_TIME = '2025-05-27 02:44:24'
/** The place the edit screen's place wheels start on until the profile has arrived. */
export const EDIT_DEFAULT_ADDRESS = '河南省-郑州市-中原区'

interface AddressInfo {
  /** What the place field shows: the prompt, then "省·市·区". */
  text: string
  /** The place picker has reported a choice; never goes back to false. */
  not_empty: boolean
  /** The place parameter "省-市-区" (any level may be "未知"); "未知" until a choice. */
  addr_params: string
}

interface TimeInfo {
  /** What the time field shows. */
  birthTimeText: string
  /** The user has opened the time picker (the edit screen: it has reported once). */
  not_empty: boolean
  /** Solar date with plain numbers, a space, hour and minute as two digits or "未知": "1995-5-12 08:05". */
  time_param: string
  /** Solar date "1995-05-12". */
  birth_date: string
  /** -1 for "未知", else 0-23. */
  birth_hour: number
  /** -1 for "未知", else 0-59. */
  birth_minute: number
  /** The true solar time from the service. */
  sunTimeText: string
  /** The preview's second line (the service's `info`). */
  chineseZodiac: string
  /** "早", "晚" or '' from the service. */
  zi_shi: string
  /** The four pillars from the service. */
  ba_zi: string[]
}

export interface ProfileForm {
  /** The name as typed. */
  nickname: string
  gender: GenderCode
  calendar_type: CalendarType
  time_type: TimeType
  r_address_info: AddressInfo
  r_time_info: TimeInfo
}

/** The fields the user types; the form's view reports them as they change. */
export type FormTexts = Pick<ProfileForm, 'nickname'>

/** Takes what was typed. */
export function applyTexts(form: ProfileForm, typed: Partial<FormTexts>): void {
  if (typeof typed.nickname === 'string') form.nickname = typed.nickname
}

/** The fields of the time picker's report that the form reads (the picker sends more). */
export interface TimeReport {
  cYear: number
  cMonth: number
  cDay: number
  gzYear: string
  IMonthCn: string
  IDayCn: string
  /** The lunar month's number and whether it is the leap month: its name in the current language. */
  lMonth?: number
  isLeap?: boolean
  /** 0 solar, 1 lunar. */
  calendarType: number
  /** -1 for "未知". */
  hour: number
  /** -1 for "未知". */
  minute: number
}

/** What the time picker is put on by `setBirthDate`: a converter record with the calendar and the time. */
export interface PickerBirthDate extends CalendarRecord {
  calendarType: 0 | 1
  hour: number
  minute: number
}

/** A fresh form as each screen starts it (the creation and the edit screen alike). */
export function createProfileForm(): ProfileForm {
  return {
    nickname: '',
    gender: 1,
    calendar_type: 1,
    time_type: 0,
    r_address_info: {
      text: translate('newUser.clickToSelectBirthplace'),
      not_empty: false,
      addr_params: UNKNOWN,
    },
    r_time_info: {
      birthTimeText: translate('newUser.clickToSelectBirthTime'),
      not_empty: false,
      time_param: '',
      birth_date: '',
      birth_hour: -1,
      birth_minute: -1,
      sunTimeText: INITIAL_SUN_TIME,
      chineseZodiac: '',
      zi_shi: '',
      ba_zi: [],
    },
  }
}

// ---------------------------------------------------------------- time

function unknownOr(n: number, write: (n: number) => string): string {
  return Number.isInteger(n) && n >= 0 ? write(n) : UNKNOWN
}

/** Hour or minute as the time parameter writes it: two digits, or "未知" for -1. */
function timePart(n: number): string {
  return unknownOr(n, pad2)
}

/** "1995-5-12 08:05" (or "1995-5-12 未知:未知"): the solar day with plain numbers. */
function timeParamOf(r: Pick<TimeReport, 'cYear' | 'cMonth' | 'cDay' | 'hour' | 'minute'>): string {
  return `${r.cYear}-${r.cMonth}-${r.cDay} ${timePart(r.hour)}:${timePart(r.minute)}`
}

/** The time parameter with two-digit month and day, as the edit screen first writes it: "1995-05-12 08:05". */
function paddedTimeParam(year: number, month: number, day: number, hour: number, minute: number): string {
  return `${year}-${pad2(month)}-${pad2(day)} ${timePart(hour)}:${timePart(minute)}`
}

/** "1995-05-12". */
function birthDateOf(r: Pick<TimeReport, 'cYear' | 'cMonth' | 'cDay'>): string {
  return `${String(r.cYear).padStart(4, '0')}-${pad2(r.cMonth)}-${pad2(r.cDay)}`
}

function clock(r: Pick<TimeReport, 'hour' | 'minute'>): string {
  const unknown = translate('common.unknown')
  const part = (n: number) => (Number.isInteger(n) && n >= 0 ? pad2(n) : unknown)
  return `${part(r.hour)}${translate('common.hour')} ${part(r.minute)}${translate('common.minute')}`
}

/** "1995年 5月 12日 08时 未知分" for a solar report; "乙亥年 四月 十三日 08时 05分" for a lunar one. */
export function birthTimeTextOf(r: TimeReport): string {
  if (r.calendarType === 1) {
    return `${r.gzYear}${translate('common.year')} ${lunarMonthName(r.lMonth, r.isLeap) || r.IMonthCn} ${r.IDayCn}${translate('common.day')} ${clock(r)}`
  }
  return `${r.cYear}${translate('common.year')} ${r.cMonth}${translate('common.month')} ${r.cDay}${translate('common.day')} ${clock(r)}`
}

function wholeOr(n: unknown, fallback: number): number {
  return typeof n === 'number' && Number.isInteger(n) ? n : fallback
}

/**
 * Fills the time fields from a report of the time picker and answers the time parameter
 * (the screens keep it as the store's birth date). The field's text changes only once the
 * picker has been opened, or on every report when `showEvery` (the edit screen).
 */
export function applyTimeReport(form: ProfileForm, r: TimeReport, showEvery = false): string {
  const info = form.r_time_info
  const report = { ...r, hour: wholeOr(r.hour, -1), minute: wholeOr(r.minute, -1) }
  info.time_param = timeParamOf(report)
  info.birth_date = birthDateOf(report)
  info.birth_hour = report.hour >= 0 ? report.hour : -1
  info.birth_minute = report.minute >= 0 ? report.minute : -1
  if (showEvery) info.not_empty = true
  if (info.not_empty) info.birthTimeText = birthTimeTextOf(report)
  return info.time_param
}

// ---------------------------------------------------------------- place

/** Fills the place fields from a report of the place picker. */
export function applyPlaceReport(form: ProfileForm, text: string, param: string): void {
  form.r_address_info.text = text
  form.r_address_info.not_empty = true
  form.r_address_info.addr_params = param
}

/** The place as a profile request carries it. */
export type PlaceFields = Pick<RecordFields, 'province' | 'city' | 'area'>

/** The place parameter as request fields; a place that is only "未知" sends the province alone. */
export function placeFields(param: string): PlaceFields {
  const [province = '', city, area] = String(param).split('-')
  const out: PlaceFields = { province }
  if (city !== undefined) out.city = city
  if (area !== undefined) out.area = area
  return out
}

// ---------------------------------------------------------------- calendar

/**
 * A tap on "公历" (0) or "农历" (1): the new calendar type when it changes, null when the
 * form is already in that calendar (the picker is then only opened).
 */
export function calendarChange(form: ProfileForm, choice: 0 | 1): CalendarType | null {
  const wanted = (choice + 1) as CalendarType
  if (wanted === form.calendar_type) return null
  form.calendar_type = wanted
  return wanted
}

// ---------------------------------------------------------------- true solar time

/** The preview request of the form's current place and time. */
export function sunTimeRequest(form: ProfileForm): TrueSolarTimeFields {
  return {
    date_type: 1,
    birthday: form.r_time_info.time_param,
    area: form.r_address_info.addr_params,
    time_type: form.time_type,
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Takes the preview's answer: the two lines, the Zi-hour mark and the pillars. */
export function applySunTime(form: ProfileForm, answer: TrueSolarTimeAnswer): void {
  const info = form.r_time_info
  info.sunTimeText = textOf(answer.time)
  info.chineseZodiac = textOf(answer.info)
  info.zi_shi = textOf(answer.zi_shi)
  info.ba_zi = Array.isArray(answer.ba_zi) ? answer.ba_zi.map(textOf) : []
}

export type SwitchRefusalKey = 'userEdit.adTip.unknownValueForBirthplace' | 'userEdit.adTip.theBirthTimeHasAnUnknownValue'

/**
 * Why "开" cannot be accepted, or null when it can: the place is checked before the time,
 * because true solar time needs the exact place first.
 */
export function switchOnRefusal(form: ProfileForm): SwitchRefusalKey | null {
  if (form.r_address_info.addr_params.includes(UNKNOWN)) return 'userEdit.adTip.unknownValueForBirthplace'
  if (form.r_time_info.time_param.includes(UNKNOWN)) return 'userEdit.adTip.theBirthTimeHasAnUnknownValue'
  return null
}

/**
 * Turns the true-solar-time switch of the form. Turning it on is refused (and the form
 * left as it was) while the place or the time still has an unknown part; the refusal's
 * catalogue key is returned then.
 */
export function setTimeSwitch(form: ProfileForm, on: boolean): SwitchRefusalKey | null {
  if (on) {
    const refusal = switchOnRefusal(form)
    if (refusal) return refusal
  }
  form.time_type = on ? 1 : 0
  return null
}

/** Whether a preview can be asked: a place has been chosen (before, there is nothing to correct and no Zi-hour notice may come), and the place and the time are known. */
export function previewWanted(form: ProfileForm): boolean {
  return form.r_address_info.not_empty && form.r_address_info.addr_params !== '' && form.r_time_info.time_param !== ''
}

/** The Zi-hour mark that makes the start button show its notice first. */
export function ziShiToConfirm(form: ProfileForm): '早' | '晚' | null {
  const z = form.r_time_info.zi_shi
  return z === '早' || z === '晚' ? z : null
}

// ---------------------------------------------------------------- requests

/** The name sent: the default name for a blank input, else the input exactly as typed. */
function nicknameToSend(nickname: string): string {
  return isBlank(nickname) ? DEFAULT_NICKNAME : nickname
}

/** The place or the time is missing, so nothing may be sent. */
export function missingKeyInfo(form: ProfileForm): boolean {
  return form.r_address_info.addr_params === '' || form.r_time_info.time_param === ''
}

/** The fields of the create request. The preview's texts, Zi-hour mark and pillars stay in the form. */
export function createFields(form: ProfileForm): RecordFields {
  const t = form.r_time_info
  return {
    nickname: nicknameToSend(form.nickname),
    country: COUNTRY,
    ...placeFields(form.r_address_info.addr_params),
    birth_date: t.birth_date,
    birth_hour: t.birth_hour,
    birth_minute: t.birth_minute,
    gender: form.gender,
    calendar_type: form.calendar_type,
    time_type: form.time_type,
  }
}

/** The fields of the update request of profile `id`. */
export function updateFields(form: ProfileForm, id: Id): UpdateRecordFields {
  return { id, ...createFields(form) }
}

// ---------------------------------------------------------------- the stored profile

/** "省-市-区" of a stored profile. */
export function storedPlaceParam(p: RecordAnswer): string {
  return `${p.province}-${p.city}-${p.area}`
}

/**
 * Whether the form differs from the stored profile in anything the user can change,
 * value and type alike. The name counts as typed, a blank one included. A stored record
 * without `time_type` has true solar time off.
 */
export function hasProfileChanges(form: ProfileForm, stored: RecordAnswer | null): boolean {
  if (!stored) return false
  const t = form.r_time_info
  return (
    form.nickname !== stored.nickname ||
    form.gender !== stored.gender ||
    form.r_address_info.addr_params !== storedPlaceParam(stored) ||
    form.calendar_type !== stored.calendar_type ||
    t.birth_date !== stored.birth_date ||
    t.birth_hour !== stored.birth_hour ||
    t.birth_minute !== stored.birth_minute ||
    form.time_type !== (stored.time_type ?? 0)
  )
}

function asGender(v: unknown): GenderCode {
  return v === 2 ? 2 : 1
}

function asCalendar(v: unknown): CalendarType {
  return v === 2 ? 2 : 1
}

/** The solar day of a stored "YYYY-MM-DD", or null when it cannot be read. */
function parseBirthDate(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
}

/**
 * Fills the form from a stored profile and answers what to put the time picker on (null
 * when the stored day is not in the converter's range). The time fields are filled here
 * too, so that the form holds the stored values even when the picker cannot show that day;
 * the picker's report then writes the same values again.
 */
export function fillFromProfile(form: ProfileForm, p: RecordAnswer, calendar: CalendarConverter): PickerBirthDate | null {
  if (typeof p.time_type === 'number' && p.time_type !== 0) form.time_type = p.time_type === 1 ? 1 : 0
  form.nickname = typeof p.nickname === 'string' ? p.nickname : ''
  form.gender = asGender(p.gender)
  const names = [p.province, p.city, p.area].map(textOf)
  form.r_address_info.text = names.join('·')
  form.r_address_info.not_empty = true
  form.r_address_info.addr_params = names.join('-')
  form.calendar_type = asCalendar(p.calendar_type)

  const hour = wholeOr(p.birth_hour, -1)
  const minute = wholeOr(p.birth_minute, -1)
  const day = parseBirthDate(p.birth_date)
  const record = day ? calendar.solarToLunar(day.year, day.month, day.day) : null
  const t = form.r_time_info
  if (day) {
    t.birth_date = birthDateOf({ cYear: day.year, cMonth: day.month, cDay: day.day })
    t.birth_hour = hour
    t.birth_minute = minute
    t.time_param = paddedTimeParam(day.year, day.month, day.day, hour, minute)
  }
  if (!record) return null
  const target: PickerBirthDate = { ...record, calendarType: form.calendar_type === 2 ? 1 : 0, hour, minute }
  t.not_empty = true
  t.birthTimeText = birthTimeTextOf(target)
  return target
}
