// What the story list does: it pages the current profile's stories from the service, ten
// at a time, filtered by the kind of time, into one list that both views draw. A reload
// (first load, filter, view, a change made in the editor) starts a new generation: answers
// still travelling for an older one are dropped, and a page is only ever appended once.
import '@/locale/texts/stories'
import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { translate } from '@/locale'
import { createScreenScope, navigateTo, routes, type RouteTarget } from '@/router'
import { globalData } from '@/stores/global-data'
import { getStories } from '@/utils/api'
import type { Id, StoriesPageAnswer, StoriesPageFields, StoryRecord } from '@/utils/api-types'
import { log } from '@/utils/log'
import { moodCode } from '@/components/life-chart/story-format'

const SOURCE = 'pages/life-chart/story-index/story-index/story-index'

const PAGE_LIMIT = 10
const UPDATE_EVENT = 'updateStoryList'

type StoryView = 'card' | 'list'

export const FILTERS = [
  { code: 0, key: 'storyTypes.allStories' },
  { code: 1, key: 'storyTypes.tenYearStories' },
  { code: 2, key: 'storyTypes.yearlyStories' },
  { code: 3, key: 'storyTypes.custom' },
] as const

type FilterCode = (typeof FILTERS)[number]['code']

/** The editor's address for a new story. */
function newStoryUrl(): RouteTarget {
  return { path: routes.storyEditor, query: { isNewStory: 'true' } }
}

/**
 * The editor's address for a story; the placeholder card (mood 0) writes a new one. The record travels as percent-encoded JSON, which the
 * editor decodes itself; it is encoded once more for the address, whose query the stack
 * decodes on the way.
 */
export function storyUrl(story: StoryRecord): RouteTarget {
  if (moodCode(story) === 0) return newStoryUrl()
  const data = encodeURIComponent(JSON.stringify(story))
  const id = story.id === undefined || story.id === null ? '' : String(story.id)
  return {
    path: routes.storyEditor,
    query: { isNewStory: 'false', storyId: id, storyDataJson: data },
  }
}

/** The parts of the screen the list drives. */
export interface StoryListView {
  /** Show the card at this index, once the deck has redrawn. */
  showCard(index: number): void
  /** The index of the card the deck shows now. */
  currentCard(): number
  /** Whether the end of the list view is in view once drawn (it does not fill its area). */
  listEndInView(): boolean
}

export interface StoryList {
  readonly stories: Ref<StoryRecord[]>
  readonly view: Ref<StoryView>
  readonly filterLabel: Ref<string>
  readonly filterCode: Ref<FilterCode>
  readonly menuOpen: Ref<boolean>
  /** The paging list's state in the list view: a further page on its way, the end reached, pull-down running. */
  readonly pager: { loading: boolean; finished: boolean; failed: boolean; refreshing: boolean }
  /** The query of the next request, as it will be sent. */
  readonly query: StoriesPageFields
  readonly hasNext: Ref<boolean>
  start(): void
  /** Reset and ask for the first page again. */
  load(): Promise<void>
  /** The paging list asks for page `n` (1 = from the start). */
  requestPage(n: number): Promise<void>
  /** The deck came near its end (at card `index`; it stays on the card shown when the page comes). */
  loadMoreCards(index?: number): Promise<void>
  /** Pull-down refresh in the list view. */
  refresh(): Promise<void>
  /** The list view scrolled to its end. */
  loadNextPage(): Promise<void>
  chooseView(view: StoryView): void
  toggleMenu(): void
  closeMenu(): void
  chooseFilter(code: FilterCode): void
  openStory(story: StoryRecord): void
  openNewStory(): void
  dispose(): void
}

