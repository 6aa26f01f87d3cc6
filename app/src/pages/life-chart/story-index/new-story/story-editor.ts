// What the story editor does: it opens on a new story (write) or on one handed over by the
// list (view), lets the writer edit or delete it, checks a new story before sending it, and
// after any change tells the list to reload and goes back. One send at a time: a second
// tap while an answer is awaited does nothing.
import '@/locale/texts/chart'
import '@/locale/texts/stories'
import { translate } from '@/locale'
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import type { Query } from '@/platform/types'
import { navigateBack } from '@/router'
import { globalData } from '@/stores/global-data'
import { createStory, deleteStory, getRecordDyln, updateStory } from '@/utils/api'
import type { Id, StoryFields, StoryRecord } from '@/utils/api-types'
import { log } from '@/utils/log'
import { MOODS, formatStoryDate } from '@/components/life-chart/story-format'
import { decadeEntries, timeChoice, type DecadeReport, type TimeReport } from '@/components/life-chart/recording-time-selector/time-wheels'
import { isRefusal } from '@/utils/answer'

const SOURCE = 'pages/life-chart/story-index/new-story/new-story'

const UPDATE_EVENT = 'updateStoryList'
const TOAST_MS = 2000
// the placeholder tone of the palette (lifted when the reader asks for more contrast)
const PLACEHOLDER_COLOUR = 'var(--jj-placeholder)'
const VALUE_COLOUR = '#CEB191'

/** The editor's texts, by name, in the current language. */
function storyText(
  name: 'writeTitle' | 'viewTitle' | 'editTitle' | 'publish' | 'save' | 'needTitle' | 'needContent' | 'needTime' | 'needMood' | 'updated' | 'deleted',
): string {
  return translate(`story.${name}`)
}

type EditorMode = 'write' | 'view' | 'edit'

/** The fields of a story as it is sent; `mood` ('' until one is chosen) travels as its one-digit text, the kind as a number. */
type StoryForm = Omit<StoryFields, 'mood'> & { mood: StoryFields['mood'] | '' }

export interface EditorView {
  /** The "温馨提示" alert with this message. */
  alert(message: string): void
  /** The time sheet (placed while `sheetOpen`): the report of the tab on view once it has closed. */
  pickTime(): Promise<TimeReport | null>
  /** The delete confirmation: true for "删除". */
  confirmDelete(): Promise<boolean | null>
  focusBody(): void
}

export interface StoryEditor {
  readonly form: StoryForm
  readonly mode: Ref<EditorMode>
  readonly storyId: Ref<string>
  readonly timeLabel: Ref<string>
  readonly timeSet: Ref<boolean>
  readonly timeColour: ComputedRef<string>
  readonly moodLabel: Ref<string>
  readonly moodMenuOpen: Ref<boolean>
  readonly sheetOpen: Ref<boolean>
  /** The current profile's decades for the sheet's first wheel; empty until the service lists them. */
  readonly decades: Ref<DecadeReport[]>
  readonly navTitle: ComputedRef<string>
  readonly buttonText: ComputedRef<string>
  /** The title, time, mood and body react to touches. */
  readonly interactive: ComputedRef<boolean>
  open(query: Query): void
  setTitle(text: string): void
  setContent(text: string): void
  openMoodMenu(): void
  closeMoodMenu(): void
  chooseMood(code: string): void
  /** Opens the time sheet and applies what it answers. */
  openTimeSheet(): Promise<void>
  startEdit(): void
  /** The publish button: "发布" sends a new story, "保存" the changes. */
  tapButton(): Promise<void>
  publish(): Promise<void>
  save(): Promise<void>
  /** "删除故事": asks, then deletes. */
  askDelete(): Promise<void>
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The story handed over in the address: percent-encoded JSON, or null when it cannot be read. */
export function parseStoryData(raw: string | undefined): StoryRecord | null {
  if (raw === undefined || raw === '') return null
  const attempts: string[] = []
  try {
    attempts.push(decodeURIComponent(raw))
  } catch {
    // Not encoded after all (or cut short): the text itself may still be the record.
  }
  attempts.push(raw)
  for (const t of attempts) {
    try {
      const v: unknown = JSON.parse(t)
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as StoryRecord
    } catch {
      // try the next reading
    }
  }
  return null
}

/** The recorded-time line of a stored story; '' when it has no time. */
function storedTimeLabel(story: StoryRecord): string {
  const time = text(story.story_time)
  if (time === '') return ''
  const pair = text(story.story_time_gan_zhi)
  const kind = Number(story.story_time_type)
  if (kind === 1) return `${time}.${pair}${translate('paipan.bigFortune')}`
  if (kind === 2) return `${time}.${pair}`
  if (kind === 3) return formatStoryDate(time)
  return time
}

function toastText(title: string): void {
  platform().feedback.toast({ title, icon: 'none', duration: TOAST_MS })
}

export function createStoryEditor(view: EditorView): StoryEditor {
  const form = reactive<StoryForm>({
    title: '',
    content: '',
    mood: '',
    story_time: '',
    story_time_type: 1,
    record_id: globalData.getpersonId(),
    story_time_gan_zhi: '',
  })
  const mode = ref<EditorMode>('write')
  const storyId = ref('')
  const timeLabel = ref(translate('story.timePlaceholder'))
  const timeSet = ref(false)
  const moodLabel = ref('')
  const moodMenuOpen = ref(false)
  const sheetOpen = ref(false)
  const decades = ref<DecadeReport[]>([])
  // Each opening of the sheet asks for the decades; an answer for an earlier opening is dropped.
  let sheetOpenings = 0
  let busy = false

  const interactive = computed(() => mode.value !== 'view')

  function changed(): void {
    platform().events.emit(UPDATE_EVENT)
  }

  /** Runs one send; a tap while another is on its way is ignored. */
  async function once(step: string, work: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await work()
    } catch (err) {
      // The request layer has shown "网络异常"; the editor stays as it was.
      log.warn(SOURCE, `${step} not sent`, err)
    } finally {
      busy = false
    }
  }

