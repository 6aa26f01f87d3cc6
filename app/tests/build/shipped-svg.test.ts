// @vitest-environment node
// The pictures shipped as SVG (the welcome screen's compass, rings, background and emblem) are
// their sources without comments and spaces: each draws exactly what its source draws, so a
// source changed without `npm run gen:images` fails here.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'

const app = fileURLToPath(new URL('../..', import.meta.url))
const staticDir = join(app, 'public', 'static')

function svgsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return svgsUnder(full)
    return name.endsWith('.svg') ? [relative(staticDir, full)] : []
  })
}

const draw = (svg: string) => new Resvg(svg, { fitTo: { mode: 'width', value: 874 }, font: { loadSystemFonts: false } }).render().pixels

describe('pictures shipped as SVG', () => {
  const shipped = svgsUnder(staticDir)

  it('should include the welcome screen’s compass, its three rings, its background and the emblem', () => {
    expect(shipped.sort()).toEqual(
      expect.arrayContaining([
        'logo4.svg',
        'start/am_start_1.svg',
        'start/am_start_2.svg',
        'start/am_start_3.svg',
        'start/am_start_4.svg',
        'start/start_bg.svg',
      ]),
    )
  })

  it.each(['logo4.svg', 'start/start_bg.svg'])('should carry %s in the welcome screen’s code as the same file', (path) => {
    const carried = readFileSync(join(app, 'src', 'assets', 'welcome', path.split('/').pop()!), 'utf8')
    expect(carried).toBe(readFileSync(join(staticDir, path), 'utf8'))
  })

  it.each(shipped)('should draw %s exactly as its source, with fewer bytes', (path) => {
    const source = readFileSync(join(app, 'assets-src', path), 'utf8')
    const file = readFileSync(join(staticDir, path), 'utf8')
    expect(file.length).toBeLessThan(source.length)
    expect(file).not.toMatch(/<!--|>\s+</)
    expect(Buffer.compare(draw(file), draw(source))).toBe(0)
  })
})
