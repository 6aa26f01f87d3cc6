#!/usr/bin/env node
// Builds src/chart/longitudes.json, the birth-place coordinates used for the
// true-solar-time correction. It is run once by hand; its output is committed.
//
// Source of the coordinates: the centre points (`properties.cp`, or `center`,
// or the `longitude`/`latitude` label point where a map carries only that) of
// the China maps shipped in echarts 4.9.0 (map/json/china.json and
// map/json/province/*.json). echarts is not a dependency of the service; fetch
// it for the run only:
//
//   npm i --no-save echarts@4.9.0 -w server && node server/scripts/build-longitudes.mjs
//   # or: node server/scripts/build-longitudes.mjs /path/to/unpacked/echarts
//
// The names are those of @vant/area-data 2.1.0, the region list the app's
// place picker offers, so the lookup keys are exactly what a profile stores.
// Output shape: { [province]: { "*": [lng, lat], [city]: [lng, lat],
// [city + "-" + area]: [lng, lat] } }. "*" is the province's centre; the
// "city-area" keys exist only where the map's finest level is the county
// itself (the four municipalities and the groups of directly administered
// counties), elsewhere a county falls back to its prefecture.

import { readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const require = createRequire(import.meta.url)

function echartsRoot() {
  if (process.argv[2]) return process.argv[2]
  try {
    return dirname(require.resolve('echarts/package.json'))
  } catch {
    console.error('echarts@4.9.0 not found: install it with --no-save or pass its directory')
    process.exit(1)
  }
}

const root = echartsRoot()
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
if (pkg.version !== '4.9.0') {
  console.error(`expected echarts 4.9.0, found ${pkg.version}`)
  process.exit(1)
}
const mapDir = join(root, 'map', 'json')
const { areaList } = require('@vant/area-data')

const round = (x) => Math.round(x * 1e4) / 1e4

// The maps store their outlines compressed (UTF8Encoding): per ring a text of
// zigzag-encoded coordinate deltas, starting from the ring's encode offset.
function decodeRing(text, offset, scale) {
  const points = []
  let x = offset[0]
  let y = offset[1]
  for (let i = 0; i + 1 < text.length; i += 2) {
    let dx = text.charCodeAt(i) - 64
    let dy = text.charCodeAt(i + 1) - 64
    dx = (dx >> 1) ^ -(dx & 1)
    dy = (dy >> 1) ^ -(dy & 1)
    x += dx
    y += dy
    points.push([x / scale, y / scale])
  }
  return points
}

function outlineCentre(geometry, scale) {
  if (!geometry || !geometry.encodeOffsets) return null
  const rings =
    geometry.type === 'Polygon'
      ? geometry.coordinates.map((c, i) => decodeRing(c, geometry.encodeOffsets[i], scale))
      : geometry.coordinates.flatMap((poly, pi) => poly.map((c, i) => decodeRing(c, geometry.encodeOffsets[pi][i], scale)))
  const pts = rings.flat()
  if (pts.length === 0) return null
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  return [round((Math.min(...xs) + Math.max(...xs)) / 2), round((Math.min(...ys) + Math.max(...ys)) / 2)]
}

// A few features carry no centre point; for those the middle of the outline's
// bounding box stands in, which is far better than the province's centre for
// large prefectures such as Hami.
function centreOf(feature, scale) {
  const props = feature.properties
  const p = props.cp ?? props.center
  if (Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1])) return [round(p[0]), round(p[1])]
  if (Number.isFinite(props.longitude) && Number.isFinite(props.latitude)) return [round(props.longitude), round(props.latitude)]
  return outlineCentre(feature.geometry, scale)
}

// Short form of a region name: the maps mix full names ("河南省", "临夏回族自治州")
// with short ones ("河南", "临夏州"), so names are compared with their
// administrative suffix and ethnic designation removed.
const SUFFIXES = ['特别行政区', '自治区', '自治州', '自治县', '自治旗', '地区', '林区', '省', '市', '盟', '州', '县', '区', '旗']
const PEOPLES = [
  '维吾尔',
  '柯尔克孜',
  '哈萨克',
  '蒙古',
  '土家',
  '布依',
  '哈尼',
  '傈僳',
  '拉祜',
  '纳西',
  '景颇',
  '仡佬',
  '锡伯',
  '朝鲜',
  '达斡尔',
  '撒拉',
  '东乡',
  '保安',
  '裕固',
  '鄂温克',
  '鄂伦春',
  '普米',
  '独龙',
  '阿昌',
  '德昂',
  '基诺',
  '布朗',
  '毛南',
  '仫佬',
  '壮',
  '回',
  '藏',
  '苗',
  '彝',
  '侗',
  '瑶',
  '白',
  '傣',
  '黎',
  '佤',
  '羌',
  '土',
  '满',
  '怒',
  '水',
  '畲',
  '京',
]
function shortName(name) {
  let s = name.trim()
  const cut = (end) => {
    if (s.endsWith(end) && s.length - end.length >= 2) {
      s = s.slice(0, -end.length)
      return true
    }
    return false
  }
  SUFFIXES.some(cut)
  // "黔东南苗族侗族", "巴音郭楞蒙古": peoples are named with or without 族
  for (let again = true; again;) {
    cut('族')
    again = PEOPLES.some(cut)
  }
  return s
}

