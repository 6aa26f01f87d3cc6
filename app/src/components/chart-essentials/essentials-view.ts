// What the chart essentials panel shows, read from the service's answer: every figure as the
// service gives it (the panel computes nothing of the chart), laid out as bar lengths and
// gauge positions, with the catalogue's labels.

import '@/locale/texts/chart'
import { translate } from '@/locale'
import type { EssentialsAnswer } from '@/utils/api-types'
import { colourOf, colourIndexOf } from '@/utils/chart-cells'
import { text } from '@/utils/display-text'
import { isObject } from '@/utils/answer'

/** The panel's state on the chart screen. */
export type EssentialsState =
  { status: 'loading' } | { status: 'shown'; answer: EssentialsAnswer } | { status: 'failed' } | { status: 'refused'; message: string }

interface ColouredChar {
  char: string
  colour: string
}

interface ElementRow {
  element: string
  colour: string
  counts: string
  points: string
  /** the bar's length, per cent of the longest */
  width: number
}

export interface EssentialsView {
  elements: ElementRow[]
  share: {
    value: string
    label: string
    /** the marker's place and the two thresholds', per cent of the gauge */
    at: number
    weakAt: number
    strongAt: number
    weak: string
    strong: string
    parts: string
    description: string
  }
  favourable: string
  unfavourable: string
  reason: string
  geJu: { name: string; reason: string }
  palaces: Array<{ label: string; chars: ColouredChar[] }>
}

// the element's colour: that of its stems in the chart tables
const ELEMENT_COLOUR: Readonly<Record<string, string>> = {
  木: colourOf(colourIndexOf('甲')),
  火: colourOf(colourIndexOf('丙')),
  土: colourOf(colourIndexOf('戊')),
  金: colourOf(colourIndexOf('庚')),
  水: colourOf(colourIndexOf('壬')),
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
const oneDecimal = (v: number) => v.toFixed(1)
const clampPct = (v: number) => Math.min(100, Math.max(0, v))
const list = (v: unknown) => (Array.isArray(v) ? v.map(text).filter(Boolean).join('、') : '')

/** Each character of a pillar in its colour, as in the chart tables. */
function colouredPillar(value: string): ColouredChar[] {
  return [...value].map((char) => ({ char, colour: colourOf(colourIndexOf(char)) }))
}

/** The panel's content, or null when the answer lacks what it needs. */
export function essentialsView(answer: EssentialsAnswer): EssentialsView | null {
  const strength = answer.strength
  const rows = Array.isArray(answer.wu_xing) ? answer.wu_xing.filter(isObject) : []
  const share = num(strength?.share)
  const weak = num(strength?.weak_upto)
  const strong = num(strength?.strong_from)
  if (rows.length === 0 || !strength || share === null || weak === null || strong === null) return null
  const longest = Math.max(...rows.map((r) => num(r.points) ?? 0), 0)
  const label = text(strength.label)
  const shareText = oneDecimal(share)
  const points = (v: unknown) => oneDecimal(num(v) ?? 0)
  return {
    elements: rows.map((r) => ({
      element: text(r.element),
      colour: ELEMENT_COLOUR[text(r.element)] ?? '',
      counts: `${translate('chartEssentials.stems', { count: num(r.stems) ?? 0 })} ${translate('chartEssentials.hiddenStems', { count: num(r.hidden_stems) ?? 0 })}`,
      points: translate('chartEssentials.points', { points: points(r.points) }),
      width: longest > 0 ? clampPct(((num(r.points) ?? 0) / longest) * 100) : 0,
    })),
    share: {
      value: `${shareText}%`,
      label,
      at: clampPct(share),
      weakAt: clampPct(weak),
      strongAt: clampPct(strong),
      weak: translate('chartEssentials.atMost', { share: weak }),
      strong: translate('chartEssentials.atLeast', { share: strong }),
      parts: translate('chartEssentials.supportParts', {
        dayStem: points(strength.day_stem),
        companions: points(strength.companions),
        resource: points(strength.resource),
        total: points(strength.total),
        share: shareText,
      }),
      description: translate('chartEssentials.gauge', { share: shareText, label }),
    },
    favourable: list(answer.favourable?.xi_yong),
    unfavourable: list(answer.favourable?.ji),
    reason: text(answer.favourable?.reason),
    geJu: { name: text(answer.ge_ju?.name), reason: text(answer.ge_ju?.reason) },
    palaces: [
      { label: translate('chartEssentials.taiYuan'), chars: colouredPillar(text(answer.tai_yuan)) },
      { label: translate('chartEssentials.mingGong'), chars: colouredPillar(text(answer.ming_gong)) },
      { label: translate('chartEssentials.shenGong'), chars: colouredPillar(text(answer.shen_gong)) },
    ],
  }
}
