/*
 * Checks the rules that turn years, dates and moods into what a story stores and shows, mostly
 * through plain functions fed from tables. Two tests mount the calendar wheels instead, because
 * the correction of a day and the first report happen inside the components. Those two set the
 * device's clock before mounting, as the wheels start from the current day.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NewCalendar from '@/components/life-chart/recording-time-selector-NewCalendar/recording-time-selector-NewCalendar.vue'
import LunarCalendar from '@/components/life-chart/recording-time-selector-lunarCalendar/recording-time-selector-lunarCalendar.vue'
import { clampDay, ganZhiOfYear, timeChoice, yearOptions } from '@/components/life-chart/recording-time-selector/time-wheels'
import { cardImageName, formatStoryDate, listImageName, moodCode, moodIconName, rowLine } from '@/components/life-chart/story-format'
import { parseStoryData } from '@/pages/life-chart/story-index/new-story/story-editor'
import { flush } from '../helpers'
import { device } from './harness'

describe('the stem-branch pair of a year', () => {
  // The pairs repeat every sixty years. Counted from 1984, the first of a cycle, 2025 is 41 years
  // on: 41 mod 10 is 1 for 乙 and 41 mod 12 is 5 for 巳. The years 1950 and 1901 lie before that
  // start, and 2043 is the last of its cycle.
  it.each([
    [2025, '乙巳'],
    [1984, '甲子'],
    [1950, '庚寅'],
    [1901, '辛丑'],
    [2043, '癸亥'],
  ])('should give %i the pair %s', (year, pair) => {
    expect(ganZhiOfYear(year)).toBe(pair)
  })

  it('should list the years from 1950 to this year with their pairs', () => {
    const options = yearOptions(2025)
    expect(options[0]).toEqual({ text: '1950. 庚寅', value: 1950 })
    expect(options.at(-1)).toEqual({ text: '2025. 乙巳', value: 2025 })
    // Both ends count: 2025 - 1950 + 1 = 76.
    expect(options).toHaveLength(76)
  })
})

describe('the date wheels', () => {
  // The day is cut to the length of its month, not carried into the next one. The year 2000 is a
  // leap year because 400 divides it. Years are held between 1901 and the year passed in, here
  // 2025.
  it.each([
    [
      { years: 2023, months: 2, days: 31 },
      { years: 2023, months: 2, days: 28 },
    ],
    [
      { years: 2024, months: 2, days: 31 },
      { years: 2024, months: 2, days: 29 },
    ],
    [
      { years: 2000, months: 2, days: 30 },
      { years: 2000, months: 2, days: 29 },
    ],
    [
      { years: 1900, months: 4, days: 31 },
      { years: 1901, months: 4, days: 30 },
    ],
    [
      { years: 2030, months: 12, days: 31 },
      { years: 2025, months: 12, days: 31 },
    ],
  ])('should bring %j to %j', (day, expected) => {
    expect(clampDay(day, 2025)).toEqual(expected)
  })

  it('should move 31 January to the last day of February when the month wheel turns', async () => {
    // Months count from 0 in a Date, so this is 31 January 2024, a leap year.
    device({ now: new Date(2024, 0, 31, 12).getTime() })
    const w = mount(NewCalendar, { attachTo: document.body })
    await flush()
    // Reported on mount without a touch, so the parent has a value even if the user never turns a
    // wheel.
    expect(w.emitted('newCalendarChange')?.[0]).toEqual([{ years: 2024, months: 1, days: 31, solar: '' }])
    const month = w.findAll('.van-picker-column')[1]
    await month
      .findAll('.van-picker-column__item')
      .find((o) => o.text() === '2月')!
      .trigger('click')
    await flush()
    expect(w.emitted('newCalendarChange')?.at(-1)).toEqual([{ years: 2024, months: 2, days: 29, solar: '' }])
    const days = w.findAll('.van-picker-column')[2].findAll('.van-picker-column__item')
    // The day wheel itself is rebuilt to 29 options. Moving only the selection would leave 30 and
    // 31 to be chosen.
    expect(days).toHaveLength(29)
    expect(w.findAll('.van-picker-column__item--selected').map((o) => o.text())).toEqual(['2024年', '2月', '29日'])
    w.unmount()
  })

  it('should report this year and its pair when the year wheel comes up', async () => {
    device({ now: new Date(2025, 5, 1, 12).getTime() })
    const w = mount(LunarCalendar)
    await flush()
    // The whole list of events is compared, so exactly one report is allowed. The year is text
    // here, while the date wheels report numbers.
    expect(w.emitted('lunarCalendarChange')).toEqual([[{ year: '2025', solar: '乙巳' }]])
    w.unmount()
  })
})

describe('what a chosen time sets', () => {
  // A date is stored with two-digit month and day but shown without padding: 2025, 3, 5 gives
  // 2025-03-05 and 2025年3月5日. A decade takes its ready-made name as the label, and a year joins
  // its number and pair.
  it.each([
    [{ kind: 1, report: { year: '1999-2008', name: '甲子大运 1999-2008', solar: '甲子' } }, ['甲子大运 1999-2008', '1999-2008', 1, '甲子']],
    [{ kind: 2, report: { year: '2025', solar: '乙巳' } }, ['2025 . 乙巳', '2025', 2, '乙巳']],
    [{ kind: 3, report: { years: 2025, months: 3, days: 5, solar: '' } }, ['2025年3月5日', '2025-03-05', 3, '']],
    [{ kind: 3, report: { years: 1999, months: 11, days: 30, solar: '' } }, ['1999年11月30日', '1999-11-30', 3, '']],
  ] as const)('should turn %j into its line, time, kind and pair', (t, [label, time, kind, pair]) => {
    expect(timeChoice(t)).toEqual({ label, story_time: time, story_time_type: kind, story_time_gan_zhi: pair })
  })
})

describe('how a story is drawn', () => {
  // Only the separators change, so 2025-3-5 gains no zeros, and an empty time stays empty instead
  // of turning into bare 年月日.
  it.each([
    ['2025-03-12', '2025年03月12日'],
    ['2025-3-5', '2025年3月5日'],
    ['', ''],
  ])('should write the date %j as %j', (time, shown) => {
    expect(formatStoryDate(time)).toBe(shown)
  })

  // A mood outside 1 to 3 has no icon, given as the empty text. Mood 0 has a card picture of its
  // own, while 8 falls back to the sad one; both take the sad row.
  it.each([
    [0, 'note_empty.png', 'note_list_sad.png', ''],
    [1, 'note_card_happy.png', 'note_list_happy.png', 'note_edit_emo1.png'],
    [2, 'note_card_clam.png', 'note_list_clam.png', 'note_edit_emo2.png'],
    [3, 'note_card_sad.png', 'note_list_sad.png', 'note_edit_emo3.png'],
    [8, 'note_card_sad.png', 'note_list_sad.png', ''],
  ])('should draw mood %i with %s, %s and the icon %j', (mood, card, row, icon) => {
    expect([cardImageName(mood), listImageName(mood), moodIconName(mood)]).toEqual([card, row, icon])
  })

  // The mood may be a number or its text. Anything unreadable or absent becomes -1, which cannot
  // be mistaken for mood 0.
  it.each([
    [{ mood: '2' }, 2],
    [{ mood: 3 }, 3],
    [{ mood: 'x' }, -1],
    [{}, -1],
  ])('should read the mood of %j as %i', (s, code) => {
    expect(moodCode(s)).toBe(code)
  })

  it('should write a row line without the dot for a date and with 大运 for a decade', () => {
    expect(rowLine({ story_time: '1999-2008', story_time_type: 1, story_time_gan_zhi: '甲子' })).toBe('1999-2008·甲子大运')
    expect(rowLine({ story_time: '2025-03-12', story_time_type: 3, story_time_gan_zhi: '' })).toBe('2025年03月12日')
  })

  // Both encoded and plain JSON are accepted. The broken escape makes decoding throw and is no
  // JSON either, and a list parses but is no record; both give null, as a missing value does.
  it.each([
    [encodeURIComponent(JSON.stringify({ id: 1, content: '100%' })), { id: 1, content: '100%' }],
    [JSON.stringify({ id: 2, title: '原样' }), { id: 2, title: '原样' }],
    ['%E0%A4%A', null],
    ['[1,2]', null],
    [undefined, null],
  ])('should read the handed-over record %j', (raw, record) => {
    expect(parseStoryData(raw)).toEqual(record)
  })
})
