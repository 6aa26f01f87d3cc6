import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AddressPicker from '@/components/new-user/address-picker/address-picker.vue'
import { flush, memory } from '../helpers'

// The region list is a separate chunk on the web; here its loading fails as a lost
// connection would make it fail.
vi.mock('@vant/area-data', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('the birth place picker without its region list', () => {
  it('should tell the user in Chinese when the list cannot be loaded, and report no place', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(AddressPicker, { props: { show: false } })
    await flush()
    expect(memory().feedback.toasts).toEqual([])
    await wrapper.setProps({ show: true })
    await flush()
    expect(memory().feedback.toasts.map((t) => t.title)).toEqual(['地区数据加载失败，请稍后重试'])
    expect(wrapper.emitted('addressSelected')).toBeUndefined()
    expect(errors).toHaveBeenCalled()
    wrapper.unmount()
    errors.mockRestore()
  })
})
