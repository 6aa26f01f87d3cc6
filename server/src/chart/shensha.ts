// 神煞 of each natal pillar. The set and the lookup rules are written down in
// SHENSHA.md; keep the two in step.
import { type Branch, type Stem } from './tables.js'

export interface PillarChars {
  stem: Stem
  branch: Branch
}

type StemTable = Record<Stem, Branch[]>
type BranchTable = Record<Branch, Branch>

// prettier-ignore
const TIAN_YI: StemTable = {
  甲: ['丑', '未'], 戊: ['丑', '未'], 庚: ['丑', '未'], 乙: ['子', '申'], 己: ['子', '申'],
  丙: ['亥', '酉'], 丁: ['亥', '酉'], 壬: ['卯', '巳'], 癸: ['卯', '巳'], 辛: ['寅', '午'],
}
// prettier-ignore
const TAI_JI: StemTable = {
  甲: ['子', '午'], 乙: ['子', '午'], 丙: ['卯', '酉'], 丁: ['卯', '酉'], 戊: ['辰', '戌', '丑', '未'],
  己: ['辰', '戌', '丑', '未'], 庚: ['寅', '亥'], 辛: ['寅', '亥'], 壬: ['巳', '申'], 癸: ['巳', '申'],
}
// prettier-ignore
const WEN_CHANG: StemTable = {
  甲: ['巳'], 乙: ['午'], 丙: ['申'], 丁: ['酉'], 戊: ['申'], 己: ['酉'], 庚: ['亥'], 辛: ['子'], 壬: ['寅'], 癸: ['卯'],
}
// prettier-ignore
const LU: StemTable = {
  甲: ['寅'], 乙: ['卯'], 丙: ['巳'], 丁: ['午'], 戊: ['巳'], 己: ['午'], 庚: ['申'], 辛: ['酉'], 壬: ['亥'], 癸: ['子'],
}
// prettier-ignore
const YANG_REN: StemTable = {
  甲: ['卯'], 乙: ['寅'], 丙: ['午'], 丁: ['巳'], 戊: ['午'], 己: ['巳'], 庚: ['酉'], 辛: ['申'], 壬: ['子'], 癸: ['亥'],
}
// prettier-ignore
const JIN_YU: StemTable = {
  甲: ['辰'], 乙: ['巳'], 丙: ['未'], 丁: ['申'], 戊: ['未'], 己: ['申'], 庚: ['戌'], 辛: ['亥'], 壬: ['丑'], 癸: ['寅'],
}

// The branch-based stars depend on the trine (三合局) of the reference branch.
type Trine = '申子辰' | '寅午戌' | '巳酉丑' | '亥卯未'
const trineOf = (b: Branch): Trine => ('申子辰'.includes(b) ? '申子辰' : '寅午戌'.includes(b) ? '寅午戌' : '巳酉丑'.includes(b) ? '巳酉丑' : '亥卯未')
// prettier-ignore
const BY_TRINE: Record<string, Record<Trine, Branch>> = {
  驿马: { 申子辰: '寅', 寅午戌: '申', 巳酉丑: '亥', 亥卯未: '巳' },
  桃花: { 申子辰: '酉', 寅午戌: '卯', 巳酉丑: '午', 亥卯未: '子' },
  华盖: { 申子辰: '辰', 寅午戌: '戌', 巳酉丑: '丑', 亥卯未: '未' },
  将星: { 申子辰: '子', 寅午戌: '午', 巳酉丑: '酉', 亥卯未: '卯' },
  劫煞: { 申子辰: '巳', 寅午戌: '亥', 巳酉丑: '寅', 亥卯未: '申' },
  亡神: { 申子辰: '亥', 寅午戌: '巳', 巳酉丑: '申', 亥卯未: '寅' },
}

