/*
 * Checks the decade trend drawing by running it against a recording context and comparing what was
 * recorded with pixel positions worked out by hand. The drawing tests build a model from plain
 * percentages, pass it through draw(), then read the recorded operations, the returned chips or
 * both. The expected positions rest on one rule: decade k of n sits at x = (k + 0.5) · W / n and y
 * = percentage / 100 · RANGE, so a larger percentage lies lower. The chips returned by the drawing
 * are also the input of the tap lookup, which is why the two are tested together.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingContext, RecordedGradient, type RecordingContext } from '@/platform/canvas'
import { chipAt, drawDecadeTrend, trendSize } from '@/components/ten_year_fate/trend-draw'
import type { DecadeTrendModel, TrendDecadeItem } from '@/components/ten_year_fate/trend-model'
import { bounds, close, isLine, painted, PX, texts } from './recording'

// A measured width of 404 px gives a 400 × 200 drawing; with 2 px per 4 design units the
// year band is 20 px high and the margin M is 25 px, so points lie between 0 and 162.5 px.
const MEASURED = 404
const W = 400
const H = 200
const B = 20
/**
 * The height over which percentages spread: 200 - 37.5 = 162.5 px, so 50 percent lies at y =
 * 81.25.
 */
const RANGE = H - 1.5 * 25

/**
 * Decade k starts in 1990 + 10k and ends nine years later. The label has two characters so that
 * the upright writing can be checked one character at a time.
 */
function decades(percentages: number[]): TrendDecadeItem[] {
  return percentages.map((percentage, k) => ({ percentage, start_year: 1990 + 10 * k, end_year: 1999 + 10 * k, label: '平顺', desc: '', id: k }))
}

/**
 * The default index of -1 matches no decade, so a test that wants a current chip has to pass its
 * index.
 */
function model(percentages: number[], cur_index = -1): DecadeTrendModel {
  return { decades: decades(percentages), cur_index, cur_da_yun: '*', cur_period: '*' }
}

function draw(m: DecadeTrendModel, measured = MEASURED): { ctx: RecordingContext; chips: ReturnType<typeof drawDecadeTrend> } {
  const ctx = createRecordingContext()
  const chips = drawDecadeTrend(ctx, m, { width: measured, px: PX, fontFamily: 'alimamaDongFangDaKai' })
  return { ctx, chips }
}

/**
 * Tells the trend line from the other strokes by its dash pattern, since the guides are stroked
 * solid.
 */
function dashedSegments(ctx: RecordingContext) {
  return painted(ctx, 'stroke').filter((op) => op.state.lineDash.length > 0)
}

describe('the size of the trend', () => {
  it('should leave two pixels at each side and be half as high as wide', () => {
    // 404 less 2 px at each side is 400, and half of that is 200.
    expect(trendSize(MEASURED)).toEqual({ width: W, height: H })
  })
})

