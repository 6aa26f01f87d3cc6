import { describe, expect, it } from 'vitest'
import { applyMatrix, createRecordingContext, type RecordedGradient, type RecordingContext } from '@/platform/canvas'
import { drawRadar, radarSeries, type RadarData } from '@/components/mod-charts/radar/radar-draw'
import { arcs, isLine, painted, PX, texts } from './recording'

// A 300 px canvas: centre (150.1, 150.1), axis radius 100, rings at 50, 100 and 150, all
// drawn at 0.99 of their size.
const SIZE = 300
const C = 150.1
const R = 100
const S = 0.99

function draw(data: RadarData | null | undefined): RecordingContext {
  const ctx = createRecordingContext()
  drawRadar(ctx, data, { size: SIZE, px: PX, fontFamily: 'alimamaDongFangDaKai' })
  return ctx
}

const TEN_GODS = ['比肩', '劫财', '食神', '伤官', '偏财', '正财', '七杀', '正官', '偏印', '正印']

function polygon(ctx: RecordingContext) {
  return painted(ctx, 'fill').filter((op) => (op.path ?? []).some((c) => c.cmd === 'lineTo'))
}

function rings(ctx: RecordingContext) {
  return painted(ctx, 'stroke').filter((op) => arcs(op).length === 1)
}

describe('the rings', () => {
  it('should draw only the three rings without data', () => {
    for (const data of [null, {}, { categories: [], datas: [] }]) {
      const ctx = draw(data)
      expect(rings(ctx).map((op) => arcs(op)[0].r)).toEqual([50, 100, 150])
      expect(ctx.calls('stroke')).toHaveLength(3)
      expect(ctx.calls('fill')).toHaveLength(0)
      expect(ctx.calls('fillText')).toHaveLength(0)
    }
  })

  it('should make the middle ring the widest and let only the two inner ones glow', () => {
    const ctx = draw({ categories: ['比肩'], datas: [1] })
    const r = rings(ctx)
    expect(r.map((op) => op.state.lineWidth)).toEqual([1, 2, 1])
    expect(r.map((op) => op.state.strokeStyle)).toEqual(['#EABE73', '#EABE73', '#EABE73'])
    expect(r.map((op) => [op.state.shadowOffsetX, op.state.shadowOffsetY, op.state.shadowBlur])).toEqual([
      [2, 1, 50],
      [2, 1, 50],
      [0, 0, 0],
    ])
    expect(r[0].state.shadowColor).toBe('#EA9B73')
  })

  it('should draw everything at 0.99 of its size about the origin', () => {
    const ctx = draw({ categories: ['比肩'], datas: [1] })
    for (const op of ctx.calls('stroke')) expect(op.state.transform.slice(0, 4)).toEqual([S, 0, 0, S])
  })
})

