// An analysis text of the service ("/person/script" `text`) in the form the screens list:
// groups of entries, each with a title, its keywords and a description.

import { isObject } from '@/utils/answer'

interface AnalysisEntry {
  title: string
  keywords: string
  description: string
}

export interface AnalysisGroup {
  list: AnalysisEntry[]
}

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  // Keywords sometimes come as a list of words.
  if (Array.isArray(v))
    return v
      .map(text)
      .filter((w) => w !== '')
      .join(' ')
  return ''
}

/** The groups of an analysis text; anything that is not a list of groups gives none. */
export function analysisGroups(value: unknown): AnalysisGroup[] {
  if (!Array.isArray(value)) return []
  return value.filter(isObject).map((group) => ({
    list: (Array.isArray(group.list) ? group.list : []).filter(isObject).map((entry) => ({
      title: text(entry.title),
      keywords: text(entry.keywords),
      description: text(entry.description),
    })),
  }))
}
