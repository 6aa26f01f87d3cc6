import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Radar from '@/components/mod-charts/radar/radar.vue'
import { flush, memory } from '../helpers'
import { painted } from './recording'

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

function polygons(canvas: Element): number {
  const ctx = memory().canvas.contextOf(canvas)!
  return painted(ctx, 'fill').filter((op) => (op.path ?? []).some((c) => c.cmd === 'lineTo')).length
}

describe('the radar chart', () => {
  it('should draw once when it is placed, on a square of its measured width', async () => {
    memory().canvas.elementSize = { width: 144, height: 144 }
    const w = mount(Radar, { props: { radarDatas: { categories: ['比肩', '劫财', '食神'], datas: [1, 2, 3] } } }) as VueWrapper
    mounted.push(w)
    const canvas = w.find('canvas').element
    expect(
      memory()
        .canvas.prepared.filter((p) => p.canvas === canvas)
        .map((p) => [p.width, p.height])[0],
    ).toEqual([144, 144])
    expect(polygons(canvas)).toBe(1)
  })

  it('should draw again whenever its data changes', async () => {
    const w = mount(Radar, { props: { radarDatas: { categories: ['比肩', '劫财'], datas: [0, 0] } } }) as VueWrapper
    mounted.push(w)
    const canvas = w.find('canvas').element
    expect(polygons(canvas)).toBe(0)
    await w.setProps({ radarDatas: { categories: ['比肩', '劫财'], datas: [3, 1] } })
    await flush()
    expect(polygons(canvas)).toBe(1)
  })

  it('should draw only its rings before the summary arrives', async () => {
    const w = mount(Radar) as VueWrapper
    mounted.push(w)
    const ctx = memory().canvas.contextOf(w.find('canvas').element)!
    expect(ctx.calls('stroke')).toHaveLength(3)
    expect(ctx.calls('fillText')).toHaveLength(0)
  })
})
