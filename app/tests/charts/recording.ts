// Reading a recorded drawing back: which strokes, fills and texts it made, and where.
import { applyMatrix, type PathCommand, type RecordedOp, type RecordingContext } from '@/platform/canvas'

export const PX = (rpx: number) => rpx / 2

/** Stroked or filled paths: the path's points on the canvas, after the transform in force. */
export function painted(ctx: RecordingContext, name: 'stroke' | 'fill'): (RecordedOp & { points: { x: number; y: number }[] })[] {
  return ctx.calls(name).map((op) => ({
    ...op,
    points: (op.path ?? []).flatMap((c: PathCommand) =>
      c.cmd === 'moveTo' || c.cmd === 'lineTo' || c.cmd === 'arc'
        ? [applyMatrix(op.state.transform, c.x, c.y)]
        : c.cmd === 'arcTo'
          ? [applyMatrix(op.state.transform, c.x1, c.y1), applyMatrix(op.state.transform, c.x2, c.y2)]
          : [],
    ),
  }))
}

/** Texts written, with where they landed on the canvas. */
export function texts(ctx: RecordingContext): { text: string; x: number; y: number; op: RecordedOp }[] {
  return ctx.calls('fillText').map((op) => {
    const [text, x, y] = op.args as [string, number, number]
    return { text, ...applyMatrix(op.state.transform, x, y), op }
  })
}

export function isLine(op: RecordedOp): boolean {
  const cmds = (op.path ?? []).map((c) => c.cmd)
  return cmds.length === 2 && cmds[0] === 'moveTo' && cmds[1] === 'lineTo'
}

export function arcs(op: RecordedOp): Extract<PathCommand, { cmd: 'arc' }>[] {
  return (op.path ?? []).filter((c): c is Extract<PathCommand, { cmd: 'arc' }> => c.cmd === 'arc')
}

export function close(a: number, b: number, eps = 1e-6): boolean {
  return Math.abs(a - b) < eps
}

/** The box around a painted path's points. */
export function bounds(points: { x: number; y: number }[]): { x: number; y: number; width: number; height: number } {
  const xs = points.map((p) => p.x)
  const ys = points.map((p) => p.y)
  const x = Math.min(...xs)
  const y = Math.min(...ys)
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y }
}
