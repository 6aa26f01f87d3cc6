// How a story is shown: its images by mood, its time line by kind of time. Both views of
// the story list and the editor read the same rules from here.
import '@/locale/texts/chart'
import '@/locale/texts/stories'
import { translate, type MessageKey } from '@/locale'
import { asset } from '@/platform/assets'
import type { StoryRecord } from '@/utils/api-types'

const STORY_IMAGE_DIR = '/static/life-chart/story-index/'

/** Kinds of time a story is pinned to; 0 only filters the list (all kinds). */
const TIME_KIND = { all: 0, decade: 1, year: 2, date: 3 } as const

/** The moods a writer picks, in the order the editor offers them. */
export const MOODS = [
  { code: '1', label: 'story.moods.happy' },
  { code: '2', label: 'story.moods.plain' },
  { code: '3', label: 'story.moods.sad' },
] as const satisfies readonly { code: string; label: MessageKey }[]

/** A file of the story screens' own images. */
export function storyImage(name: string): string {
  return asset(`${STORY_IMAGE_DIR}${name}`)
}

/** The story's mood as a number; a mood the service wrote in another form counts as none of the known ones (-1). */
export function moodCode(story: Pick<StoryRecord, 'mood'>): number {
  const m = story.mood
  const n = typeof m === 'number' ? m : typeof m === 'string' && m.trim() !== '' ? Number(m) : NaN
  return Number.isInteger(n) ? n : -1
}

/** The large picture of a card: the placeholder's empty page, or the mood's scene (sad for anything unknown). */
export function cardImageName(mood: number): string {
  if (mood === 0) return 'note_empty.png'
  if (mood === 1) return 'note_card_happy.png'
  if (mood === 2) return 'note_card_clam.png'
  return 'note_card_sad.png'
}

/** The picture along a list row; sad for anything not happy or calm. */
export function listImageName(mood: number): string {
  if (mood === 1) return 'note_list_happy.png'
  if (mood === 2) return 'note_list_clam.png'
  return 'note_list_sad.png'
}

/** The small mood icon, or '' for a mood that has none (no broken picture is drawn). */
export function moodIconName(mood: number | string): string {
  const code = String(mood)
  return MOODS.some((m) => m.code === code) ? `note_edit_emo${code}.png` : ''
}

/** "2025-03-12" as 2025年03月12日, the digits kept as written; '' for no date. */
export function formatStoryDate(storyTime: string | undefined | null): string {
  if (typeof storyTime !== 'string' || storyTime === '') return ''
  const [year = '', month = '', day = ''] = storyTime.split('-')
  return `${year}${translate('common.year')}${month}${translate('common.month')}${day}${translate('common.day')}`
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function kindOf(story: StoryRecord): number {
  return Number(story.story_time_type)
}

/** The time of a story as both views write it: a date in words, other kinds as stored. */
export function storyTimeText(story: StoryRecord): string {
  return kindOf(story) === TIME_KIND.date ? formatStoryDate(text(story.story_time)) : text(story.story_time)
}

/** The card's period line: the stem-branch pair, with 大运 after a decade's. */
export function periodLine(story: StoryRecord): string {
  return text(story.story_time_gan_zhi) + (kindOf(story) === TIME_KIND.decade ? translate('paipan.bigFortune') : '')
}

/** The list row's line: time, "·" (not for a date), the pair and 大运 for a decade. */
export function rowLine(story: StoryRecord): string {
  const kind = kindOf(story)
  return storyTimeText(story) + (kind === TIME_KIND.date ? '' : '·') + periodLine(story)
}

export function storyTitle(story: StoryRecord): string {
  return text(story.title)
}
