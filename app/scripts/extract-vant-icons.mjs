// Writes the few Vant icons the app shows as small SVG images, so that no screen has to load
// Vant's icon font (about 45 KB inside its stylesheet) for three glyphs.
//
//   node_modules/vant/es/icon/index.css (the embedded WOFF2)  ->  src/assets/vant-icons/<name>.svg
//
// Each picture is the font's own outline in its 1024-unit em box, baseline at the ascent, so an
// image of 1em x 1em sits exactly where the glyph stood. The colour is baked in: an <img> does
// not inherit the text colour. The files are committed; run again after a Vant update:
//   npm run gen:icons -w app

import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as fontkit from 'fontkit'

/** name -> fill colour, as the screens show them (the dialog's close cross, the toast's marks). */
const ICONS = {
  cross: '#604B2F',
  success: '#CEB191',
  fail: '#CEB191',
}

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(appDir, 'src', 'assets', 'vant-icons')
const require = createRequire(import.meta.url)
const css = readFileSync(join(dirname(require.resolve('vant/package.json')), 'es', 'icon', 'index.css'), 'utf8')

const woff2 = css.match(/base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/)
if (!woff2) throw new Error('no embedded WOFF2 in vant/es/icon/index.css')
const font = fontkit.create(Buffer.from(woff2[1], 'base64'))
const em = font.unitsPerEm

mkdirSync(outDir, { recursive: true })
for (const [name, fill] of Object.entries(ICONS)) {
  const rule = css.match(new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"`))
  if (!rule) throw new Error(`no van-icon-${name} in the stylesheet`)
  const glyph = font.glyphForCodePoint(parseInt(rule[1], 16))
  if (!glyph || glyph.id === 0) throw new Error(`the icon font has no glyph for ${name}`)
  const d = glyph.path.toSVG()
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${glyph.advanceWidth} ${em}">` +
    `<path transform="matrix(1 0 0 -1 0 ${font.ascent})" fill="${fill}" d="${d}"/></svg>\n`
  writeFileSync(join(outDir, `${name}.svg`), svg)
  console.log(`${name}.svg ${svg.length} bytes`)
}
