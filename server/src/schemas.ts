// Schema pieces shared by the routes, and the checks that a schema cannot
// express (lengths in characters, control characters).
import { invalid } from './errors.ts'

/** An id as the app passes it back: a number, or the same number as text. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
} as const

/** Ids in a query string or a path arrive as text and are coerced. */
export const queryId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

export function toId(v: number | string): number {
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isSafeInteger(n) || n < 1) throw invalid('编号不正确')
  return n
}

/** Length in characters as a person counts them (a CJK character or an emoji is one). */
const charLength = (s: string) => [...s].length

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/

// Half of a UTF-16 surrogate pair without its other half (a JSON "\ud800" escape) is no
// character: it cannot be shown, and the database would keep it only as replacement marks.
const LONE_SURROGATE = /\p{Cs}/u

/** Refuses a text holding a character that cannot be shown: a control character (`control`) or a lone surrogate. */
function checkShowable(value: string, control: RegExp, label: string): void {
  if (control.test(value) || LONE_SURROGATE.test(value)) throw invalid(`${label}含有无法显示的字符`)
}

/** A one-line text: not empty, at most `max` characters, no control characters. */
export function checkLine(value: string, max: number, label: string): string {
  if (value === '') throw invalid(`${label}不能为空`)
  if (charLength(value) > max) throw invalid(`${label}不能超过${max}个字`)
  checkShowable(value, CONTROL, label)
  return value
}

/** A name: a one-line text that is not only white space. */
export function checkName(value: string, max: number, label: string): string {
  if (value.trim() === '') throw invalid(`${label}不能为空`)
  return checkLine(value, max, label)
}

/** A multi-line text: 1 to `max` characters; line breaks and tabs allowed. */
export function checkText(value: string, max: number, label: string): string {
  if (value === '') throw invalid(`请输入${label}`)
  if (charLength(value) > max) throw invalid(`${label}不能超过${max}个字`)
  checkShowable(value, CONTROL_BUT_LINES, label)
  return value
}
