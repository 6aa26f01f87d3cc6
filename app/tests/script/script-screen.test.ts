/*
 * Drives the script screen against an in-memory service and a view that records what it is told,
 * then compares requests, stored answers and screen state. Before each test the service and the
 * view are built anew; open() then creates the screen, calls load and show in that order and lets
 * the answers settle. Answers land in globalData and in screen.state, while drawing, scrolling and
 * dialogs reach the view. Tests that need a late, refused or unusual answer set it up on the
 * service before the action that sends the request. Delayed effects need advance(), because
 * flush() alone does not bring them about.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { globalData } from '@/stores/global-data'
import { createScriptScreen, type ScriptScreen, type ScriptView, type ScrollTarget } from '@/pages/index/default-page/script-screen'
import { ANALYSIS_ITEMS } from '@/pages/index/default-page/analysis-items'
import type { DecadeTrendModel } from '@/components/ten_year_fate/trend-model'
import type { FortuneItem, FortuneKind } from '@/components/pay-info-dialog/fortune-items'
import { advance, flush } from '../helpers'
import { person, PROFILE_ID, query, service, trend, type Service } from './fixtures'

/**
 * Adds to the real view contract one record per kind of call. The arrays keep call order, so a
 * test can check how often the screen called as well as with what.
 */
interface FakeView extends ScriptView {
  trends: DecadeTrendModel[]
  remeasures: number
  scrolls: ScrollTarget[]
  details: { kind: FortuneKind; item: FortuneItem }[]
  messages: string[]
}

/**
 * The callbacks write to the local constant and not to this, so they keep recording even if the
 * screen takes them off the object and calls them alone.
 */
function fakeView(): FakeView {
  const view: FakeView = {
    trends: [],
    remeasures: 0,
    scrolls: [],
    details: [],
    messages: [],
    // push returns the new length; void throws it away so that the callback returns nothing, as
    // the contract wants.
    updateTrend: (model) => void view.trends.push(model),
    remeasureAnalysis: () => void view.remeasures++,
    // Being async, this returns a promise that is already fulfilled, so a screen that waits for
    // the scroll goes on at once without any layout.
    scrollTo: async (target) => void view.scrolls.push(target),
    openDetail: (kind, item) => void view.details.push({ kind, item }),
    showMessage: (message) => void view.messages.push(message),
  }
  return view
}

/**
 * Shared by the tests and replaced before each one. The screen is set by open() or by the test
 * itself, so reading it before either would give the previous test's screen.
 */
let svc: Service
let view: FakeView
let screen: ScriptScreen

/**
 * Uses the service and view that stand at the moment of the call, so holds and changed answers
 * must be in place first. Without a query there is no task to carry out.
 */
async function open(query: Record<string, string> = {}): Promise<void> {
  screen = createScriptScreen(view)
  screen.load(query)
  screen.show()
  await flush()
}

/**
 * The exclamation mark only quiets the type checker: an id missing from the list would still hand
 * undefined to the screen.
 */
const item = (id: number) => ANALYSIS_ITEMS.find((i) => i.id === id)!
/**
 * Cuts the query off and then everything up to the last "/v1", so a URL ending in
 * "/v1/user/records/101?a=b" is compared as "/user/records/101". The list keeps sending order,
 * which lets a test slice off the earlier requests.
 */
const requestPaths = () => svc.mem.http.requests.map((r) => r.url.split('?')[0].replace(/^.*\/v1/, ''))

beforeEach(() => {
  svc = service()
  view = fakeView()
})

