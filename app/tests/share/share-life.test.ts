/*
 * Mounts the life script share page on an in-memory device and checks what it asks for, shows,
 * stores and captures. Each test creates the service and fills the summary store, or leaves it
 * empty, before mounting, because the page decides on loading whether it must ask for the summary.
 * The section texts follow the summary's answer, and a final scroll follows the last section.
 * Saving captures the marked area and then returns to the screen below.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ShareLife from '@/pages/share/share-life/share-life.vue'
import { SCREEN_KEY } from '@/router/lifecycle'
import { globalData } from '@/stores/global-data'
import { memoryImageDataUrl } from '@/platform/image'
import { advance, flush } from '../helpers'
import { person, query, script, service, type Service } from '../script/fixtures'

const SCRIPT = '/pages/index/default-page/default-page'
const SHARE = '/pages/share/share-life/share-life'

let page: VueWrapper | undefined
let svc: Service

/**
 * The script screen is opened beneath the share screen so that going back has somewhere to lead.
 * The service must exist by now. The flush settles the answers, and nextTick then lets Vue put
 * them into the page.
 */
async function mountPage(): Promise<VueWrapper> {
  await svc.mem.screens.relaunch(SCRIPT)
  await svc.mem.screens.push(SHARE)
  // The page receives the screen on top of the stack through SCREEN_KEY, so the push has to come
  // before the mount.
  page = mount(ShareLife, { attachTo: document.body, global: { provide: { [SCREEN_KEY as symbol]: svc.mem.screens.current()! } } })
  await flush()
  await nextTick()
  return page
}

// The page is attached to the real document, so leftovers would be found by later tests. The
// optional call covers a test that failed before it mounted anything.
afterEach(() => {
  page?.unmount()
  page = undefined
  document.body.innerHTML = ''
})

const sections = (w: VueWrapper) => w.findAll('.share-section')

