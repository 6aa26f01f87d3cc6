// The chart tables' cells: how a cell text of the service turns into coloured text groups,
// the rows of the natal and the annual table, the selector entries of the annual chart,
// and how an annual answer is laid over the annual chart shown.

import '@/locale/texts/chart'
import { translate, type MessageKey } from '@/locale'
import type { JsonValue } from '@/utils/api-types'
import { isObject } from '@/utils/answer'

/** Colour index and colour of each heavenly stem and earthly branch. Index 0 is "no colour". */
export const StemBranchColour: Readonly<Record<string, { index: number; color: string }>> = {
  甲: { index: 1, color: '#9ECF58' },
  乙: { index: 2, color: '#9ECF58' },
  丙: { index: 3, color: '#E54D39' },
  丁: { index: 4, color: '#E54D39' },
  戊: { index: 5, color: '#B9650F' },
  己: { index: 6, color: '#B9650F' },
  庚: { index: 7, color: '#EED163' },
  辛: { index: 8, color: '#EED163' },
  壬: { index: 9, color: '#557FD3' },
  癸: { index: 10, color: '#557FD3' },
  亥: { index: 11, color: '#557FD3' },
  子: { index: 12, color: '#557FD3' },
  寅: { index: 13, color: '#9ECF58' },
  卯: { index: 14, color: '#9ECF58' },
  巳: { index: 15, color: '#E54D39' },
  午: { index: 16, color: '#E54D39' },
  申: { index: 17, color: '#EED163' },
  酉: { index: 18, color: '#EED163' },
  辰: { index: 19, color: '#B9650F' },
  未: { index: 20, color: '#B9650F' },
  丑: { index: 21, color: '#B9650F' },
  戌: { index: 22, color: '#B9650F' },
}

const COLOURS_BY_INDEX: readonly string[] = (() => {
  const out: string[] = ['']
  for (const { index, color } of Object.values(StemBranchColour)) out[index] = color
  return out
})()

/** The colour index of a stem or branch character; 0 for anything else. */
export function colourIndexOf(char: string | undefined): number {
  if (!char || !Object.prototype.hasOwnProperty.call(StemBranchColour, char)) return 0
  return StemBranchColour[char].index
}

/** The colour of an index; empty (the surrounding text colour) for 0 or an unknown index. */
export function colourOf(index: number): string {
  return COLOURS_BY_INDEX[index] ?? ''
}

/** 1 large bold, 2 small bold, 3 smaller bold, 0 the surrounding size. */
export type SizeClass = 0 | 1 | 2 | 3

/** The unit of a table cell: a coloured main text and, under it, an optional smaller sub-text. */
export interface TextGroup {
  colour: number
  text: string
  size: SizeClass
  sub?: string
  subSize?: 3
}

/** Design units of each size class. */
export const SIZE_RPX: Readonly<Record<SizeClass, number>> = { 0: 24, 1: 42, 2: 24, 3: 21 }

// Characters, not UTF-16 units: a rare character outside the basic plane counts as one.
function chars(text: string): string[] {
  return Array.from(text)
}

function plain(text: string): TextGroup {
  return { colour: 0, text, size: 0 }
}

/**
 * The text groups of one cell text. `rowKey` is the natal row the cell belongs to; the star
 * names of the "神煞" row are listed as they are, whatever their length.
 */
export function cellGroups(value: unknown, rowKey?: string): TextGroup[] {
  if (typeof value !== 'string' && typeof value !== 'number') return []
  const v = String(value)

  if (v.includes(',')) {
    const parts = v.split(',')
    const first = chars(parts[0])
    if (first.length === 0 || rowKey === 'shen_sha') return parts.map(plain)
    if (first.length === 3) {
      return parts.map((part) => {
        const c = chars(part === '' ? ' ' : part)
        const colour = colourIndexOf(c[0])
        return {
          colour,
          text: c[0],
          size: colour ? 1 : 0,
          sub: c.slice(1, 3).join(''),
          subSize: 3,
        }
      })
    }
    if (first.length === 2) {
      return parts.map((part) => {
        const p = part === '' ? ' ' : part
        const colour = colourIndexOf(chars(p)[0])
        return { colour, text: p, size: colour ? 2 : 0 }
      })
    }
    return []
  }

  const c = chars(v)
  const colour = c.length === 1 ? colourIndexOf(c[0]) : 0
  return [{ colour, text: v, size: colour ? 1 : 0 }]
}

interface RowSpec {
  /** The catalogue key of the row's name. */
  label: MessageKey
  key: string
}

