import { describe, it, expect, vi } from 'vitest'
import { createWebAlbum, createWebCapture, fileNameOf, isImageDataUrl, MEMORY_PNG } from '@/platform/album'
import { deferredAlbum } from '@/platform/web-deferred'
import { log } from '@/utils/log'

describe('image data addresses', () => {
  // Three things are needed: an image type, the base64 mark and some data after the comma.
  it.each([
    [MEMORY_PNG, true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/png;base64,', false],
    ['data:text/plain;base64,aGVsbG8=', false],
    ['data:image/png,rawtext', false],
    ['https://example.test/a.png', false],
    ['', false],
    [null, false],
  ])('should tell whether %j is an image data address (%s)', (value, expected) => {
    expect(isImageDataUrl(value)).toBe(expected)
  })

  // Taking the last path segment also drops any "..", so "a/../../b.jpg" gives "b.jpg".
  it.each([
    ['_doc/screenshot_1.jpg', 'screenshot_1.jpg'],
    ['screenshot_2.jpg', 'screenshot_2.jpg'],
    ['a/../../b.jpg', 'b.jpg'],
  ])('should keep only the file name of %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name)
  })
})

const rendered = vi.hoisted(() => ({ options: [] as { filter?: (node: Node) => boolean; pixelRatio?: number }[] }))
vi.mock('html-to-image', () => ({
  toPng: (_el: Element, options: { filter?: (node: Node) => boolean; pixelRatio?: number }) => {
    rendered.options.push(options)
    return Promise.resolve(MEMORY_PNG)
  },
}))

describe('the web renderer', () => {
  it('should leave out the elements marked as screen-only controls, with what is inside them, and keep the rest', async () => {
    const root = document.createElement('div')
    root.innerHTML =
      '<span class="name">林一</span><img class="switch" data-capture="skip"><button data-capture="skip">?</button><span data-capture="keep">乙木</span>'
    await expect(createWebCapture().renderToPng(root)).resolves.toBe(MEMORY_PNG)
    const { filter, pixelRatio } = rendered.options.at(-1)!
    const kept = [...root.childNodes].filter((n) => filter!(n)).map((n) => (n as Element).className || n.textContent)
    expect(kept).toEqual(['name', '乙木'])
    expect(filter!(root.querySelector('button')!.firstChild!)).toBe(true)
    expect(pixelRatio).toBeLessThanOrEqual(2)
  })
})

// the web platform's album is fetched the first time it is used; it answers as the album itself
describe.each([
  ['the web album', createWebAlbum],
  ['the web album fetched on first use', deferredAlbum],
])('%s', (_name, createWebAlbum) => {
  it('should grant every permission, a browser asking none for a download', async () => {
    const album = createWebAlbum(log)
    await expect(album.requestPermission('android.permission.READ_MEDIA_IMAGES')).resolves.toBe('granted')
    expect(album.photoAuthorization()).toBe(3)
    await expect(album.requestPhotoAuthorization()).resolves.toBeUndefined()
  })

  it('should refuse to decode what is no image data address', async () => {
    await expect(createWebAlbum(log).decode('data:text/plain;base64,aGVsbG8=')).rejects.toThrow('decode:fail')
  })

  it('should refuse to save a file it never wrote, and forget a deleted one', async () => {
    const album = createWebAlbum(log)
    await expect(album.saveToAlbum('_doc/none.jpg')).rejects.toThrow('no such file')
    await expect(album.deleteFile('_doc/none.jpg')).resolves.toBeUndefined()
  })

  it('should refuse to write a released bitmap, and release an unknown one without a fault', async () => {
    const album = createWebAlbum(log)
    expect(() => album.release({ id: 7, width: 1, height: 1 })).not.toThrow()
    await expect(album.writeJpeg({ id: 7, width: 1, height: 1 }, 'a.jpg', 100)).rejects.toThrow('released')
  })
})
