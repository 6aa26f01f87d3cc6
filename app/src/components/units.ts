// Sizes are drawn on a 750-unit-wide design: 750 units make the screen width, so a layout
// size scales with the phone. Styles write them as `u(N)`; text sizes (font size, line
// height, letter spacing) as `t(N)`, which is the same length at the browser's default text
// size and grows with the text size the reader chose (the root font size): at 390 CSS pixels
// wide a doubled root font size doubles `t(N)` exactly, elsewhere nearly so.
//
// Both are expanded at build time by the stylesheet plugin below; these functions give the
// same CSS for sizes set from script.

// 390 / 750 / 16: the share of the root font size one text unit takes on a 390-wide phone.
const TEXT_PER_ROOT_PX = 0.0325

/** A CSS length for `n` layout units (1/750 of the screen width each). */
export function u(n: number): string {
  return `calc(100vw * ${n} / 750)`
}

/** A CSS length for `n` text units: `u(n)` at the default text size, scaled with the root font size. */
export function t(n: number): string {
  return `calc(100vw * ${n} / 750 + (1rem - 16px) * ${n} * ${TEXT_PER_ROOT_PX})`
}

const UNIT_CALL = /(?<![\w-])([ut])\((-?\d+(?:\.\d+)?)\)/g

/** Expands `u(N)` and `t(N)` in a CSS value. */
export function expandUnits(value: string): string {
  return value.replace(UNIT_CALL, (_, fn: string, n: string) => (fn === 'u' ? u(Number(n)) : t(Number(n))))
}

/** Stylesheet plugin (PostCSS) that writes the design units out in every component style. */
export const designUnits = {
  postcssPlugin: 'design-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('(')) {
      const value = expandUnits(decl.value)
      if (value !== decl.value) decl.value = value
    }
  },
}