describe('the axes and their labels', () => {
  it('should point the first axis right and turn the next ones clockwise', () => {
    const ctx = draw({ categories: ['甲', '乙', '丙', '丁'], datas: [1, 1, 1, 1] })
    const axes = painted(ctx, 'stroke').filter(isLine)
    const ends = axes.map((op) => op.path![1] as { x: number; y: number })
    const expected = [
      [C + R, C],
      [C, C + R],
      [C - R, C],
      [C, C - R],
    ]
    ends.forEach((end, i) => {
      expect(end.x).toBeCloseTo(expected[i][0])
      expect(end.y).toBeCloseTo(expected[i][1])
    })
    expect(axes.every((op) => op.state.lineWidth === 2)).toBe(true)
  })

  it('should run each label along its axis, first character outermost, 10 px apart, centred at 1.24 R', () => {
    const ctx = draw({ categories: TEN_GODS, datas: TEN_GODS.map(() => 1) })
    const step = (Math.PI * 2) / TEN_GODS.length
    expect(ctx.calls('rotate').map((op) => op.args[0])).toEqual(TEN_GODS.map((_, p) => p * step + Math.PI / 2))
    const written = texts(ctx)
    const centre = applyMatrix([S, 0, 0, S, 0, 0], C, C)
    const distance = (t: { x: number; y: number }) => Math.hypot(t.x - centre.x, t.y - centre.y)
    TEN_GODS.forEach((label, p) => {
      const [first, second] = written.slice(2 * p, 2 * p + 2)
      expect(first.text + second.text).toBe(label)
      expect(distance(first)).toBeGreaterThan(distance(second))
      expect(Math.hypot(first.x - second.x, first.y - second.y)).toBeCloseTo(10 * S)
      expect((distance(first) + distance(second)) / 2).toBeCloseTo(1.24 * R * S)
      expect(first.op.state).toMatchObject({ fillStyle: '#DAA520', textAlign: 'center', textBaseline: 'middle', font: '9px alimamaDongFangDaKai, serif' })
    })
  })

  it('should put a dot beside the first character of each label', () => {
    const ctx = draw({ categories: ['比肩', '劫财', '食神'], datas: [0, 0, 0] })
    const dots = painted(ctx, 'fill').filter((op) => arcs(op).some((a) => a.r === 3))
    expect(dots).toHaveLength(3)
    for (const dot of dots) {
      // 39 design units to the side, half a character step (5 px) inwards from the first one at -5.
      expect(arcs(dot)[0]).toMatchObject({ x: 19.5, y: 0, r: 3 })
      expect(dot.state.fillStyle).toBe('#DAA520')
    }
  })
})

describe('the value polygon', () => {
  it('should draw no polygon when every value is 0', () => {
    const ctx = draw({ categories: TEN_GODS, datas: TEN_GODS.map(() => 0) })
    expect(polygon(ctx)).toHaveLength(0)
    expect(texts(ctx)).toHaveLength(20)
  })

  it('should place a value of 0 at the centre and the largest value at R / 1.03 on its axis', () => {
    const ctx = draw({ categories: ['甲', '乙', '丙', '丁'], datas: [0, 8, 4, 2] })
    const [shape] = polygon(ctx)
    const vertices = shape.path!.filter((c) => c.cmd === 'moveTo' || c.cmd === 'lineTo') as { x: number; y: number }[]
    const expected = [
      [C, C],
      [C, C + R / 1.03],
      [C - (0.5 * R) / 1.03, C],
      [C, C - (0.25 * R) / 1.03],
    ]
    vertices.forEach((v, i) => {
      expect(v.x).toBeCloseTo(expected[i][0])
      expect(v.y).toBeCloseTo(expected[i][1])
    })
    expect(shape.path!.at(-1)).toEqual({ cmd: 'closePath' })
  })

  it('should fill the polygon with the glowing radial gradient and outline it', () => {
    const ctx = draw({ categories: ['甲', '乙', '丙'], datas: [3, 2, 1] })
    const [shape] = polygon(ctx)
    const glow = shape.state.fillStyle as RecordedGradient
    expect(glow.kind).toBe('radial')
    expect(glow.args).toEqual([C, C, 20, C, C, R])
    expect(glow.stops).toEqual([
      [0, 'rgba(221, 152, 66, 0.8)'],
      [1, 'rgba(246, 201, 81, 0.9)'],
    ])
    expect(shape.state).toMatchObject({ shadowOffsetX: 2, shadowOffsetY: 1, shadowBlur: 50, shadowColor: '#EABE73' })
    const outline = ctx.calls('stroke').at(-1)!
    expect(outline.path).toEqual(shape.path)
    expect(outline.state).toMatchObject({ strokeStyle: '#EABE73', lineWidth: 2 })
  })
})

describe('reading the radar data', () => {
  it('should take one value per category and count anything but a positive number as 0', () => {
    expect(radarSeries({ categories: ['甲', '乙', '丙', '丁', 5], datas: [2, -1, 'x', null] })).toEqual({
      labels: ['甲', '乙', '丙', '丁', '5'],
      values: [2, 0, 0, 0, 0],
    })
  })
})