describe('loading the life script', () => {
  it('should load the summary, the trend, this year with its months and the love text, and cache each', async () => {
    await open()
    expect(svc.calls('person').map(query)).toEqual([{ record_id: PROFILE_ID }])
    // Type 3 is the item selected at the start, the love text. Query values are text, hence '3'
    // and not 3.
    expect(svc.calls('script').map(query)).toEqual([{ record_id: PROFILE_ID, type: '3' }])
    expect(svc.calls('years').map(query)).toEqual([{ record_id: PROFILE_ID, year: '2025' }])
    // The months are asked for after the year table has come, since their year is taken from the
    // year the panel ends up showing.
    expect(svc.calls('months').map(query)).toEqual([{ year: '2025', record_id: PROFILE_ID }])
    expect(svc.calls('trend')).toHaveLength(1)

    const s = screen.state
    expect(s.card.name).toBe('林一')
    // The blank before the line break belongs to the expected text; trimming it would fail the
    // comparison.
    expect(s.card.birthday).toBe('生于1995年5月12日13时5分 \n农历乙亥年四月十三 未时')
    expect(s.analysisText[0].list[0]).toEqual({ title: '标题3', keywords: '关键词3', description: '第一行3\n第二行' })
    // The content id differs from the year: 2025 has id 3025 here. Both arrows are on because the
    // table has years on either side of 2025.
    expect(s.yearPanel).toMatchObject({
      cur_year: 2025,
      cur_year_old: '2025岁运',
      can_left: true,
      can_right: true,
      year_item: { id: 3025, state: 'available' },
    })
    expect(s.yearPanel.month_items).toHaveLength(12)
    // Index 2 is March, and its id is the year followed by the two-digit month: 2025 and 03 give
    // 202503.
    expect(s.yearPanel.month_items[2]).toEqual({ id: 202503, month: 3, year: 2025, state: 'available' })
    expect(view.trends).toHaveLength(1)
    // Index 1 is the second of the three decades, counted from zero.
    expect(view.trends[0]).toMatchObject({ cur_index: 1, cur_da_yun: '戊寅', cur_period: '2018年-2027年' })
    expect(view.trends[0].decades.map((d) => d.percentage)).toEqual([53, 26, 71])

    expect(globalData.cur_paipan_info?.full_name).toBe('林一')
    // Texts are stored under the item's type as a key, so several items can be cached side by
    // side.
    expect(globalData.cur_script_info['3']).toBeDefined()
    expect(globalData.cur_dayun_trend?.trend_chart).toHaveLength(3)
    expect(globalData.cur_years_tabel?.displays).toHaveLength(10)
    expect(globalData.cur_months_tabel?.subscriptions).toHaveLength(12)

    // The analysis section fits the new text 50 ms later.
    expect(view.remeasures).toBe(0)
    await advance(50)
    expect(view.remeasures).toBe(1)
  })

  it('should send only the profile record request when shown again for the same profile', async () => {
    await open()
    // Counting first lets the later slice leave out what the opening itself sent.
    const before = svc.mem.http.requests.length
    screen.show()
    await flush()
    // The profile record is asked for on each of these showings, while the summary, text, trend,
    // years and months are answered from the stores. The unchanged trend is not drawn a second
    // time either.
    expect(requestPaths().slice(before)).toEqual([`/user/records/${PROFILE_ID}`])
    expect(view.trends).toHaveLength(1)
    expect(screen.state.card.name).toBe('林一')
  })

  it('should load everything again when shown for another profile', async () => {
    await open()
    // Id and stores are both changed by hand before the screen is shown, so nothing of the old
    // profile is left to be reused.
    globalData.setPersonId('202')
    globalData.clearInfo()
    screen.show()
    await flush()
    expect(svc.calls('person').map((r) => query(r).record_id)).toEqual([PROFILE_ID, '202'])
    expect(svc.calls('trend')).toHaveLength(2)
    expect(screen.state.lastLoadedProfileId).toBe('202')
  })

  it('should show the blank card until the summary arrives', async () => {
    // The hold must precede open(), whose flush would otherwise already have delivered the
    // summary.
    const held = svc.hold('person')
    await open()
    // The placeholders are blanks of fixed length and not empty strings, so the checks count them:
    // three for the name and for each tip, eighteen for the birthday.
    expect(screen.state.card).toMatchObject({ name: '   ', zodiac: '*', tips: ['   ', '   ', '   '] })
    expect(screen.state.card.birthday).toBe(' '.repeat(18))
    held.release()
    await flush()
    expect(screen.state.card.name).toBe('林一')
  })

  it('should keep the profile id the record answer gives for the profile it asked about', async () => {
    svc.on('record', { body: { id: 101, nickname: '林一' } })
    await open()
    // toBe compares without conversion, so this proves that the number 101 from the answer is now
    // the stored id, and not its text form.
    expect(globalData.getpersonId()).toBe(101)
  })
})

