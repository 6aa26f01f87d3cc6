// Screens, stores and utilities reach the device only through the platform, so that the
// same code runs in a native shell and against the in-memory platform in tests.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

// the tests run from app/
const src = resolve(process.cwd(), 'src')
const FORBIDDEN =
  /\b(window|document|localStorage|sessionStorage|navigator|XMLHttpRequest|globalThis)\s*\.|\bfetch\s*\(|\bnew\s+(Image|FileReader|FontFace|WebSocket)\s*\(/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return files(full)
    return /\.(ts|vue)$/.test(name) ? [full] : []
  })
}

/** The code of a file without its comments (line and block), so that prose may name the browser. */
function code(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
}

describe('the platform seam', () => {
  it('should keep every browser global inside app/src/platform', () => {
    const offenders = files(src)
      .filter((f) => !relative(src, f).startsWith('platform'))
      .flatMap((f) =>
        code(readFileSync(f, 'utf8'))
          .split('\n')
          .map((line, i) => ({ line, at: `${relative(src, f)}:${i + 1}` }))
          .filter(({ line }) => FORBIDDEN.test(line))
          .map(({ at, line }) => `${at}  ${line.trim()}`),
      )
    expect(offenders).toEqual([])
  })
})
