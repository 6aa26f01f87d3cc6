import { describe, expect, it } from 'vitest'
import {
  currentDecadeItem,
  decadeItemsFromTrend,
  monthItemsFromTable,
  neighbourItem,
  yearItemsFromTable,
  type FortuneItem,
} from '@/components/pay-info-dialog/fortune-items'

const monthTable = {
  subscriptions: Array.from({ length: 12 }, (_, i) => ({ id: 601 + i, metadata: { month: i + 1, year: 2024 } })),
  wait_update_ids: [612],
}

const yearTable = {
  displays: [
    { year: 2023, display: '29岁' },
    { year: 2024, display: '30岁' },
    { year: 2025, display: '31岁' },
  ],
  subscriptions: [{ id: 71 }, { id: 72 }, { id: 73 }],
  wait_update_ids: [73],
}

const trend = {
  trend_chart: [
    { start_year: 1994, end_year: 2003, da_yun: '甲子', id: 0, cur: false },
    { start_year: 2004, end_year: 2013, da_yun: '乙丑', id: 1, cur: true },
    { start_year: 2014, end_year: 2023, da_yun: '丙寅', id: 2, cur: false },
  ],
  subscriptions: [{ id: 900 }],
  wait_update_ids: [900],
}

const ids = (items: FortuneItem[]) => items.map((i) => i.id)

describe('the items the dialog steps through', () => {
  it('should read the months of the month table with their states', () => {
    const months = monthItemsFromTable(monthTable)
    expect(months[0]).toEqual({ id: 601, month: 1, year: 2024, state: 'available' })
    expect(months[11].state).toBe('pending')
  })

  it('should read each year with the content id at its position', () => {
    expect(yearItemsFromTable(yearTable)).toEqual([
      { id: 71, year: 2023, year_old: '29岁', state: 'available' },
      { id: 72, year: 2024, year_old: '30岁', state: 'available' },
      { id: 73, year: 2025, year_old: '31岁', state: 'pending' },
    ])
  })

  it('should give every decade the decade content id and make them all available', () => {
    const decades = decadeItemsFromTrend(trend)
    expect(decades[1]).toEqual({ id: 1, content_id: 900, start_year: 2004, end_year: 2013, da_yun: '乙丑', state: 'available' })
    expect(decades.every((d) => d.state === 'available')).toBe(true)
  })

  it('should open the current decade from the trend, else the first, pending while its text awaits', () => {
    expect(currentDecadeItem(trend)).toMatchObject({ id: 1, content_id: 900, state: 'pending' })
    const noneCurrent = { ...trend, trend_chart: trend.trend_chart.map((d) => ({ ...d, cur: false })), wait_update_ids: [] }
    expect(currentDecadeItem(noneCurrent)).toMatchObject({ id: 0, state: 'available' })
    expect(currentDecadeItem({ code: 1001 })).toBeNull()
  })

  it.each([[null], [{ code: 500, message: '服务繁忙' }], [{ subscriptions: 'x' }]])('should find no items in an error answer (%#)', (answer) => {
    expect(monthItemsFromTable(answer as never)).toEqual([])
    expect(yearItemsFromTable(answer as never)).toEqual([])
    expect(decadeItemsFromTrend(answer as never)).toEqual([])
  })
})

describe('stepping with wrap-around', () => {
  const months = monthItemsFromTable(monthTable)
  const years = yearItemsFromTable(yearTable)
  const decades = decadeItemsFromTrend(trend)

  it.each([
    ['left from the first month', months, 601, -1, 612],
    ['right from the twelfth month', months, 612, 1, 601],
    ['right from the fifth month', months, 605, 1, 606],
    ['left from a month not in the table', months, 9999, -1, 612],
    ['right from a month not in the table', months, 9999, 1, 602],
    ['left from the first year', years, 71, -1, 73],
    ['right from the last year', years, 73, 1, 71],
    ['left from the first decade', decades, 0, -1, 2],
    ['right from the last decade', decades, 2, 1, 0],
    ['right from a decade given as text', decades, '1', 1, 2],
  ])('should step %s', (_, items, from, delta, to) => {
    expect(neighbourItem(items, from, delta as -1 | 1)?.id).toBe(to)
  })

  it('should step nowhere in an empty table', () => {
    expect(neighbourItem([], 1, 1)).toBeNull()
  })

  it('should come back to the start after a full round', () => {
    let id: unknown = 601
    const seen: unknown[] = []
    for (let i = 0; i < 12; i++) {
      id = neighbourItem(months, id, 1)!.id
      seen.push(id)
    }
    expect(seen.at(-1)).toBe(601)
    expect(new Set(seen).size).toBe(12)
    expect(ids(months)).toHaveLength(12)
  })
})
