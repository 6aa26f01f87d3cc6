/*
 * Mounts the whole story list screen on a fake device and checks the requests it sends, the cards
 * and rows it draws, and what it does with failed, late or crossing answers. Most tests go through
 * openList, which fills the fake service, lets the test replace the page answer, mounts the screen
 * and waits for the first load. After that a test taps elements or emits component events,
 * flushes, and compares the recorded page requests with the titles on screen. Held promises fix
 * the order in which answers arrive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import StoryIndex from '@/pages/life-chart/story-index/story-index/story-index.vue'
import AllStory from '@/components/life-chart/all-story/all-story.vue'
import { List } from 'vant'
import type { StoryRecord } from '@/utils/api-types'
import { parseStoryData } from '@/pages/life-chart/story-index/new-story/story-editor'
import { flush } from '../helpers'
import { EDITOR_ROUTE, LIST_ROUTE, PROFILE_ID, deferred, device, queryOf, story, storyPage, type Device } from './harness'

/**
 * The screen mounted by the running test, kept here so that afterEach can take it down even when
 * an expectation fails halfway.
 */
let page: VueWrapper | undefined

afterEach(() => {
  // The screen is attached to document.body and listens for updateStoryList, so one left mounted
  // would reach into the next test.
  page?.unmount()
  page = undefined
})

/** Stories with ids counting down from `top`, as the service pages them (newest first). */
function stories(count: number, top = 100, over: (i: number) => Partial<StoryRecord> = () => ({})): StoryRecord[] {
  // `over` is spread last and can replace the id and title too. stories(3) gives the ids 100, 99
  // and 98.
  return Array.from({ length: count }, (_, i) => story({ id: top - i, title: `故事${top - i}`, ...over(i) }))
}

/**
 * Returns once the first load has settled, so request counts in the tests start at 1, not 0.
 */
async function openList(list: StoryRecord[] = [], setup: (dev: Device) => void = () => {}): Promise<{ dev: Device; page: VueWrapper }> {
  const dev = device({ stories: list })
  // Must run before the mount: the first page is requested while mounting, and an answer set later
  // would miss it.
  setup(dev)
  page = mount(StoryIndex, { attachTo: document.body })
  await flush()
  return { dev, page }
}

const cardTitles = (w: VueWrapper) => w.findAll('[data-test="story-card"] .info-title').map((e) => e.text())
/**
 * Cards and rows use separate markers, so reading titles with the wrong helper gives an empty
 * list, not an error.
 */
const rowTitles = (w: VueWrapper) => w.findAll('[data-test="story-row"] .row-title').map((e) => e.text())

/**
 * A name that matches nothing makes trigger throw, so a missing button fails the test here and not
 * at a later expectation.
 */
