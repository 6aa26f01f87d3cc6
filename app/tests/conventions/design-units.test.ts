// Sizes of the 750-wide design are written one way, u(N) for layout and t(N) for text, so
// that every text size follows the reader's text size.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { expandUnits, t, u } from '@/components/units'

const src = resolve(process.cwd(), 'src')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return files(full)
    return /\.(ts|vue|css)$/.test(name) ? [full] : []
  })
}

function styles(text: string, file: string): string {
  if (file.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

describe('design units', () => {
  it.each([
    ['0 u(48) u(-30)', `0 ${u(48)} ${u(-30)}`],
    ['calc(u(60) + env(safe-area-inset-bottom, 0px))', `calc(${u(60)} + env(safe-area-inset-bottom, 0px))`],
    ['t(28)', t(28)],
    ['t(0.5)', t(0.5)],
    // names that merely end in u or t are left alone
    ['url(a.png) translate(2px) menu(3) --x-t(4)', 'url(a.png) translate(2px) menu(3) --x-t(4)'],
  ])('should expand %s', (input, output) => {
    expect(expandUnits(input)).toBe(output)
  })

  it('should give text the layout size at the default root font size and scale it with the root font size', () => {
    expect(u(28)).toBe('calc(100vw * 28 / 750)')
    // at 390 wide: 28 units are 14.56px; with a 32px root the extra term adds as much again
    const atWidth = (css: string, vw: number, rem: number) =>
      Function(`return ${css.replace(/calc/g, '').replace(/100vw/g, String(vw)).replace(/1rem/g, String(rem)).replace(/px/g, '')}`)() as number
    expect(atWidth(t(28), 390, 16)).toBeCloseTo(14.56, 6)
    expect(atWidth(t(28), 390, 32)).toBeCloseTo(29.12, 6)
  })

  it('should write no design size out by hand in styles or scripts', () => {
    const offenders = files(src)
      .filter((f) => !f.endsWith(join('components', 'units.ts')))
      .flatMap((f) => {
        const text = readFileSync(f, 'utf8')
        const found = [...(f.endsWith('.ts') ? text : text + styles(text, f)).matchAll(/100vw\s*\*[^;`'"]*\/\s*750/g)]
        return found.map((m) => `${relative(src, f)}  ${m[0]}`)
      })
    expect(offenders).toEqual([])
  })

  it('should size text in units the root font size scales', () => {
    const offenders = files(src)
      .filter((f) => !f.endsWith('.ts'))
      .flatMap((f) =>
        [...styles(readFileSync(f, 'utf8'), f).matchAll(/(?:^|[;{\s])((?:--[\w-]*)?(?:font-size|line-height|letter-spacing)\s*:[^;}]*)/g)]
          .map((m) => m[1])
          .filter((decl) => /(?<![\w-])u\(|\d(px|vw|vh)\b/.test(decl))
          .map((decl) => `${relative(src, f)}  ${decl.trim()}`),
      )
    expect(offenders).toEqual([])
  })
})
