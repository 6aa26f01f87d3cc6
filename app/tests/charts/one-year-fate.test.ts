import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import OneYearFate from '@/components/one_year_fate/one_year_fate.vue'
import type { MonthItem, YearPanelModel } from '@/components/one_year_fate/year-model'
import { flush, memory } from '../helpers'
import { t as textUnits } from '@/components/units'

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

function months(year: number, pending: number[] = []): MonthItem[] {
  return Array.from({ length: 12 }, (_, i) => ({ id: 600 + i + 1, month: i + 1, year, state: pending.includes(i + 1) ? 'pending' : 'available' }))
}

function model(overrides: Partial<YearPanelModel> = {}): YearPanelModel {
  return {
    cur_year: 2024,
    cur_year_old: '30岁',
    can_left: true,
    can_right: true,
    year_item: { id: 72, state: 'available' },
    month_items: months(2024),
    ...overrides,
  }
}

function panel(m: YearPanelModel): VueWrapper {
  const w = mount(OneYearFate, { props: { info_obj: m } }) as VueWrapper
  mounted.push(w)
  return w
}

function tiles(w: VueWrapper) {
  return w.findAll('[data-test="month-tile"]')
}

describe('the arrows', () => {
  it('should grey out an arrow that cannot be used and ignore its taps', async () => {
    const w = panel(model({ can_left: false }))
    const left = w.find('[data-test="year-left"]')
    expect(left.find('img').classes()).toContain('disabled')
    expect(left.attributes('aria-disabled')).toBe('true')
    await left.trigger('click')
    expect(w.emitted('rqs_months_info')).toBeUndefined()
    expect(tiles(w)[0].text()).toContain('正月')
  })

  it.each([
    ['year-left', 2023],
    ['year-right', 2025],
  ])('should ask for the next year with %s and show placeholders at once', async (arrow, wanted) => {
    const w = panel(model())
    await w.find(`[data-test="${arrow}"]`).trigger('click')
    expect(w.emitted('rqs_months_info')).toEqual([[wanted]])
    expect(tiles(w)).toHaveLength(12)
    expect(tiles(w).map((t) => t.text())).toEqual(Array(12).fill(''))
    expect(tiles(w).every((t) => t.classes().includes('placeholder'))).toBe(true)
  })

  it('should keep the placeholders until the screen hands over the new months', async () => {
    const m = model()
    const w = panel(m)
    await w.find('[data-test="year-right"]').trigger('click')
    // The year table arrived: the screen empties the months before asking for them.
    await w.setProps({ info_obj: { ...m, cur_year: 2025, cur_year_old: '31岁', month_items: [] } })
    expect(tiles(w).every((t) => t.classes().includes('placeholder'))).toBe(true)
    await w.setProps({ info_obj: { ...m, cur_year: 2025, cur_year_old: '31岁', month_items: months(2025) } })
    expect(tiles(w)[0].text()).toBe('正月运程')
  })

  it('should ignore taps on a placeholder tile', async () => {
    const w = panel(model())
    await w.find('[data-test="year-left"]').trigger('click')
    await tiles(w)[3].trigger('click')
    expect(w.emitted('show_month_info')).toBeUndefined()
  })
})

describe('the year button', () => {
  it('should report the year and then ask for its detail', async () => {
    const w = panel(model())
    await w.find('[data-test="year-btn"]').trigger('click')
    expect(memory().analytics.reports).toEqual([{ event: 'yunshi_year_click', params: { year: 2024, year_old: '30岁', id: 72, uid: '' } }])
    expect(w.emitted('show_year_info')).toEqual([[{ year: 2024, year_old: '30岁', id: 72, state: 'available' }]])
  })

  it('should read "待更新" for a pending year and still react', async () => {
    const w = panel(model({ year_item: { id: 73, state: 'pending' } }))
    const button = w.find('[data-test="year-btn"]')
    expect(button.text()).toBe('待更新')
    expect(button.classes()).toContain('pending')
    await button.trigger('click')
    expect(w.emitted('show_year_info')).toEqual([[{ year: 2024, year_old: '30岁', id: 72 + 1, state: 'pending' }]])
  })

  it('should read "整年运势" for an available year', () => {
    expect(panel(model()).find('[data-test="year-btn"]').text()).toBe('整年运势')
  })
})

describe('the month grid', () => {
  it('should name the months and their state, with the smaller size for the eleventh and twelfth', async () => {
    const w = panel(model({ month_items: months(2024, [12]) }))
    await flush()
    const names = tiles(w).map((t) => t.find('.month-name'))
    expect(names.map((n) => n.text())).toEqual(['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'])
    // 40 and 35 design units of a 750-unit-wide screen.
    const sizes = names.map((n) => (n.element as HTMLElement).style.fontSize)
    // 40 text units, 35 for the two long names, as the browser reads them back
    const asRead = (n: number) => Object.assign(document.createElement('div').style, { fontSize: textUnits(n) }).fontSize
    expect(sizes).toEqual([...Array(10).fill(asRead(40)), asRead(35), asRead(35)])
    expect(tiles(w).map((t) => t.find('.month-state').text())).toEqual([...Array(11).fill('运程'), '待更新'])
    const backgrounds = tiles(w).map((t) => (t.element as HTMLElement).style.backgroundImage)
    expect(backgrounds[0]).toContain('static/index/month_able.png')
    expect(backgrounds[11]).toContain('static/index/month_unable.png')
  })

  it('should hand over the tapped month item', async () => {
    const items = months(2024)
    const w = panel(model({ month_items: items }))
    await tiles(w)[4].trigger('click')
    expect(w.emitted('show_month_info')).toEqual([[items[4]]])
  })
})
