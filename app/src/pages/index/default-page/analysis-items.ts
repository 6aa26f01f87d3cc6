// The four analysis items of a chart, in the order the life script lists them. The script's
// share picture lists them the same way.

import { translate, type MessageKey } from '@/locale'
import type { ScriptType } from '@/utils/api-types'

export interface AnalysisItem {
  key: 'love' | 'career' | 'family' | 'personality'
  /** Name of the label under `defaultPage.analysisItems`. */
  desc: 'love' | 'careerAndWealth' | 'parents' | 'personality'
  /** The `type` asked for. */
  id: ScriptType
  /** Analytics event of a tap. */
  event: string
  iconOn: string
  iconOff: string
}

export const ANALYSIS_ITEMS: readonly AnalysisItem[] = [
  {
    key: 'love',
    desc: 'love',
    id: 3,
    event: 'defaultPage_scirpt3_click',
    iconOn: '/static/index/script/script_info3_on.png',
    iconOff: '/static/index/script/script_info3_off.png',
  },
  {
    key: 'career',
    desc: 'careerAndWealth',
    id: 4,
    event: 'defaultPage_scirpt4_click',
    iconOn: '/static/index/script/script_info4_on.png',
    iconOff: '/static/index/script/script_info4_off.png',
  },
  {
    key: 'family',
    desc: 'parents',
    id: 1,
    event: 'defaultPage_scirpt1_click',
    iconOn: '/static/index/script/script_info1_on.png',
    iconOff: '/static/index/script/script_info1_off.png',
  },
  {
    key: 'personality',
    desc: 'personality',
    id: 2,
    event: 'defaultPage_scirpt2_click',
    iconOn: '/static/index/script/script_info2_on.png',
    iconOff: '/static/index/script/script_info2_off.png',
  },
]

/** The item's label in the current language. */
export function analysisLabel(item: AnalysisItem): string {
  return translate(`defaultPage.analysisItems.${item.desc}` as MessageKey)
}
