// The rules of the birth-place wheels: province, city and area columns with "未知"
// offered first below the province, what a wheel move does to the lower wheels, the
// reported texts, and the lookup of a stored place.
import type { RegionArea, RegionCity, RegionProvince, RegionTree } from '@/utils/region'
import { UNKNOWN } from '@/utils/system'

export type PlaceIndices = [number, number, number]

export interface PlaceColumns {
  cities: RegionCity[]
  areas: RegionArea[]
}

export interface PlaceChange extends PlaceColumns {
  indices: PlaceIndices
  /** "河南省·郑州市·中原区", for the place field. */
  text: string
  /** "河南省-郑州市-中原区", the place parameter. */
  param: string
}

/**
 * Puts an entry named "未知" first in a list, adding it when the list has none. The
 * tree is shared for the life of the app, so this happens once per list.
 */
function unknownFirst<T extends { name: string }>(list: T[], make: () => T): T[] {
  const at = list.findIndex((e) => e.name === UNKNOWN)
  if (at === 0) return list
  const entry = at > 0 ? list.splice(at, 1)[0] : make()
  list.unshift(entry)
  return list
}

/** The city column of a province: "未知" first, then its cities. */
export function cityColumn(province: RegionProvince | undefined): RegionCity[] {
  if (!province) return []
  return unknownFirst(province.children, () => ({ name: UNKNOWN, children: [] }))
}

/** The area column of a city: only "未知" for the unknown city, else "未知" and its areas. */
export function areaColumn(city: RegionCity | undefined): RegionArea[] {
  if (!city || city.name === UNKNOWN) return [{ name: UNKNOWN }]
  return unknownFirst(city.children, () => ({ name: UNKNOWN }))
}

function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isFinite(index)) return 0
  return Math.min(Math.max(Math.trunc(index), 0), length - 1)
}

/**
 * The wheels moved from `before` to `after`: a new province resets city and area to
 * "未知", a new city resets the area; the columns and texts of the result.
 */
export function changePlace(tree: RegionTree, before: readonly number[], after: readonly number[]): PlaceChange {
  const p = clampIndex(after[0], tree.length)
  const cities = cityColumn(tree[p])
  let c: number
  let a: number
  if (p !== before[0]) {
    c = 0
    a = 0
  } else if (after[1] !== before[1]) {
    c = clampIndex(after[1], cities.length)
    a = 0
  } else {
    c = clampIndex(after[1], cities.length)
    a = after[2]
  }
  const areas = areaColumn(cities[c])
  a = clampIndex(a, areas.length)
  const names = [tree[p]?.name ?? UNKNOWN, cities[c]?.name ?? UNKNOWN, areas[a]?.name ?? UNKNOWN]
  return { indices: [p, c, a], cities, areas, text: names.join('·'), param: names.join('-') }
}

/**
 * The wheel positions of a place parameter ("省-市-区"), with its columns; null when the
 * province, the city or the area is not in the tree.
 */
export function locatePlace(tree: RegionTree, param: string): (PlaceColumns & { indices: PlaceIndices }) | null {
  if (typeof param !== 'string' || param === '') return null
  const [province, city, area] = param.split('-')
  const p = tree.findIndex((e) => e.name === province)
  if (p < 0 || city === undefined || area === undefined) return null
  const cities = cityColumn(tree[p])
  const c = city === UNKNOWN ? 0 : cities.findIndex((e) => e.name === city)
  if (c < 0) return null
  const areas = areaColumn(cities[c])
  const a = area === UNKNOWN ? 0 : areas.findIndex((e) => e.name === area)
  if (a < 0) return null
  return { indices: [p, c, a], cities, areas }
}
