/*
 * Mounts the chart share page above the chart screen and checks what it takes from the stores. A
 * missing summary is requested, but a missing chart is not: the page then shows an empty one. The
 * tests fill the stores before mounting, and the last ones cover a failed preparation, saving and
 * leaving.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ShareP from '@/pages/share/share-paipan/share-paipan.vue'
import { createSharePaipanScreen } from '@/pages/share/share-paipan/share-paipan-screen'
import { SCREEN_KEY } from '@/router/lifecycle'
import { globalData } from '@/stores/global-data'
import { setLocale } from '@/locale'
import { advance, flush } from '../helpers'
import { bazipan, person, query, service, type Service } from '../script/fixtures'

const CHART = '/pages/paipan/paipan'
const SHARE = '/pages/share/share-paipan/share-paipan'

let page: VueWrapper | undefined
let svc: Service

/**
 * Three screens are stacked, so a correct way back ends on the chart and not on the script screen
 * at the bottom.
 */
async function mountPage(): Promise<VueWrapper> {
  await svc.mem.screens.relaunch('/pages/index/default-page/default-page')
  await svc.mem.screens.push(CHART)
  await svc.mem.screens.push(SHARE)
  page = mount(ShareP, { attachTo: document.body, global: { provide: { [SCREEN_KEY as symbol]: svc.mem.screens.current()! } } })
  await flush()
  await nextTick()
  return page
}

// The chosen language outlives the page, so it is set back here; otherwise the test in traditional
// characters would change the texts of later ones.
afterEach(async () => {
  page?.unmount()
  page = undefined
  document.body.innerHTML = ''
  await setLocale('zh-Hans')
})

describe('the chart share screen', () => {
  it('should show the short card and the natal chart the chart screen stored, asking for neither', async () => {
    svc = service()
    globalData.cur_paipan_info = person()
    globalData.cur_bazipan_info = bazipan()
    const w = await mountPage()

    expect(svc.calls('person')).toHaveLength(0)
    expect(svc.calls('bazipan')).toHaveLength(0)
    expect(w.find('[data-test="name"]').text()).toBe('林一')
    expect(w.find('[data-test="view-profile"]').exists()).toBe(false)
    const pan = w.find('#render-sub .global-pan')
    expect(pan.attributes('data-type')).toBe('bazi')
    // The first heading labels the rows and the other four are the pillars, which is why the row
    // below has four values and not five.
    expect(pan.findAll('.head-cell').map((h) => h.text())).toEqual(['日期', '年柱', '月柱', '日柱', '时柱'])
    expect(
      pan
        .find('[data-row="tian_gan"]')
        .findAll('.group-main')
        .map((c) => c.text()),
    ).toEqual(['乙', '辛', '癸', '己'])
    expect(w.find('#render-sub [data-test="footer"]').exists()).toBe(true)
    expect(svc.mem.canvas.scrolls).toEqual([w.find('.page-end').element])
  })

  it('should show the card and the footer with an empty chart before the chart screen stored one', async () => {
    svc = service()
    const w = await mountPage()
    expect(svc.calls('person').map(query)).toEqual([{ record_id: '101' }])
    expect(globalData.cur_paipan_info).toMatchObject({ full_name: '林一' })
    expect(w.find('[data-test="name"]').text()).toBe('林一')
    // The chart is never requested from here, so without a stored one the five headings stay and
    // the cells are missing. That counts as normal and raises no message.
    expect(svc.calls('bazipan')).toHaveLength(0)
    const pan = w.find('#render-sub .global-pan')
    expect(pan.findAll('.head-cell')).toHaveLength(5)
    expect(pan.findAll('.group-main')).toHaveLength(0)
    expect(w.find('[data-test="qr-text"]').text()).toBe('识别二维码\n下载椒椒')
    expect(svc.mem.feedback.toasts).toEqual([])
  })

  it('should keep the placeholders when the summary fails, without a load-failure toast', async () => {
    svc = service()
    svc.on('person', 'drop')
    const w = await mountPage()
    expect(w.findAll('[data-test="tag"]')).toHaveLength(3)
    // The failed request already shows its own message. A second one about loading would be wrong,
    // since the page itself could be prepared and still scrolls to its end.
    expect(svc.mem.feedback.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(svc.mem.canvas.scrolls).toHaveLength(1)
  })

  it('should say "加载失败" when the screen cannot be prepared', async () => {
    svc = service()
    // The screen is created without a page so that waiting for the redraw can be made to fail.
    // load() must catch this and show the message, not reject.
    const screen = createSharePaipanScreen({
      redrawn: () => Promise.reject(new Error('no frame')),
      scrollToEnd: () => Promise.resolve(),
      captureArea: () => null,
    })
    await screen.load()
    expect(svc.mem.feedback.toasts).toEqual([{ title: '加载失败', icon: 'none' }])
  })

  it('should save with the catalogue loading text and go back to the chart', async () => {
    svc = service()
    globalData.cur_paipan_info = person()
    globalData.cur_bazipan_info = bazipan()
    // The language is set before mounting, and the loading text, button and success message must
    // all follow it.
    await setLocale('zh-Hant')
    const w = await mountPage()
    expect(w.find('.save-text').text()).toBe('保存到相冊')
    await w.find('[data-test="save"]').trigger('click')
    await flush()
    expect(svc.mem.capture.renders).toEqual([w.find('#render-sub').element])
    expect(svc.mem.feedback.loadings).toEqual([{ title: '正在生成截圖...', mask: true }])
    expect(svc.mem.feedback.toasts).toEqual([{ title: '已保存到相冊', icon: 'success', duration: 2000 }])
    await advance(1500)
    expect(svc.mem.screens.current()?.route).toBe('pages/paipan/paipan')
  })

  it('should go back from the close control', async () => {
    svc = service()
    const w = await mountPage()
    await w.find('[data-test="close"]').trigger('click')
    await flush()
    expect(svc.mem.screens.current()?.route).toBe('pages/paipan/paipan')
  })
})
