// Combinations, clashes, punishments and harms between stems and branches.
import { branchIndex, stemIndex, type Branch, type Element, type Stem } from './tables.js'

export type RelationKind = '合' | '冲' | '三合' | '半合' | '三会' | '刑' | '自刑' | '害'

export interface Relation {
  kind: RelationKind
  /** stems or branches involved, in the order of their positions */
  chars: string[]
  /** labels of the positions involved (e.g. "年", "月", "大运") */
  positions: string[]
  /** the stem or branch at each position, in the order of `positions` */
  values: string[]
  /** element a combination turns into */
  element?: Element
  /** short name, e.g. "乙庚合金", "巳亥相冲", "亥卯未三合木局" */
  name: string
  on: 'stem' | 'branch'
}

export interface Placed<T> {
  pos: string
  value: T
}

const STEM_COMBINE: Element[] = ['土', '金', '水', '木', '火'] // 甲己 乙庚 丙辛 丁壬 戊癸

export function stemPair(a: Stem, b: Stem): { kind: '合' | '冲'; element?: Element } | null {
  const i = stemIndex(a)
  const j = stemIndex(b)
  const lo = Math.min(i, j)
  const hi = Math.max(i, j)
  if (hi - lo === 5) return { kind: '合', element: STEM_COMBINE[lo]! }
  // 戊 and 己 sit in the centre and clash with nothing
  if (hi - lo === 6 && lo <= 3) return { kind: '冲' }
  return null
}

const SIX_COMBINE: Record<number, Element> = { 0: '土', 2: '木', 3: '火', 4: '金', 5: '水', 6: '土' } // keyed by the lower index
// prettier-ignore
const TRINES: Array<{ branches: [Branch, Branch, Branch]; element: Element }> = [
  { branches: ['申', '子', '辰'], element: '水' },
  { branches: ['亥', '卯', '未'], element: '木' },
  { branches: ['寅', '午', '戌'], element: '火' },
  { branches: ['巳', '酉', '丑'], element: '金' },
]
// prettier-ignore
const MEETINGS: Array<{ branches: [Branch, Branch, Branch]; element: Element }> = [
  { branches: ['寅', '卯', '辰'], element: '木' },
  { branches: ['巳', '午', '未'], element: '火' },
  { branches: ['申', '酉', '戌'], element: '金' },
  { branches: ['亥', '子', '丑'], element: '水' },
]
// directed punishments: 寅刑巳, 巳刑申, 申刑寅, 丑刑戌, 戌刑未, 未刑丑, 子卯相刑
// prettier-ignore
const PUNISH: Array<[Branch, Branch]> = [
  ['寅', '巳'], ['巳', '申'], ['申', '寅'], ['丑', '戌'], ['戌', '未'], ['未', '丑'], ['子', '卯'],
]
const SELF_PUNISH: Branch[] = ['辰', '午', '酉', '亥']

export function branchPair(a: Branch, b: Branch): Array<{ kind: RelationKind; element?: Element }> {
  const i = branchIndex(a)
  const j = branchIndex(b)
  const out: Array<{ kind: RelationKind; element?: Element }> = []
  if ((i + j) % 12 === 1 && i !== j) out.push({ kind: '合', element: SIX_COMBINE[Math.min(i, j)]! })
  if (Math.abs(i - j) === 6) out.push({ kind: '冲' })
  if ((i + j) % 12 === 7 && i !== j) out.push({ kind: '害' })
  if (PUNISH.some(([x, y]) => (x === a && y === b) || (x === b && y === a))) out.push({ kind: '刑' })
  if (a === b && SELF_PUNISH.includes(a)) out.push({ kind: '自刑' })
  for (const t of TRINES) {
    const mid = t.branches[1]
    if (a !== b && (a === mid || b === mid) && t.branches.includes(a) && t.branches.includes(b)) out.push({ kind: '半合', element: t.element })
  }
  return out
}

function pairName(kind: RelationKind, chars: string[], element?: Element): string {
  const [a, b] = chars
  switch (kind) {
    case '合':
      return `${a}${b}合${element}`
    case '冲':
      return `${a}${b}相冲`
    case '害':
      return `${a}${b}相害`
    case '刑':
      return `${a}${b}相刑`
    case '自刑':
      return `${a}${b}自刑`
    case '半合':
      return `${a}${b}半合${element}`
    default:
      return chars.join('')
  }
}

function sortStems<T extends Placed<Stem>>(a: T, b: T): [T, T] {
  return stemIndex(a.value) <= stemIndex(b.value) ? [a, b] : [b, a]
}

