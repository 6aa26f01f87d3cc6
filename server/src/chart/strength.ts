// Strength of the day master and the favourable elements, by a fixed scoring
// rule (documented in SHAPES.md, "Strength and favourable elements"):
//
// 1. Every stem counts 10 points for its element. Every branch counts through
//    its hidden stems: year 10, month 20 (the season rules), day 12, hour 10
//    points, shared 100 % / 70-30 % / 60-30-10 % among one, two or three
//    hidden stems (main qi first). An unknown hour pillar counts nothing.
// 2. Each element's points are weighted by its state in the birth month
//    (旺相休囚死 against the month branch's element): same ×1.2, produced by
//    the season ×1.1, producing it ×1.0, controlling it ×0.9, controlled ×0.8.
// 3. Support = day-master element + its resource element; share = support /
//    total. share ≥ 0.54 → 身强, share ≤ 0.39 → 身弱, in between → 身均衡
//    (over random births this gives roughly 35 % / 30 % / 35 %).
// 4. Favourable elements: 身强 — of the output, wealth and officer elements
//    the two with the least energy (they drain the surplus and are needed
//    most); 身弱 — the resource and companion elements, the weaker first;
//    身均衡 — the two weakest elements of the chart. Unfavourable: 身强 — the
//    resource and companion elements; 身弱 — officer and wealth; 身均衡 — the
//    two strongest elements.
// 5. Ten-god energy: the same weighted points of every stem and hidden stem
//    except the day stem itself, summed by ten god and by the five families.
import {
  ELEMENTS,
  GOD_GROUPS,
  HIDDEN,
  TEN_GODS,
  branchElement,
  controlledBy,
  controllerOf,
  controls,
  groupElement,
  groupOf,
  produces,
  stemElement,
  tenGod,
  type Branch,
  type Element,
  type GodGroup,
  type Stem,
  type TenGod,
} from './tables.js'

type StrengthLabel = '身强' | '身弱' | '身均衡'

export interface Strength {
  label: StrengthLabel
  /** support share 0..1 */
  share: number
  /** weighted points per element */
  elements: Record<Element, number>
  /** element counts (stems and main qi of the branches), unweighted */
  counts: Record<Element, number>
  tenGods: Record<TenGod, number>
  groups: Record<GodGroup, number>
  favourable: Element[]
  unfavourable: Element[]
  /** the family with the most energy */
  dominant: GodGroup
  /** the family with the least energy */
  weakest: GodGroup
}

const BRANCH_POINTS = [10, 20, 12, 10]
const STEM_POINTS = 10
const SPLIT: Record<number, number[]> = { 1: [1], 2: [0.7, 0.3], 3: [0.6, 0.3, 0.1] }

const STRONG_FROM = 0.54
const WEAK_UPTO = 0.39

function seasonFactor(element: Element, season: Element): number {
  if (element === season) return 1.2
  if (produces(season, element)) return 1.1
  if (produces(element, season)) return 1.0
  if (controls(element, season)) return 0.9
  return 0.8
}

const zero = <K extends string>(keys: readonly K[]): Record<K, number> => Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>

export function assessStrength(pillars: ReadonlyArray<{ stem: Stem; branch: Branch } | null>): Strength {
  const day = pillars[2]!.stem
  const self = stemElement(day)
  const season = branchElement(pillars[1]!.branch)
  const elements = zero(ELEMENTS)
  const counts = zero(ELEMENTS)
  const tenGods = zero(TEN_GODS)
  const add = (stem: Stem, points: number, isDayStem: boolean) => {
    const el = stemElement(stem)
    const weighted = points * seasonFactor(el, season)
    elements[el] += weighted
    if (!isDayStem) tenGods[tenGod(day, stem)] += weighted
  }
  pillars.forEach((p, i) => {
    if (!p) return
    add(p.stem, STEM_POINTS, i === 2)
    counts[stemElement(p.stem)] += 1
    counts[branchElement(p.branch)] += 1
    const hidden = HIDDEN[p.branch]
    const split = SPLIT[hidden.length]!
    hidden.forEach((h, k) => add(h, BRANCH_POINTS[i]! * split[k]!, false))
  })
  const total = ELEMENTS.reduce((s, e) => s + elements[e], 0)
  const resource = ELEMENTS[(ELEMENTS.indexOf(self) + 4) % 5]!
  const share = (elements[self] + elements[resource]) / total
  const label: StrengthLabel = share >= STRONG_FROM ? '身强' : share <= WEAK_UPTO ? '身弱' : '身均衡'

  const groups = zero(GOD_GROUPS)
  for (const g of TEN_GODS) groups[groupOf(g)] += tenGods[g]

  const byEnergy = (list: Element[]) => [...list].sort((a, b) => elements[a] - elements[b] || ELEMENTS.indexOf(a) - ELEMENTS.indexOf(b))
  let favourable: Element[]
  let unfavourable: Element[]
  if (label === '身强') {
    favourable = byEnergy(['食伤', '财星', '官杀'].map((g) => groupElement(self, g as GodGroup))).slice(0, 2)
    unfavourable = byEnergy([resource, self]).reverse()
  } else if (label === '身弱') {
    favourable = byEnergy([resource, self])
    unfavourable = byEnergy([controllerOf(self), controlledBy(self)]).reverse()
  } else {
    const all = byEnergy([...ELEMENTS])
    favourable = all.slice(0, 2)
    unfavourable = all.slice(-2).reverse()
  }
  const ranked = [...GOD_GROUPS].sort((a, b) => groups[b] - groups[a] || GOD_GROUPS.indexOf(a) - GOD_GROUPS.indexOf(b))
  return {
    label,
    share,
    elements,
    counts,
    tenGods,
    groups,
    favourable,
    unfavourable,
    dominant: ranked[0]!,
    weakest: ranked[ranked.length - 1]!,
  }
}