const NATAL_ROWS: readonly RowSpec[] = [
  { label: 'paipan.rows.zhuXing', key: 'zhu_xing' },
  { label: 'paipan.rows.tianGan', key: 'tian_gan' },
  { label: 'paipan.rows.diZhi', key: 'di_zhi' },
  { label: 'paipan.rows.zangGan', key: 'zang_gan' },
  { label: 'paipan.rows.fuXing', key: 'fu_xing' },
  { label: 'paipan.rows.xingYun', key: 'xing_yun' },
  { label: 'paipan.rows.ziZuo', key: 'zi_zuo' },
  { label: 'paipan.rows.kongWang', key: 'kong_wang' },
  { label: 'paipan.rows.naYin', key: 'na_yin' },
  { label: 'paipan.rows.shenSha', key: 'shen_sha' },
]

const ANNUAL_ROWS: readonly RowSpec[] = [
  { label: 'paipan.rows.zhuXing', key: 'zhu_xing' },
  { label: 'paipan.rows.tianGan', key: 'tian_gan' },
  { label: 'paipan.rows.diZhi', key: 'di_zhi' },
  { label: 'paipan.rows.zangGan', key: 'zang_gan' },
  { label: 'paipan.rows.diShi', key: 'di_shi' },
]

const NATAL_COLUMNS = ['year', 'month', 'day', 'time'] as const
const ANNUAL_COLUMNS = ['year', 'month', 'day', 'time', 'da_yun', 'liu_nian', 'liu_yue'] as const

export type PanType = 'bazi' | 'liunian'

export interface PanRow {
  label: string
  key: string
  /** One list of groups per column; an empty list is an empty cell. */
  cells: TextGroup[][]
}

type Json = Record<string, unknown>

/**
 * The rows of a chart table. The natal table passes the row key to the cells (the "神煞"
 * row lists its stars plainly); the annual table does not.
 */
export function buildRows(data: unknown, type: PanType): PanRow[] {
  if (!isObject(data) || !isObject(data.base_table)) return []
  const table = data.base_table
  const natal = type === 'bazi'
  const rows = natal ? NATAL_ROWS : ANNUAL_ROWS
  const columns: readonly string[] = natal ? NATAL_COLUMNS : ANNUAL_COLUMNS
  return rows.map(({ label, key }) => ({
    label: translate(label),
    key,
    cells: columns.map((column) => {
      const pillar = table[column]
      return cellGroups(isObject(pillar) ? pillar[key] : undefined, natal ? key : undefined)
    }),
  }))
}

/** One selectable decade, year or month: its member values turned into groups and joined. */
export function selectorEntry(entry: unknown): TextGroup[] {
  if (!isObject(entry)) return []
  return Object.values(entry).flatMap((value) => cellGroups(value))
}

/** The entries of one selector row (`da_yun`, `liu_nian` or `liu_yue` of the annual chart). */
export function selectorEntries(list: unknown): TextGroup[][] {
  return Array.isArray(list) ? list.map(selectorEntry) : []
}

/** A value counts as given unless it is missing, null, false, 0 or the empty text. */
function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

/**
 * Lays an annual answer over the annual chart shown: every given pillar of `base_table`
 * replaces the same pillar, every other given member replaces the member; what the answer
 * lacks stays as it was. An error answer gives nothing, so nothing changes.
 */
export function mergeAnnual(target: Json, answer: unknown): void {
  if (!isObject(answer)) return
  for (const [key, value] of Object.entries(answer)) {
    if (key === 'base_table') {
      if (!isObject(value)) continue
      const table: Json = isObject(target.base_table) ? target.base_table : {}
      for (const [pillar, cells] of Object.entries(value)) {
        if (isSet(cells)) table[pillar] = cells
      }
      target.base_table = table
    } else if (isSet(value)) {
      target[key] = value
    }
  }
}

/** The positions chosen in the annual chart's three selectors. */
export interface AnnualSelection {
  da_yun: number
  liu_nian: number
  liu_yue: number
}

function position(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0
}

/** Where a new annual table starts: at the chart's current decade, year and month. */
export function initialSelection(data: unknown): AnnualSelection {
  const index = isObject(data) && isObject(data.index) ? data.index : {}
  return { da_yun: position(index.da_yun), liu_nian: position(index.liu_nian), liu_yue: position(index.liu_yue) }
}

export type SelectorKind = keyof AnnualSelection

/** What the annual table tells its screen after a selector tap. */
export interface PanCallbackArg {
  type: 'liunianTabChange'
  data: { tab: AnnualSelection }
}

/** The selection after a tap: another decade starts again at its first year and month. */
export function select(current: AnnualSelection, kind: SelectorKind, index: number): AnnualSelection {
  const next = { ...current, [kind]: index }
  if (kind === 'da_yun' && index !== current.da_yun) {
    next.liu_nian = 0
    next.liu_yue = 0
  }
  return next
}

/** A service text field shown as it is; anything else shows nothing. */
export function textOf(value: JsonValue | unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
