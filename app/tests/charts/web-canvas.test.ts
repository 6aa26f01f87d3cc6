/*
 * Checks the browser side of the canvas platform: sizing the backing store, converting design
 * units, watching an element's size and loading fonts. Browser features are replaced by small
 * fakes that record what they are given, so that sizes, pixel ratio and load results are under the
 * test's control. Window width and loaded fonts are remembered between calls, so several tests
 * call the same canvas object twice to see what is reused and what is fetched again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebCanvas } from '@/platform/canvas'

// Stubbed globals such as the pixel ratio and window width would otherwise carry over into the
// next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function canvasWithContext() {
  const canvas = document.createElement('canvas')
  const ctx = { setTransform: vi.fn() }
  // The fake is set on this one element, so the test can compare the returned context by identity.
  canvas.getContext = vi.fn(() => ctx) as unknown as HTMLCanvasElement['getContext']
  return { canvas, ctx }
}

describe('the web canvas', () => {
  // At ratio 2.625 the exact store would be 787.5 × 393.75; a canvas holds whole pixels, so 788 ×
  // 394 is expected.
  it.each([
    [1, 300, 150],
    [2, 600, 300],
    [3, 900, 450],
    [2.625, 788, 394],
  ])('should give a canvas at pixel ratio %d a backing store of %d × %d for 300 × 150 px', (ratio, width, height) => {
    vi.stubGlobal('devicePixelRatio', ratio)
    const { canvas, ctx } = canvasWithContext()
    expect(createWebCanvas().context2d(canvas, 300, 150)).toBe(ctx)
    expect([canvas.width, canvas.height]).toEqual([width, height])
    expect([canvas.style.width, canvas.style.height]).toEqual(['300px', '150px'])
    // The scale stays the exact ratio even where the store size was rounded, so drawing code can
    // go on working in CSS pixels.
    expect(ctx.setTransform).toHaveBeenCalledWith(ratio, 0, 0, ratio, 0, 0)
  })

  it('should answer no context for a canvas that offers none', () => {
    const canvas = document.createElement('canvas')
    canvas.getContext = vi.fn(() => null) as unknown as HTMLCanvasElement['getContext']
    expect(createWebCanvas().context2d(canvas, 10, 10)).toBeNull()
  })

  it('should convert design units by the window width', () => {
    vi.stubGlobal('innerWidth', 390)
    // 750 design units span the window, so at 390 px one unit is 0.52 px and 40 units are 20.8 px.
    expect(createWebCanvas().rpx(750)).toBeCloseTo(390)
    expect(createWebCanvas().rpx(40)).toBeCloseTo(20.8)
  })

  it('should keep the window width until the window is resized', () => {
    vi.stubGlobal('innerWidth', 390)
    const canvas = createWebCanvas()
    expect(canvas.rpx(750)).toBeCloseTo(390)
    // read again only after a resize: reading it can lay the page out
    vi.stubGlobal('innerWidth', 414)
    expect(canvas.rpx(750)).toBeCloseTo(390)
    // Changing the stub alone notifies nobody; the event is what makes the remembered width be
    // dropped.
    window.dispatchEvent(new Event('resize'))
    expect(canvas.rpx(750)).toBeCloseTo(414)
  })

  it("should report an element's size after a layout, never an empty one, until told to stop", () => {
    const observers: { callback: () => void; observed: Element[]; disconnected: boolean }[] = []
    class FakeResizeObserver {
      observed: Element[] = []
      disconnected = false
      constructor(readonly callback: () => void) {
        observers.push(this)
      }
      observe(el: Element) {
        this.observed.push(el)
      }
      disconnect() {
        this.disconnected = true
      }
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const el = document.createElement('div')
    let box = { width: 0, height: 0 }
    // Reads the variable at call time, so assigning a new box below acts as a new layout.
    el.getBoundingClientRect = () => ({ ...box }) as DOMRect
    const sizes: { width: number; height: number }[] = []
    const stop = createWebCanvas().watchSize(el, (size) => sizes.push(size))
    // Looks the observer up by the element it observes, not by position in the list.
    const watcher = observers.find((o) => o.observed.includes(el))!
    // The box is still 0 × 0 here, so this callback must report nothing; only the second one
    // reaches the list.
    watcher.callback()
    box = { width: 351, height: 175.5 }
    watcher.callback()
    expect(sizes).toEqual([{ width: 351, height: 175.5 }])
    stop()
    expect(watcher.disconnected).toBe(true)
  })

  it('should load a font file once per run and add it to the document', async () => {
    const faces: { family: string; source: string; display?: string }[] = []
    class FakeFontFace {
      constructor(
        readonly family: string,
        readonly source: string,
        descriptors?: { display?: string },
      ) {
        faces.push({ family, source, display: descriptors?.display })
      }
      load() {
        return Promise.resolve(this)
      }
    }
    vi.stubGlobal('FontFace', FakeFontFace)
    const add = vi.fn()
    // The afterEach hook does not undo this property; being configurable, it can be defined again
    // by the next test.
    Object.defineProperty(document, 'fonts', { value: { add }, configurable: true })
    const canvas = createWebCanvas()
    await canvas.loadFont('alimamaDongFangDaKai', '/static/font/almmdfdk.woff2')
    await canvas.loadFont('alimamaDongFangDaKai', '/static/font/almmdfdk.woff2')
    // The second call must reuse the first load: one face created and one added to the document.
    expect(faces).toHaveLength(1)
    expect(faces[0].source).toMatch(/^url\(".*static\/font\/almmdfdk\.woff2"\)$/)
    expect(faces[0].display).toBe('swap')
    expect(add).toHaveBeenCalledTimes(1)
  })

  it('should reject a font that cannot be loaded and try it again later', async () => {
    let attempts = 0
    class FailingFontFace {
      load() {
        attempts++
        return Promise.reject(new Error('NetworkError'))
      }
    }
    vi.stubGlobal('FontFace', FailingFontFace)
    Object.defineProperty(document, 'fonts', { value: { add: vi.fn() }, configurable: true })
    const canvas = createWebCanvas()
    await expect(canvas.loadFont('f', '/static/font/x.ttf')).rejects.toThrow('NetworkError')
    await expect(canvas.loadFont('f', '/static/font/x.ttf')).rejects.toThrow('NetworkError')
    // Two attempts show that a failed load is not remembered; otherwise one network error would
    // block the font for good.
    expect(attempts).toBe(2)
  })
})
