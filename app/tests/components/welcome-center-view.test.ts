import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WelcomeCenterView from '@/components/welcome-center-view/welcome-center-view.vue'
import { advance, memory } from '../helpers'

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode
  vi.restoreAllMocks()
})

function view(props: Record<string, unknown> = {}): VueWrapper {
  const w = mount(WelcomeCenterView, { props }) as VueWrapper
  mounted.push(w)
  return w
}

const pictures = (w: VueWrapper) => w.findAll('.compass img').map((img) => img.attributes('src')?.replace(/^.*\/static\//, ''))
const ALL = ['start/am_start_1.svg', 'start/am_start_2.svg', 'start/am_start_3.svg', 'start/am_start_4.svg']

describe('welcome centre', () => {
  it.each([
    ['is drawn', 'load'],
    ['cannot be loaded', 'error'],
  ])('should ask for the turning rings only a moment after the compass %s and painted', async (_, event) => {
    const w = view()
    expect(pictures(w)).toEqual(['start/am_start_1.svg'])
    await w.find('.compass img').trigger(event)
    await advance(149)
    expect(pictures(w)).toHaveLength(1)
    await advance(1)
    expect(pictures(w)).toEqual(ALL)
    expect(w.findAll('.compass img.turning').map((img) => (img.element as HTMLElement).style.animationDuration)).toEqual(['5s', '10s', '20s'])
  })

  it('should ask for the rings only after what they wait for, which starts once the compass is on view', async () => {
    let codeArrives = () => {}
    let asked = 0
    const w = view({ ringsAfter: () => (asked++, new Promise<void>((ok) => (codeArrives = ok))) })
    expect(asked).toBe(0)
    await w.find('.compass img').trigger('load')
    expect(asked).toBe(1)
    await advance(2000)
    expect(pictures(w)).toHaveLength(1)
    codeArrives()
    await advance(150)
    expect(pictures(w)).toEqual(ALL)
  })

  it('should start what the rings wait for only once the frame that draws the compass is done', async () => {
    const frames: (() => void)[] = []
    vi.spyOn(memory().timers, 'afterPaint').mockImplementation((cb) => void frames.push(cb))
    let asked = 0
    const w = view({ ringsAfter: () => (asked++, Promise.resolve()) })
    await w.find('.compass img').trigger('load')
    await advance(100)
    expect(asked).toBe(0)
    frames.shift()!()
    expect(asked).toBe(1)
  })

  it('should wait for the compass to be decoded before the frame that draws it', async () => {
    let decoded = () => {}
    // jsdom decodes nothing; a browser's promise settles once the picture can be drawn
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value: () => new Promise<void>((resolve) => (decoded = resolve)),
    })
    const w = view()
    await w.find('.compass img').trigger('load')
    await advance(100)
    expect(pictures(w)).toHaveLength(1)
    decoded()
    await advance(150)
    expect(pictures(w)).toEqual(ALL)
  })
})
