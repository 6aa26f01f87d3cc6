// Chart engine entry points used by the HTTP layer. Every function is pure:
// the same profile (and the same `now`) always gives the same answer.

export interface ProfileInput {
  id: number | string
  nickname: string
  gender: 1 | 2
  province: string
  city: string
  area: string
  calendar_type: 1 | 2
  birth_date: string /* solar YYYY-MM-DD */
  birth_hour: number /* -1|0..23 */
  birth_minute: number /* -1|0..59 */
  time_type: 0 | 1
  zi_shi_type: 0 | 1
}

export interface DecadeEntry {
  index: number
  start_year: number
  end_year: number
  gan_zhi: string
  time: string
  name: string
  solar: string
}

const pending = (name: string): never => {
  throw new Error(`${name} is being implemented`)
}

export function trueSolarTime(_q: { birthday: string; area: string; time_type: number }): {
  time: string
  info: string
  zi_shi: string
  ba_zi: string[]
} {
  return pending('trueSolarTime')
}
export function personSummary(_p: ProfileInput, _now?: Date): Record<string, unknown> {
  return pending('personSummary')
}
export function baziPan(_p: ProfileInput): Record<string, unknown> {
  return pending('baziPan')
}
export function liunianPan(_p: ProfileInput, _now?: Date): Record<string, unknown> {
  return pending('liunianPan')
}
export function liunianPanAt(
  _p: ProfileInput,
  _sel: { da_yun_index: number; liu_nian_index: number; liu_yue_index: number },
): Record<string, unknown> {
  return pending('liunianPanAt')
}
export function decades(_p: ProfileInput): DecadeEntry[] {
  return pending('decades')
}