// prettier-ignore
const HONG_LUAN: BranchTable = {
  子: '卯', 丑: '寅', 寅: '丑', 卯: '子', 辰: '亥', 巳: '戌', 午: '酉', 未: '申', 申: '未', 酉: '午', 戌: '巳', 亥: '辰',
}
// prettier-ignore
const TIAN_XI: BranchTable = {
  子: '酉', 丑: '申', 寅: '未', 卯: '午', 辰: '巳', 巳: '辰', 午: '卯', 未: '寅', 申: '丑', 酉: '子', 戌: '亥', 亥: '戌',
}
// 孤辰 and 寡宿 go by the seasonal group (方) of the year branch
// prettier-ignore
const GU_CHEN: BranchTable = {
  亥: '寅', 子: '寅', 丑: '寅', 寅: '巳', 卯: '巳', 辰: '巳', 巳: '申', 午: '申', 未: '申', 申: '亥', 酉: '亥', 戌: '亥',
}
// prettier-ignore
const GUA_SU: BranchTable = {
  亥: '戌', 子: '戌', 丑: '戌', 寅: '丑', 卯: '丑', 辰: '丑', 巳: '辰', 午: '辰', 未: '辰', 申: '未', 酉: '未', 戌: '未',
}
// 天德 by month branch: a stem for most months, a branch for 子卯午酉 months
// prettier-ignore
const TIAN_DE: Record<Branch, string> = {
  寅: '丁', 卯: '申', 辰: '壬', 巳: '辛', 午: '亥', 未: '甲', 申: '癸', 酉: '寅', 戌: '丙', 亥: '乙', 子: '巳', 丑: '庚',
}
const YUE_DE: Record<Trine, Stem> = { 寅午戌: '丙', 申子辰: '壬', 亥卯未: '甲', 巳酉丑: '庚' }
const KUI_GANG = ['庚辰', '庚戌', '壬辰', '戊戌']

/** The order in which stars are listed in a cell: the benevolent ones first. */
// prettier-ignore
export const SHENSHA_ORDER = [
  '天乙贵人', '太极贵人', '天德贵人', '月德贵人', '文昌贵人', '禄神', '金舆', '将星', '华盖',
  '驿马', '桃花', '红鸾', '天喜', '魁罡', '羊刃', '劫煞', '亡神', '孤辰', '寡宿',
] as const
export type ShenSha = (typeof SHENSHA_ORDER)[number]

/**
 * Stars of every pillar. `pillars` are year, month, day, hour in that order;
 * the hour may be absent (unknown birth hour).
 */
export function shenShaOfPillars(pillars: Array<PillarChars | null>): ShenSha[][] {
  const [year, month, day] = pillars as [PillarChars, PillarChars, PillarChars]
  return pillars.map((p, index) => {
    if (!p) return []
    const found = new Set<ShenSha>()
    const has = (table: StemTable, ref: Stem) => table[ref].includes(p.branch)
    if (has(TIAN_YI, day.stem) || has(TIAN_YI, year.stem)) found.add('天乙贵人')
    if (has(TAI_JI, day.stem) || has(TAI_JI, year.stem)) found.add('太极贵人')
    if (has(WEN_CHANG, day.stem) || has(WEN_CHANG, year.stem)) found.add('文昌贵人')
    if (has(LU, day.stem)) found.add('禄神')
    if (has(YANG_REN, day.stem)) found.add('羊刃')
    if (has(JIN_YU, day.stem)) found.add('金舆')
    for (const [name, table] of Object.entries(BY_TRINE)) {
      // each reference branch looks at the other pillars, never at itself
      const fromYear = index !== 0 && table[trineOf(year.branch)] === p.branch
      const fromDay = index !== 2 && table[trineOf(day.branch)] === p.branch
      if (fromYear || fromDay) found.add(name as ShenSha)
    }
    if (index !== 0) {
      if (HONG_LUAN[year.branch] === p.branch) found.add('红鸾')
      if (TIAN_XI[year.branch] === p.branch) found.add('天喜')
      if (GU_CHEN[year.branch] === p.branch) found.add('孤辰')
      if (GUA_SU[year.branch] === p.branch) found.add('寡宿')
    }
    const de = TIAN_DE[month.branch]
    if (de === p.stem || de === p.branch) found.add('天德贵人')
    if (YUE_DE[trineOf(month.branch)] === p.stem) found.add('月德贵人')
    if (index === 2 && KUI_GANG.includes(p.stem + p.branch)) found.add('魁罡')
    return SHENSHA_ORDER.filter((s) => found.has(s))
  })
}

/**
 * Stars a luck pillar (decade, year or month) carries for this chart: the same
 * lookups as for a natal pillar other than the day, from the natal year and
 * day pillars and the natal month branch.
 */
export function luckStars(natal: [PillarChars, PillarChars, PillarChars], visitor: PillarChars): ShenSha[] {
  return shenShaOfPillars([...natal, visitor])[3]!
}
