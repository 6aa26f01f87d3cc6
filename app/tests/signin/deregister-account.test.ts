import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DeregisterAccount from '@/components/deregister-account/deregister-account.vue'
import { memory, flush } from '../helpers'

let w: VueWrapper | undefined

afterEach(() => {
  w?.unmount()
  w = undefined
})

async function opened(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  w = mount(DeregisterAccount, { props, attachTo: document.body })
  ;(w.vm as unknown as { open(): void }).open()
  await flush()
  return w
}

describe('the deregistration dialog', () => {
  it('should show its defaults: "提示", the sign-in text on the left, one line and "取消"', async () => {
    const d = await opened()
    expect(d.find('.dialog-title').text()).toBe('提示')
    expect(d.find('.deregister-description').text()).toBe('登录后可在不同设备保存记录')
    expect(d.find('.deregister-description').attributes('style')).toContain('text-align: left')
    expect(d.findAll('.deregister-line').map((e) => e.text())).toEqual(['请确认是否继续'])
    expect(d.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  it('should align the description as asked and keep the line breaks of each line', async () => {
    const d = await opened({ descAlign: 'center', p_msg: ['第一行\n第二行'] })
    expect(d.find('.deregister-description').attributes('style')).toContain('text-align: center')
    expect((d.find('.deregister-line').element as HTMLElement).textContent).toBe('第一行\n第二行')
  })

  it('should stay open on a tap of the mask', async () => {
    const d = await opened()
    const mask = document.querySelector<HTMLElement>('.van-overlay')
    expect(mask).not.toBeNull()
    mask!.click()
    await flush()
    expect(d.find('.dialog-card').isVisible()).toBe(true)
  })

  it('should emit yes-click once agreed, keeping the tick, and no-click with the tick cleared', async () => {
    const d = await opened()
    await d.find('[data-test="deregister-agree"]').trigger('click')
    await d.find('[data-test="deregister-yes"]').trigger('click')
    expect(d.emitted('yes-click')).toHaveLength(1)
    expect(d.find('.dialog-card').isVisible()).toBe(false)
    expect(d.find('.agree-mark').classes()).toContain('is-on')
    ;(d.vm as unknown as { open(): void }).open()
    await flush()
    await d.find('[data-test="deregister-no"]').trigger('click')
    expect(d.emitted('no-click')).toHaveLength(1)
    expect(d.find('.agree-mark').classes()).not.toContain('is-on')
    expect(memory().feedback.toasts).toEqual([])
  })
})
