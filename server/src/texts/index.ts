// Rule-based interpretive texts (zh-Hans) written from a chart's own features.
import type { ProfileInput } from '../chart/index.js'

export interface ScriptEntry {
  title: string
  keywords: string
  description: string
}
export interface TrendItem {
  present: number
  start_year: number
  end_year: number
  label: string
  desc: string
  id: number
  cur: boolean
  da_yun: string
}

const pending = (name: string): never => {
  throw new Error(`${name} is being implemented`)
}

export function scriptText(_p: ProfileInput, _type: 1 | 2 | 3 | 4): ScriptEntry[] {
  return pending('scriptText')
}
export function trendChart(_p: ProfileInput, _now?: Date): TrendItem[] {
  return pending('trendChart')
}
export function yearDisplays(_p: ProfileInput, _year: number): Array<{ year: number; display: string }> {
  return pending('yearDisplays')
}
export function decadeDocument(_p: ProfileInput, _decadeIndex: number): unknown {
  return pending('decadeDocument')
}
export function yearDocument(_p: ProfileInput, _year: number): unknown {
  return pending('yearDocument')
}
export function monthDocument(_p: ProfileInput, _year: number, _month: number): unknown {
  return pending('monthDocument')
}
