import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PersonInfoPage from '@/pages/index/person-info-page/person-info-page.vue'
import { SCREEN_KEY } from '@/router/lifecycle'
import { advance, flush } from '../helpers'
import { record, service } from '../script/fixtures'

let page: VueWrapper | undefined

afterEach(() => {
  page?.unmount()
  page = undefined
})

describe('the basic-info screen', () => {
  it('should show the profile read-only, with its marks highlighted and taps changing nothing', async () => {
    const svc = service()
    svc.on('record', { body: record({ gender: 2, time_type: 0 }) })
    await svc.mem.screens.relaunch('/pages/index/default-page/default-page')
    await svc.mem.screens.push('/pages/index/person-info-page/person-info-page')
    page = mount(PersonInfoPage, { global: { provide: { [SCREEN_KEY as symbol]: svc.mem.screens.current()! } } })
    await flush()
    await nextTick()
    const w = page
    expect(w.find('.nav-title').text()).toBe('基础信息')
    expect((w.find('[data-test="nickname"]').element as HTMLInputElement).value).toBe('林一')
    expect(w.find('[data-test="nickname"]').attributes('readonly')).toBeDefined()
    expect(w.find('[data-test="place"]').text()).toBe('北京市·北京市·东城区')
    expect(w.find('[data-test="time"]').text()).toBe('1995年 05月 12日 13时 05分')
    expect(w.find('[data-test="sun-preview"]').text()).toBe('不使用真太阳时')
    const on = () => ['gender-2', 'calendar-0', 'switch-off'].map((t) => w.find(`[data-test="${t}"]`).classes('is-on'))
    expect(on()).toEqual([true, true, true])
    for (const t of ['gender-1', 'calendar-1', 'switch-on', 'place', 'time']) await w.find(`[data-test="${t}"]`).trigger('click')
    await flush()
    expect(on()).toEqual([true, true, true])
    expect(svc.mem.screens.current()?.route).toBe('pages/index/person-info-page/person-info-page')
  })

  it('should keep the back arrow working while the record is retried, and stop retrying once left', async () => {
    const svc = service()
    svc.on('record', 'drop')
    await svc.mem.screens.relaunch('/pages/index/default-page/default-page')
    await svc.mem.screens.push('/pages/index/person-info-page/person-info-page')
    page = mount(PersonInfoPage, { global: { provide: { [SCREEN_KEY as symbol]: svc.mem.screens.current()! } } })
    await flush()
    await advance(2000)
    expect(svc.calls('record')).toHaveLength(2)
    // A masked indicator would take every tap, the back arrow's too.
    expect(svc.mem.feedback.loading).toEqual({ title: '网络异常，重试中', mask: false })
    await page.find('.nav-back').trigger('click')
    await flush()
    expect(svc.mem.screens.current()?.route).toBe('pages/index/default-page/default-page')
    expect(svc.mem.feedback.loading).toBeNull()
    await advance(10000)
    expect(svc.calls('record')).toHaveLength(2)
  })
})
