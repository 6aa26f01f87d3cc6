// Renders the profile avatars from their SVG parts.
//
//   avatars/parts/plate.svg + backdrop-<element>.svg + figure-<gender>.svg
//     -> avatars/svg/<element>-<gender>.svg (the whole drawing, for review)
//     -> avatars/<element>-<gender>.png (360×360, what the service serves)
//
// Every part is a complete 300×300 drawing of its own; the element's accent reaches it as
// currentColor, so one figure serves all five elements. The PNGs are committed: the service
// reads them as they are and never runs this script. Run it after changing a part:
//
//   node scripts/render-avatars.mjs [--sheet /tmp/avatars-sheet.png]
//
// --sheet also writes one picture with all ten, cut round as the app's card window shows them.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'

const avatarsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'avatars')
const partsDir = join(avatarsDir, 'parts')
const svgDir = join(avatarsDir, 'svg')

/** Keep in step with ELEMENT_NAMES in src/avatars.ts. */
const ELEMENTS = [
  ['wood', '#9ECF58'],
  ['fire', '#E54D39'],
  ['earth', '#B9650F'],
  ['metal', '#EED163'],
  ['water', '#557FD3'],
]
const GENDERS = ['male', 'female']
const SIZE = 360
/** Colours of the quantised palette: the drawings are flat but the glow behind the head is soft. */
const PALETTE = 256

/** The drawing inside a part's <svg> element. */
function body(name) {
  const text = readFileSync(join(partsDir, `${name}.svg`), 'utf8')
  const m = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(text)
  if (!m) throw new Error(`${name}.svg is not one <svg> element`)
  return m[1]
}

function compose(accent, element, gender) {
  const layers = ['plate', `backdrop-${element}`, `figure-${gender}`].map((p) => `<g color="${accent}">${body(p)}</g>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">\n${layers.join('\n')}\n</svg>\n`
}

function toPng(svg, size, palette) {
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render()
  const rgba = new Uint8Array(img.pixels)
  return Buffer.from(UPNG.encode([rgba.buffer], img.width, img.height, palette))
}

mkdirSync(svgDir, { recursive: true })
const rendered = []
for (const [element, accent] of ELEMENTS) {
  for (const gender of GENDERS) {
    const name = `${element}-${gender}`
    const svg = compose(accent, element, gender)
    writeFileSync(join(svgDir, `${name}.svg`), svg)
    const png = toPng(svg, SIZE, PALETTE)
    writeFileSync(join(avatarsDir, `${name}.png`), png)
    rendered.push(name)
    console.log(`${name}.png  ${png.length} bytes`)
  }
}

const sheetAt = process.argv.indexOf('--sheet')
if (sheetAt > 0) {
  const out = process.argv[sheetAt + 1]
  if (!out) throw new Error('--sheet needs a file name')
  const cell = 220
  const cells = rendered
    .map((name, i) => {
      const x = (i % 5) * cell + 10
      const y = Math.floor(i / 5) * cell + 10
      const data = readFileSync(join(avatarsDir, `${name}.png`)).toString('base64')
      return `<clipPath id="c${i}"><circle cx="${x + 100}" cy="${y + 100}" r="78"/></clipPath>
<image x="${x + 22}" y="${y + 22}" width="156" height="156" clip-path="url(#c${i})" href="data:image/png;base64,${data}"/>
<circle cx="${x + 100}" cy="${y + 100}" r="79" fill="none" stroke="#CEB191" stroke-width="4"/>`
    })
    .join('\n')
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${cell * 5}" height="${cell * 2}"><rect width="100%" height="100%" fill="#3A2D25"/>${cells}</svg>`
  writeFileSync(out, toPng(sheet, cell * 5 * 1, 0))
  console.log(`sheet: ${out}`)
}
