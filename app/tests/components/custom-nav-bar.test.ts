/*
 * Checks the navigation bar through its rendered elements, its emitted events and the screen stack
 * it acts on. Each test mounts a bar with a few options over common defaults, and the back tests
 * first build a stack of screens in the in-memory platform. A tap on the back button has one of
 * two outcomes, chosen by custom_back: an event for the screen, or one step back in the stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CustomNavBar from '@/components/custom-nav-bar/custom-nav-bar.vue'
import type { NavBarOptions } from '@/components/custom-nav-bar/types'
import { navBarHeight } from '@/utils/system'
import { flush, memory } from '../helpers'

const mounted: VueWrapper[] = []
// Unmounts whatever bar() created, even when a test fails halfway, and leaves the list empty for
// the next test.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

function bar(options: Partial<NavBarOptions>): VueWrapper {
  const w = mount(CustomNavBar, {
    props: { options: { title: '设置', title2: '', canBack: true, showBg: true, ...options } },
  }) as VueWrapper
  mounted.push(w)
  return w
}

/**
 * Reads the inline style, which the DOM gives back in rgb form: #1C1817 becomes rgb(28, 24, 23).
 */
function background(w: VueWrapper): string {
  return (w.find('.nav-fixed').element as HTMLElement).style.background
}

describe('navigation bar', () => {
  it('should show no back button and leave the left area empty when the screen cannot go back', () => {
    const w = bar({ canBack: false })
    expect(w.find('.nav-back').exists()).toBe(false)
    expect(w.find('.nav-left').element.children).toHaveLength(0)
  })

  it('should be transparent and reserve no height without a background', () => {
    const w = bar({ showBg: false })
    expect(background(w)).toBe('transparent')
    // Without a background the page content may run up under the bar, so no filler element may
    // take up space.
    expect(w.find('.nav-filler').exists()).toBe(false)
  })

  it('should draw the page colour by default and reserve the bar height with a background', () => {
    const w = bar({ showBg: true })
    expect(background(w)).toBe('rgb(39, 32, 30)')
    // The height comes from the same helper the app uses, so the test holds for whatever bar
    // height the platform reports.
    expect((w.find('.nav-filler').element as HTMLElement).style.height).toBe(`${navBarHeight()}px`)
  })

  it('should use the colour the screen gives', () => {
    expect(background(bar({ showBg: true, bgColor: '#1C1817' }))).toBe('rgb(28, 24, 23)')
  })

  it('should show the title and, at the right, the image before title2', () => {
    const w = bar({ title: '八字盘', title2: '分享', showRightImage: true, rightImageSrc: 'https://img.example.test/share.png' })
    expect(w.find('.nav-title').text()).toBe('八字盘')
    const right = w.find('.nav-right')
    expect(right.find('img').attributes('src')).toBe('https://img.example.test/share.png')
    // The text being in the last child proves that the image comes before it.
    expect(right.element.lastElementChild?.textContent).toBe('分享')
  })

  it('should emit rightBtnClick on a tap on an empty right area', async () => {
    const w = bar({ title2: '', showRightImage: false })
    // The listener has to sit on the area itself, because here there is no child to tap.
    expect(w.find('.nav-right').element.children).toHaveLength(0)
    await w.find('.nav-right').trigger('click')
    expect(w.emitted('rightBtnClick')).toHaveLength(1)
  })

  it.each([
    [0, '返回'],
    [1, '关闭'],
  ])('should draw back_icon_type %i as the %s icon', (type, label) => {
    const w = bar({ back_icon_type: type })
    expect(w.find('.nav-back').attributes('aria-label')).toBe(label)
    expect(w.find('.nav-back svg').exists()).toBe(true)
  })

  it('should tell the screen instead of going back when custom_back is set', async () => {
    const screens = memory().screens
    await screens.relaunch('/pages/for-me/my-index/my-index')
    await screens.push('/pages/for-me/settings/settings')
    // Two screens are on the stack, so going back would be possible; that the route stays the same
    // shows the bar left the decision to its screen.
    const w = bar({ custom_back: true })
    await w.find('.nav-back').trigger('click')
    await flush()
    expect(w.emitted('goBack')).toHaveLength(1)
    expect(screens.current()?.route).toBe('pages/for-me/settings/settings')
  })

  it('should go back one screen otherwise', async () => {
    const screens = memory().screens
    await screens.relaunch('/pages/for-me/my-index/my-index')
    await screens.push('/pages/for-me/settings/settings')
    await screens.push('/pages/for-me/about-us/about-us')
    const w = bar({})
    await w.find('.nav-back').trigger('click')
    await flush()
    await nextTick()
    // The event and the step back exclude each other: a screen that got both could go back twice.
    expect(w.emitted('goBack')).toBeUndefined()
    // Exactly one entry is gone, the about-us screen on top, and the order of the others is kept.
    expect(screens.entries.map((e) => e.route)).toEqual(['pages/for-me/my-index/my-index', 'pages/for-me/settings/settings'])
  })
})
