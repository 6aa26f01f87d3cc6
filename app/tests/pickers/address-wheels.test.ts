import { describe, expect, it } from 'vitest'
import { areaColumn, changePlace, cityColumn, locatePlace } from '@/components/new-user/address-picker/address-wheels'
import { UNKNOWN } from '@/utils/system'
import { loadRegionTree, type RegionTree } from '@/utils/region'

/** A fresh small tree per test: the wheels add their "未知" entries to the tree they are given. */
function tree(): RegionTree {
  return [
    {
      name: '河南省',
      children: [
        { name: '郑州市', children: [{ name: '中原区' }, { name: '二七区' }] },
        { name: '洛阳市', children: [{ name: '老城区' }, { name: '西工区' }, { name: '涧西区' }] },
      ],
    },
    {
      name: '北京市',
      children: [{ name: '北京市', children: [{ name: '东城区' }, { name: '西城区' }] }],
    },
    {
      name: '测试省',
      children: [
        { name: '甲市', children: [{ name: '甲区' }] },
        { name: UNKNOWN, children: [] },
      ],
    },
  ]
}

const names = (list: readonly { name: string }[]) => list.map((e) => e.name)

describe('the place columns', () => {
  it('should offer 未知 first among the cities and areas', () => {
    const t = tree()
    expect(names(cityColumn(t[0]))).toEqual([UNKNOWN, '郑州市', '洛阳市'])
    expect(names(areaColumn(t[0].children[1]))).toEqual([UNKNOWN, '中原区', '二七区'])
  })

  it('should offer only 未知 as area of the 未知 city', () => {
    const t = tree()
    const cities = cityColumn(t[0])
    expect(names(areaColumn(cities[0]))).toEqual([UNKNOWN])
  })

  it('should add 未知 once however often a column is made', () => {
    const t = tree()
    cityColumn(t[0])
    cityColumn(t[0])
    areaColumn(t[0].children[1])
    areaColumn(t[0].children[1])
    expect(names(t[0].children)).toEqual([UNKNOWN, '郑州市', '洛阳市'])
    expect(names(t[0].children[1].children)).toEqual([UNKNOWN, '中原区', '二七区'])
  })

  it('should not give a province that has a 未知 entry a second one, and offer it first', () => {
    const t = tree()
    expect(names(cityColumn(t[2]))).toEqual([UNKNOWN, '甲市'])
  })
})

describe('moving the place wheels', () => {
  it('should reset city and area to 未知 when the province changes', () => {
    const t = tree()
    const moved = changePlace(t, [0, 2, 3], [1, 2, 3])
    expect(moved.indices).toEqual([1, 0, 0])
    expect(moved.text).toBe('北京市·未知·未知')
    expect(moved.param).toBe('北京市-未知-未知')
    expect(names(moved.cities)).toEqual([UNKNOWN, '北京市'])
  })

  it('should reset the area to 未知 when the city changes', () => {
    const t = tree()
    changePlace(t, [0, 0, 0], [0, 0, 0])
    const moved = changePlace(t, [0, 1, 2], [0, 2, 2])
    expect(moved.indices).toEqual([0, 2, 0])
    expect(moved.param).toBe('河南省-洛阳市-未知')
    expect(names(moved.areas)).toEqual([UNKNOWN, '老城区', '西工区', '涧西区'])
  })

  it('should report the chosen area in both forms', () => {
    const t = tree()
    changePlace(t, [0, 0, 0], [0, 0, 0])
    const moved = changePlace(t, [0, 1, 0], [0, 1, 1])
    expect([moved.text, moved.param]).toEqual(['河南省·郑州市·中原区', '河南省-郑州市-中原区'])
  })

  it('should report the province followed by 未知 twice while the city is 未知', () => {
    const t = tree()
    const moved = changePlace(t, [0, 0, 0], [0, 0, 0])
    expect([moved.text, moved.param]).toEqual(['河南省·未知·未知', '河南省-未知-未知'])
    expect(names(moved.areas)).toEqual([UNKNOWN])
  })

  it('should keep indices inside their columns', () => {
    const t = tree()
    const moved = changePlace(t, [0, 0, 0], [9, 0, 0])
    expect(moved.indices).toEqual([2, 0, 0])
  })
})

describe('finding a stored place', () => {
  it.each([
    ['河南省-洛阳市-西工区', [0, 2, 2]],
    ['河南省-洛阳市-未知', [0, 2, 0]],
    ['河南省-未知-未知', [0, 0, 0]],
    ['北京市-北京市-东城区', [1, 1, 1]],
  ])('should put the wheels on %s', (param, indices) => {
    expect(locatePlace(tree(), param)?.indices).toEqual(indices)
  })

  it.each([
    ['an unknown province', '湖北省-武汉市-江岸区'],
    ['a city of another province', '河南省-北京市-东城区'],
    ['an area of another city', '河南省-郑州市-西工区'],
    ['the province alone', '河南省'],
    ['the place 未知 alone', UNKNOWN],
    ['an empty place', ''],
  ])('should find nothing for %s', (_name, param) => {
    expect(locatePlace(tree(), param)).toBeNull()
  })
})

describe('the region tree', () => {
  it('should hold full official names, municipalities repeated as their own city', async () => {
    const t = await loadRegionTree()
    expect(t).toBe(await loadRegionTree())
    expect(t.length).toBe(34)
    expect(locatePlace(t, '北京市-北京市-东城区')).not.toBeNull()
    expect(locatePlace(t, '河南省-郑州市-中原区')).not.toBeNull()
    expect(locatePlace(t, '上海市-上海市-浦东新区')).not.toBeNull()
    expect(locatePlace(t, '广西壮族自治区-南宁市-青秀区')).not.toBeNull()
    for (const p of t) for (const c of p.children) expect(c.children.length + (c.name === UNKNOWN ? 1 : 0)).toBeGreaterThan(0)
  })
})