describe('what the screen keeps from refusals', () => {
  it('should keep a refused summary and trend and not ask again, but ask again for a refused text and year table', async () => {
    // The refusal is an answer with a code in its body, unlike a dropped connection, so there is
    // an object that could be stored.
    const refusal = { body: { code: 500, message: '服务异常' } }
    svc.on('person', refusal)
    svc.on('trend', refusal)
    svc.on('script', refusal)
    svc.on('years', refusal)
    await open()
    // A refused summary or trend is stored like a good one and therefore counts as loaded. A
    // refused text or year table is left out of the store, and without a year table no months are
    // asked for.
    expect(globalData.cur_paipan_info).toMatchObject({ code: 500 })
    expect(globalData.cur_dayun_trend).toMatchObject({ code: 500 })
    expect(globalData.cur_years_tabel).toBeNull()
    expect(globalData.cur_script_info).toEqual({})
    // The name is empty here and no longer three blanks: the refused answer has replaced the
    // placeholder card without having a name to give.
    expect(screen.state.card.name).toBe('')
    expect(screen.state.analysisText).toEqual([])
    expect(svc.calls('months')).toHaveLength(0)

    // The second showing reveals the difference. The counts are totals, so 1 means that the stored
    // refusal stopped a new request and 2 means that the item was asked for again.
    screen.show()
    await flush()
    expect(svc.calls('person')).toHaveLength(1)
    expect(svc.calls('trend')).toHaveLength(1)
    expect(svc.calls('script')).toHaveLength(2)
    expect(svc.calls('years')).toHaveLength(2)
  })

  it('should keep a refused month table and build no month tiles from it', async () => {
    svc.on('months', { body: { code: 500, message: '服务异常' } })
    await open()
    expect(globalData.cur_months_tabel).toMatchObject({ code: 500 })
    // The stored refusal has no months to build from, so the tiles are an empty list, while the
    // year, which came from its own request, stays.
    expect(screen.state.yearPanel.month_items).toEqual([])
    expect(screen.state.yearPanel.cur_year).toBe(2025)
  })

  it('should dismiss the loading indicator of a text whether it came or not', async () => {
    svc.on('script', 'drop')
    await open()
    // loadings is the history and loading the indicator now on display: one was shown, and it is
    // gone although the request failed.
    expect(svc.mem.feedback.loadings).toHaveLength(1)
    expect(svc.mem.feedback.loading).toBeNull()
    expect(svc.mem.feedback.toasts.map((t) => t.title)).toContain('网络异常')
  })
})

describe('answers that arrive after the current profile changed', () => {
  it('should drop them: nothing is cached for the new profile and nothing is shown', async () => {
    // as const keeps the names as literal types, which hold() needs to accept them. The record
    // request is left out and is answered during open(), before the profile changes.
    const holds = (['person', 'trend', 'years', 'script'] as const).map((e) => svc.hold(e))
    await open()
    // The requests went out for the first profile and are answered after the id has changed, so
    // storing them would file one person's data under another.
    globalData.setPersonId('202')
    for (const h of holds) h.release()
    await flush()
    expect(globalData.cur_paipan_info).toBeNull()
    expect(globalData.cur_dayun_trend).toBeNull()
    expect(globalData.cur_years_tabel).toBeNull()
    expect(globalData.cur_months_tabel).toBeNull()
    expect(globalData.cur_script_info).toEqual({})
    // Three blanks show that the late summary never reached the card; a refused one would have
    // left an empty name.
    expect(screen.state.card.name).toBe('   ')
    expect(view.trends).toHaveLength(0)
    expect(screen.state.analysisText).toEqual([])
    expect(svc.calls('months')).toHaveLength(0)
  })

  it('should not take a late profile record answer for the new current profile', async () => {
    const held = svc.hold('record')
    await open()
    globalData.setPersonId('202')
    held.release()
    await flush()
    // The late answer carries the old profile's id, and taking it would silently switch the user
    // back.
    expect(globalData.getpersonId()).toBe('202')
  })

  it('should drop answers of a screen that was closed', async () => {
    const held = svc.hold('person')
    await open()
    screen.dispose()
    // Emptying the stores leaves the profile id as it was, so comparing ids would not be enough to
    // reject this answer; closing the screen has to count as well.
    globalData.clearInfo()
    held.release()
    await flush()
    expect(globalData.cur_paipan_info).toBeNull()
  })
})

