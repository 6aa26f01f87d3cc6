// Service answers are plain JSON read field by field. Every reader asks the same two things
// first: is this value a JSON object, and did the service refuse the call.

/** A JSON object (not an array, not null). */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The refusal code of an answer, or undefined when the service did the call. `code` absent
 * (or null) or the number 0 means success; any other value, the texts "0" and "" included,
 * is a refusal. A value that is not an object is no answer of the service at all and counts
 * as a refusal too; its code is then null.
 */
export function refusalCode(answer: unknown): unknown {
  if (!isObject(answer)) return null
  const code = answer.code
  if (code === undefined || code === null || code === 0) return undefined
  return code
}

/** Whether the service refused the call (see `refusalCode`). */
export function isRefusal(answer: unknown): boolean {
  return refusalCode(answer) !== undefined
}
