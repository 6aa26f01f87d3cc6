// Features of a chart that the writer reads, and the assessment of a luck
// pillar (decade, year or month) against the natal chart.
import { natalPlaced } from '../chart/answers.js'
import { chartOf, type Chart, type ProfileLike } from '../chart/natal.js'
import { branchRelations, visitingRelations, type Relation } from '../chart/relations.js'
import { HIDDEN, branchElement, changSheng, stemElement, tenGod, type Branch, type Element, type GodGroup, type Stem, type TenGod } from '../chart/tables.js'
import { picker, type Picker } from './seed.js'

export interface Reading {
  chart: Chart
  pick: Picker
  male: boolean
  /** ten gods shown on the year, month and hour stems */
  revealed: TenGod[]
  /** the main-qi ten god of the day branch (the partner's palace) */
  palaceStar: TenGod
  /** the partner's star: wealth for a man, officer for a woman */
  spouseGroup: GodGroup
  spouseEnergy: number
  /** relations of the day branch with the other natal branches */
  palaceRelations: Relation[]
  stars: Set<string>
}

/** Identity of a chart for the phrase choice: one chart, one reading. */
function chartSeed(c: Chart): string {
  return [c.pillars.map((p) => (p ? p.name : '-')).join(''), c.profile.gender, c.clock.year, c.clock.month, c.clock.day].join('|')
}

export function readingOf(p: ProfileLike): Reading {
  const c = chartOf(p)
  const male = p.gender === 1
  const revealed = [c.pillars[0], c.pillars[1], c.pillars[3]].filter(Boolean).map((x) => tenGod(c.dayStem, x!.stem))
  const day = c.pillars[2]
  const spouseGroup: GodGroup = male ? '财星' : '官杀'
  const placed = natalPlaced(c)
  const palaceRelations = branchRelations(placed.branches).filter((r) => r.positions.includes('日'))
  const stars = new Set<string>(c.pillars.flatMap((x) => (x ? x.shenSha : [])))
  return {
    chart: c,
    pick: picker(chartSeed(c)),
    male,
    revealed,
    palaceStar: tenGod(c.dayStem, HIDDEN[day.branch][0]!),
    spouseGroup,
    spouseEnergy: c.strength.groups[spouseGroup],
    palaceRelations,
    stars,
  }
}

export interface LuckAssessment {
  stem: Stem
  branch: Branch
  name: string
  stemGod: TenGod
  branchGod: TenGod
  stemElement: Element
  branchElement: Element
  stage: string
  relations: Relation[]
  /** 0..10, higher is more favourable */
  score: number
  favourableStem: boolean
  favourableBranch: boolean
  unfavourableStem: boolean
  unfavourableBranch: boolean
}

/**
 * Scores a luck pillar: 5, ±1.5 for a favourable/unfavourable stem, ±2 for a
 * favourable/unfavourable branch, +0.5 for a combination with the day branch,
 * −1 for a clash with it, −0.5 for a punishment or harm of it, +0.5 when the
 * stem combines with the day master; clamped to 0..10 and rounded.
 */
export function assessLuck(c: Chart, pos: string, stem: Stem, branch: Branch): LuckAssessment {
  const fav = c.strength.favourable
  const unfav = c.strength.unfavourable
  const se = stemElement(stem)
  const be = branchElement(branch)
  const relations = visitingRelations({ pos, stem, branch }, natalPlaced(c))
  let score = 5
  if (fav.includes(se)) score += 1.5
  else if (unfav.includes(se)) score -= 1.5
  if (fav.includes(be)) score += 2
  else if (unfav.includes(be)) score -= 2
  for (const r of relations) {
    if (!r.positions.includes('日')) continue
    if (r.on === 'branch' && (r.kind === '合' || r.kind === '半合')) score += 0.5
    if (r.on === 'branch' && r.kind === '冲') score -= 1
    if (r.on === 'branch' && (r.kind === '刑' || r.kind === '害')) score -= 0.5
    if (r.on === 'stem' && r.kind === '合') score += 0.5
  }
  return {
    stem,
    branch,
    name: stem + branch,
    stemGod: tenGod(c.dayStem, stem),
    branchGod: tenGod(c.dayStem, HIDDEN[branch][0]!),
    stemElement: se,
    branchElement: be,
    stage: changSheng(c.dayStem, branch),
    relations,
    score: Math.max(0, Math.min(10, Math.round(score))),
    favourableStem: fav.includes(se),
    favourableBranch: fav.includes(be),
    unfavourableStem: unfav.includes(se),
    unfavourableBranch: unfav.includes(be),
  }
}