describe('analysis items', () => {
  it('should report the tap, load a new item and show a cached one without asking', async () => {
    await open()
    screen.tapAnalysisItem(item(4))
    await flush()
    // The event name holds the item's id, here 4, and has to match letter for letter, its spelling
    // included.
    expect(svc.mem.analytics.reports.map((r) => r.event)).toContain('defaultPage_scirpt4_click')
    expect(screen.state.selectedAnalysisItem).toBe(4)
    expect(screen.state.analysisText[0].list[0].title).toBe('标题4')
    screen.tapAnalysisItem(item(3))
    await flush()
    expect(screen.state.analysisText[0].list[0].title).toBe('标题3')
    // Going back to item 3 adds no third entry, which proves that its text came from the store.
    expect(svc.calls('script').map((r) => query(r).type)).toEqual(['3', '4'])
  })

  it('should keep a text that comes after another item was chosen without showing it under that item', async () => {
    await open()
    const held = svc.hold('script')
    // Both taps happen before anything is answered, so two requests wait in the order 4, 1, and
    // item 1 is the selected one.
    screen.tapAnalysisItem(item(4))
    screen.tapAnalysisItem(item(1))
    await flush()
    expect(held.count()).toBe(2)
    // Lets the oldest request through, the one for item 4. Its text is stored for later use, but
    // the page still shows the text of item 3 until that of item 1 arrives.
    held.next()
    await flush()
    expect(globalData.cur_script_info['4']).toBeDefined()
    expect(screen.state.analysisText[0].list[0].title).toBe('标题3')
    held.release()
    await flush()
    expect(screen.state.analysisText[0].list[0].title).toBe('标题1')
  })
})

describe('the yearly panel', () => {
  it('should show the table’s first year when it lacks the one asked for, with the left arrow off', async () => {
    // The table lacks 2025, so the panel falls back to position 0, the year 2030. Displays and
    // subscriptions are matched by position, which gives that year id 7, and since 7 is in
    // wait_update_ids its state is pending.
    svc.on('years', {
      body: {
        displays: [
          { year: 2030, display: '庚戌年' },
          { year: 2031, display: '辛亥年' },
        ],
        subscriptions: [{ id: 7 }, { id: 8 }],
        wait_update_ids: [7],
      },
    })
    await open()
    expect(screen.state.yearPanel).toMatchObject({
      cur_year: 2030,
      cur_year_old: '庚戌年',
      can_left: false,
      can_right: true,
      year_item: { id: 7, state: 'pending' },
    })
    // The months follow the year on display, 2030, and not the 2025 that was asked for.
    expect(svc.calls('months').map((r) => query(r).year)).toEqual(['2030'])
  })

  it('should load the year an arrow asks for, and follow only the latest of two quick taps', async () => {
    await open()
    // Both requests wait in the order 2026, 2027. Releasing the first must leave the panel on
    // 2025, because a newer tap has already replaced it.
    const held = svc.hold('years')
    screen.requestYear(2026)
    screen.requestYear(2027)
    await flush()
    held.next()
    await flush()
    expect(screen.state.yearPanel.cur_year).toBe(2025)
    held.release()
    await flush()
    expect(screen.state.yearPanel.cur_year).toBe(2027)
    expect(screen.state.yearPanel.year_item).toEqual({ id: 3027, state: 'pending' })
    // The stored table is the one for 2027: it begins four years before the year asked for, so
    // 2027 stands at index 4.
    expect(globalData.cur_years_tabel?.displays?.[4].year).toBe(2027)
    // No months were requested for 2026, so the overtaken year answer did not start its follow-up
    // request.
    expect(svc.calls('months').map((r) => query(r).year)).toEqual(['2025', '2027'])
    expect(screen.state.yearPanel.month_items.every((m) => m.year === 2027 && m.state === 'pending')).toBe(true)
  })

  it('should open the details the panel hands over, and ignore a placeholder tile', async () => {
    await open()
    screen.openYearDetail({ year: 2025, year_old: '2025岁运', id: 3025, state: 'available' })
    screen.openMonthDetail(screen.state.yearPanel.month_items[0])
    // The other two calls each leave a record and this one leaves none, as a placeholder has no
    // content to open. Comparing the whole list catches an extra entry.
    screen.openMonthDetail({ id: 1, state: 'placeholder' })
    expect(view.details).toEqual([
      { kind: 'year', item: { id: 3025, year: 2025, year_old: '2025岁运', state: 'available' } },
      { kind: 'month', item: { id: 202501, month: 1, year: 2025, state: 'available' } },
    ])
  })
})