async function tap(w: VueWrapper, test: string): Promise<void> {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

/**
 * The options exist only while the menu is open, hence two taps. Codes are the story_time_type
 * values: 0 for all, 1 for decades, 2 for years, 3 for dates.
 */
async function chooseFilter(w: VueWrapper, code: number): Promise<void> {
  await tap(w, 'filter')
  await tap(w, `filter-${code}`)
}

describe('the first load', () => {
  it("should ask for the current profile's first ten stories of all kinds and show them as cards", async () => {
    const { dev, page } = await openList(stories(3))
    expect(dev.calls('page')).toHaveLength(1)
    // The numbers appear as text because they are read back from the request's query. A last_id of
    // 0 asks for the newest page.
    expect(queryOf(dev.calls('page')[0])).toEqual({ last_id: '0', limit: '10', record_id: String(PROFILE_ID), story_time_type: '0' })
    expect(cardTitles(page)).toEqual(['故事100', '故事99', '故事98'])
    expect(page.find('[data-test="creator-card"]').exists()).toBe(true)
    expect(page.find('[data-test="filter"]').text()).toBe('所有故事')
    // The tab bar follows the service's switches from the first tab screen on.
    expect(dev.mem.screens.tabBar[3].text).toBe('人生航线')
  })

  it('should show only the placeholder card, which writes a new story, when the profile has no story', async () => {
    const { dev, page } = await openList([])
    expect(page.findAll('[data-test="placeholder-card"]')).toHaveLength(1)
    expect(page.find('[data-test="story-card"]').exists()).toBe(false)
    expect(page.find('[data-test="creator-card"]').exists()).toBe(false)
    await tap(page, 'placeholder-card')
    expect(dev.top()).toEqual({ route: EDITOR_ROUTE, query: { isNewStory: 'true' } })
  })

  // The fake service holds two stories in each case, so an empty deck can only come from the bad
  // answer. No connection, no `data` and a `data` that is an object must all end in the same
  // placeholder.
  it.each([
    ['a transport failure', 'drop' as const],
    ['an answer without a list', { code: 404, message: '档案不存在' }],
    ['a list that is no array', { data: { id: 1 }, has_next: false }],
  ])('should leave an empty deck after %s of the first page', async (_, reply) => {
    const { page } = await openList(stories(2), (dev) => dev.on('page', reply))
    expect(page.findAll('[data-test="placeholder-card"]')).toHaveLength(1)
    expect(page.find('[data-test="story-card"]').exists()).toBe(false)
  })
})

describe('what a story shows', () => {
  // One story of each kind: 1 carries a year range, 2 a single year, 3 a full date without a pair.
  // The third also has a mood with no picture of its own and a title that looks like HTML.
  const decade = story({ id: 3, title: '远行', mood: 1, story_time: '1999-2008', story_time_type: 1, story_time_gan_zhi: '甲子' })
  const year = story({ id: 2, title: '毕业', mood: 2, story_time: '2025', story_time_type: 2, story_time_gan_zhi: '乙巳' })
  const date = story({ id: 1, title: '<img src=x onerror=alert(1)>', mood: 7, story_time: '2025-03-12', story_time_type: 3, story_time_gan_zhi: '' })

  it('should write each kind of time on its card and pick the card picture by mood', async () => {
    const { page } = await openList([decade, year, date])
    const cards = page.findAll('[data-test="story-card"]')
    const read = (i: number) => ({
      time: cards[i].find('.info-time').text(),
      period: cards[i].find('.info-period').text(),
      image: cards[i].find('.card-image').attributes('src'),
    })
    // Only a decade gets 大运 after its pair. The picture is matched by file name alone, so its
    // folder may change.
    expect(read(0)).toEqual({ time: '1999-2008', period: '甲子大运', image: expect.stringContaining('note_card_happy.png') })
    expect(read(1)).toEqual({ time: '2025', period: '乙巳', image: expect.stringContaining('note_card_clam.png') })
    expect(read(2)).toEqual({ time: '2025年03月12日', period: '', image: expect.stringContaining('note_card_sad.png') })
    // A title is the writer's text, never markup.
    expect(cards[2].find('.info-title').text()).toBe('<img src=x onerror=alert(1)>')
    // Put in as HTML, the title would become an img element with no text, and both this check and
    // the one before it would fail.
    expect(cards[2].find('.info-title img').exists()).toBe(false)
  })

  it('should write each kind of time on its row with the mood icon at its end', async () => {
    const { page } = await openList([decade, year, date])
    // The screen opens on cards, so the rows exist only after this switch.
    await tap(page, 'view-list')
    const rows = page.findAll('[data-test="story-row"]')
    // The dot joins time and pair. A date has an empty pair and so must not end in a dangling dot.
    expect(rows.map((r) => r.find('.row-time').text())).toEqual(['1999-2008·甲子大运', '2025·乙巳', '2025年03月12日'])
    expect(rows[0].find('.row-mood').attributes('src')).toContain('note_edit_emo1.png')
    expect(rows[1].find('.row-mood').attributes('src')).toContain('note_edit_emo2.png')
    // A mood without an icon draws none, and its row takes the sad picture.
    expect(rows[2].find('.row-mood').exists()).toBe(false)
    // The mood picture is the second .row-bg element of a row, hence index 1.
    expect(rows[2].findAll('.row-bg')[1].attributes('src')).toContain('note_list_sad.png')
    expect(rows[2].find('.row-title img').exists()).toBe(false)
  })

  it('should hand the whole record to the editor, readable even with a percent sign in its body', async () => {
    // The percent sign is the hard part: decoded a second time, it would start a malformed escape
    // and throw. The &, =, ? and # would cut the route's query apart if they were not encoded.
    const odd = story({ id: 42, mood: 2, content: '涨了100%\n第二行 & a=b?c', title: '标题 #1' })
    const { dev, page } = await openList([odd])
    await page.find('[data-test="story-card"]').trigger('click')
    await flush()
    const top = dev.top()!
    expect(top.route).toBe(EDITOR_ROUTE)
    expect(top.query.isNewStory).toBe('false')
    expect(top.query.storyId).toBe('42')
    // Read back with the editor's own parser, so the writing and reading sides are checked
    // together and must change together.
    expect(parseStoryData(top.query.storyDataJson)).toEqual(odd)
  })
})

describe('filters and views', () => {
  it('should send the chosen kind from the first page, then the cursor of the previous answer for the next', async () => {
    // Ids run from 100 down to 89. The first page ends at 91, which becomes the cursor, and the
    // second page brings the last two.
    const decades = stories(12, 100, () => ({ story_time_type: 1, story_time: '1999-2008', story_time_gan_zhi: '甲子' }))
    const { dev, page } = await openList(decades)
    await tap(page, 'view-list')
    await chooseFilter(page, 1)
    expect(page.find('[data-test="filter"]').text()).toBe('十年故事')
    expect(page.find('.filter-menu').exists()).toBe(false)
    const first = dev.calls('page').at(-1)!
    expect(queryOf(first)).toMatchObject({ story_time_type: '1', last_id: '0' })
    expect(rowTitles(page)).toHaveLength(10)
    // Stands in for scrolling: the paging list raises this event when its end comes near.
    page.findComponent(List).vm.$emit('load')
    await flush()
    expect(queryOf(dev.calls('page').at(-1)!)).toMatchObject({ story_time_type: '1', last_id: '91' })
    expect(rowTitles(page)).toHaveLength(12)
  })

  it('should reload when the same filter is chosen again, and close the menu on its mask without loading', async () => {
    const { dev, page } = await openList(stories(2))
    await chooseFilter(page, 0)
    // One request from the mount and one from choosing the filter that was already set, so an
    // equal code is not skipped.
    expect(dev.calls('page')).toHaveLength(2)
    await tap(page, 'filter')
    expect(page.find('.filter-menu').exists()).toBe(true)
    await tap(page, 'filter-mask')
    expect(page.find('.filter-menu').exists()).toBe(false)
    expect(dev.calls('page')).toHaveLength(2)
  })

  it('should reload on a change of view and do nothing on the icon of the view shown', async () => {
    const { dev, page } = await openList(stories(2))
    // Cards are already shown, so the count stays at 1. Each real change of view then adds one
    // request, giving 2 and 3.
    await tap(page, 'view-card')
    expect(dev.calls('page')).toHaveLength(1)
    await tap(page, 'view-list')
    expect(dev.calls('page')).toHaveLength(2)
    expect(page.find('[data-test="view-list"] img').attributes('src')).toContain('note_style_list_on.png')
    expect(page.find('[data-test="view-card"] img').attributes('src')).toContain('note_style_card_off.png')
    expect(rowTitles(page)).toEqual(['故事100', '故事99'])
    await tap(page, 'view-card')
    expect(dev.calls('page')).toHaveLength(3)
  })

  it('should show the first row alone in the list view when there is no story, and open a new story from it', async () => {
    const { dev, page } = await openList([])
    await tap(page, 'view-list')
    // The row for a new story carries its own marker and is not counted among the story rows, so
    // it can stay when the list is empty.
    expect(page.findAll('[data-test="story-row"]')).toHaveLength(0)
    await tap(page, 'new-row')
    expect(dev.top()).toEqual({ route: EDITOR_ROUTE, query: { isNewStory: 'true' } })
  })
})

describe('paging', () => {
  it('should send nothing at the end of exactly ten stories and leave no loading footer', async () => {
    // Ten stories fill the page limit exactly. A full page alone must not be taken as a sign that
    // another one follows.
    const { dev, page } = await openList(stories(10))
    await tap(page, 'view-list')
    // Counted after the switch to the list, which sends a request itself, so only the load event
    // below is measured.
    const sent = dev.calls('page').length
    page.findComponent(List).vm.$emit('load')
    await flush()
    expect(dev.calls('page')).toHaveLength(sent)
    expect(page.findComponent(List).props('finished')).toBe(true)
    expect(page.find('.van-list__loading').exists()).toBe(false)
    expect(rowTitles(page)).toHaveLength(10)
  })

  it('should keep the list as it was after a further page fails', async () => {
    const { dev, page } = await openList(stories(14))
    await tap(page, 'view-list')
    // Set after the first page has arrived, so only the further page fails and the ten rows
    // already shown are at stake.
    dev.on('page', 'drop')
    page.findComponent(List).vm.$emit('load')
    await flush()
    expect(rowTitles(page)).toHaveLength(10)
    expect(dev.mem.feedback.toasts.map((t) => t.title)).toContain('网络异常')
    // The paging list raises no load event while `loading` is true, so a flag left on after a
    // failure would end paging for good.
    expect(page.findComponent(List).props('loading')).toBe(false)
  })

  it('should replace the list on a pull-down refresh', async () => {
    const { dev, page } = await openList(stories(3))
    await tap(page, 'view-list')
    // Changes the service's own array, so the next answer lacks 故事100. Rows that were appended
    // instead of replaced would still show it.
    dev.stories.splice(0, 1)
    page.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flush()
    expect(queryOf(dev.calls('page').at(-1)!)).toMatchObject({ last_id: '0' })
    expect(rowTitles(page)).toEqual(['故事99', '故事98'])
  })

  it('should load more cards near the end of the deck and stay on the card shown', async () => {
    const { dev, page } = await openList(stories(12))
    const deck = page.findComponent(AllStory)
    // With ten cards, index 8 is the last but one. The cursor 91 then brings stories 90 and 89.
    deck.vm.$emit('loadMore', 8)
    await flush()
    await nextTick()
    expect(queryOf(dev.calls('page').at(-1)!)).toMatchObject({ last_id: '91' })
    expect(cardTitles(page)).toHaveLength(12)
    // No further page: nothing is sent.
    deck.vm.$emit('loadMore', 10)
    await flush()
    // Index 10 of twelve cards is near the end again, but the last page is already in, so the
    // count stays at 2.
    expect(dev.calls('page')).toHaveLength(2)
  })

  it('should raise loadMore from the deck only within the last two cards', async () => {
    const { page } = await openList(stories(5))
    const swipe = page.findComponent({ name: 'van-swipe' })
    // Five cards have the indexes 0 to 4, so only 3 and 4 lie within the last two. The emitted
    // index is the event's one argument.
    for (const i of [1, 2, 3, 4]) swipe.vm.$emit('change', i)
    await flush()
    expect(page.findComponent(AllStory).emitted('loadMore')).toEqual([[3], [4]])
  })
})

describe('answers that cross', () => {
  it('should append a page once when the deck asks twice before the answer comes', async () => {
    const held = deferred<void>()
    const { dev, page } = await openList(stories(14), (d) =>
      d.on('page', async (req, nth) => {
        // `nth` counts page requests from 1. The first load answers at once and anything after it
        // waits until the test lets go.
        if (nth > 1) await held.promise
        return storyPage(d.stories, req)
      }),
    )
    const deck = page.findComponent(AllStory)
    deck.vm.$emit('loadMore', 8)
    // Raised before the first request can be answered. A second request with the same cursor would
    // append the same four stories again and make 18 cards.
    deck.vm.$emit('loadMore', 9)
    await flush()
    held.resolve()
    await flush()
    expect(dev.calls('page')).toHaveLength(2)
    expect(cardTitles(page)).toHaveLength(14)
    expect(new Set(cardTitles(page)).size).toBe(14)
  })

  it('should drop a further page that arrives after a reload', async () => {
    const held = deferred<void>()
    const { dev, page } = await openList(stories(14), (d) =>
      d.on('page', async (req, nth) => {
        // Only request 2, the further page, is held. The reload is request 3 and answers at once,
        // so the older request finishes last.
        if (nth === 2) await held.promise
        return storyPage(d.stories, req)
      }),
    )
    page.findComponent(AllStory).vm.$emit('loadMore', 8)
    await flush()
    dev.mem.events.emit('updateStoryList')
    await flush()
    held.resolve()
    await flush()
    // Ten cards, not fourteen: the late page belongs to the list before the reload and must not be
    // joined to the new one.
    expect(cardTitles(page)).toEqual(Array.from({ length: 10 }, (_, i) => `故事${100 - i}`))
  })

  it('should drop an older answer that arrives after a reload', async () => {
    const slow = deferred<void>()
    const { dev, page } = await openList(stories(3), (d) =>
      d.on('page', async (req, nth) => {
        const kind = Number(queryOf(req).story_time_type)
        // The kind is read before the wait and the rows after it, so the held answer brings every
        // story, including the one pushed after the mount.
        if (nth === 2) await slow.promise
        const rows = d.stories.filter((s) => kind === 0 || s.story_time_type === kind)
        return { data: rows, has_next: false, last_id: rows.at(-1)?.id ?? 0 }
      }),
    )
    dev.stories.push(story({ id: 5, title: '自定义的', story_time_type: 3, story_time: '2025-03-12', story_time_gan_zhi: '' }))
    // All kinds again (held back), then the dates at once: the held answer must not win.
    await chooseFilter(page, 0)
    await chooseFilter(page, 3)
    // Checked before and after the release: the first shows that the newer answer was drawn, the
    // second that the older one did not overwrite it.
    expect(cardTitles(page)).toEqual(['自定义的'])
    slow.resolve()
    await flush()
    expect(cardTitles(page)).toEqual(['自定义的'])
  })
})

describe('reloading on a change in the editor', () => {
  it('should reload when the editor reports a change, and stop listening once the screen is gone', async () => {
    // Renamed because a local `page` would hide the module's variable, which this test has to
    // clear after unmounting by itself.
    const { dev, page: w } = await openList(stories(3))
    dev.stories.splice(1, 1)
    dev.mem.events.emit('updateStoryList')
    await flush()
    expect(cardTitles(w)).toEqual(['故事100', '故事98'])
    // Taken just before the unmount. A listener left behind would push the count above it when the
    // event is emitted again.
    const sent = dev.calls('page').length
    w.unmount()
    page = undefined
    dev.mem.events.emit('updateStoryList')
    await flush()
    expect(dev.calls('page')).toHaveLength(sent)
  })

  it('should keep listing the profile that was current when the screen was created', async () => {
    const { dev } = await openList(stories(1))
    const { globalData } = await import('@/stores/global-data')
    // Changes the current profile while the screen stays mounted. The reload must still carry the
    // id taken at creation, or the list would switch profiles under the user.
    globalData.setPersonId(99)
    dev.mem.events.emit('updateStoryList')
    await flush()
    expect(queryOf(dev.calls('page').at(-1)!).record_id).toBe(String(PROFILE_ID))
    expect(dev.top()?.route).toBe(LIST_ROUTE)
  })
})

describe('a deck and a list that do not reach their end by themselves', () => {
  /** Answers pages of `size` stories at most, however many the app asks for. */
  const pagesOf = (d: Device, size: number, hold?: (nth: number) => Promise<void> | undefined) =>
    d.on('page', async (req, nth) => {
      // Without `hold`, or when it returns undefined, the answer is not held back.
      await hold?.(nth)
      // The page size is forced through the URL of a copy: limit=10 becomes limit=3, and the app's
      // own request stays as it was sent.
      const q = { ...req, url: req.url.replace(/limit=\d+/, `limit=${size}`) }
      return storyPage(d.stories, q)
    })

  /** Lets the deck's animation frames run. */
  const frames = () => new Promise<void>((resolve) => setTimeout(resolve, 60))

  /** Makes the list view's scroll area as tall as a phone screen, its content `contentPx` high. */
  function layOut(w: VueWrapper, contentPx: () => number): void {
    // The test DOM computes no layout, so the sizes are supplied by hand. They are getters because
    // the content grows as rows arrive, and scrollHeight is never below clientHeight, as in a
    // browser.
    const el = w.find('.story-scroll').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 700 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => Math.max(700, contentPx()) })
  }

  it('should stay on the card the user swiped to while the next page was on its way', async () => {
    const held = deferred<void>()
    // Pages of three: cards 100, 99 and 98 come first, and index 1 is already within the last two.
    // Request 2 waits until both swipes are done.
    const { dev, page } = await openList(stories(6), (d) => pagesOf(d, 3, (nth) => (nth === 2 ? held.promise : undefined)))
    const swipe = page.findComponent({ name: 'van-swipe' })
    // Reads the swipe's inner state, which its public type does not offer, hence the cast.
    const active = () => (swipe.vm as unknown as { state: { active: number } }).state.active
    // Two quick swipes: the first comes near the end and asks for more, the second joins it.
    for (const i of [1, 2]) {
      ;(swipe.vm as unknown as { swipeTo(i: number): void }).swipeTo(i)
      await frames()
    }
    expect(active()).toBe(2)
    expect(dev.calls('page')).toHaveLength(2)
    held.resolve()
    await flush()
    await frames()
    expect(cardTitles(page)).toHaveLength(6)
    // Still index 2 with six cards. A deck that went back to the card that raised the request
    // would show 1.
    expect(active()).toBe(2)
  })

  it('should send one first-page request on a reload after the list has ended, also when the paging list checks its end at once', async () => {
    const { dev, page } = await openList(stories(4))
    await tap(page, 'view-list')
    expect(page.findComponent(List).props('finished')).toBe(true)
    const sent = dev.calls('page').length
    // The paging list checks its end as soon as it is no longer finished; the emptied list is short.
    const list = page.findComponent(List)
    // Imitates the paging list at its most eager: it emits load the moment `finished` turns false,
    // while the reload's own request is under way.
    const stop = page.vm.$watch(
      () => list.props('finished'),
      (finished: boolean) => {
        if (!finished) list.vm.$emit('load')
      },
    )
    await chooseFilter(page, 2)
    dev.mem.events.emit('updateStoryList')
    await flush()
    stop()
    const firstPages = dev
      .calls('page')
      .slice(sent)
      .map((r) => queryOf(r).last_id)
    // One request for the filter and one for the editor's event. If the eager load got through, a
    // further '0' would appear beside them.
    expect(firstPages).toEqual(['0', '0'])
    expect(rowTitles(page)).toHaveLength(4)
  })

  it('should ask for the next page at once when the rows of a page do not fill the list view', async () => {
    const { dev, page } = await openList(stories(8), (d) => pagesOf(d, 3))
    // The extra 1 is the row for a new story. Three rows need 480 px and leave the view unfilled;
    // six need 840 px, more than 700, so the asking stops there.
    layOut(page, () => 120 * (rowTitles(page).length + 1))
    await tap(page, 'view-list')
    // Three rows and the "+" row are 480 px of 700: the next page comes without a scroll, then the rows fill the screen.
    await flush()
    // The cursor 98 is the last id of the first three rows. Only the latest two requests are
    // compared, since the card view has loaded pages before.
    expect(
      dev
        .calls('page')
        .slice(-2)
        .map((r) => queryOf(r).last_id),
    ).toEqual(['0', '98'])
    expect(rowTitles(page)).toHaveLength(6)
    // The paging list asks for the pages after that itself once they are scrolled to.
    expect(dev.calls('page').filter((r) => queryOf(r).last_id === '95')).toHaveLength(0)
  })

  it('should ask for more cards at once while a page leaves the deck on one of its last two cards', async () => {
    const { dev, page } = await openList(stories(5), (d) => pagesOf(d, 2))
    await flush()
    // Card 1 of 2 asks for more; card 1 of 4 is not near the end.
    expect(dev.calls('page').map((r) => queryOf(r).last_id)).toEqual(['0', '99'])
    // The fifth story stays unloaded, which shows that the deck stopped because of its position
    // and not because the stories ran out.
    expect(cardTitles(page)).toHaveLength(4)
  })

  it('should not keep asking when a page says there is more but brings nothing', async () => {
    const { dev, page } = await openList([], (d) => d.on('page', () => ({ data: [], has_next: true, last_id: 0 })))
    layOut(page, () => 120)
    await tap(page, 'view-list')
    await flush()
    // One request from the mount and one from the change of view. Both views are short of content
    // here, so asking on `has_next` alone would never end.
    expect(dev.calls('page')).toHaveLength(2)
  })
})
