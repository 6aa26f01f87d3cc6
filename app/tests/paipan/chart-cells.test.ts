/*
 * Pins the plain functions behind the chart tables: cell texts become coloured text groups, a
 * chart becomes labelled rows of such cells, an annual answer is merged into a chart already held,
 * and a choice gives the next annual selection. `buildRows` yields the same kind of groups that
 * `cellGroups` makes for a single text. `mergeAnnual` writes into its first argument, so its tests
 * take a deep copy beforehand to compare with. No component is mounted here.
 */
import { describe, it, expect } from 'vitest'
import {
  buildRows,
  cellGroups,
  colourIndexOf,
  colourOf,
  initialSelection,
  mergeAnnual,
  select,
  selectorEntry,
  StemBranchColour,
  type TextGroup,
} from '@/utils/chart-cells'
import { bazipan, liunian } from '../script/fixtures'

/**
 * Colour index 0 means plain text; stems and branches have indexes above 0, which `colourOf` turns
 * into a colour value.
 */
const WOOD = 1 // 甲
const FIRE = 3 // 丙

describe('cell texts to text groups', () => {
  // Each case is a name, the cell text, the row key and the expected groups. Outside the
  // `shen_sha` row, the length of a list's first part decides for the whole list: three characters
  // split every part into a large first character over the rest, two keep each part whole, none
  // gives plain groups, and one or more than three give an empty cell.
  it.each<[string, unknown, string | undefined, TextGroup[]]>([
    ['a single stem: one large coloured group', '甲', 'tian_gan', [{ colour: WOOD, text: '甲', size: 1 }]],
    ['a single branch: one large coloured group', '子', 'di_zhi', [{ colour: 12, text: '子', size: 1 }]],
    ['a stem-branch pair without comma: one plain group', '甲子', undefined, [{ colour: 0, text: '甲子', size: 0 }]],
    ['a ten-god name: one plain group', '偏财', 'zhu_xing', [{ colour: 0, text: '偏财', size: 0 }]],
    [
      'hidden stems with their gods: a large stem over its god',
      '甲偏财,丙食神',
      'zang_gan',
      [
        { colour: WOOD, text: '甲', size: 1, sub: '偏财', subSize: 3 },
        { colour: FIRE, text: '丙', size: 1, sub: '食神', subSize: 3 },
      ],
    ],
    [
      'a trailing empty part of a three-character list counts as one blank',
      '乙食神,',
      'zang_gan',
      [
        { colour: 2, text: '乙', size: 1, sub: '食神', subSize: 3 },
        { colour: 0, text: ' ', size: 0, sub: '', subSize: 3 },
      ],
    ],
    [
      'a three-character part that starts with no stem is plain',
      '偏财星,甲伤官',
      'zang_gan',
      [
        { colour: 0, text: '偏', size: 0, sub: '财星', subSize: 3 },
        { colour: WOOD, text: '甲', size: 1, sub: '伤官', subSize: 3 },
      ],
    ],
    [
      'two-character parts: each its own group, coloured small when it starts with a stem',
      '甲子,劫财',
      'fu_xing',
      [
        { colour: WOOD, text: '甲子', size: 2 },
        { colour: 0, text: '劫财', size: 0 },
      ],
    ],
    [
      'star names of the 神煞 row: one plain group per name, whatever the first one’s length',
      '天乙贵人,驿马,将星',
      'shen_sha',
      [
        { colour: 0, text: '天乙贵人', size: 0 },
        { colour: 0, text: '驿马', size: 0 },
        { colour: 0, text: '将星', size: 0 },
      ],
    ],
    [
      'star names of three characters in the 神煞 row stay plain',
      '甲天乙,丙文昌',
      'shen_sha',
      [
        { colour: 0, text: '甲天乙', size: 0 },
        { colour: 0, text: '丙文昌', size: 0 },
      ],
    ],
    [
      'a list whose first part is empty: plain groups',
      ',甲',
      'zang_gan',
      [
        { colour: 0, text: '', size: 0 },
        { colour: 0, text: '甲', size: 0 },
      ],
    ],
    ['a list whose first part has one character outside 神煞: empty cell', '甲,乙', 'fu_xing', []],
    ['a list whose first part has more than three characters outside 神煞: empty cell', '天乙贵人,驿马', 'fu_xing', []],
    ['a missing cell text: empty cell', undefined, 'tian_gan', []],
    ['a null cell text: empty cell', null, 'tian_gan', []],
  ])('should turn %s', (_name, value, rowKey, groups) => {
    // Take '乙食神,' as an example. Its first part has three characters, so 乙 becomes a large group
    // with 食神 beneath, and the empty part after the comma becomes a blank with an empty sub text.
    // The comma matters too: 甲子 alone is one plain group, while in a list it is coloured by its
    // first character.
    expect(cellGroups(value, rowKey)).toEqual(groups)
  })

  it('should colour every stem and branch, and nothing else', () => {
    // Ten stems and twelve branches make 22.
    expect(Object.keys(StemBranchColour)).toHaveLength(22)
    expect(colourOf(colourIndexOf('甲'))).toBe('#9ECF58')
    expect(colourOf(colourIndexOf('子'))).toBe('#557FD3')
    expect(colourOf(colourIndexOf('戌'))).toBe('#B9650F')
    expect(colourIndexOf('财')).toBe(0)
    // Index 0 yields an empty text, so a plain group sets no colour of its own.
    expect(colourOf(0)).toBe('')
  })
})

