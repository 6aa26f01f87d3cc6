// Service answers are loosely typed: a field meant for the screen may arrive as a text, a
// number or anything else. What is shown is the text, the number written out, or nothing.
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