describe('decade details', () => {
  it('should open the current decade with the decade content id', async () => {
    // The id in wait_update_ids is the content id 900, not the decade's own id. The match turns
    // the state to pending, while id 1 remains the decade's position in the trend.
    svc.on('trend', { body: trend({ wait_update_ids: [900] }) })
    await open()
    screen.openDecadeDetail()
    expect(view.details).toEqual([{ kind: 'ten_years', item: { id: 1, content_id: 900, start_year: 2018, end_year: 2027, da_yun: '戊寅', state: 'pending' } }])
  })

  it('should show "*" for a trend without a current decade and open its first decade', async () => {
    // With every cur flag off no decade matches, so the index is -1 and the texts become "*".
    // Opening must not use -1 as a position, so it takes decade 0.
    const t = trend()
    for (const d of t.trend_chart) d.cur = false
    svc.on('trend', { body: t })
    await open()
    expect(view.trends[0]).toMatchObject({ cur_index: -1, cur_da_yun: '*', cur_period: '*' })
    screen.openDecadeDetail()
    expect(view.details[0].item).toMatchObject({ id: 0, start_year: 1998, da_yun: '庚辰' })
  })

  it('should show the dialog’s service error in the message dialog', async () => {
    await open()
    screen.dialogError('未找到该运势内容')
    expect(view.messages).toEqual(['未找到该运势内容'])
  })
})

