// Renders the app's images from their SVG sources.
//
//   app/assets-src/<path>.svg  ->  app/public/static/<path>.png (or .jpg, or .svg itself)
//   app/assets-src/logo4.svg   ->  app/public/icons/icon-*.png (home-screen icons)
//   app/assets-src/image/logo.svg -> app/src/assets/favicon.png (the browser's icon of the page)
//
// Each source is drawn in design units (750 units = the screen width). A phone screen is about
// 375 CSS pixels wide, so one unit is half a CSS pixel: small images are rendered at 1.5 px per
// unit (3x screens), large pictures at 1 px per unit (2x screens) to keep the package small.
// PNGs are quantised to a palette; the one photo-like background is a progressive JPEG from
// mozjpeg (through sharp), a third of the size of a baseline encoder's at the same fidelity.
// The pictures a browser can draw from the source itself at any pixel ratio, sharper and for a
// fraction of the bytes (the welcome screen's compass, rings, background and emblem), are
// shipped as SVG, with comments and spaces between the elements taken out.
//
// The rendered files are committed: the app build does not run this script. Run it after changing
// a source:  npm run gen:images -w app   (optionally with the names of the sources to render).
//
// The QR code of the share picture is generated here, not drawn: it leads to DOWNLOAD_URL.

import { readFileSync, writeFileSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import UPNG from 'upng-js'
import qrcode from 'qrcode-generator'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(appDir, 'assets-src')
const outDir = join(appDir, 'public', 'static')

/** Where the QR code of the share picture leads: the page that offers the app for download. */
const DOWNLOAD_URL = process.env.DOWNLOAD_URL || 'https://www.jiaojiao.app'

/** Pixels per design unit; the first matching prefix wins, the rest get 1.5. */
const SCALES = [
  ['start/', 1],
  ['life-chart/story-index/note_card', 1],
  ['life-chart/story-index/note_empty', 1],
  ['life-chart/story-index/note_list_', 1],
  ['life-chart/story-index/note_add', 1],
]

/**
 * Palette size per image (0 = full colour). Flat icons need few colours; pictures with soft
 * gradients need the full 256 or they band.
 */
const PALETTES = [
  ['share/share_download', 16],
  ['image/tabbar/', 64],
  ['icon/', 64],
  ['image/base_element_slices/', 64],
  ['avatar_icon/', 64],
  ['life-chart/story-index/note_edit_emo', 96],
  ['life-chart/story-index/note_style_', 64],
  ['life-chart/story-index/note_change', 32],
]
const DEFAULT_PALETTE = 256

/** Sources written as JPEG (no transparency, photo-like): path -> quality. */
const JPEG_QUALITY = { 'start/start_bg': 88 }

/**
 * Sources shipped as SVG too: source -> whether the raster picture is still written (the share
 * picture's renderer draws the background from its JPEG; the emblem's PNG stays for the pictures
 * made from it) and whether the welcome screen carries it in its own code (`inline`: written to
 * src/assets/welcome/ too, imported as a data address, so that it asks for no file).
 */
const AS_SVG = {
  'start/am_start_1': { raster: false },
  'start/am_start_2': { raster: false },
  'start/am_start_3': { raster: false },
  'start/am_start_4': { raster: false },
  'start/start_bg': { raster: true, inline: true },
  logo4: { raster: true, inline: true },
}
const inlineDir = join(appDir, 'src', 'assets', 'welcome')

/** The SVG as shipped: no comments, no spaces between elements or inside tags beyond one. */
function shippedSvg(svg) {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/\s*(\/?>)/g, '$1')
    .trim()
}

/**
 * PNG bytes of an RGBA picture, quantised to at most `colours` colours (0 = full colour). UPNG's
 * quantiser keeps soft gradients free of bands at 256 colours and gives smaller files here than
 * libimagequant at the same look (whose dithering noise packs badly).
 */
function encodePng(rgba, width, height, colours) {
  const buffer = rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength)
  return Buffer.from(UPNG.encode([buffer], width, height, colours))
}

/** JPEG bytes of an RGBA picture (its alpha is dropped). */
function encodeJpeg(rgba, width, height, quality) {
  return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality, mozjpeg: true, progressive: true, chromaSubsampling: '4:2:0' })
    .toBuffer()
}

function pick(table, name, fallback) {
  for (const [prefix, value] of table) if (name.startsWith(prefix)) return value
  return fallback
}

function listSources(dir) {
  const found = []
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry)
    if (statSync(full).isDirectory()) found.push(...listSources(full))
    else if (entry.endsWith('.svg')) found.push(full)
  }
  return found.sort()
}

/** Replaces the `<g id="qr" …/>` slot by the code's dark modules, one path of unit squares. */
function fillQrSlot(svg) {
  const slot = /<g id="qr" x="([\d.]+)" y="([\d.]+)" size="([\d.]+)" fill="([^"]+)"\s*\/>/
  const m = svg.match(slot)
  if (!m) throw new Error('share_download.svg has no QR slot')
  const [, x, y, size, fill] = m
  const qr = qrcode(0, 'M')
  qr.addData(DOWNLOAD_URL)
  qr.make()
  const n = qr.getModuleCount()
  let d = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.isDark(r, c)) continue
      // Runs of dark modules in a row become one rectangle: fewer edges, crisper result.
      let run = 1
      while (c + run < n && qr.isDark(r, c + run)) run++
      d += `M${c} ${r}h${run}v1h-${run}z`
      c += run - 1
    }
  }
  const k = Number(size) / n
  return svg.replace(slot, `<path transform="translate(${x} ${y}) scale(${k})" fill="${fill}" shape-rendering="crispEdges" d="${d}"/>`)
}

