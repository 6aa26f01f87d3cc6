/*
 * Checks how a deep-link text is split at its underscores into kind, item id and year, and what is
 * then derived from it: the year to show and the data to wait for. A text that is no fortune task
 * gives null.
 */
import { describe, it, expect } from 'vitest'
import { isFortuneTask, monthTaskFor, parseTask, taskWaitsFor, taskYear } from '@/utils/tasks'

describe('deep-link tasks', () => {
  it.each([
    ['yunshi_dayun', { kind: 'dayun', itemId: '', yearText: '' }],
    ['yunshi_year_0_2025', { kind: 'year', itemId: '0', yearText: '2025' }],
    ['yunshi_month_202503_2025', { kind: 'month', itemId: '202503', yearText: '2025' }],
    ['yunshi_year_7', { kind: 'year', itemId: '7', yearText: '' }],
  ])('should read %s', (task, parsed) => {
    expect(parseTask(task)).toEqual(parsed)
  })

  // The prefix, a known kind and their order all count, and values that are not text must give
  // null without throwing.
  it.each([[''], ['collapse_script_open'], ['yunshi'], ['yunshi_week_1_2025'], ['dayun_yunshi'], [undefined], [42]])(
    'should see no fortune task in %s',
    (task) => {
      expect(parseTask(task)).toBeNull()
    },
  )

  // 2025 is the fallback. "2030abc" must fall back too, so a parser that reads leading digits
  // would not do.
  it.each([
    ['yunshi_year_0_2031', 2031],
    ['yunshi_month_5_1999', 1999],
    ['yunshi_dayun', 2025],
    ['yunshi_year_7', 2025],
    ['yunshi_year_0_二零三零', 2025],
    ['yunshi_year_0_2030abc', 2025],
  ])('should show the year of %s as %i', (task, year) => {
    expect(taskYear(task, 2025)).toBe(year)
  })

  it('should tell which data a task waits for', () => {
    expect(isFortuneTask('yunshi_year_0_2025')).toBe(true)
    expect(isFortuneTask('collapse_script_open')).toBe(false)
    expect(taskWaitsFor('yunshi_dayun', 'dayun')).toBe(true)
    expect(taskWaitsFor('yunshi_dayun', 'year')).toBe(false)
    expect(taskWaitsFor('yunshi_year_0_2025', 'year')).toBe(true)
    expect(monthTaskFor('yunshi_month_3_2025', 2025)).toBe(true)
    // The year may come as number or text.
    expect(monthTaskFor('yunshi_month_3_2025', '2025')).toBe(true)
    expect(monthTaskFor('yunshi_month_3_2025', 2024)).toBe(false)
    expect(monthTaskFor('yunshi_month_3', 2025)).toBe(false)
    expect(monthTaskFor('yunshi_year_3_2025', 2025)).toBe(false)
  })
})
