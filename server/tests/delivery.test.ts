/*
 * Checks how the service hands out the built web app and its JSON answers: which encoding is
 * chosen, how long a file may be cached, how it is revalidated and which security headers go with
 * it. A small app is written to a temporary folder, a service is started on it, and raw requests
 * then show the headers and bytes as they were sent. Because nothing is unpacked on the way, the
 * tests decode the bodies themselves. The tests share that one service and only read from the
 * folder, so the files laid out at the start decide what they can expect.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_THRESHOLD_BYTES } from '../src/delivery.ts'
import { builtApp, rawRequest as get, startService, type RawAnswer as Raw, type Service } from './helpers.ts'

/**
 * Undoes the encoding that the answer itself declares. With no Content-Encoding the bytes are read
 * as they are, so a compressed body sent without its header would come out as garbage and fail the
 * comparison.
 */
function decoded(r: Raw): string {
  const enc = r.headers['content-encoding']
  if (enc === 'br') return brotliDecompressSync(r.bytes).toString('utf8')
  if (enc === 'gzip') return gunzipSync(r.bytes).toString('utf8')
  return r.bytes.toString('utf8')
}

const SCRIPT = `export const table = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}行`))}\n`
const HASHED = '/assets/index-Bq3xK9_a.js'
const PAGE_SCRIPT = 'sha256-5/zDJwx3NrGJx60vPgVV03nsvmtWpiMs/VqLR6bI69Y='

describe('delivery of the built app', () => {
  let svc: Service
  let dist: ReturnType<typeof builtApp>
  beforeAll(async () => {
    // Which files have a compressed copy matters to the tests: the hashed script has both kinds,
    // sw.js only a .gz, and index.html none. The page is padded with 200 comments of 8 characters,
    // 1600 in all, so that there is something to compress on request.
    dist = builtApp({
      'index.html': `<!doctype html><title>椒椒</title>${'<!-- -->'.repeat(200)}`,
      [HASHED]: SCRIPT,
      // the copies made at build time carry a mark, so that the test sees which file was sent
      [`${HASHED}.br`]: brotliCompressSync(`${SCRIPT}//br`),
      [`${HASHED}.gz`]: gzipSync(`${SCRIPT}//gz`),
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'sw.js.gz': gzipSync('self.addEventListener("fetch", () => {})'),
      'manifest.webmanifest': JSON.stringify({ name: '椒椒', display: 'standalone' }),
      'static/image/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      // the hash of the page's own script; a malformed entry is never let into the policy
      'app-inline-scripts.json': JSON.stringify({ sha256: [PAGE_SCRIPT, "sha256-x' 'unsafe-inline"] }),
      'app-origins.json': JSON.stringify({ connect: ['https://collector.example.test'], frame: ['https://policy.example.test'] }),
    })
    // The public address differs from the one the service listens on, so the policy test can see
    // where it is let in: for images and for connections.
    svc = await startService({ appDist: dist.dir, publicUrl: 'https://files.example.test' })
  })
  // The service is stopped first, so that it no longer serves from the folder when that is
  // removed.
  afterAll(async () => {
    await svc.close()
    dist.remove()
  })

  it.each([
    ['br, gzip', 'br', `${SCRIPT}//br`],
    ['gzip, deflate', 'gzip', `${SCRIPT}//gz`],
    ['identity', undefined, SCRIPT],
  ])('should send the copy compressed at build time for "Accept-Encoding: %s"', async (accept, encoding, body) => {
    const r = await get(svc.base + HASHED, { 'accept-encoding': accept })
    expect(r.status).toBe(200)
    // For "identity" the expected value is undefined: the header must be absent, not merely empty.
    expect(r.headers['content-encoding']).toBe(encoding)
    // Vary is needed on the uncompressed answer as well; otherwise a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(String(r.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(r.headers['content-type']).toContain('javascript')
    // The mark at the end of the body proves that the prepared copy was sent. Text compressed on
    // request from the plain script would have no "//br" or "//gz".
    expect(decoded(r)).toBe(body)
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/image/logo.png', 'no-cache'],
    [HASHED, 'public, max-age=31536000, immutable'],
  ])('should answer %s with Cache-Control "%s"', async (path, cacheControl) => {
    const r = await get(svc.base + path, { 'accept-encoding': 'br, gzip' })
    expect(r.status).toBe(200)
    // A hashed name changes with the content, so that file may be kept for 31536000 seconds, which
    // is 365 days, without asking again. The other files keep their names from build to build, and
    // no-cache makes the browser check with the service before it uses a stored copy.
    expect(r.headers['cache-control']).toBe(cacheControl)
  })

  it('should compress a text file that has no compressed copy, and never an image', async () => {
    const page = await get(svc.base + '/', { 'accept-encoding': 'br' })
    expect(page.headers['content-encoding']).toBe('br')
    expect(decoded(page)).toContain('<title>椒椒</title>')
    const image = await get(svc.base + '/static/image/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(image.headers['content-encoding']).toBeUndefined()
    // Bytes 1 to 3 of a PNG file spell "PNG" after a first byte of 0x89, so finding them shows
    // that the image arrived unaltered.
    expect(image.bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it('should tell a picture does not vary by encoding, and let every file be revalidated by its entity tag alone', async () => {
    const image = await get(svc.base + '/static/image/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(image.headers['content-encoding']).toBeUndefined()
    // A picture is sent the same way whatever the client accepts, and a Vary header would only
    // make caches store it several times.
    expect(String(image.headers.vary ?? '').toLowerCase()).not.toContain('accept-encoding')
    for (const path of ['/static/image/logo.png', HASHED, '/']) {
      const r = await get(svc.base + path, { 'accept-encoding': 'br' })
      expect(r.headers['last-modified'], path).toBeUndefined()
      expect(r.headers['accept-ranges'], path).toBeUndefined()
      // The second request repeats the Accept-Encoding of the first, because the tag belongs to
      // the form of the file that was sent. A matching tag must give 304.
      const again = await get(svc.base + path, { 'accept-encoding': 'br', 'if-none-match': String(r.headers.etag) })
      expect(again.status, path).toBe(304)
    }
  })

  it('should compress JSON answers above the threshold and leave small ones as they are', async () => {
    const { token } = await svc.guest()
    const id = await svc.createProfile(token)
    const big = await get(`${svc.base}/v1/bazipan?record_id=${id}`, { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' })
    // Brotli is chosen although the client names gzip first; with equal weights the order in the
    // header does not decide.
    expect(big.headers['content-encoding']).toBe('br')
    const json = JSON.parse(decoded(big)) as Record<string, unknown>
    expect(Object.keys(json).length).toBeGreaterThan(0)
    // The threshold is compared with the decoded size, since the compressed body may well be
    // smaller than it.
    expect(Buffer.byteLength(decoded(big))).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES)
    const small = await get(`${svc.base}/v1/app/init`, { 'accept-encoding': 'gzip, br' })
    // Makes sure this answer really is a small one. Should it grow beyond the threshold, the test
    // fails here and not at the encoding below.
    expect(Buffer.byteLength(small.bytes)).toBeLessThan(COMPRESS_THRESHOLD_BYTES)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(decoded(small))).toHaveProperty('module')
  })

  /** The directives of an answer's Content-Security-Policy, by name. */
  function policyOf(r: Raw): Record<string, string[]> {
    // "script-src 'self' x" becomes the entry script-src with the list 'self', x. If the header is
    // absent, the text "undefined" is parsed instead, and the directives looked up later are not
    // found, so the checks still fail.
    return Object.fromEntries(
      String(r.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )
  }

  it.each([
    ['/', 'br'],
    ['/index.html', 'identity'],
    // the worker fetches for the page: its policy counts too (here its compressed copy)
    ['/sw.js', 'gzip'],
  ])('should send the security headers of a document with %s (Accept-Encoding: %s)', async (path, accept) => {
    const r = await get(svc.base + path, { 'accept-encoding': accept })
    expect(r.status).toBe(200)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('no-referrer')
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin')
    expect(r.headers['strict-transport-security']).toBeUndefined()
    expect(r.headers['cross-origin-resource-policy']).toBeUndefined()
    const csp = policyOf(r)
    expect(csp['default-src']).toEqual(["'self'"])
    // The whole list is compared, which also proves that the malformed entry of
    // app-inline-scripts.json was left out: its quote would otherwise have closed the hash and
    // added 'unsafe-inline'.
    expect(csp['script-src']).toEqual(["'self'", `'${PAGE_SCRIPT}'`])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://files.example.test'])
    // Two sources meet here: the public address from the settings and the connect list of
    // app-origins.json. The frame list of the same file makes up frame-src on its own.
    expect(csp['connect-src']).toEqual(["'self'", 'https://files.example.test', 'https://collector.example.test'])
    expect(csp['frame-src']).toEqual(['https://policy.example.test'])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
  })

  it.each([[HASHED], ['/static/image/logo.png'], ['/manifest.webmanifest'], ['/v1/app/init'], ['/v1/no-such-route']])(
    'should send %s with nosniff and without the headers of a document',
    async (path) => {
      // nosniff goes with assets, JSON and even the answer for an unknown route, while the other
      // headers concern documents and must stay away.
      const r = await get(svc.base + path, { 'accept-encoding': 'br, gzip' })
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'referrer-policy', 'origin-agent-cluster']) {
        expect(r.headers[name], name).toBeUndefined()
      }
    },
  )
})
