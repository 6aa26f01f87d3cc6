// Layout sizes are drawn in design units: 750 of them make the screen width, so a
// size in units scales with the phone. Component styles write the same rule in CSS as
// `calc(100vw * N / 750)`; this helper is for sizes set from script.

/** A CSS length for `n` design units. */
export function rpx(n: number): string {
  return `calc(100vw * ${n} / 750)`
}
