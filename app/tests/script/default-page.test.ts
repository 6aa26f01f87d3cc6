import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DefaultPage from '@/pages/index/default-page/default-page.vue'
import { SCREEN_KEY } from '@/router/lifecycle'
import { advance, flush } from '../helpers'
import { person, service, type Service } from './fixtures'
import { beginFirstShow } from '@/pages/index/default-page/first-show'
// The screen fetches its fortune detail on demand; loaded here once up front, its import in the
// screen resolves at once, as in a browser that has fetched it already.
import '@/pages/index/default-page/fortune-detail'

let page: VueWrapper | undefined
let svc: Service

async function mountPage(task?: string): Promise<VueWrapper> {
  await svc.mem.screens.relaunch(`/pages/index/default-page/default-page${task ? `?task=${task}` : ''}`)
  page = mount(DefaultPage, { attachTo: document.body, global: { provide: { [SCREEN_KEY as symbol]: svc.mem.screens.current()! } } })
  await flush()
  await nextTick()
  return page
}

function visiblePopupText(): string {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-popup'))
    .filter((p) => p.style.display !== 'none')
    .map((p) => p.textContent ?? '')
    .join('|')
}

afterEach(() => {
  page?.unmount()
  page = undefined
  document.body.innerHTML = ''
})

describe('the life script screen', () => {
  it('should show the card, the four items with the love text, the trend and the yearly panel', async () => {
    svc = service()
    const w = await mountPage()
    expect(w.text()).toContain('林一')
    expect(w.findAll('.analysis-item').map((i) => i.text())).toEqual(['你的爱情', '事业与财运', '你与父母', '你的性格'])
    expect(w.find('.analysis-item.selected').text()).toBe('你的爱情')
    expect(w.find('.analysis-text').text()).toContain('标题3')
    expect(w.find('.entry-description').text()).toBe('第一行3\n第二行')
    expect(w.find('[data-test="trend-block"]').text()).toContain('十年大运趋势')
    expect(w.find('[data-test="year-block"]').text()).toContain('每农历年运势')
    expect(w.find('[data-test="zishi-box"]').exists()).toBe(false)
    expect(w.find('.collapse-section').classes()).toContain('is-open')

    await w.findAll('.analysis-item')[1].trigger('click')
    await flush()
    expect(w.find('.analysis-text').text()).toContain('标题4')
  })

  it('should hide the fortune block and start with the analysis closed while the fortune module is off', async () => {
    svc = service({ subscription: 0 })
    const w = await mountPage()
    expect(w.find('[data-test="trend-block"]').exists()).toBe(false)
    expect(w.find('[data-test="year-block"]').exists()).toBe(false)
    expect(w.find('.collapse-section').classes()).not.toContain('is-open')
  })

  it('should offer the Zi-hour choice to a Zi-hour birth and show the switch overlay', async () => {
    svc = service()
    svc.on('person', { body: person({ hit: { zi_shi: true, between_chunjie_and_lichun: true }, record: { zi_shi_type: 1 } }) })
    const w = await mountPage()
    const box = w.find('[data-test="zishi-box"]')
    expect(box.text()).toContain('由于子时（23：00-01：00）的的时间特殊性')
    expect(box.find('.run-gold').text()).toBe('子时（23：00-01：00）')
    const buttons = box.findAll('.zishi-btn')
    expect(buttons.map((b) => b.text())).toEqual(['使用早子时', '使用晚子时'])
    expect(buttons[1].classes()).toContain('selected')
    await buttons[0].trigger('click')
    await flush()
    await nextTick()
    expect(w.find('[data-test="zi-overlay"]').text()).toBe('已切换到“早子时”')
    await advance(1000)
    expect(w.find('[data-test="zi-overlay"]').exists()).toBe(false)
  })

  it('should open the zodiac tip with its second line', async () => {
    svc = service()
    svc.on('person', { body: person({ hit: { zi_shi: false, between_chunjie_and_lichun: true } }) })
    const w = await mountPage()
    await w.find('[data-test="zodiac"]').trigger('click')
    await nextTick()
    const text = visiblePopupText()
    expect(text).toContain('根据《子平法》，\n春节后立春前出生仍为前一年，\n故你的')
    expect(text).toContain('属相为猪，年柱为乙亥')
  })

  it('should bring the trend into view and open the current decade for a decade task', async () => {
    svc = service()
    await mountPage('yunshi_dayun')
    await advance(100)
    await nextTick()
    expect(svc.mem.canvas.scrolls.map((el) => (el as HTMLElement).dataset.test)).toEqual(['trend-block'])
    expect(svc.calls('trend')).toHaveLength(1)
    expect(svc.mem.http.calls('/fate/analysis')).toHaveLength(1)
  })

  it('should open the current decade’s fortune detail from 大运分析, the detail’s code coming apart from the screen’s', async () => {
    svc = service()
    svc.mem.http.on('GET', '/fate/analysis', () => ({ body: { text: JSON.stringify({ 整体运势: '稳中有进。' }) } }))
    const w = await mountPage()
    await w.find('[data-test="dayun-analysis"]').trigger('click')
    await flush()
    await nextTick()
    expect(document.querySelector('[data-test="pay-info"] [data-test="title"]')?.textContent).toBe('大运分析')
    expect(visiblePopupText()).toContain('稳中有进。')
    expect(svc.mem.http.calls('/fate/analysis')).toHaveLength(1)
  })

  it('should say so when the fortune detail’s code cannot be fetched, and fetch it again at the next tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.doMock('@/pages/index/default-page/fortune-detail', () => {
      throw new Error('offline')
    })
    svc = service()
    svc.mem.http.on('GET', '/fate/analysis', () => ({ body: { text: JSON.stringify({ 整体运势: '稳中有进。' }) } }))
    const w = await mountPage()
    await w.find('[data-test="dayun-analysis"]').trigger('click')
    await flush()
    expect(svc.mem.feedback.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(svc.mem.http.calls('/fate/analysis')).toHaveLength(0)

    vi.doUnmock('@/pages/index/default-page/fortune-detail')
    await w.find('[data-test="dayun-analysis"]').trigger('click')
    // the module's own code is read again after the mock
    await vi.waitFor(() => expect(visiblePopupText()).toContain('稳中有进。'))
    vi.restoreAllMocks()
  })

  it('should come up with the answers sent ahead already in its first picture, and draw the trend 200 ms after', async () => {
    svc = service()
    await beginFirstShow()
    await svc.mem.screens.relaunch('/pages/index/default-page/default-page')
    page = mount(DefaultPage, { attachTo: document.body, global: { provide: { [SCREEN_KEY as symbol]: svc.mem.screens.current()! } } })
    // no promise has run yet: the answers were in before the screen came up
    expect(page.text()).toContain('林一')
    expect(page.find('.analysis-text').text()).toContain('标题3')
    await nextTick()
    expect(page.find('[data-test="cur-pillar"]').text()).toBe('戊寅')
    expect(page.findAll('[data-test="trend-chip"]')).toHaveLength(0)
    await advance(200)
    expect(page.findAll('[data-test="trend-chip"]')).toHaveLength(3)
    expect(svc.calls('person')).toHaveLength(1)
  })
})
