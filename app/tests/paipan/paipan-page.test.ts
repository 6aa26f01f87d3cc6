/*
 * Mounts the whole chart page over an in-memory service and checks what reaches the user: the
 * card, the side panels, both tabs, the links and the explanation. Each test creates its service
 * first, changes answers if it needs to, and only then calls `mountPage`, since the page sends its
 * requests while loading. Requests, the screen stack and analytics reports are read back from
 * `svc`.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PaipanPage from '@/pages/paipan/paipan.vue'
import { SCREEN_KEY } from '@/router/lifecycle'
import { advance, flush } from '../helpers'
import { person, query, service, type Service } from '../script/fixtures'

let page: VueWrapper | undefined
/**
 * Has to be assigned before `mountPage`, which takes its screen stack from here.
 */
let svc: Service

/**
 * The default page is put below the chart screen, so that there is a screen to go back to. The
 * flush lets the answers arrive, and `nextTick` lets Vue draw them.
 */
async function mountPage(): Promise<VueWrapper> {
  await svc.mem.screens.relaunch('/pages/index/default-page/default-page')
  await svc.mem.screens.push('/pages/paipan/paipan')
  page = mount(PaipanPage, { attachTo: document.body, global: { provide: { [SCREEN_KEY as symbol]: svc.mem.screens.current()! } } })
  await flush()
  await nextTick()
  return page
}

afterEach(() => {
  page?.unmount()
  page = undefined
  // One test searches the text of the whole body, so nothing from an earlier test may be left
  // there.
  document.body.innerHTML = ''
})

describe('the chart screen', () => {
  it('should show the card, the side panels, the personality text and the natal table', async () => {
    svc = service()
    const w = await mountPage()
    expect(w.find('.nav-title').text()).toBe('八字盘')
    expect(w.find('[data-test="body-strength"]').text()).toBe('身弱')
    expect(w.find('[data-test="favorable-element"]').text()).toBe('金、水')
    expect(w.find('[data-test="balanced-question"]').exists()).toBe(false)
    expect(w.find('.character-script').text()).toContain('你的性格：')
    // The personality text appears bit by bit: the heading is there at once, the second title only
    // after more time has passed.
    await advance(50)
    expect(w.find('.character-script').text()).toContain('标题2')
    const natal = w.find('[data-test="natal-tab"] .global-pan')
    expect(natal.attributes('data-type')).toBe('bazi')
    expect(natal.findAll('.head-cell').map((h) => h.text())).toEqual(['日期', '年柱', '月柱', '日柱', '时柱'])
    // The tab that is not selected is missing from the DOM, not merely hidden.
    expect(w.find('[data-test="annual-tab"]').exists()).toBe(false)
  })

  it('should open the annual tab with its links and change the columns for a decade choice', async () => {
    svc = service()
    const w = await mountPage()
    await w.findAll('.pan-tab')[1].trigger('click')
    await nextTick()
    const annual = w.find('[data-test="annual-tab"]')
    expect(annual.find('.global-pan').attributes('data-type')).toBe('liunian')
    expect(annual.find('.pay-info-heading').text()).toBe('十年大运&注意事项')
    expect(annual.find('[data-test="year-link"]').text()).toBe('查看2025年运势 >')
    expect(w.find('[data-test="natal-tab"] .global-pan').exists()).toBe(false)
    // Searches the row anew on each call, so it reads the cell as last drawn. Cell 4 is the
    // decade, after the four natal pillars.
    const column = () => annual.find('[data-row="tian_gan"]').findAll('.value-cell')[4].text()
    expect(column()).toBe('丁')

    await annual.findAll('[data-selector="da_yun"] .selector-entry')[6].trigger('click')
    await flush()
    // The new decade starts at its first year and month, hence the two zeros; all values travel as
    // text.
    expect(svc.calls('liunian').map(query)).toEqual([{ record_id: '101', da_yun_index: '6', liu_nian_index: '0', liu_yue_index: '0' }])
    expect(column()).toBe('庚')

    // Back to the natal tab and again: the initial chart and its selection.
    await w.findAll('.pan-tab')[0].trigger('click')
    await w.findAll('.pan-tab')[1].trigger('click')
    await nextTick()
    // Leaving the tab removed its element, so the earlier `annual` wrapper is stale and the tab
    // must be looked up again.
    const again = w.find('[data-test="annual-tab"]')
    expect(again.find('[data-row="tian_gan"]').findAll('.value-cell')[4].text()).toBe('丁')
    // Position 3 is the chart's own decade, not the 6 chosen before the tab was left.
    expect(again.findAll('[data-selector="da_yun"] .selector-entry').findIndex((e) => e.classes('selected'))).toBe(3)
  })

  it('should lead back to the life script with the year task of the year it names', async () => {
    svc = service()
    const w = await mountPage()
    await w.findAll('.pan-tab')[1].trigger('click')
    await nextTick()
    await w.find('[data-test="year-link"]').trigger('click')
    await flush()
    // One entry remains: the chart screen is gone and the default page now carries the task, whose
    // last part is the 2025 from the link text.
    expect(svc.mem.screens.entries.map((e) => [e.route, e.query])).toEqual([['pages/index/default-page/default-page', { task: 'yunshi_year_0_2025' }]])
    expect(svc.mem.analytics.reports.map((r) => r.event)).toContain('paipan_yunshi_click')
  })

  it('should explain a balanced body behind the "?" beside the favourable element', async () => {
    svc = service()
    // Must be set before mounting, because the summary is requested on load. The "?" depends on
    // this label; the first test shows that it is absent with 身弱.
    svc.on('person', { body: person({ labels: ['身均衡'] }) })
    const w = await mountPage()
    await w.find('[data-test="balanced-question"]').trigger('click')
    await nextTick()
    // Read from the body, so the check holds wherever in the document the explanation is drawn.
    expect(document.body.textContent).toContain('你的八字身为均衡，\n身均衡情况下，\n喜用神会因为大运流年干支不同而发生改变。')
  })

  it('should open the share screen from the bar', async () => {
    svc = service()
    const w = await mountPage()
    await w.find('.nav-right').trigger('click')
    await flush()
    expect(svc.mem.screens.current()?.route).toBe('pages/share/share-paipan/share-paipan')
  })
})