describe('the trend line', () => {
  it.each([
    [1, 0],
    [2, 1],
    [5, 4],
    [10, 9],
  ])('should draw %d decades with %d dashed segments', (n, segments) => {
    // Steps of 9 from 8 keep even the tenth decade, at 89, within the percentages the model can
    // produce.
    const { ctx } = draw(model(Array.from({ length: n }, (_, k) => 8 + k * 9)))
    expect(dashedSegments(ctx)).toHaveLength(segments)
  })

  it('should join the points of neighbouring decades with 4 px dashes of 2 px line', () => {
    const { ctx } = draw(model([8, 98, 53, 53]))
    const segments = dashedSegments(ctx)
    // Four decades make columns 100 px wide with their centres at 50, 150, 250 and 350. Each
    // segment starts where the one before it ended, and two equal percentages give a level
    // segment.
    expect(segments.map((s) => s.points.map((p) => [p.x, p.y]))).toEqual([
      [
        [50, 0.08 * RANGE],
        [150, 0.98 * RANGE],
      ],
      [
        [150, 0.98 * RANGE],
        [250, 0.53 * RANGE],
      ],
      [
        [250, 0.53 * RANGE],
        [350, 0.53 * RANGE],
      ],
    ])
    for (const s of segments) {
      expect(s.state.lineDash).toEqual([4, 4])
      expect(s.state.lineWidth).toBe(2)
      expect(s.state.strokeStyle).toBeInstanceOf(RecordedGradient)
    }
    // The last dash call must clear the pattern, because the context keeps it and later strokes
    // would come out dashed too.
    expect(ctx.calls('setLineDash').at(-1)?.args).toEqual([[]])
  })

  it('should place the best decade near the top and the worst just above the lower limit', () => {
    const { ctx } = draw(model([8, 98]))
    const [segment] = dashedSegments(ctx)
    // With the numbers: 8 percent gives y = 13, under the limit of 20, and 98 percent gives
    // 159.25, between 154.375 and 162.5.
    expect(segment.points[0].y).toBeLessThan(0.1 * H)
    expect(segment.points[1].y).toBeLessThanOrEqual(RANGE)
    expect(segment.points[1].y).toBeGreaterThan(0.95 * RANGE)
  })
})

describe('the guides and the year band', () => {
  it('should draw one upright guide per decade from the top to the year band', () => {
    const { ctx } = draw(model([50, 50, 50]))
    // A guide is a solid line with the same x at both ends. This leaves out the dashed trend and
    // the level rules of the year band.
    const uprights = painted(ctx, 'stroke').filter((op) => isLine(op) && op.state.lineDash.length === 0 && close(op.points[0].x, op.points[1].x))
    expect(uprights).toHaveLength(3)
    uprights.forEach((op, k) => {
      // Columns of 133.33 px put the guides near 66.67, 200 and 333.33; thirds are not exact in
      // floating point, hence the close comparison.
      expect(op.points[0].x).toBeCloseTo(400 / 6 + (k * 400) / 3)
      expect([op.points[0].y, op.points[1].y]).toEqual([0, H - B])
    })
  })

  it('should write each decade start year in the band', () => {
    const { ctx } = draw(model([50, 50]))
    // Picks the years out of all written text by their four digits, so chip labels do not count.
    const years = texts(ctx).filter((t) => /^\d{4}$/.test(t.text))
    // The text is left-aligned, so x is its left edge, 6.5 px before the column centre: 93.5 and
    // 293.5. The baseline is at 200 - 10 + 2.5 = 192.5.
    expect(years.map((t) => [t.text, t.x, t.y])).toEqual([
      ['1990', 100 - 6.5, H - B / 2 + 2.5],
      ['2000', 300 - 6.5, H - B / 2 + 2.5],
    ])
    for (const t of years) expect(t.op.state).toMatchObject({ fillStyle: '#CEB191', textAlign: 'left', font: '7px sans-serif' })
  })

  it('should fill the field with the warm gradient and the band in the page colour, ruled twice', () => {
    const { ctx } = draw(model([50]))
    // The order matters: the field covers the whole drawing, so a band filled before it would be
    // painted over.
    const [field, band] = ctx.calls('fillRect')
    expect(field.args).toEqual([0, 0, W, H])
    const gradient = field.state.fillStyle as RecordedGradient
    // The gradient ends at y = 175, 5 px above the band; below its end a canvas gradient goes on
    // with its last colour.
    expect(gradient.args).toEqual([0, 0, 0, H - 25])
    expect(gradient.stops).toEqual([
      [0, '#251F1D'],
      [0.5, '#332B22'],
      [1, '#413527'],
    ])
    expect(band.args).toEqual([0, H - B, W, B])
    expect(band.state.fillStyle).toBe('#251F1D')
    const rules = painted(ctx, 'stroke').filter((op) => op.state.strokeStyle === '#C18446')
    // A 1 px line centred on a half pixel fills exactly one pixel row, here the first row of the
    // band (y = 180.5) and the last (y = 199.5).
    expect(rules.map((op) => [op.points[0].y, op.state.lineWidth])).toEqual([
      [H - (B - 0.5), 1],
      [H - 0.5, 1],
    ])
  })
})

