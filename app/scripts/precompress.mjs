// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so that the
// service sends them as they are instead of compressing on every request. Run after the build
// (the build scripts do); a copy that would not be smaller is not written.
//
//   node scripts/precompress.mjs [dist folder]

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')

/** Files that compress; images and WOFF2 fonts are compressed already. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ttf', '.otf'])
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [full]
  })
}

let raw = 0
let br = 0
let count = 0
for (const file of files(dist)) {
  if (!TEXT.has(extname(file))) continue
  const bytes = readFileSync(file)
  if (bytes.length < MIN_BYTES) continue
  const brotli = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  })
  const gzip = gzipSync(bytes, { level: 9 })
  if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli)
  if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip)
  raw += bytes.length
  br += Math.min(brotli.length, bytes.length)
  count++
}
console.log(`precompressed ${count} files in ${relative(process.cwd(), dist) || '.'}: ${(raw / 1024).toFixed(1)} KB → ${(br / 1024).toFixed(1)} KB brotli`)