// vant lists: code → name, grouped by province and city code prefixes
const provinces = Object.entries(areaList.province_list).map(([code, name]) => ({ code, name, cities: [] }))
for (const [code, name] of Object.entries(areaList.city_list)) {
  const prov = provinces.find((p) => p.code.slice(0, 2) === code.slice(0, 2))
  prov.cities.push({ code, name, areas: [] })
}
for (const [code, name] of Object.entries(areaList.county_list)) {
  const city = provinces.flatMap((p) => p.cities).find((c) => c.code.slice(0, 4) === code.slice(0, 4))
  if (city) city.areas.push({ code, name })
}

const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市'])
const GROUPS = new Set(['省直辖县', '自治区直辖县级行政区划', '县'])

const china = JSON.parse(readFileSync(join(mapDir, 'china.json'), 'utf8'))
const provinceCentre = new Map()
for (const f of china.features) {
  const c = centreOf(f, china.UTF8Scale ?? 1024)
  if (!c) continue
  const p = provinces.find((x) => shortName(x.name) === shortName(f.properties.name))
  if (p) provinceCentre.set(p.name, c)
  else console.warn(`province not in the region list: ${f.properties.name}`)
}

// Each province file belongs to the province whose region names it matches best.
const files = readdirSync(join(mapDir, 'province')).filter((f) => f.endsWith('.json'))
const featuresOf = new Map()
for (const file of files) {
  const json = JSON.parse(readFileSync(join(mapDir, 'province', file), 'utf8'))
  const names = json.features.map((f) => ({ name: f.properties.name, centre: centreOf(f, json.UTF8Scale ?? 1024) }))
  let best = null
  let bestScore = 0
  for (const p of provinces) {
    const own = new Set([...p.cities.map((c) => shortName(c.name)), ...p.cities.flatMap((c) => c.areas.map((a) => shortName(a.name)))])
    const score = names.filter((n) => own.has(shortName(n.name))).length
    if (score > bestScore) {
      best = p
      bestScore = score
    }
  }
  if (!best) {
    console.warn(`no province matches ${file}`)
    continue
  }
  featuresOf.set(best.name, [...(featuresOf.get(best.name) ?? []), ...names])
}

const out = {}
const unmatched = []
for (const p of provinces) {
  const entry = {}
  const centre = provinceCentre.get(p.name)
  if (centre) entry['*'] = centre
  const feats = (featuresOf.get(p.name) ?? []).filter((f) => f.centre)
  const find = (name) => feats.find((f) => f.name === name) ?? feats.find((f) => shortName(f.name) === shortName(name))
  for (const city of p.cities) {
    const countyLevel = MUNICIPALITIES.has(p.name) || GROUPS.has(city.name)
    if (!countyLevel) {
      const hit = find(city.name)
      if (hit) entry[city.name] = hit.centre
      else unmatched.push(`${p.name}-${city.name}`)
      continue
    }
    if (MUNICIPALITIES.has(p.name) && city.name === p.name && centre) entry[city.name] = centre
    for (const area of city.areas) {
      const hit = find(area.name)
      if (hit) entry[`${city.name}-${area.name}`] = hit.centre
      else unmatched.push(`${p.name}-${city.name}-${area.name}`)
    }
  }
  out[p.name] = entry
}

const target = join(here, '..', 'src', 'chart', 'longitudes.json')
writeFileSync(target, JSON.stringify(out, null, 1) + '\n')
const count = Object.values(out).reduce((n, e) => n + Object.keys(e).length, 0)
console.log(`wrote ${target}: ${count} entries`)
if (unmatched.length) console.log(`falling back to a wider centre (${unmatched.length}): ${unmatched.join(' ')}`)
if (!existsSync(target)) process.exit(1)
