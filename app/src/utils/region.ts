// China's provinces, cities and areas for the birth-place picker. The list is large
// (some 3,500 areas), so it is fetched as its own chunk the first time a picker needs
// it instead of riding in the start bundle. The names are written exactly as the
// service checks them (the same package serves both), e.g. 北京市 → 北京市 → 东城区.

export interface RegionArea {
  name: string
}

export interface RegionCity {
  name: string
  children: RegionArea[]
}

export interface RegionProvince {
  name: string
  children: RegionCity[]
}

export type RegionTree = RegionProvince[]

interface AreaOption {
  text: string
  children?: AreaOption[]
}

let loading: Promise<RegionTree> | undefined

function toRegionTree(options: readonly AreaOption[]): RegionTree {
  return options.map((p) => ({
    name: p.text,
    children: (p.children ?? []).map((c) => ({
      name: c.text,
      children: (c.children ?? []).map((a) => ({ name: a.text })),
    })),
  }))
}

/**
 * The region tree, one shared instance for the life of the app (the pickers add their
 * "未知" entries to it). A failed load is forgotten, so the next call tries again.
 */
export function loadRegionTree(): Promise<RegionTree> {
  loading ??= import('@vant/area-data').then(
    (m) => toRegionTree(m.useCascaderAreaData()),
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}