describe('deep-link tasks', () => {
  it('should open the current decade once the trend has loaded, and only once', async () => {
    // Right after loading nothing is open yet: the task runs after a delay that ends within the
    // 100 ms allowed below.
    await open({ task: 'yunshi_dayun' })
    expect(view.details).toHaveLength(0)
    await advance(100)
    expect(view.scrolls).toEqual(['trend'])
    expect(view.details.map((d) => [d.kind, d.item.id])).toEqual([['ten_years', 1]])
    // Clearing the task is what keeps the next showing from opening the dialog again, even though
    // the trend is still stored.
    expect(screen.state.pendingTask).toBe('')
    screen.show()
    await advance(200)
    expect(view.details).toHaveLength(1)
  })

  // The third part of a task is a content id and the fourth a year. The first case asks for 2029,
  // gets 2025 to 2034, and finds id 2029 on the year 2025. The second gets 2021 to 2030, where id
  // 0 matches nothing, so the first year, 2021 with id 3021, opens.
  it.each([
    ['a year the table lists', 'yunshi_year_2029_2029', '2029', { id: 2029, year: 2025, year_old: '2025岁运' }],
    ['an item id that matches no year: the table’s first year', 'yunshi_year_0_2025', '2025', { id: 3021, year: 2021, year_old: '2021岁运' }],
  ])('should open %s', async (_name, task, asked, opened) => {
    // The table is built around the year asked for, four before and five after it, so the answer
    // depends on the year the screen took from the task.
    svc.on('years', (req) => {
      const year = Number(query(req).year)
      const years = Array.from({ length: 10 }, (_, i) => year - 4 + i)
      return {
        body: {
          displays: years.map((y) => ({ year: y, display: `${y}岁运` })),
          // The content ids of 2029 and 2025 swapped, so that finding by id is seen.
          subscriptions: years.map((y) => ({ id: y === 2025 ? 2029 : 1000 + y })),
          wait_update_ids: [],
        },
      }
    })
    await open({ task })
    expect(svc.calls('years').map((r) => query(r).year)).toEqual([asked])
    await advance(100)
    expect(view.scrolls).toEqual(['year'])
    expect(view.details).toHaveLength(1)
    expect(view.details[0].kind).toBe('year')
    expect(view.details[0].item).toMatchObject(opened)
  })

  // This task waits one step longer than a year task, since the months are requested after the
  // year table. The page still scrolls to the year section, which holds the month tiles.
  it('should open the month of a month task once that year’s months have loaded', async () => {
    await open({ task: 'yunshi_month_202503_2025' })
    await advance(100)
    expect(view.scrolls).toEqual(['year'])
    expect(view.details).toEqual([{ kind: 'month', item: { id: 202503, month: 3, year: 2025, state: 'available' } }])
  })

  // Id 1 is not among ids such as 202501. Unlike a year task, a month task has no fallback to the
  // first entry, and it is cleared so that it does not linger.
  it('should open nothing for a month task whose item is not in the table, and forget the task', async () => {
    await open({ task: 'yunshi_month_1_2025' })
    await advance(100)
    expect(view.details).toEqual([])
    expect(screen.state.pendingTask).toBe('')
  })

  it('should empty the fortune caches and show the task’s year', async () => {
    // The three fortune stores are filled before load, so the new trend and year requests further
    // down prove that the task made the screen discard them.
    globalData.cur_dayun_trend = trend()
    globalData.cur_years_tabel = { displays: [] }
    globalData.cur_months_tabel = { subscriptions: [] }
    screen = createScriptScreen(view)
    screen.load({ task: 'yunshi_year_0_2031' })
    // The profile is marked as loaded, and summary and text are stored after load, so show has no
    // reason to ask for either. That separates the fortune data, which a task renews, from the
    // rest.
    screen.state.lastLoadedProfileId = PROFILE_ID
    globalData.cur_paipan_info = person()
    globalData.cur_script_info['3'] = []
    screen.show()
    await flush()
    expect(svc.calls('trend')).toHaveLength(1)
    expect(svc.calls('years').map((r) => query(r).year)).toEqual(['2031'])
    expect(svc.calls('person')).toHaveLength(0)
    expect(svc.calls('script')).toHaveLength(0)
  })

  // "yunshi_year_7" has three parts and so no year. The second task does name 2031, but with
  // subscription 0 it is not followed, and both cases ask for 2025.
  it.each([
    ['a task with fewer than four parts', 'yunshi_year_7', 1],
    ['any task while the fortune module is off', 'yunshi_year_0_2031', 0],
  ])('should leave the year at the current year for %s', async (_name, task, subscription) => {
    // Replaces the service from beforeEach, and must come before open() so that the screen starts
    // with this subscription value.
    svc = service({ subscription })
    await open({ task })
    expect(svc.calls('years').map((r) => query(r).year)).toEqual(['2025'])
  })

  it('should ignore query keys that are no task', async () => {
    await open({ collapse_script_open: '1' })
    expect(screen.state.pendingTask).toBe('')
  })
})

