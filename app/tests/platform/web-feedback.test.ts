// The browser's toast and loading indicator, one layer drawn by Vant: what is on view as
// toasts and indicators are asked for and taken down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createWebFeedback } from '@/platform/web-feedback'
import type { Feedback } from '@/platform/types'
import { setLocale } from '@/locale'
import { appParts } from '@/platform-parts'

let feedback: Feedback

/** The text of the toast layer on view, or null when nothing is shown. */
async function onView(): Promise<{ text: string; loading: boolean; blocking: boolean } | null> {
  // a loading indicator is drawn in the next frame
  await nextFrame()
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

function nextFrame(): Promise<void> {
  return new Promise((ok) => requestAnimationFrame(() => ok()))
}

async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const { log, texts } = appParts()
  feedback = createWebFeedback(log, texts)
})

afterEach(async () => {
  closeToast(true)
  await nextTick()
  vi.useRealTimers()
})

describe('the toast and loading layer', () => {
  it('should block touches at once under a masked indicator, and draw nothing for one taken down before the next frame', async () => {
    feedback.showLoading({ title: '数据加载中', mask: true })
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    feedback.hideLoading()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(await onView()).toBeNull()
    // nothing was drawn, so nothing fades out
    const fading = [...document.querySelectorAll('.van-toast')].filter((e) => [...e.classList].some((c) => c.includes('leave')))
    expect(fading).toEqual([])
  })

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

/** Every element on view whose own text (not its children's) is `text`. The toasts of tests
 * before, closed for good, stay in the page, hidden or fading out. */
function holding(text: string): Element[] {
  return [...document.querySelectorAll('body *')].filter(
    (el) =>
      !el.closest('[style*="display: none"], [class*="leave"]') && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent === text),
  )
}

describe('what the toast layer says is announced', () => {
  let app: HTMLElement

  beforeEach(() => {
    app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
  })

  afterEach(() => app.remove())

  /** The live region the text is in, from the text's own element up. */
  function regionOf(text: string): { role: string | null; live: string | null; atomic: string | null } {
    const [el, ...more] = holding(text)
    expect(more).toEqual([])
    const region = el?.closest('[aria-live]:not(.van-loading)')
    return {
      role: region?.getAttribute('role') ?? null,
      live: region?.getAttribute('aria-live') ?? null,
      atomic: region?.getAttribute('aria-atomic') ?? null,
    }
  }

  it.each([
    ['a plain toast', () => feedback.toast({ title: '已复制' }), '已复制', 'status', 'polite', []],
    ['a success', () => feedback.toast({ title: '保存成功', icon: 'success' }), '保存成功', 'status', 'polite', ['']],
    ['a failure', () => feedback.toast({ title: '保存失败', icon: 'fail' }), '保存失败', 'alert', 'assertive', ['']],
    ['the loading indicator', () => feedback.showLoading({ title: '数据加载中', mask: true }), '数据加载中', 'status', 'polite', []],
  ] as const)('should announce %s from the one toast element, its text there once', async (_, show, text, role, live, marks) => {
    show()
    expect(await onView()).toMatchObject({ text })
    expect(regionOf(text)).toEqual({ role, live, atomic: 'true' })
    // its mark, an image, adds nothing to what is read out
    const toast = holding(text)[0]!.closest('.van-toast')!
    expect([...toast.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(marks)
  })

  it('should announce each toast in turn from the same element, a failure after a status as an alert', async () => {
    feedback.toast({ title: '保存失败', icon: 'fail', duration: 1000 })
    await wait(1000)
    feedback.showLoading({ title: '网络异常，重试中' })
    expect(await onView()).toMatchObject({ text: '网络异常，重试中', loading: true })
    expect(regionOf('网络异常，重试中')).toMatchObject({ role: 'status', live: 'polite' })
    const region = holding('网络异常，重试中')[0]?.closest('.van-toast')
    feedback.toast({ title: '网络异常', icon: 'fail' })
    expect(await onView()).toMatchObject({ text: '网络异常' })
    expect(regionOf('网络异常')).toMatchObject({ role: 'alert', live: 'assertive' })
    expect(holding('网络异常')[0]?.closest('.van-toast')).toBe(region)
  })

  it('should mark the screens busy while a masked indicator is on view or waits for a toast', async () => {
    const busy = async () => (await nextTick(), app.getAttribute('aria-busy'))
    feedback.showLoading({ title: '网络异常，重试中', mask: false })
    expect(await busy()).toBeNull()
    feedback.showLoading({ title: '数据加载中', mask: true })
    expect(await busy()).toBe('true')
    feedback.hideLoading()
    expect(await busy()).toBeNull()

    // waiting for a toast, masked: busy from the moment it was asked for, until it is taken down
    feedback.toast({ title: '档案已删除', duration: 1000 })
    feedback.showLoading({ title: '数据加载中', mask: true })
    expect(await busy()).toBe('true')
    await wait(1000)
    expect(await onView()).toMatchObject({ text: '数据加载中', loading: true })
    expect(await busy()).toBe('true')
    // a toast takes the indicator's place: the indicator stays gone, nothing is loading
    feedback.toast({ title: '网络异常', icon: 'fail' })
    expect(await busy()).toBeNull()
  })
})

describe('the modal dialog', () => {
  let opener: HTMLButtonElement

  beforeEach(() => {
    vi.useRealTimers()
    opener = document.createElement('button')
    opener.textContent = '保存图片'
    document.body.appendChild(opener)
    opener.focus()
  })

  afterEach(() => opener.remove())

  /** The dialog once it shows `text` (the one before may still be fading out). */
  async function dialogOnView(text: string): Promise<HTMLElement> {
    const find = () =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
        (el) => el.style.display !== 'none' && !el.className.includes('leave') && el.textContent?.includes(text),
      )
    await vi.waitFor(() => expect(find()).toBeDefined())
    return find()!
  }

  it.each([
    ['confirmed', '.van-dialog__confirm', true],
    ['declined', '.van-dialog__cancel', false],
  ] as const)('should be named by its title, described by its text, and give the focus back when %s', async (_, button, answer) => {
    const asked = feedback.modal({ title: '提示', content: '请在设置中允许访问相册', confirmText: '去设置' })
    const dialog = await dialogOnView('请在设置中允许访问相册')
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog.getAttribute('aria-label')).toBe('提示')
    const described = document.getElementById(dialog.getAttribute('aria-describedby') ?? '')
    expect(described?.textContent).toBe('请在设置中允许访问相册')
    expect(dialog.contains(described)).toBe(true)
    // its text is shown once, as text
    expect(holding('请在设置中允许访问相册')).toHaveLength(1)
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true))

    dialog.querySelector<HTMLElement>(button)!.click()
    expect(await asked).toBe(answer)
    expect(document.activeElement).toBe(opener)
  })

  it('should be named by its text when it has no title', async () => {
    const asked = feedback.modal({ content: '图片已保存', showCancel: false })
    const dialog = await dialogOnView('图片已保存')
    expect(dialog.getAttribute('aria-label')).toBe('图片已保存')
    expect(dialog.hasAttribute('aria-describedby')).toBe(false)
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await asked).toBe(true)
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    ['zh-Hans', ['取消', '确定']],
    ['zh-Hant', ['取消', '確定']],
  ] as const)('should label the buttons its caller names not in the script chosen after installation (%s)', async (locale, buttons) => {
    await setLocale(locale)
    try {
      const asked = feedback.modal({ title: '提示', content: `清除缓存 ${locale}` })
      const dialog = await dialogOnView(`清除缓存 ${locale}`)
      expect([...dialog.querySelectorAll('.van-button')].map((b) => b.textContent?.trim())).toEqual(buttons)
      dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
      expect(await asked).toBe(false)
    } finally {
      await setLocale('zh-Hans')
    }
  })
})
