// Smaller copies of the packaged pictures in a newer format, written beside each one at build
// time ("static/start/start_bg.jpg.avif"). The app keeps asking for the picture by its own
// address: a service that knows them (the one of `npm start`) sends the copy to a browser that
// names that format in its `Accept`, and the original to everyone else, so the build still
// works from any static file server. A copy is kept only when it draws the same picture: a
// lossless WebP, or an AVIF whose every channel stays within a few steps of the original
// (over the app's dark background and over white), and only when it saves enough.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

/** The copies, for the service worker's precache to leave out (it keeps the originals). */
export const COPY_GLOBS = ['**/*.{png,jpg,jpeg}.{avif,webp}']

const AVIF_QUALITY = 80
/** The largest difference of any channel of any pixel an AVIF copy may have (of 255). */
const MAX_CHANNEL_DIFFERENCE = 24
/** The mean difference over all channels an AVIF copy may have (of 255). */
const MAX_MEAN_DIFFERENCE = 1
/** A copy must save at least this share of the original's bytes. */
const MIN_SAVING = 0.1
/** The screens' backgrounds: the app's own dark colour, and white for the cards. */
const BACKGROUNDS: readonly (readonly [number, number, number])[] = [
  [0x27, 0x20, 0x1e],
  [0xff, 0xff, 0xff],
]

export interface PictureCopy {
  format: 'avif' | 'webp'
  bytes: Buffer
}

/** The picture's colours as they are seen over a background, three floats a pixel. */
async function seenOver(picture: Buffer, bg: readonly [number, number, number]): Promise<Float32Array> {
  const { data } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const out = new Float32Array((data.length / 4) * 3)
  for (let i = 0, j = 0; i < data.length; i += 4, j += 3) {
    const a = data[i + 3] / 255
    for (let c = 0; c < 3; c++) out[j + c] = data[i + c] * a + bg[c] * (1 - a)
  }
  return out
}

/** The largest and the mean channel difference of two decodings of a picture, as seen. */
export async function pictureDifference(a: Buffer, b: Buffer): Promise<{ max: number; mean: number }> {
  let max = 0
  let sum = 0
  let n = 0
  for (const bg of BACKGROUNDS) {
    const [x, y] = await Promise.all([seenOver(a, bg), seenOver(b, bg)])
    if (x.length !== y.length) return { max: 255, mean: 255 }
    for (let i = 0; i < x.length; i++) {
      const d = Math.abs(x[i] - y[i])
      if (d > max) max = d
      sum += d
    }
    n += x.length
  }
  return { max, mean: sum / n }
}

/** The smallest copy that draws the same picture and saves enough; null when none does. */
export async function copyOf(original: Buffer): Promise<PictureCopy | null> {
  const { format } = await sharp(original).metadata()
  const candidates: PictureCopy[] = []
  // a photograph (JPEG) only gets smaller lossy; a PNG may get smaller without losing anything
  if (format === 'png') candidates.push({ format: 'webp', bytes: await sharp(original).webp({ lossless: true, effort: 6 }).toBuffer() })
  const avif = await sharp(original).avif({ quality: AVIF_QUALITY, effort: 4 }).toBuffer()
  const diff = await pictureDifference(original, avif)
  if (diff.max <= MAX_CHANNEL_DIFFERENCE && diff.mean <= MAX_MEAN_DIFFERENCE) candidates.push({ format: 'avif', bytes: avif })
  const best = candidates.sort((x, y) => x.bytes.length - y.bytes.length)[0]
  return best && best.bytes.length <= original.length * (1 - MIN_SAVING) ? best : null
}

function picturesIn(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return picturesIn(full)
    return /\.(png|jpe?g)$/i.test(name) ? [full] : []
  })
}

/**
 * Writes the copies of the pictures under `static/` of the public folder beside their copies in
 * the build. Encoding takes seconds, so the outcome for each picture's bytes is kept in
 * `cacheDir` and a later build takes it from there.
 */
export function pictureCopies(cacheDir: string): Plugin {
  let publicDir = ''
  return {
    name: 'picture-copies',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    async writeBundle(options) {
      const outDir = options.dir
      if (!outDir || !publicDir) return
      const settings = `${sharp.versions.sharp} avif ${AVIF_QUALITY} ${MAX_CHANNEL_DIFFERENCE} ${MAX_MEAN_DIFFERENCE} ${MIN_SAVING}`
      mkdirSync(cacheDir, { recursive: true })
      await Promise.all(
        picturesIn(join(publicDir, 'static')).map(async (file) => {
          const original = readFileSync(file)
          const key = createHash('sha256').update(settings).update(original).digest('hex')
          const kept = ['avif', 'webp', 'none'].map((ext) => join(cacheDir, `${key}.${ext}`)).find((f) => existsSync(f))
          let copy: PictureCopy | null
          if (kept) {
            copy = kept.endsWith('.none') ? null : { format: kept.endsWith('.avif') ? 'avif' : 'webp', bytes: readFileSync(kept) }
          } else {
            copy = await copyOf(original)
            writeFileSync(join(cacheDir, `${key}.${copy?.format ?? 'none'}`), copy?.bytes ?? '')
          }
          if (copy) writeFileSync(join(outDir, `${relative(publicDir, file)}.${copy.format}`), copy.bytes)
        }),
      )
    },
  }
}