/** All pairwise stem relations among the placed stems. */
export function stemRelations(items: Array<Placed<Stem>>): Relation[] {
  const out: Relation[] = []
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const r = stemPair(items[i]!.value, items[j]!.value)
      if (!r) continue
      const [x, y] = sortStems(items[i]!, items[j]!)
      const chars = [x.value, y.value]
      out.push({
        kind: r.kind,
        chars,
        positions: [items[i]!.pos, items[j]!.pos],
        values: [items[i]!.value, items[j]!.value],
        element: r.element,
        name: pairName(r.kind, chars, r.element),
        on: 'stem',
      })
    }
  }
  return out
}

/** Branch relations among the placed branches: full trines and meetings first, then the pairs a full trine does not already cover. */
export function branchRelations(items: Array<Placed<Branch>>): Relation[] {
  const out: Relation[] = []
  const covered = new Set<string>()
  for (const group of [...TRINES.map((t) => ({ ...t, kind: '三合' as const })), ...MEETINGS.map((m) => ({ ...m, kind: '三会' as const }))]) {
    const found = group.branches.map((b) => items.find((it) => it.value === b))
    if (found.every(Boolean)) {
      const placed = found as Array<Placed<Branch>>
      const suffix = group.kind === '三合' ? `三合${group.element}局` : `三会${group.element}方`
      out.push({
        kind: group.kind,
        chars: [...group.branches],
        positions: placed.map((p) => p.pos),
        values: placed.map((p) => p.value),
        element: group.element,
        name: group.branches.join('') + suffix,
        on: 'branch',
      })
      if (group.kind === '三合') for (const p of placed) covered.add(p.pos)
    }
  }
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i]!
      const b = items[j]!
      for (const r of branchPair(a.value, b.value)) {
        if (r.kind === '半合' && covered.has(a.pos) && covered.has(b.pos)) continue
        const [x, y] = branchIndex(a.value) <= branchIndex(b.value) ? [a, b] : [b, a]
        // a trine's half keeps its natural order (申子, 子辰)
        const chars = r.kind === '半合' ? halfOrder(a.value, b.value) : r.kind === '刑' ? punishOrder(a.value, b.value) : [x.value, y.value]
        out.push({
          kind: r.kind,
          chars,
          positions: [a.pos, b.pos],
          values: [a.value, b.value],
          element: r.element,
          name: pairName(r.kind, chars, r.element),
          on: 'branch',
        })
      }
    }
  }
  return out
}

function halfOrder(a: Branch, b: Branch): string[] {
  const t = TRINES.find((x) => x.branches.includes(a) && x.branches.includes(b))!
  return t.branches.filter((x) => x === a || x === b)
}
function punishOrder(a: Branch, b: Branch): string[] {
  const p = PUNISH.find(([x, y]) => (x === a && y === b) || (x === b && y === a))!
  return [...p]
}

/** Relations between one visiting stem/branch (a luck pillar) and the placed natal ones. */
export function visitingRelations(
  visitor: { pos: string; stem?: Stem; branch?: Branch },
  natal: { stems: Array<Placed<Stem>>; branches: Array<Placed<Branch>> },
): Relation[] {
  const out: Relation[] = []
  if (visitor.stem) {
    for (const n of natal.stems) {
      const r = stemPair(visitor.stem, n.value)
      if (!r) continue
      const chars = stemIndex(visitor.stem) <= stemIndex(n.value) ? [visitor.stem, n.value] : [n.value, visitor.stem]
      out.push({
        kind: r.kind,
        chars,
        positions: [visitor.pos, n.pos],
        values: [visitor.stem, n.value],
        element: r.element,
        name: pairName(r.kind, chars, r.element),
        on: 'stem',
      })
    }
  }
  if (visitor.branch) {
    for (const n of natal.branches) {
      for (const r of branchPair(visitor.branch, n.value)) {
        const chars =
          r.kind === '半合'
            ? halfOrder(visitor.branch, n.value)
            : r.kind === '刑'
              ? punishOrder(visitor.branch, n.value)
              : branchIndex(visitor.branch) <= branchIndex(n.value)
                ? [visitor.branch, n.value]
                : [n.value, visitor.branch]
        out.push({
          kind: r.kind,
          chars,
          positions: [visitor.pos, n.pos],
          values: [visitor.branch, n.value],
          element: r.element,
          name: pairName(r.kind, chars, r.element),
          on: 'branch',
        })
      }
    }
  }
  return out
}
