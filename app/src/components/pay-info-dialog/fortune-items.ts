// The decades, years and months the fortune dialog shows and steps through, read from the
// tables the life script screen keeps in the store.

import type { DayunTrendAnswer, Id, MonthTableAnswer, YearTableAnswer } from '@/utils/api-types'
import { stateOf, type FortuneState } from '../one_year_fate/year-model'
import { isCurrentDecade } from '../ten_year_fate/trend-model'

/** "ten_years" a decade, "year" a lunar year, "month" a lunar month. */
export type FortuneKind = 'ten_years' | 'year' | 'month'

export interface FortuneItem {
  /** Decade: the decade's id in the trend; year and month: the content id. */
  id: Id
  /** Decade only: the content id of the decade fortune. */
  content_id?: Id
  start_year?: number | string
  end_year?: number | string
  da_yun?: string
  /** Year: the year; month: the year the month belongs to. */
  year?: number | string
  /** Year: the year's display text. */
  year_old?: string
  /** Month: lunar month 1-12. */
  month?: number
  state: FortuneState
}

function asId(v: unknown): Id {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function yearOf(v: unknown): number | string {
  return typeof v === 'number' && Number.isFinite(v) ? v : asText(v)
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** The months of the store's month table, in order. */
export function monthItemsFromTable(table: MonthTableAnswer | null | undefined): FortuneItem[] {
  if (!Array.isArray(table?.subscriptions)) return []
  return table.subscriptions
    .filter((s) => s && typeof s === 'object')
    .map((s) => {
      const id = asId(s.id)
      const month = s.metadata?.month
      return {
        id,
        month: typeof month === 'number' ? month : undefined,
        year: yearOf(s.metadata?.year),
        state: stateOf(id, table.wait_update_ids),
      }
    })
}

/** The years of the store's year table: a year and its display text with the content id at the same position. */
export function yearItemsFromTable(table: YearTableAnswer | null | undefined): FortuneItem[] {
  const displays = Array.isArray(table?.displays) ? table.displays : []
  const subscriptions = Array.isArray(table?.subscriptions) ? table.subscriptions : []
  return subscriptions.map((s, i) => {
    const id = asId(s?.id)
    const d = displays[i] ?? {}
    return { id, year: yearOf(d.year), year_old: asText(d.display), state: stateOf(id, table?.wait_update_ids) }
  })
}

function decadeItem(d: Record<string, unknown>, contentId: Id, state: FortuneState): FortuneItem {
  return {
    id: asId(d.id),
    content_id: contentId,
    start_year: yearOf(d.start_year),
    end_year: yearOf(d.end_year),
    da_yun: asText(d.da_yun),
    state,
  }
}

function decadeContentId(trend: DayunTrendAnswer | null | undefined): Id {
  return Array.isArray(trend?.subscriptions) ? asId(trend.subscriptions[0]?.id) : ''
}

/** The decades of the store's trend, all available, as the dialog steps through them. */
export function decadeItemsFromTrend(trend: DayunTrendAnswer | null | undefined): FortuneItem[] {
  const entries = Array.isArray(trend?.trend_chart) ? trend.trend_chart : []
  const contentId = decadeContentId(trend)
  return entries.filter((d) => d && typeof d === 'object').map((d) => decadeItem(d, contentId, 'available'))
}

/**
 * The decade the trend's "大运分析" opens: the current decade, else the first; pending when
 * the decade fortune awaits its update. Null for a trend without decades.
 */
export function currentDecadeItem(trend: DayunTrendAnswer | null | undefined): FortuneItem | null {
  const entries = Array.isArray(trend?.trend_chart) ? trend.trend_chart.filter((d) => d && typeof d === 'object') : []
  if (entries.length === 0) return null
  const entry = entries.find(isCurrentDecade) ?? entries[0]
  const contentId = decadeContentId(trend)
  return decadeItem(entry, contentId, stateOf(contentId, trend?.wait_update_ids))
}

/**
 * The item `delta` places from the one with `currentId` (the first when it is not among
 * them), wrapping around at both ends. Null when there are no items.
 */
export function neighbourItem(items: readonly FortuneItem[], currentId: unknown, delta: -1 | 1): FortuneItem | null {
  const n = items.length
  if (n === 0) return null
  const at = items.findIndex((item) => sameId(item.id, currentId))
  const from = at < 0 ? 0 : at
  return items[(((from + delta) % n) + n) % n]
}
