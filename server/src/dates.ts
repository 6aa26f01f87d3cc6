// Calendar checks for birth dates and story dates.

const MIN_BIRTH_DATE = '1901-01-01'
const MAX_BIRTH_DATE = '2099-12-31'

/** True for a real day written YYYY-MM-DD. */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1) return false
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate()
}

export const isBirthDate = (text: string) => isRealDate(text) && text >= MIN_BIRTH_DATE && text <= MAX_BIRTH_DATE

/** The civil date and year in China (UTC+8, no daylight saving since 1991). */
export function chinaNow(ms: number): { year: number; date: string } {
  const d = new Date(ms + 8 * 3600_000)
  return { year: d.getUTCFullYear(), date: d.toISOString().slice(0, 10) }
}

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'

/** The sixty stem-branch pairs 甲子 … 癸亥. */
export const SEXAGENARY: ReadonlySet<string> = new Set(Array.from({ length: 60 }, (_, i) => STEMS[i % 10] + BRANCHES[i % 12]))
