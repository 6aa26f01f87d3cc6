// The browser's toast and loading indicator, one layer drawn by Vant: what is on view as
// toasts and indicators are asked for and taken down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createWebFeedback } from '@/platform/web-feedback'
import type { Feedback } from '@/platform/types'

let feedback: Feedback

/** The text of the toast layer on view, or null when nothing is shown. */
async function onView(): Promise<{ text: string; loading: boolean; blocking: boolean } | null> {
  await nextTick()
  await nextTick()
  // A toast fading out (its leave transition) is gone already.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((e) => e.style.display !== 'none' && ![...e.classList].some((c) => c.includes('leave')))
    .at(-1)
  if (!el) return null
  return {
    text: el.querySelector('.van-toast__text')?.textContent ?? '',
    loading: !!el.querySelector('.van-toast__loading'),
    blocking: document.body.classList.contains('van-toast--unclickable'),
  }
}

async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  feedback = createWebFeedback()
})

afterEach(async () => {
  closeToast(true)
  await nextTick()
  vi.useRealTimers()
})

describe('the toast and loading layer', () => {
  it('should keep a toast its whole time when a loading indicator opens, then show the indicator', async () => {
    feedback.toast({ title: '档案已删除', icon: 'none', duration: 2000 })
    await wait(30)
    feedback.showLoading({ title: '数据加载中', mask: true })
    // The indicator's mask holds from the moment it was asked for.
    expect(await onView()).toEqual({ text: '档案已删除', loading: false, blocking: true })
    await wait(1969)
    expect(await onView()).toMatchObject({ text: '档案已删除' })
    await wait(1)
    expect(await onView()).toEqual({ text: '数据加载中', loading: true, blocking: true })
    feedback.hideLoading()
    expect(await onView()).toBeNull()
  })

  it('should never show an indicator taken down while the toast was still on view', async () => {
    feedback.toast({ title: '档案已删除', duration: 2000 })
    feedback.showLoading({ title: '数据加载中', mask: true })
    await wait(30)
    feedback.hideLoading()
    expect(await onView()).toEqual({ text: '档案已删除', loading: false, blocking: false })
    await wait(1970)
    expect(await onView()).toBeNull()
    await wait(5000)
    expect(await onView()).toBeNull()
  })

  it('should show a waiting indicator at once when the toast is taken down early', async () => {
    feedback.toast({ title: '网络异常' })
    feedback.showLoading({ title: '网络异常，重试中', mask: false })
    feedback.hideToast()
    expect(await onView()).toEqual({ text: '网络异常，重试中', loading: true, blocking: false })
  })

  it('should let a toast take the place of an indicator on view, which stays gone', async () => {
    feedback.showLoading({ title: '数据加载中', mask: true })
    expect(await onView()).toMatchObject({ text: '数据加载中', loading: true })
    feedback.toast({ title: '网络异常', duration: 1500 })
    expect(await onView()).toEqual({ text: '网络异常', loading: false, blocking: false })
    // Hiding the indicator that is no longer on view leaves the toast alone.
    feedback.hideLoading()
    expect(await onView()).toMatchObject({ text: '网络异常' })
    await wait(1500)
    expect(await onView()).toBeNull()
  })
})