  async function loadDecades(): Promise<void> {
    const opening = ++sheetOpenings
    decades.value = []
    let answer: Awaited<ReturnType<typeof getRecordDyln>>
    try {
      answer = await getRecordDyln(globalData.getpersonId())
    } catch (err) {
      log.warn(SOURCE, 'decades not loaded', err)
      return
    }
    if (opening !== sheetOpenings || !sheetOpen.value) return
    if (isRefusal(answer)) log.warn(SOURCE, 'decades refused', answer.code, answer.message)
    decades.value = decadeEntries(answer?.da_yun)
  }

  /** The new story to send, or the first thing it still lacks. */
  function complete(): { story: StoryFields } | { missing: string } {
    const { mood } = form
    if (form.title === '') return { missing: storyText('needTitle') }
    if (form.content === '') return { missing: storyText('needContent') }
    if (form.story_time === '') return { missing: storyText('needTime') }
    if (mood === '') return { missing: storyText('needMood') }
    return { story: { ...form, mood } }
  }

  const editor: StoryEditor = {
    form,
    mode,
    storyId,
    timeLabel,
    timeSet,
    timeColour: computed(() => (timeSet.value ? VALUE_COLOUR : PLACEHOLDER_COLOUR)),
    moodLabel,
    moodMenuOpen,
    sheetOpen,
    decades,
    navTitle: computed(() => (mode.value === 'write' ? storyText('writeTitle') : mode.value === 'view' ? storyText('viewTitle') : storyText('editTitle'))),
    buttonText: computed(() => (mode.value === 'write' ? storyText('publish') : storyText('save'))),
    interactive,

    open(query) {
      storyId.value = query.storyId ?? ''
      if (query.isNewStory === 'true') {
        mode.value = 'write'
        return
      }
      mode.value = 'view'
      const story = parseStoryData(query.storyDataJson)
      if (!story) {
        log.warn(SOURCE, 'story handed over could not be read')
        return
      }
      form.title = text(story.title)
      form.content = text(story.content)
      form.story_time = text(story.story_time)
      form.story_time_gan_zhi = text(story.story_time_gan_zhi)
      const kind = Number(story.story_time_type)
      if (kind === 1 || kind === 2 || kind === 3) form.story_time_type = kind
      const mood = MOODS.find((m) => m.code === text(story.mood))
      if (mood) {
        form.mood = mood.code
        moodLabel.value = translate(mood.label)
      }
      if (form.story_time !== '') {
        timeLabel.value = storedTimeLabel(story)
        timeSet.value = true
      }
    },
    setTitle(t) {
      if (interactive.value) form.title = t
    },
    setContent(t) {
      if (interactive.value) form.content = t
    },
    openMoodMenu() {
      if (interactive.value) moodMenuOpen.value = true
    },
    closeMoodMenu() {
      moodMenuOpen.value = false
    },
    chooseMood(code) {
      const mood = MOODS.find((m) => m.code === code)
      if (!mood || !interactive.value) return
      form.mood = mood.code
      moodLabel.value = translate(mood.label)
      moodMenuOpen.value = false
    },
    async openTimeSheet() {
      if (!interactive.value) return
      sheetOpen.value = true
      void loadDecades()
      const chosen = await view.pickTime()
      sheetOpen.value = false
      sheetOpenings++
      if (!chosen) return
      const choice = timeChoice(chosen)
      form.story_time_type = choice.story_time_type
      form.story_time = choice.story_time
      form.story_time_gan_zhi = choice.story_time_gan_zhi
      timeLabel.value = choice.label
      timeSet.value = true
    },
    startEdit() {
      if (mode.value !== 'view') return
      mode.value = 'edit'
      view.focusBody()
    },
    async tapButton() {
      if (mode.value === 'write') await editor.publish()
      else if (mode.value === 'edit') await editor.save()
    },
    publish() {
      return once('story', async () => {
        const ready = complete()
        if ('missing' in ready) {
          view.alert(ready.missing)
          return
        }
        const answer = await createStory(ready.story)
        if (isRefusal(answer)) {
          // The service's reason (a title too long, say) is worth telling; the writing stays.
          log.warn(SOURCE, 'story refused', answer.code, answer.message)
          if (text(answer.message)) toastText(text(answer.message))
          return
        }
        changed()
        await navigateBack()
      })
    },
    save() {
      return once('update', async () => {
        // a story whose mood was not known is sent as it stands: the service says what it lacks
        const { record_id: _, ...story } = form
        const id: Id = storyId.value
        const answer = await updateStory({ id, ...story })
        if (answer?.story) {
          changed()
          toastText(storyText('updated'))
          await navigateBack()
          return
        }
        if (text(answer?.message)) toastText(text(answer?.message))
      })
    },
    async askDelete() {
      if (mode.value !== 'view' || !(await view.confirmDelete())) return
      await once('delete', async () => {
        const answer = await deleteStory(storyId.value)
        if (isRefusal(answer)) {
          if (text(answer.message)) toastText(text(answer.message))
          return
        }
        toastText(storyText('deleted'))
        changed()
        await navigateBack()
      })
    },
  }
  return editor
}
