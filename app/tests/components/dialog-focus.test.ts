/*
 * Checks that dialogs hold the keyboard focus while open and give it back when they close. The
 * tests mount small host screens into the real document, open a dialog from a focused button, send
 * key events and then look at document.activeElement. The trap's code arrives asynchronously, so
 * each opening is followed by a wait until the focus is inside before keys are sent. The last test
 * covers the opposite order, where the dialog is gone before that code arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import DialogPopup from '@/components/dialog-popup/dialog-popup.vue'
import AddressPicker from '@/components/new-user/address-picker/address-picker.vue'
import { flush } from '../helpers'
import { withLayout } from './layout'

// The focus trap hands the focus back a moment after it lets go.
const settle = () => new Promise((r) => setTimeout(r, 20))

/**
 * Sends the key from the focused element, as a keyboard would. A scripted event does not make the
 * browser move the focus, so any move seen afterwards comes from the code under test. It bubbles
 * and can be cancelled, so a listener higher up is able to take it over.
 */
function key(name: string, shift = false): void {
  ;(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey: shift, bubbles: true, cancelable: true }))
}

/** A screen with an opener button and the two-button confirmation it opens. */
function confirmScreen() {
  return defineComponent({
    setup() {
      // The opener reaches the dialog through this ref, which is null until the dialog is mounted.
      const dialog = ref<{ open(): void } | null>(null)
      return () =>
        h('div', [
          h('button', { class: 'opener', onClick: () => dialog.value?.open() }, '注销'),
          h(DialogPopup, { ref: dialog, title: '确认注销', description: '注销后无法恢复', noText: '取消', yesText: '确定' }),
        ])
    },
  })
}

describe('the focus of a dialog', () => {
  let undo: () => void
  let w: VueWrapper | undefined
  beforeEach(() => {
    undo = withLayout()
  })
  // The components go first, while their elements are still in the document, and the body is
  // emptied last. Resetting w keeps a test that never assigns it from unmounting an old wrapper
  // again.
  afterEach(() => {
    w?.unmount()
    w = undefined
    undo()
    document.body.innerHTML = ''
  })

  // Searches the whole document on each call, so it finds the dialog wherever it is rendered.
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!

  it('should take the focus when it opens, named by its title, and keep Tab and Shift+Tab inside', async () => {
    // Attached to the body because an element outside the document cannot take the focus.
    w = mount(confirmScreen(), { attachTo: document.body })
    const opener = w.find('.opener').element as HTMLElement
    opener.focus()
    await w.find('.opener').trigger('click')
    const box = dialog()
    // the focus trap's code loads when a dialog first opens
    await vi.waitFor(() => expect(box.contains(document.activeElement)).toBe(true), { timeout: 5000 })
    const title = document.getElementById(box.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('确认注销')
    expect(box.getAttribute('aria-modal')).toBe('true')

    const buttons = [...box.querySelectorAll('button')]
    // The last button is the edge where a plain Tab would leave the dialog.
    buttons.at(-1)!.focus()
    key('Tab')
    expect(box.contains(document.activeElement)).toBe(true)
    expect(document.activeElement).not.toBe(opener)
    ;(box as HTMLElement).focus()
    key('Tab', true)
    expect(box.contains(document.activeElement)).toBe(true)
    // a focus that wanders out is brought back
    opener.focus()
    await flush()
    expect(box.contains(document.activeElement)).toBe(true)
  })

  it('should stay open on Escape when only its own buttons close it, and hand the focus back when one does', async () => {
    w = mount(confirmScreen(), { attachTo: document.body })
    const opener = w.find('.opener').element as HTMLElement
    opener.focus()
    await w.find('.opener').trigger('click')
    await vi.waitFor(() => expect(dialog().contains(document.activeElement)).toBe(true), { timeout: 5000 })
    key('Escape')
    await flush()
    // A closed dialog stays in the document and is hidden by display: none, so the style shows
    // whether it is open.
    expect(dialog().style.display).not.toBe('none')

    const no = [...dialog().querySelectorAll('button')].find((b) => b.textContent === '取消')!
    no.click()
    await flush()
    await settle()
    expect(dialog().style.display).toBe('none')
    expect(document.activeElement).toBe(opener)
  })

  it('should close a sheet on Escape as its mask does and hand the focus back to the field that opened it', async () => {
    // This host keeps show in step with the sheet through update:show and counts the close events,
    // so a close reported twice would show up as "2".
    const Form = defineComponent({
      setup() {
        const show = ref(false)
        const closes = ref(0)
        return () =>
          h('div', [
            h('button', { class: 'field', onClick: () => (show.value = true) }, '出生地点'),
            h(AddressPicker, {
              show: show.value,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onClose: () => closes.value++,
            }),
            h('span', { class: 'closes' }, String(closes.value)),
          ])
      },
    })
    w = mount(Form, { attachTo: document.body })
    const field = w.find('.field').element as HTMLElement
    field.focus()
    await w.find('.field').trigger('click')
    // Waits for all three picker columns before going on, since they are not there right after the
    // tap.
    await vi.waitFor(() => expect(document.querySelectorAll('.address-picker [role="spinbutton"]')).toHaveLength(3), { timeout: 5000 })
    const sheet = document.querySelector<HTMLElement>('.address-picker')!
    expect(sheet.getAttribute('aria-label')).toBe('选择出生地点')
    await vi.waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true), { timeout: 5000 })

    key('Escape')
    await flush()
    await settle()
    expect(w.find('.closes').text()).toBe('1')
    expect(sheet.style.display).toBe('none')
    expect(document.activeElement).toBe(field)
  })

  it("should set up no trap when its dialog goes while the trap's code is on its way", async () => {
    // a fresh copy whose trap code takes a moment to arrive
    vi.resetModules()
    vi.doMock('focus-trap', async (load) => {
      await new Promise((r) => setTimeout(r, 30))
      return load()
    })
    // Imported only after the reset and the mock, so that this copy of the module picks up the
    // delayed focus-trap; an import at the top of the file would have kept the real one.
    const { useDialogFocus } = await import('@/components/a11y/dialog-focus')
    const Host = defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null)
        // The first function says the dialog is open for as long as the host lives, so unmounting
        // is the only thing that can end it.
        useDialogFocus(
          () => true,
          () => box.value,
        )
        return () => h('div', { ref: box, tabindex: -1, class: 'box' }, [h('button', 'ok')])
      },
    })
    const outside = document.body.appendChild(document.createElement('button'))
    outside.focus()
    const gone = mount(Host, { attachTo: document.body })
    await nextTick()
    await nextTick()
    // Unmounts well before the 30 ms delay is over, so the trap's code arrives for an element that
    // no longer exists.
    gone.unmount()
    // 80 ms is longer than the delay, so a trap set up too late would be active by the time of the
    // checks.
    await new Promise((r) => setTimeout(r, 80))
    expect(document.activeElement).toBe(outside)
    // and no trap holds the keyboard
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    outside.dispatchEvent(tab)
    // A trap still listening would cancel the Tab event in order to move the focus itself.
    expect(tab.defaultPrevented).toBe(false)
    // The mock would otherwise stay registered for later imports of focus-trap.
    vi.doUnmock('focus-trap')
  })
})
