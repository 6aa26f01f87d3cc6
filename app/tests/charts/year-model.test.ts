/*
 * Checks how the year and month tables of the service are turned into what the one-year screen
 * shows. Years and subscriptions are parallel lists: the position of the wanted year picks its
 * subscription, and an id listed in wait_update_ids makes that item pending. Month tiles follow
 * the same pending rule, and month names come with a matching text size.
 */
import { describe, expect, it } from 'vitest'
import { monthItemsOf, monthName, monthNameSize, selectYear } from '@/components/one_year_fate/year-model'

const table = {
  code: 0,
  displays: [
    { year: 2023, display: '29岁' },
    { year: 2024, display: '30岁' },
    { year: 2025, display: '31岁' },
  ],
  subscriptions: [{ id: 71 }, { id: 72 }, { id: 73 }],
  wait_update_ids: [73],
}

describe('selecting a year of the year table', () => {
  // The string '2025' must match the numeric year. It is at index 2, the last place, so the right
  // arrow is off, and its id 73 is on the waiting list.
  it.each([
    [2024, { index: 1, cur_year: 2024, cur_year_old: '30岁', year_item: { id: 72, state: 'available' }, can_left: true, can_right: true }],
    ['2025', { index: 2, cur_year: 2025, cur_year_old: '31岁', year_item: { id: 73, state: 'pending' }, can_left: true, can_right: false }],
    [2023, { index: 0, cur_year: 2023, cur_year_old: '29岁', year_item: { id: 71, state: 'available' }, can_left: false, can_right: true }],
  ])('should show year %j at its place with its arrows and state', (wanted, selected) => {
    expect(selectYear(table, wanted)).toEqual(selected)
  })

  it('should show the first year, with the left arrow off, when the table lacks the year', () => {
    expect(selectYear(table, 1999)).toMatchObject({ index: 0, cur_year: 2023, can_left: false, can_right: true })
  })

  // Null tells the caller that there is no year to show, unlike a missing year, which falls back
  // to the first.
  it.each([[{ code: 1001, message: '档案不存在' }], [{ displays: [] }], [null]])('should select nothing in a table without years (%#)', (answer) => {
    expect(selectYear(answer, 2024)).toBeNull()
  })
})

describe('the month tiles of a month table', () => {
  it('should list the months in order with the year asked for and their state', () => {
    const months = {
      subscriptions: [
        { id: 501, metadata: { month: 1, year: 2024 } },
        { id: '502', metadata: { month: 2, year: 2024 } },
      ],
      wait_update_ids: [502],
    }
    // The string id '502' must match the number 502 in the waiting list, yet it is handed on
    // unchanged as a string.
    expect(monthItemsOf(months, 2024)).toEqual([
      { id: 501, month: 1, year: 2024, state: 'available' },
      { id: '502', month: 2, year: 2024, state: 'pending' },
    ])
  })

  it('should build no tiles from an answer without months', () => {
    expect(monthItemsOf({ code: 500, message: '服务繁忙' }, 2024)).toEqual([])
  })
})

describe('month names', () => {
  // The size drops to 35 above month 10. A month outside 1 to 12 gets two spaces as its name.
  it.each([
    [1, '正月', 40],
    [2, '二月', 40],
    [9, '九月', 40],
    [10, '十月', 40],
    [11, '冬月', 35],
    [12, '腊月', 35],
    [undefined, '  ', 40],
    [0, '  ', 40],
    [13, '  ', 35],
  ])('should name month %j "%s" at %d design units', (month, name, size) => {
    expect(monthName(month)).toBe(name)
    expect(monthNameSize(month)).toBe(size)
  })
})
