// The radar of the ten-god energies: three rings, one axis per category with its label
// running along it, and the polygon of the values. Pure drawing over a 2D context.

import type { Canvas2D } from '@/platform/types'

export interface RadarData {
  categories?: unknown[]
  datas?: unknown[]
}

export interface RadarDrawOptions {
  /** Measured width of the (square) canvas in pixels. */
  size: number
  /** Pixels for design units. */
  px: (rpx: number) => number
  /** Family of the display font (the labels). */
  fontFamily: string
}

const RING_COLOR = '#EABE73'
const RING_SHADOW = '#EA9B73'
const TEXT_COLOR = '#DAA520'
const SCALE = 0.99

/** The categories and values to draw: labels as texts, values as non-negative numbers (0 for anything else). */
export function radarSeries(data: RadarData | null | undefined): { labels: string[]; values: number[] } {
  const categories = Array.isArray(data?.categories) ? data.categories : []
  const datas = Array.isArray(data?.datas) ? data.datas : []
  const labels = categories.map((c) => (typeof c === 'string' ? c : c === null || c === undefined ? '' : String(c)))
  const values = labels.map((_, i) => {
    const v = typeof datas[i] === 'number' ? (datas[i] as number) : Number(datas[i])
    return Number.isFinite(v) && v > 0 ? v : 0
  })
  return { labels, values }
}

function circle(ctx: Canvas2D, cx: number, cy: number, r: number): void {
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
  ctx.stroke()
}

/** Draws the radar of `data` on a canvas `opts.size` pixels square. */
export function drawRadar(ctx: Canvas2D, data: RadarData | null | undefined, opts: RadarDrawOptions): void {
  const { px, fontFamily } = opts
  const a = Math.max(0, opts.size)
  ctx.clearRect(0, 0, a, a)
  if (a <= 0) return
  const e = px(0.2)
  const cx = a / 2 + e
  const cy = a / 2 + e
  const R = a / 3
  const { labels, values } = radarSeries(data)
  const n = labels.length
  const step = n > 0 ? (Math.PI * 2) / n : 0
  const max = values.reduce((m, v) => Math.max(m, v), 0)

  ctx.save()
  ctx.scale(SCALE, SCALE)

  // Rings: the two inner ones glow, the outer one is plain.
  ctx.strokeStyle = RING_COLOR
  ctx.save()
  ctx.shadowOffsetX = 2
  ctx.shadowOffsetY = 1
  ctx.shadowBlur = 50
  ctx.shadowColor = RING_SHADOW
  ctx.lineWidth = px(2)
  circle(ctx, cx, cy, a / 6)
  ctx.lineWidth = px(4)
  circle(ctx, cx, cy, a / 3)
  ctx.restore()
  ctx.lineWidth = px(2)
  circle(ctx, cx, cy, a / 2)

  // Axes and their labels.
  ctx.fillStyle = TEXT_COLOR
  ctx.font = `${px(18)}px ${fontFamily}, serif`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  const charStep = px(20)
  for (let p = 0; p < n; p++) {
    const angle = p * step
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    ctx.strokeStyle = RING_COLOR
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.moveTo(cx, cy)
    ctx.lineTo(cx + R * cos, cy + R * sin)
    ctx.stroke()

    // Turned so that the label runs along its axis with the characters' tops outwards:
    // in the turned frame "up" points away from the centre.
    const chars = Array.from(labels[p])
    ctx.save()
    ctx.translate(cx + 1.24 * R * cos, cy + 1.24 * R * sin)
    ctx.rotate(angle + Math.PI / 2)
    const first = (-(chars.length - 1) / 2) * charStep
    chars.forEach((c, i) => ctx.fillText(c, 0, first + i * charStep))
    if (chars.length > 0) {
      ctx.beginPath()
      ctx.arc(px(39), first + charStep / 2, 3, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.restore()
  }

  // The values; without any value above 0 there is no shape to draw.
  if (n > 0 && max > 0) {
    ctx.beginPath()
    for (let p = 0; p < n; p++) {
      const r = (Math.min(values[p] / max, 1) * R) / 1.03
      const x = cx + r * Math.cos(p * step)
      const y = cy + r * Math.sin(p * step)
      if (p === 0) ctx.moveTo(x, y)
      else ctx.lineTo(x, y)
    }
    ctx.closePath()
    const glow = ctx.createRadialGradient(cx, cy, 20, cx, cy, R)
    glow.addColorStop(0, 'rgba(221, 152, 66, 0.8)')
    glow.addColorStop(1, 'rgba(246, 201, 81, 0.9)')
    ctx.save()
    ctx.fillStyle = glow
    ctx.shadowOffsetX = 2
    ctx.shadowOffsetY = 1
    ctx.shadowBlur = 50
    ctx.shadowColor = RING_COLOR
    ctx.fill()
    ctx.restore()
    ctx.strokeStyle = RING_COLOR
    ctx.lineWidth = 2
    ctx.stroke()
  }
  ctx.restore()
}
