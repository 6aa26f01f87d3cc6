// Deterministic choice among phrase variants: the same chart and the same slot
// always pick the same variant, different charts spread over the variants.

/** 32-bit FNV-1a of a text. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h >>> 0
}

export interface Picker {
  /** one of the variants, chosen by the chart and the slot name */
  one<T>(slot: string, variants: readonly T[]): T
  /** `n` distinct variants in a stable order */
  some<T>(slot: string, variants: readonly T[], n: number): T[]
}

export function picker(seed: string): Picker {
  return {
    one<T>(slot: string, variants: readonly T[]): T {
      if (variants.length === 0) throw new Error(`no variants for ${slot}`)
      return variants[hash(`${seed}#${slot}`) % variants.length]!
    },
    some<T>(slot: string, variants: readonly T[], n: number): T[] {
      return [...variants]
        .map((v, i) => ({ v, k: hash(`${seed}#${slot}#${i}`) }))
        .sort((a, b) => a.k - b.k)
        .slice(0, Math.min(n, variants.length))
        .map((x) => x.v)
    },
  }
}
