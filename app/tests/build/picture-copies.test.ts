// @vitest-environment node
// The build's copies of the packaged pictures: smaller, and drawing the same picture.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { copyOf, pictureDifference } from '../../build-plugins/picture-copies'

const pub = (path: string) => readFileSync(new URL(`../../public/${path}`, import.meta.url))

/** A picture of random pixels: no lossy encoder keeps it as it is, no lossless one makes it smaller. */
async function noise(): Promise<Buffer> {
  const size = 64
  const data = Buffer.alloc(size * size * 4)
  let seed = 7
  for (let i = 0; i < data.length; i++) data[i] = (seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 23
  return sharp(data, { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer()
}

describe('copies of the packaged pictures', () => {
  it.each([
    ['a story card', 'static/life-chart/story-index/note_card_sad.png'],
    ['a tab icon', 'static/image/tabbar/nav_new_on.png'],
    ['the background photograph', 'static/start/start_bg.jpg'],
    ['the logo', 'static/logo4.png'],
  ])('should make %s smaller in a format that draws the same picture', { timeout: 30_000 }, async (_what, path) => {
    const original = pub(path)
    const copy = await copyOf(original)
    expect(copy).not.toBeNull()
    expect(copy!.bytes.length).toBeLessThanOrEqual(original.length * 0.9)
    expect((await sharp(copy!.bytes).metadata()).format).toBe(copy!.format === 'avif' ? 'heif' : 'webp')
    const [a, b] = await Promise.all([sharp(original).metadata(), sharp(copy!.bytes).metadata()])
    expect([b.width, b.height]).toEqual([a.width, a.height])
    const diff = await pictureDifference(original, copy!.bytes)
    expect(diff.max).toBeLessThanOrEqual(24)
    expect(diff.mean).toBeLessThanOrEqual(1)
  })

  it('should make no copy of a picture no format keeps both smaller and the same', { timeout: 30_000 }, async () => {
    expect(await copyOf(await noise())).toBeNull()
  })

  it('should see no difference between a picture and itself, and a large one between different pictures', async () => {
    const card = pub('static/life-chart/story-index/note_card_sad.png')
    expect(await pictureDifference(card, card)).toEqual({ max: 0, mean: 0 })
    const inverted = await sharp(card).negate({ alpha: false }).png().toBuffer()
    expect((await pictureDifference(card, inverted)).max).toBeGreaterThan(100)
  })
})
