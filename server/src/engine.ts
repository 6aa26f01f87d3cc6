// The one seam between the HTTP layer and the chart engine / text writer.
import * as chart from './chart/index.ts'
import * as texts from './texts/index.ts'
import * as stub from './routes/chart-stub.ts'

export type { ProfileInput } from './chart/index.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function pick<F extends (...a: any[]) => any>(real: F, fallback: (...a: any[]) => unknown): F {
  return ((...args: Parameters<F>) => {
    try {
      return real(...args)
    } catch (e) {
      if (e instanceof Error && / is being implemented$/.test(e.message)) return fallback(...args)
      throw e
    }
  }) as F
}

export const trueSolarTime = pick(chart.trueSolarTime, stub.trueSolarTime)
export const personSummary = pick(chart.personSummary, stub.personSummary)
export const baziPan = pick(chart.baziPan, stub.baziPan)
export const liunianPan = pick(chart.liunianPan, stub.liunianPan)
export const liunianPanAt = pick(chart.liunianPanAt, stub.liunianPanAt)
export const decades = pick(chart.decades, stub.decades)
export const scriptText = pick(texts.scriptText, stub.scriptText)
export const trendChart = pick(texts.trendChart, stub.trendChart)
export const yearDisplays = pick(texts.yearDisplays, stub.yearDisplays)
export const decadeDocument = pick(texts.decadeDocument, stub.decadeDocument)
export const yearDocument = pick(texts.yearDocument, stub.yearDocument)
export const monthDocument = pick(texts.monthDocument, stub.monthDocument)