describe('the Zi hour', () => {
  it('should switch, show the overlay for a second, empty the caches and reload the summary', async () => {
    // The service reads the new choice back in the summary after the switch.
    svc.on('person', (_req, nth) => ({
      body: person({ hit: { zi_shi: true, between_chunjie_and_lichun: false }, record: { zi_shi_type: nth === 1 ? 0 : 1 } }),
    }))
    await open()
    expect(screen.state.isZiHour).toBe(true)
    expect(screen.state.ziShiType).toBe(0)
    screen.switchZiHour(1)
    // Checked before the flush, because the masked indicator has to be up as soon as the switch is
    // called and is gone once the answer has come.
    expect(svc.mem.feedback.loading).toMatchObject({ mask: true })
    await flush()
    // The record refresh took the id as the service spells it.
    expect(svc.calls('zishi').map((r) => r.body)).toEqual([{ id: 101, zi_shi_type: 1 }])
    expect(screen.state.ziShiType).toBe(1)
    expect(screen.state.ziOverlay).toBe('已切换到“晚子时”')
    expect(svc.mem.feedback.loading).toBeNull()
    // Only the summary is fetched again straight away. Trend, years and texts stay empty until the
    // screen is next shown.
    expect(globalData.cur_dayun_trend).toBeNull()
    expect(globalData.cur_years_tabel).toBeNull()
    expect(globalData.cur_script_info).toEqual({})
    expect(svc.calls('person')).toHaveLength(2)
    expect(globalData.cur_paipan_info).not.toBeNull()
    await advance(1000)
    expect(screen.state.ziOverlay).toBe('')

    // The next showing loads what the switch emptied.
    screen.show()
    await flush()
    expect(svc.calls('trend')).toHaveLength(2)
    expect(svc.calls('years')).toHaveLength(2)
    expect(svc.calls('script')).toHaveLength(2)
  })

  // Choosing the value already set is not cut short: the request goes out, the overlay appears and
  // the stores are emptied as for a real change.
  it('should still send the switch and empty the caches for the choice already made', async () => {
    await open()
    screen.switchZiHour(0)
    await flush()
    expect(svc.calls('zishi')).toHaveLength(1)
    expect(screen.state.ziOverlay).toBe('已切换到“早子时”')
    expect(globalData.cur_dayun_trend).toBeNull()
  })

  it('should keep the choice and show no overlay when the service refuses', async () => {
    svc.on('zishi', { body: { code: 400, message: '档案不存在' } })
    await open()
    screen.switchZiHour(1)
    await flush()
    expect(screen.state.ziShiType).toBe(0)
    expect(screen.state.ziOverlay).toBe('')
    // The stores may be emptied only after the service accepts the switch; otherwise a refusal
    // would throw away data that still fits the old choice.
    expect(globalData.cur_dayun_trend).not.toBeNull()
    expect(svc.mem.feedback.loading).toBeNull()
  })

  it('should drop the answers that were on their way when the caches were emptied', async () => {
    // The profile stays the same throughout, so comparing ids cannot catch this answer. It was
    // worked out for the earlier choice and must not refill the emptied store.
    const held = svc.hold('trend')
    await open()
    screen.switchZiHour(1)
    await flush()
    held.release()
    await flush()
    expect(globalData.cur_dayun_trend).toBeNull()
    expect(view.trends).toHaveLength(0)
  })
})

describe('the zodiac tip', () => {
  it.each([
    [true, '属相为猪，年柱为乙亥'],
    [false, ''],
  ])('should give a birth between the Spring Festival and Lichun (%s) its second line', async (between, line) => {
    // The Zi hour flag is off in both cases, so the second line depends on the between flag alone.
    svc.on('person', { body: person({ hit: { zi_shi: false, between_chunjie_and_lichun: between } }) })
    await open()
    expect(screen.state.zodiacTipLine).toBe(line)
  })
})

describe('navigation', () => {
  it('should report the chart button and open the chart screen', async () => {
    await open()
    screen.watchChart()
    await flush()
    expect(svc.mem.analytics.reports.map((r) => r.event)).toContain('defaultPage_bazipan_Click')
    // The current route is given without the leading slash.
    expect(svc.mem.screens.current()?.route).toBe('pages/paipan/paipan')
  })

  it('should open the profile selector from the name', async () => {
    await open()
    screen.switchProfile()
    await flush()
    expect(svc.mem.screens.current()).toMatchObject({ route: 'pages/muli-user-selector/muli-user-selector', query: { type: 'switch', title_name: '档案管理' } })
  })
})
