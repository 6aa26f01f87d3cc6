// The packaged pictures the build also wrote in a newer format: the copy goes to a browser
// that names that format, the original to anyone else, at the same address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { builtApp, rawRequest as get, startService, type Service } from './helpers.ts'

// the files carry their own names, so that the test sees which one was sent
const PNG = Buffer.from('\x89PNG\r\n\x1a\n original png', 'latin1')
const AVIF = Buffer.from('\x00\x00\x00\x1cftypavif copy', 'latin1')
const JPEG = Buffer.from('\xff\xd8\xff original jpeg', 'latin1')
const WEBP = Buffer.from('RIFF\x10\x00\x00\x00WEBP copy', 'latin1')
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('pictures with a copy in a newer format', () => {
  let svc: Service
  let dist: ReturnType<typeof builtApp>
  beforeAll(async () => {
    dist = builtApp({
      'index.html': '<!doctype html><title>椒椒</title>',
      'static/start/compass.png': PNG,
      'static/start/compass.png.avif': AVIF,
      'static/start/sky.jpg': JPEG,
      'static/start/sky.jpg.webp': WEBP,
      'static/start/plain.png': PNG,
      // a copy without its original, and one outside static/, are never sent in anyone's place
      'static/start/gone.png.avif': AVIF,
      'icons/icon.png': PNG,
      'icons/icon.png.avif': AVIF,
    })
    svc = await startService({ appDist: dist.dir })
  })
  afterAll(async () => {
    await svc.close()
    dist.remove()
  })

  it.each([
    ['a browser naming AVIF', '/static/start/compass.png', CHROME, 'image/avif', AVIF],
    ['a client taking anything', '/static/start/compass.png', '*/*', 'image/png', PNG],
    ['a client that sends no Accept', '/static/start/compass.png', undefined, 'image/png', PNG],
    ['a client taking any picture', '/static/start/compass.png', 'image/*', 'image/png', PNG],
    ['a browser naming WebP only', '/static/start/compass.png', 'image/webp,*/*', 'image/png', PNG],
    ['a browser refusing AVIF', '/static/start/compass.png', 'image/avif;q=0,*/*', 'image/png', PNG],
    ['a browser naming WebP', '/static/start/sky.jpg', CHROME, 'image/webp', WEBP],
    ['a client taking anything', '/static/start/sky.jpg', '*/*', 'image/jpeg', JPEG],
  ])('should send %s %s as %s', async (_who, path, accept, type, body) => {
    const r = await get(svc.base + path, { 'accept-encoding': 'br, gzip', ...(accept ? { accept } : {}) })
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toBe(type)
    expect(r.bytes.equals(body)).toBe(true)
    // the same address answers differently by Accept, and the copy is cached as the original is
    expect(String(r.headers.vary).toLowerCase().split(/,\s*/)).toEqual(['accept'])
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('should revalidate the copy by its own entity tag', async () => {
    const first = await get(`${svc.base}/static/start/compass.png`, { accept: CHROME })
    const again = await get(`${svc.base}/static/start/compass.png`, { accept: CHROME, 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    const other = await get(`${svc.base}/static/start/compass.png`, { accept: '*/*', 'if-none-match': String(first.headers.etag) })
    expect(other.status).toBe(200)
    expect(other.bytes.equals(PNG)).toBe(true)
  })

  it('should answer HEAD as GET', async () => {
    const r = await get(`${svc.base}/static/start/compass.png`, { accept: CHROME }, 'HEAD')
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toBe('image/avif')
    expect(Number(r.headers['content-length'])).toBe(AVIF.length)
  })

  it.each([
    ['a picture without a copy', '/static/start/plain.png', 200],
    ['a picture outside static/', '/icons/icon.png', 200],
    ['a copy whose original is missing', '/static/start/gone.png', 404],
  ])('should leave %s as the static files are', async (_what, path, status) => {
    const r = await get(svc.base + path, { accept: CHROME })
    expect(r.status).toBe(status)
    if (status === 200) {
      expect(r.headers['content-type']).toBe('image/png')
      expect(r.bytes.equals(PNG)).toBe(true)
      expect(String(r.headers.vary ?? '').toLowerCase()).not.toContain('accept')
    }
  })
})
