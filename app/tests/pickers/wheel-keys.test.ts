import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import BirthdayPicker from '@/components/birthday-picker/birthday-picker.vue'
import type { DateRecord } from '@/components/birthday-picker/date-wheels'
import { PAGE_ROWS, wheelKeyAction } from '@/components/wheel-picker/wheel-keys'
import { flush } from '../helpers'
import { withLayout } from '../components/layout'

describe('what a key does on a wheel', () => {
  it.each([
    ['ArrowDown', 3, 10, { kind: 'move', index: 4 }],
    ['ArrowUp', 3, 10, { kind: 'move', index: 2 }],
    ['ArrowUp', 0, 10, { kind: 'move', index: 0 }],
    ['ArrowDown', 9, 10, { kind: 'move', index: 9 }],
    ['PageDown', 3, 10, { kind: 'move', index: 3 + PAGE_ROWS }],
    ['PageDown', 8, 10, { kind: 'move', index: 9 }],
    ['PageUp', 3, 10, { kind: 'move', index: 0 }],
    ['Home', 7, 10, { kind: 'move', index: 0 }],
    ['End', 2, 10, { kind: 'move', index: 9 }],
    // a wheel with nothing selected yet starts from its first option
    ['ArrowDown', -1, 10, { kind: 'move', index: 1 }],
    ['Enter', 3, 10, { kind: 'close' }],
    ['Enter', 0, 0, { kind: 'close' }],
    ['ArrowDown', 0, 0, null],
    ['a', 3, 10, null],
    ['Tab', 3, 10, null],
  ] as const)('%s on option %i of %i gives %j', (key, index, count, action) => {
    expect(wheelKeyAction(key, index, count)).toEqual(action)
  })
})

// The sheet's wheels with the keyboard, against the same sheet moved by a finger.
const reports = (w: VueWrapper) => (w.emitted('submit') ?? []).map((args) => args[0] as DateRecord)

async function openSheet(): Promise<VueWrapper> {
  const wrapper = mount(BirthdayPicker, {
    props: { defaultDate: new Date(1995, 4, 12, 14, 30), endDate: new Date(2025, 0, 1) },
    attachTo: document.body,
  })
  ;(wrapper.vm as unknown as { show(): void }).show()
  await flush()
  // the wheels stand on the default day
  await vi.waitFor(() => expect(wheels()[0]?.getAttribute('aria-valuetext')).toBe('1995年'), { timeout: 5000 })
  return wrapper
}

const wheels = () => [...document.querySelectorAll<HTMLElement>('.birthday-picker .van-picker-column')]

async function press(el: HTMLElement, key: string): Promise<void> {
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  await flush()
}

/** A finger dragging a wheel up by `rows` options and letting go, slowly enough not to fling. */
async function swipe(el: HTMLElement, rows: number): Promise<void> {
  const touch = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(e, { touches: [{ clientX: 10, clientY: y }] })
    el.dispatchEvent(e)
  }
  // the height of one option as the picker draws it
  const row = parseFloat(el.querySelector<HTMLElement>('.van-picker-column__item')!.style.height)
  touch('touchstart', 300)
  touch('touchmove', 300 - (rows * row) / 2)
  touch('touchmove', 300 - rows * row)
  // held still past the fling window
  await new Promise((r) => setTimeout(r, 320))
  touch('touchend', 300 - rows * row)
  el.querySelector('.van-picker-column__wrapper')!.dispatchEvent(new Event('transitionend', { bubbles: true }))
  await flush()
}

describe('the birth date-time wheels by keyboard', () => {
  let undo: () => void
  beforeEach(() => {
    undo = withLayout()
    // the wheels size their rows in rem
    document.documentElement.style.fontSize = '16px'
  })
  afterEach(() => {
    undo()
    document.documentElement.style.fontSize = ''
    document.body.innerHTML = ''
  })

  it('should make each wheel one named tab stop that tells its option, and no option a tab stop', async () => {
    const w = await openSheet()
    const cols = wheels()
    expect(cols.map((c) => [c.getAttribute('role'), c.tabIndex, c.getAttribute('aria-label'), c.getAttribute('aria-valuetext')])).toEqual([
      ['spinbutton', 0, '年', '1995年'],
      ['spinbutton', 0, '月', '05月'],
      ['spinbutton', 0, '日', '12日'],
      ['spinbutton', 0, '时', '未知'],
      ['spinbutton', 0, '分', '未知'],
    ])
    const options = [...document.querySelectorAll<HTMLElement>('.birthday-picker .van-picker-column__item')]
    expect(options.length).toBeGreaterThan(200)
    expect(options.filter((o) => o.tabIndex >= 0 || o.hasAttribute('role'))).toEqual([])
    w.unmount()
  })

  it('should report a key move exactly as a swipe to the same option reports it', async () => {
    const swiped = await openSheet()
    const before = reports(swiped).length
    await swipe(wheels()[0], 1)
    const bySwipe = reports(swiped).slice(before)
    swiped.unmount()
    document.body.innerHTML = ''

    const keyed = await openSheet()
    const from = reports(keyed).length
    await press(wheels()[0], 'ArrowDown')
    const byKey = reports(keyed).slice(from)
    expect(bySwipe).toHaveLength(1)
    expect(bySwipe[0]).toMatchObject({ cYear: 1996, cMonth: 5, cDay: 12 })
    expect(byKey).toEqual(bySwipe)
    expect(wheels()[0].getAttribute('aria-valuetext')).toBe('1996年')
    keyed.unmount()
  })

  it('should move the hour to its ends with Home and End and by pages with Page Up and Down', async () => {
    const w = await openSheet()
    const hour = () => wheels()[3]
    await press(hour(), 'End')
    expect(reports(w).at(-1)).toMatchObject({ hour: 23 })
    expect(hour().getAttribute('aria-valuetext')).toBe('23时')
    await press(hour(), 'PageUp')
    expect(reports(w).at(-1)).toMatchObject({ hour: 23 - PAGE_ROWS })
    await press(hour(), 'Home')
    expect(reports(w).at(-1)).toMatchObject({ hour: -1 })
    expect(hour().getAttribute('aria-valuetext')).toBe('未知')
    // nothing more to report at the end already reached
    const count = reports(w).length
    await press(hour(), 'Home')
    expect(reports(w)).toHaveLength(count)
    w.unmount()
  })

  it.each(['Enter', 'Escape'])('should leave the sheet on %s as a tap on the dimming layer does', async (key) => {
    const w = await openSheet()
    await press(wheels()[2], key)
    expect(w.emitted('close')).toHaveLength(1)
    await nextTick()
    expect(document.querySelector<HTMLElement>('.birthday-picker')!.style.display).toBe('none')
    w.unmount()
  })
})