async function render(file) {
  const name = relative(srcDir, file)
    .split(sep)
    .join('/')
    .replace(/\.svg$/, '')
  let svg = readFileSync(file, 'utf8')
  if (name === 'share/share_download') svg = fillQrSlot(svg)

  if (name in AS_SVG) {
    const target = join(outDir, `${name}.svg`)
    const shipped = shippedSvg(svg)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, shipped)
    if (AS_SVG[name].inline) {
      mkdirSync(inlineDir, { recursive: true })
      writeFileSync(join(inlineDir, `${name.split('/').pop()}.svg`), shipped)
    }
    const [width, height] = ['width', 'height'].map((a) => svg.match(new RegExp(`<svg[^>]*\\s${a}="([\\d.]+)"`))?.[1])
    if (!AS_SVG[name].raster) return { name: relative(outDir, target).split(sep).join('/'), width, height, size: shipped.length }
  }

  const widthUnits = Number(svg.match(/<svg[^>]*\swidth="([\d.]+)"/)?.[1])
  if (!widthUnits) throw new Error(`${name}: the svg element needs a width in design units`)
  const scale = pick(SCALES, name, 1.5)
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(widthUnits * scale) },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  })
  const image = resvg.render()
  const { width, height } = image
  const rgba = image.pixels

  let target
  let bytes
  if (name in JPEG_QUALITY) {
    target = join(outDir, `${name}.jpg`)
    bytes = await encodeJpeg(rgba, width, height, JPEG_QUALITY[name])
  } else {
    target = join(outDir, `${name}.png`)
    bytes = encodePng(rgba, width, height, pick(PALETTES, name, DEFAULT_PALETTE))
  }
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, bytes)
  return { name: relative(outDir, target).split(sep).join('/'), width, height, size: bytes.length }
}

// The home-screen icons of the installed app, from the app's emblem: plain at 192 and 512 px, and a
// maskable one whose emblem sits inside the round safe zone (40 % of the size from the centre) on
// the app's background, which the system may cut to any shape.
const ICON_SOURCE = join(srcDir, 'logo4.svg')
const ICON_BACKGROUND = '#27201E'
const ICONS = [
  { name: 'icons/icon-192.png', size: 192, maskable: false },
  { name: 'icons/icon-512.png', size: 512, maskable: false },
  { name: 'icons/icon-maskable-512.png', size: 512, maskable: true },
]
const iconsDir = join(appDir, 'public')

async function renderIcon({ name, size, maskable }) {
  let svg = readFileSync(ICON_SOURCE, 'utf8')
  const open = svg.match(/<svg[^>]*>/)[0]
  const viewBox = open.match(/viewBox="0 0 ([\d.]+) ([\d.]+)"/)
  const w = Number(viewBox[1])
  const inner = svg.slice(svg.indexOf(open) + open.length, svg.lastIndexOf('</svg>'))
  // the emblem's disc is 95 % of the width; 80 % of the disc keeps it within the safe zone
  const body = maskable
    ? `<rect width="${w}" height="${w}" fill="${ICON_BACKGROUND}"/><g transform="translate(${w / 2} ${w / 2}) scale(0.8) translate(${-w / 2} ${-w / 2})">${inner}</g>`
    : inner
  svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${w} ${w}">${body}</svg>`
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false }, shapeRendering: 2 }).render()
  const bytes = encodePng(image.pixels, image.width, image.height, DEFAULT_PALETTE)
  const target = join(iconsDir, name)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, bytes)
  return { name, width: image.width, height: image.height, size: bytes.length }
}

// The browser's icon of the page: the same tile as static/image/logo.png, at the 32 px a tab or
// a bookmark draws (16 CSS px at 2x). It is part of the build (a hashed file, cached for good),
// so that no visit pays the 192 px picture or asks for it again.
const FAVICON = { source: join(srcDir, 'image', 'logo.svg'), name: 'favicon.png', size: 32 }

async function renderFavicon({ source, name, size }) {
  const image = new Resvg(readFileSync(source, 'utf8'), { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false }, shapeRendering: 2 }).render()
  const bytes = encodePng(image.pixels, image.width, image.height, DEFAULT_PALETTE)
  const target = join(appDir, 'src', 'assets', name)
  writeFileSync(target, bytes)
  return { name: relative(appDir, target).split(sep).join('/'), width: image.width, height: image.height, size: bytes.length }
}

const wanted = process.argv.slice(2)
const sources = listSources(srcDir).filter((f) => wanted.length === 0 || wanted.some((w) => relative(srcDir, f).includes(w)))
const icons = ICONS.filter((i) => wanted.length === 0 || wanted.some((w) => i.name.includes(w)))
const favicon = wanted.length === 0 || wanted.some((w) => FAVICON.name.includes(w))
if (sources.length === 0 && icons.length === 0 && !favicon) {
  console.error('no matching sources under assets-src/')
  process.exit(1)
}
let total = 0
for (const file of sources) {
  const r = await render(file)
  total += r.size
  console.log(`${r.name.padEnd(50)} ${`${r.width}x${r.height}`.padStart(10)} ${(r.size / 1024).toFixed(1).padStart(7)} KB`)
}
for (const icon of icons) {
  const r = await renderIcon(icon)
  total += r.size
  console.log(`${r.name.padEnd(50)} ${`${r.width}x${r.height}`.padStart(10)} ${(r.size / 1024).toFixed(1).padStart(7)} KB`)
}
if (favicon) {
  const r = await renderFavicon(FAVICON)
  total += r.size
  console.log(`${r.name.padEnd(50)} ${`${r.width}x${r.height}`.padStart(10)} ${(r.size / 1024).toFixed(1).padStart(7)} KB`)
}
console.log(`${sources.length + icons.length + (favicon ? 1 : 0)} images, ${(total / 1024).toFixed(1)} KB`)