describe('the life script share screen', () => {
  it('should show the card from the store and the four sections in order with their texts, asking for no summary', async () => {
    svc = service()
    globalData.cur_paipan_info = person()
    const w = await mountPage()

    expect(svc.calls('person')).toHaveLength(0)
    expect(w.find('[data-test="name"]').text()).toBe('林一')
    expect(w.find('[data-test="watch"]').exists()).toBe(false)
    expect(sections(w).map((s) => [s.attributes('data-section'), s.find('.section-title').text()])).toEqual([
      ['3', '你的爱情'],
      ['4', '事业与财运'],
      ['1', '你与父母'],
      ['2', '你的性格'],
    ])
    // The sections follow the layout order 3, 4, 1, 2, and so do the requests and click reports
    // below. Sorting by id would break all three checks.
    expect(sections(w).map((s) => s.find('.entry-title').text())).toEqual(['标题3', '标题4', '标题1', '标题2'])
    expect(sections(w)[0].find('.entry-keywords').text()).toBe('关键词3')
    expect(sections(w)[0].find('.entry-description').text()).toBe('第一行3\n第二行')
    expect(svc.calls('script').map((r) => query(r))).toEqual([3, 4, 1, 2].map((type) => ({ record_id: '101', type: String(type) })))
    expect(svc.mem.analytics.reports.map((r) => r.event)).toEqual([
      'defaultPage_scirpt3_click',
      'defaultPage_scirpt4_click',
      'defaultPage_scirpt1_click',
      'defaultPage_scirpt2_click',
    ])
    expect(svc.mem.analytics.reports[0].params).toEqual({ uid: expect.anything() })
    // The texts land in the store that the script screen reads too, under the same type keys.
    expect(globalData.cur_script_info).toEqual({ '3': script(3).text, '4': script(4).text, '1': script(1).text, '2': script(2).text })
  })

  it('should ask for the summary first when the store has none, keep it, then ask for the sections', async () => {
    svc = service()
    const held = svc.hold('person')
    const w = await mountPage()
    expect(w.find('.name-text').text()).toBe('')
    // text() trims, so it cannot tell three blanks from nothing; the raw textContent shows that
    // the placeholder is there.
    expect(w.find('.name-text').element.textContent).toBe('   ')
    expect(w.find('.zodiac-chip').text()).toBe('*')
    // No section is requested while the summary is still on its way.
    expect(svc.calls('script')).toHaveLength(0)

    held.release()
    await flush()
    await nextTick()
    expect(svc.calls('person').map(query)).toEqual([{ record_id: '101' }])
    expect(globalData.cur_paipan_info).toMatchObject({ full_name: '林一' })
    expect(w.find('[data-test="name"]').text()).toBe('林一')
    expect(svc.calls('script')).toHaveLength(4)
  })

  it('should keep the placeholders when the summary fails and still fill the sections', async () => {
    svc = service()
    // The sections wait for the summary to finish, not to succeed, so a dropped request leaves the
    // placeholders but does not block the texts.
    svc.on('person', 'drop')
    const w = await mountPage()
    expect(w.find('.zodiac-chip').text()).toBe('*')
    expect(w.findAll('[data-test="tag"]')).toHaveLength(3)
    expect(sections(w).map((s) => s.findAll('.entry-title').length)).toEqual([1, 1, 1, 1])
  })

  it('should leave a section answered with a code empty while the others fill, and save all the same', async () => {
    svc = service()
    globalData.cur_paipan_info = person()
    // Only type 4 is answered with a code. It stands second in the layout, hence the 0 in second
    // place, and its refusal is not stored, so it can be asked for again.
    svc.on('script', (req) => (query(req).type === '4' ? { body: { code: 5001, message: '生成中' } } : { body: script(query(req).type) }))
    const w = await mountPage()
    expect(sections(w).map((s) => s.findAll('.entry-title').length)).toEqual([1, 0, 1, 1])
    expect(Object.keys(globalData.cur_script_info).sort()).toEqual(['1', '2', '3'])

    await w.find('[data-test="save"]').trigger('click')
    await flush()
    expect(svc.mem.album.saved).toHaveLength(1)
  })

  it('should scroll to the end once every section has had its answer', async () => {
    svc = service()
    globalData.cur_paipan_info = person()
    // Four requests are waiting, and after three answers one is still open. Scrolling then would
    // stop short, as the last text would still lengthen the page.
    const held = svc.hold('script')
    const w = await mountPage()
    held.next()
    held.next()
    held.next()
    await flush()
    expect(svc.mem.canvas.scrolls).toHaveLength(0)
    held.release()
    await flush()
    expect(svc.mem.canvas.scrolls).toEqual([w.find('.page-end').element])
  })

  it('should embed the fixed images, each header and icon, leaving a failed one empty', async () => {
    svc = service()
    globalData.cur_paipan_info = person()
    // The missing header belongs to type 1, the third section. Its image element is left out
    // altogether, so the expression below gives false there and an address for the others.
    svc.mem.images.missing.add('/static/share/share_top1.png')
    const w = await mountPage()
    // Allows the images, which are loaded apart from the texts, to arrive as well.
    await flush()
    expect(w.find('.logo').attributes('src')).toBe(memoryImageDataUrl('/static/logo5.png'))
    expect(w.find('.footer-bg').attributes('src')).toBe(memoryImageDataUrl('/static/share/share_code2.png'))
    expect(w.find('.qr').attributes('src')).toBe(memoryImageDataUrl('/static/share/share_download.png'))
    expect(w.find('.save-icon').attributes('src')).toBe(memoryImageDataUrl('/static/share/share_save.png'))
    const headers = sections(w).map((s) => s.find('.header-bg').exists() && s.find('.header-bg').attributes('src'))
    expect(headers).toEqual([
      memoryImageDataUrl('/static/share/share_top3.png'),
      memoryImageDataUrl('/static/share/share_top4.png'),
      false,
      memoryImageDataUrl('/static/share/share_top2.png'),
    ])
    expect(sections(w)[0].find('.section-icon').attributes('src')).toBe(memoryImageDataUrl('/static/index/script/script_info3_on.png'))
    expect(w.find('[data-test="qr-text"]').text()).toBe('识别二维码\n下载椒椒')
  })

  it('should render the capture area with the fixed loading text and go back after saving', async () => {
    svc = service()
    globalData.cur_paipan_info = person()
    const w = await mountPage()
    await w.find('.save-text').trigger('click')
    await flush()
    expect(svc.mem.capture.renders).toEqual([w.find('#render-sub').element])
    expect(svc.mem.feedback.loadings).toEqual([{ title: '正在生成截图...', mask: true }])
    // The save button lies outside the captured element, so it does not appear in the picture.
    expect(w.find('#render-sub [data-test="save"]').exists()).toBe(false)
    expect(w.find('.save-text').text()).toBe('保存到相册')
    // The way back is delayed by up to 1500 ms after saving, so advance() is needed to see it.
    await advance(1500)
    expect(svc.mem.screens.current()?.route).toBe('pages/index/default-page/default-page')
  })

  it('should open the profile selector from the name line and go back from the close control', async () => {
    svc = service()
    globalData.cur_paipan_info = person()
    const w = await mountPage()
    await w.find('[data-test="name"]').trigger('click')
    await flush()
    expect(svc.mem.screens.current()).toMatchObject({ route: 'pages/muli-user-selector/muli-user-selector', query: { type: 'switch', title_name: '档案管理' } })
    // The selector was pushed on top of the share screen. It has to be closed first, or the close
    // control would be tried with the wrong screen on top.
    await svc.mem.screens.back()
    await w.find('[data-test="close"]').trigger('click')
    await flush()
    expect(svc.mem.screens.current()?.route).toBe('pages/index/default-page/default-page')
  })
})
