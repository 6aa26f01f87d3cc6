// The picture of the ten-year trend: a warm gradient field, a year band, guides, a dashed
// trend line through the decades' points and one chip per decade. Pure drawing over a
// 2D context, so that the same code draws on the screen and in a test.

import type { Canvas2D } from '@/platform/types'
import type { DecadeTrendModel, TrendDecadeItem } from './trend-model'

export interface TrendDrawOptions {
  /** Measured width of the chart in pixels. */
  width: number
  /** Pixels for design units. */
  px: (rpx: number) => number
  /** Family of the display font (the chip labels). */
  fontFamily: string
}

/** A tappable chip: its decade and its box in pixels. */
export interface TrendChip {
  index: number
  decade: TrendDecadeItem
  x: number
  y: number
  width: number
  height: number
  current: boolean
}

const FIELD_STOPS: [number, string][] = [
  [0, '#251F1D'],
  [0.5, '#332B22'],
  [1, '#413527'],
]
const GUIDE_STOPS: [number, string][] = [
  [0, '#4F3B29'],
  [0.5, '#BF8547'],
  [1, '#523E29'],
]
const BAND_COLOR = '#251F1D'
const BAND_LINE_COLOR = '#C18446'
const YEAR_COLOR = '#CEB191'

/** The drawing's size for a measured width: two pixels of air at each side, half as high as wide. */
export function trendSize(measuredWidth: number): { width: number; height: number } {
  const width = Math.max(0, measuredWidth - 4)
  return { width, height: width / 2 }
}

function horizontalLine(ctx: Canvas2D, y: number, width: number): void {
  ctx.beginPath()
  ctx.moveTo(0, y)
  ctx.lineTo(width, y)
  ctx.stroke()
}

function roundedRect(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

function drawChip(ctx: Canvas2D, chip: TrendChip, px: (rpx: number) => number, fontFamily: string): void {
  const { x, y, width: w, height: h } = chip
  ctx.save()
  roundedRect(ctx, x, y, w, h, px(12))
  if (chip.current) {
    const gold = ctx.createLinearGradient(0, y, 0, y + h)
    gold.addColorStop(0, '#FFE3A3')
    gold.addColorStop(0.55, '#E4B35B')
    gold.addColorStop(1, '#C18446')
    ctx.fillStyle = gold
    ctx.fill()
  } else {
    ctx.fillStyle = 'rgba(58, 47, 37, 0.92)'
    ctx.fill()
    ctx.strokeStyle = 'rgba(193, 132, 70, 0.55)'
    ctx.lineWidth = 1
    ctx.stroke()
  }
  // The label stands upright in the narrow chip, one character under the other.
  const chars = Array.from(chip.decade.label)
  if (chars.length > 0) {
    const size = Math.min(px(24), px(68) / chars.length)
    ctx.font = `${size}px ${fontFamily}, serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillStyle = chip.current ? '#2B1F14' : '#A08866'
    const step = size * 1.08
    const top = y + h / 2 - (step * (chars.length - 1)) / 2
    chars.forEach((c, i) => ctx.fillText(c, x + w / 2, top + i * step))
  }
  ctx.restore()
}

/**
 * Draws the trend of `model` at the measured width and answers the chips it placed, which
 * replace any earlier ones. Nothing is drawn without decades or without a width.
 */
export function drawDecadeTrend(ctx: Canvas2D, model: DecadeTrendModel, opts: TrendDrawOptions): TrendChip[] {
  const { px, fontFamily } = opts
  const { width: W, height: H } = trendSize(opts.width)
  const decades = Array.isArray(model?.decades) ? model.decades : []
  const n = decades.length
  ctx.clearRect(0, 0, W, H)
  if (n === 0 || W <= 0) return []

  const u = W / n
  const B = px(40)
  const M = px(50)
  const xs = decades.map((_, k) => u / 2 + k * u)
  const ys = decades.map((d) => (d.percentage / 100) * (H - 1.5 * M))

  // The field.
  const field = ctx.createLinearGradient(0, 0, 0, H - M)
  for (const [at, color] of FIELD_STOPS) field.addColorStop(at, color)
  ctx.fillStyle = field
  ctx.fillRect(0, 0, W, H)

  // The year band with its two rules.
  ctx.fillStyle = BAND_COLOR
  ctx.fillRect(0, H - B, W, B)
  ctx.strokeStyle = BAND_LINE_COLOR
  ctx.lineWidth = px(2)
  horizontalLine(ctx, H - (B - px(1)), W)
  horizontalLine(ctx, H - px(1), W)
  ctx.lineWidth = 1

  // The middle guide, brightest at the centre.
  const across = ctx.createLinearGradient(0, 0, W, 0)
  for (const [at, color] of GUIDE_STOPS) across.addColorStop(at, color)
  ctx.strokeStyle = across
  horizontalLine(ctx, (H - M) / 2, W)

  // One upright guide per decade, with its first year in the band.
  const down = ctx.createLinearGradient(0, 0, 0, H - M)
  for (const [at, color] of GUIDE_STOPS) down.addColorStop(at, color)
  ctx.font = `${px(14)}px sans-serif`
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  decades.forEach((d, k) => {
    ctx.strokeStyle = down
    ctx.beginPath()
    ctx.moveTo(xs[k], 0)
    ctx.lineTo(xs[k], H - B)
    ctx.stroke()
    ctx.fillStyle = YEAR_COLOR
    ctx.fillText(String(d.start_year), xs[k] - px(13), H - B / 2 + px(5))
  })

  // The trend itself: dashes between neighbouring decades.
  ctx.setLineDash([px(8), px(8)])
  ctx.lineWidth = 2
  ctx.strokeStyle = down
  for (let k = 0; k + 1 < n; k++) {
    ctx.beginPath()
    ctx.moveTo(xs[k], ys[k])
    ctx.lineTo(xs[k + 1], ys[k + 1])
    ctx.stroke()
  }
  ctx.setLineDash([])
  ctx.lineWidth = 1

  // Chips centred on the points, held inside the top and left edges.
  const chips: TrendChip[] = decades.map((decade, k) => ({
    index: k,
    decade,
    x: Math.max(0, xs[k] - px(22.5)),
    y: Math.max(0, ys[k] - px(37.5)),
    width: px(45),
    height: px(80),
    current: k === model.cur_index,
  }))
  for (const chip of chips) drawChip(ctx, chip, px, fontFamily)
  return chips
}

/** The chip under a point of the drawing; the one drawn last wins where chips overlap. */
export function chipAt(chips: readonly TrendChip[], x: number, y: number): TrendChip | undefined {
  for (let i = chips.length - 1; i >= 0; i--) {
    const c = chips[i]
    if (x >= c.x && x <= c.x + c.width && y >= c.y && y <= c.y + c.height) return c
  }
  return undefined
}