describe('table rows', () => {
  it('should build ten natal rows of four cells, the 神煞 row listing stars plainly', () => {
    // The natal chart has four value columns, one for each pillar: year, month, day and hour.
    const rows = buildRows(bazipan(), 'bazi')
    expect(rows.map((r) => r.label)).toEqual(['主星', '天干', '地支', '藏干', '副星', '星运', '自坐', '空亡', '纳音', '神煞'])
    expect(rows.every((r) => r.cells.length === 4)).toBe(true)
    const tianGan = rows.find((r) => r.key === 'tian_gan')!
    // The stems 乙, 辛, 癸 and 己 of the four pillars, as colour indexes.
    expect(tianGan.cells.map((c) => c[0].colour)).toEqual([2, 8, 10, 6])
    const shenSha = rows.find((r) => r.key === 'shen_sha')!
    expect(shenSha.cells[1].map((g) => g.text)).toEqual(['天乙贵人', '驿马'])
    // A row the chart lacks gives empty cells, not a crash.
    expect(rows.find((r) => r.key === 'na_yin')!.cells).toEqual([[], [], [], []])
  })

  it('should build five annual rows of seven cells', () => {
    // Seven columns are the four natal pillars followed by decade, year and month. Cell 4, counted
    // from 0, is therefore the decade, here 丁 with colour 4.
    const rows = buildRows(liunian(), 'liunian')
    expect(rows.map((r) => r.label)).toEqual(['主星', '天干', '地支', '藏干', '地势'])
    expect(rows.every((r) => r.cells.length === 7)).toBe(true)
    expect(rows[1].cells[4]).toEqual([{ colour: 4, text: '丁', size: 1 }])
  })

  // Both table kinds have to cope with an absent chart, an absent table and a table that is no
  // object, and each gives an empty list.
  it.each([
    ['no data', null],
    ['no base table', { tian_gan: 'x' }],
    ['a base table that is a text', { base_table: 'x' }],
  ])('should build no rows for %s', (_name, data) => {
    expect(buildRows(data, 'bazi')).toEqual([])
    expect(buildRows(data, 'liunian')).toEqual([])
  })

  it('should join the groups of a selector entry in member order', () => {
    // The year and the age stay plain, while 戊 and 寅 get their own colours 5 and 13.
    expect(selectorEntry({ year: '2017', age: '23岁', gan: '戊', zhi: '寅' }).map((g) => [g.text, g.colour])).toEqual([
      ['2017', 0],
      ['23岁', 0],
      ['戊', 5],
      ['寅', 13],
    ])
  })
})

