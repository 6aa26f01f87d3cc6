// Birth places: the province, city and area names of the region list the app
// offers, each lower level also allowed as "未知" (unknown).
import { useCascaderAreaData } from '@vant/area-data'

const UNKNOWN = '未知'

type Tree = Map<string, Map<string, Set<string>>>

let tree: Tree | undefined

function regions(): Tree {
  if (tree) return tree
  const t: Tree = new Map()
  for (const p of useCascaderAreaData()) {
    const cities = new Map<string, Set<string>>()
    for (const c of p.children ?? []) cities.set(c.text, new Set((c.children ?? []).map((a) => a.text)))
    t.set(p.text, cities)
  }
  tree = t
  return t
}

export interface Place {
  province: string
  city: string
  area: string
}

/**
 * The place in stored form, or null when it is not one the app can offer.
 * An unknown province stands alone: its city and area are stored as unknown.
 */
export function checkPlace(province: string, city?: string, area?: string): Place | null {
  if (province === UNKNOWN) {
    if ((city ?? UNKNOWN) !== UNKNOWN || (area ?? UNKNOWN) !== UNKNOWN) return null
    return { province, city: UNKNOWN, area: UNKNOWN }
  }
  const cities = regions().get(province)
  if (!cities || city === undefined || area === undefined) return null
  if (city === UNKNOWN) return area === UNKNOWN ? { province, city, area } : null
  const areas = cities.get(city)
  if (!areas) return null
  if (area !== UNKNOWN && !areas.has(area)) return null
  return { province, city, area }
}

/** The place parameter "省-市-区" (or "未知") as the app sends it to the time preview. */
export function checkPlaceParam(param: string): Place | null {
  const parts = param.split('-')
  if (parts.length === 1) return parts[0] === UNKNOWN ? checkPlace(UNKNOWN) : null
  if (parts.length !== 3) return null
  return checkPlace(parts[0], parts[1], parts[2])
}