describe('the decade chips', () => {
  it('should centre each chip on its point', () => {
    const { chips } = draw(model([50, 50]))
    // For the first chip this is x = 88.75 and y = 81.25 - 18.75 = 62.5.
    expect(chips.map((c) => [c.x, c.y, c.width, c.height])).toEqual([
      [100 - 11.25, 0.5 * RANGE - 18.75, 22.5, 40],
      [300 - 11.25, 0.5 * RANGE - 18.75, 22.5, 40],
    ])
  })

  // Unclamped, 8 percent would put the top at 13 - 18.75 = -5.75, and twenty columns of 20 px
  // would put the left side at 10 - 11.25 = -1.25. Both have to become 0 while the other
  // coordinate stays as computed.
  it.each([
    ['the top edge', [8, 50], 0, { x: 100 - 11.25, y: 0 }],
    ['the left edge', Array.from({ length: 20 }, () => 50), 0, { x: 0, y: 0.5 * RANGE - 18.75 }],
    ['both edges', [8, ...Array.from({ length: 19 }, () => 50)], 0, { x: 0, y: 0 }],
  ])('should hold a chip near %s inside the drawing', (_, percentages, k, corner) => {
    const { chips } = draw(model(percentages as number[]))
    expect({ x: chips[k].x, y: chips[k].y }).toEqual(corner)
  })

  it('should draw the chips where they can be tapped, the current one in gold', () => {
    const { ctx, chips } = draw(model([50, 20, 80], 1))
    const chipFills = painted(ctx, 'fill')
    // Comparing the painted outlines with the returned rectangles, in order, ties what the user
    // sees to what answers a tap.
    expect(chipFills.map((f) => bounds(f.points))).toEqual(chips.map(({ x, y, width, height }) => ({ x, y, width, height })))
    expect(chipFills.map((f) => f.state.fillStyle instanceof RecordedGradient)).toEqual([false, true, false])
    expect(chips.map((c) => c.current)).toEqual([false, true, false])
  })

  it('should write the label upright inside its chip in the display font', () => {
    const { ctx, chips } = draw(model([50]))
    const label = texts(ctx).filter((t) => t.text === '平' || t.text === '顺')
    expect(label.map((t) => t.text)).toEqual(['平', '顺'])
    expect(label[0].x).toBe(label[1].x)
    expect(label[0].y).toBeLessThan(label[1].y)
    for (const t of label) {
      expect(t.op.state.font).toContain('alimamaDongFangDaKai')
      expect(t.y).toBeGreaterThan(chips[0].y)
      expect(t.y).toBeLessThan(chips[0].y + chips[0].height)
    }
  })

  it('should find the chip under a tap, the later one where two overlap', () => {
    const { chips } = draw(model([50, 50, 50]))
    // One pixel inside the corner of the middle chip hits that chip alone, as the columns are far
    // wider than the chips.
    expect(chipAt(chips, chips[1].x + 1, chips[1].y + 1)?.index).toBe(1)
    expect(chipAt(chips, 1, H - 1)).toBeUndefined()
    // Moves a copy of the second chip onto the first. The later one must win because it is painted
    // later and so lies on top.
    const overlapping = [chips[0], { ...chips[1], x: chips[0].x, y: chips[0].y }]
    expect(chipAt(overlapping, chips[0].x + 1, chips[0].y + 1)?.index).toBe(1)
  })
})

describe('an empty trend', () => {
  it.each([
    ['no decades', model([]), MEASURED],
    ['no width', model([50]), 0],
  ])('should draw nothing and place no chip with %s', (_, m, measured) => {
    const { ctx, chips } = draw(m, measured)
    expect(chips).toEqual([])
    // The clear still has to happen, or a drawing from an earlier model would stay visible.
    expect(ctx.ops.map((op) => op.name)).toEqual(['clearRect'])
  })
})