describe('merging an annual answer', () => {
  it('should replace the given pillars and members and keep the rest', () => {
    const data: Record<string, unknown> = liunian({ da_yun: 3, liu_nian: 8, liu_yue: 4 })
    const answer = liunian({ da_yun: 5, liu_nian: 0, liu_yue: 0 }) as Record<string, unknown>
    const table = answer.base_table as Record<string, unknown>
    // From here on the answer is emptied in different ways: null, a deleted member, an empty text,
    // 0 and false. All of them count as not given, so the chart must keep its own value.
    table.year = null
    delete table.month
    answer.qi_yun = ''
    answer.jiao_yun = 0
    answer.suggestion = false
    delete answer.tian_gan
    // Copied before the merge because `mergeAnnual` changes `data` itself; a plain reference would
    // compare the result with itself.
    const before = JSON.parse(JSON.stringify(data))
    mergeAnnual(data, answer)
    const merged = data.base_table as Record<string, { tian_gan: string }>
    // Decade 3 becomes 5, which gives the stem 己, and year 8 becomes 0, which gives 甲.
    expect(merged.da_yun.tian_gan).toBe('己')
    expect(merged.liu_nian.tian_gan).toBe('甲')
    expect(merged.year).toEqual(before.base_table.year)
    expect(merged.month).toEqual(before.base_table.month)
    expect(data.qi_yun).toBe(before.qi_yun)
    expect(data.jiao_yun).toBe(before.jiao_yun)
    expect(data.suggestion).toBe(before.suggestion)
    expect(data.tian_gan).toEqual(before.tian_gan)
    expect(data.index).toEqual({ da_yun: 5, liu_nian: 0, liu_yue: 0 })
  })

  it('should change nothing for an error answer', () => {
    const data: Record<string, unknown> = liunian()
    const before = JSON.parse(JSON.stringify(data))
    mergeAnnual(data, { code: 400, message: '所选大运不存在' })
    // An error answer has no table to merge, but its `code` and `message` still land on the chart.
    // Code that compares charts after a refusal has to allow for these two members.
    expect(data).toEqual({ ...before, code: 400, message: '所选大运不存在' })
    expect(data.base_table).toEqual(before.base_table)
  })

  // With no table to merge into, the chart takes over the one from the answer and can be drawn at
  // once.
  it('should give an empty chart its first base table', () => {
    const data: Record<string, unknown> = {}
    mergeAnnual(data, liunian())
    expect(buildRows(data, 'liunian')).toHaveLength(5)
  })
})

describe('annual selection', () => {
  it('should start at the chart’s index, decade 0 when it gives none', () => {
    expect(initialSelection(liunian({ da_yun: 3, liu_nian: 8, liu_yue: 4 }))).toEqual({ da_yun: 3, liu_nian: 8, liu_yue: 4 })
    // Without an index, year and month start at 0 as well as the decade.
    expect(initialSelection({})).toEqual({ da_yun: 0, liu_nian: 0, liu_yue: 0 })
  })

  it('should start a newly chosen decade at its first year and month, and keep the decade for a year', () => {
    const first = select({ da_yun: 1, liu_nian: 5, liu_yue: 2 }, 'da_yun', 3)
    expect(first).toEqual({ da_yun: 3, liu_nian: 0, liu_yue: 0 })
    expect(select(first, 'liu_nian', 4)).toEqual({ da_yun: 3, liu_nian: 4, liu_yue: 0 })
    // Choosing the decade that is already selected is no change, so year 4 and month 2 are not
    // reset to 0.
    expect(select({ da_yun: 3, liu_nian: 4, liu_yue: 2 }, 'da_yun', 3)).toEqual({ da_yun: 3, liu_nian: 4, liu_yue: 2 })
  })
})