function isId(v: unknown): v is Id {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

function storyKey(story: StoryRecord): string | null {
  return isId(story?.id) ? String(story.id) : null
}

/** The page's stories, or null for an answer that is no page. */
function pageData(answer: unknown): StoryRecord[] | null {
  if (!answer || typeof answer !== 'object') return null
  const data = (answer as StoriesPageAnswer).data
  return Array.isArray(data) ? data.filter((s): s is StoryRecord => !!s && typeof s === 'object') : null
}

export function createStoryList(view: StoryListView): StoryList {
  const stories = shallowRef<StoryRecord[]>([])
  const viewMode = ref<StoryView>('card')
  const filterCode = ref<FilterCode>(0)
  const filterLabel = ref(translate('storyTypes.allStories'))
  const menuOpen = ref(false)
  const hasNext = ref(true)
  const pager = reactive({ loading: false, finished: false, failed: false, refreshing: false })
  const recordId: Id = globalData.getpersonId()
  const query = reactive<StoriesPageFields>({ last_id: 0, limit: PAGE_LIMIT, record_id: recordId, story_time_type: 0 })
  // Raised by every reset and every first page: an answer of an older generation is dropped.
  let generation = 0
  // One further page at a time; the deck and the list share it.
  let moreInFlight: Promise<void> | null = null
  // The first page on its way: a further page is not asked for before it has come.
  let firstInFlight: Promise<void> | null = null
  const scope = createScreenScope()

  function hideLoading(): void {
    try {
      platform().feedback.hideLoading()
    } catch (err) {
      log.warn(SOURCE, 'loading indicator not hidden', err)
    }
  }

  /** Appends the stories not yet listed; a page that arrives twice adds nothing. */
  function append(page: StoryRecord[]): void {
    const known = new Set(stories.value.map(storyKey).filter((k): k is string => k !== null))
    const fresh = page.filter((s) => {
      const key = storyKey(s)
      if (key === null) return true
      if (known.has(key)) return false
      known.add(key)
      return true
    })
    if (fresh.length) stories.value = [...stories.value, ...fresh]
  }

  function takeCursor(answer: StoriesPageAnswer): void {
    hasNext.value = answer.has_next === true
    if (isId(answer.last_id)) query.last_id = answer.last_id
  }

  function reset(): void {
    generation++
    moreInFlight = null
    stories.value = []
    query.last_id = 0
    hasNext.value = true
    pager.loading = false
    pager.finished = false
    pager.failed = false
    view.showCard(0)
  }

  async function fetchPage(): Promise<StoriesPageAnswer | null> {
    let answer: StoriesPageAnswer
    try {
      answer = await getStories({ ...query })
    } catch (err) {
      // The request layer has shown its toast.
      log.warn(SOURCE, 'story page not loaded', err)
      return null
    }
    if (pageData(answer) === null) {
      log.warn(SOURCE, 'story page malformed', answer?.code, answer?.message)
      return null
    }
    return answer
  }

  function firstPage(): Promise<void> {
    const run = firstPageOnce().finally(() => {
      if (firstInFlight === run) firstInFlight = null
    })
    firstInFlight = run
    return run
  }

  async function firstPageOnce(): Promise<void> {
    const mine = ++generation
    moreInFlight = null
    query.last_id = 0
    hasNext.value = true
    pager.finished = false
    pager.failed = false
    const answer = await fetchPage()
    if (scope.disposed || mine !== generation) return
    if (answer) {
      stories.value = pageData(answer) ?? []
      takeCursor(answer)
      pager.finished = !hasNext.value
      if (stories.value.length) moreIfEndInView(mine)
    } else {
      reset()
      // The list stays empty until the user pulls or reloads; the paging list does not ask again by itself.
      pager.failed = true
    }
    hideLoading()
  }

  /** A further page for either view; a second call while one is on its way joins it. */
  function morePage(onAppended?: () => void): Promise<void> {
    if (moreInFlight) return moreInFlight
    const mine = generation
    const run = (async () => {
      const answer = await fetchPage()
      if (scope.disposed || mine !== generation) return
      if (answer) {
        const before = stories.value.length
        append(pageData(answer) ?? [])
        takeCursor(answer)
        pager.finished = !hasNext.value
        onAppended?.()
        // Only a deck that grew: a service that keeps saying "more" without sending any does not keep it asking.
        if (stories.value.length > before && viewMode.value === 'card') moreIfEndInView(mine)
      } else {
        pager.failed = true
      }
      hideLoading()
    })().finally(() => {
      if (moreInFlight === run) moreInFlight = null
    })
    moreInFlight = run
    return run
  }

  /**
   * A page has been drawn and more exist, but the end is already in view (the list does not
   * fill its area; the deck shows one of its last two cards): the next page is asked for as
   * if the user had scrolled or swiped there. In the list view the paging list itself asks
   * again after each further page it asked for.
   */
  function moreIfEndInView(mine: number): void {
    void nextTick(() => {
      if (scope.disposed || mine !== generation || !hasNext.value) return
      if (viewMode.value === 'list') {
        if (!pager.loading && view.listEndInView()) void loadNextPage()
      } else {
        const i = view.currentCard()
        if (i >= stories.value.length - 2) void loadMoreCards()
      }
    })
  }

  async function requestPage(n: number): Promise<void> {
    if (n <= 1) return firstPage()
    // The paging list checks its end again once this ends, and then asks with the new cursor.
    if (firstInFlight) return firstInFlight
    if (!hasNext.value) {
      pager.finished = true
      hideLoading()
      return
    }
    await morePage()
  }

  async function load(): Promise<void> {
    reset()
    await requestPage(1)
  }

  function onUpdate(): void {
    void load()
  }

  async function loadMoreCards(): Promise<void> {
    if (!hasNext.value || firstInFlight) return
    // The deck stays on the card the user is on when the page comes, which may be further
    // on than the card that asked for it.
    await morePage(() => view.showCard(view.currentCard()))
  }

  async function loadNextPage(): Promise<void> {
    pager.loading = true
    try {
      await requestPage(2)
    } finally {
      // The paging list must see its loading state go on before it goes off again, or it
      // keeps waiting for a page that has already come.
      await nextTick()
      pager.loading = false
    }
  }

  return {
    stories,
    view: viewMode,
    filterLabel,
    filterCode,
    menuOpen,
    pager,
    query,
    hasNext,
    start() {
      scope.listen(UPDATE_EVENT, onUpdate)
      void load()
    },
    load,
    requestPage,
    loadMoreCards,
    async refresh() {
      try {
        await requestPage(1)
      } finally {
        pager.refreshing = false
      }
    },
    loadNextPage,
    chooseView(next) {
      if (viewMode.value === next) return
      viewMode.value = next
      void load()
    },
    toggleMenu() {
      menuOpen.value = !menuOpen.value
    },
    closeMenu() {
      menuOpen.value = false
    },
    chooseFilter(code) {
      const entry = FILTERS.find((f) => f.code === code)
      if (!entry) return
      filterLabel.value = translate(entry.key)
      filterCode.value = entry.code
      query.story_time_type = entry.code
      menuOpen.value = false
      void load()
    },
    openStory(story) {
      void navigateTo(storyUrl(story))
    },
    openNewStory() {
      void navigateTo(newStoryUrl())
    },
    dispose() {
      generation++
      scope.dispose()
    },
  }
}
