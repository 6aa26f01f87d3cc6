// Focus of a dialog or sheet while it is on view: it takes the focus when it opens, keeps
// Tab and Shift+Tab inside, runs the dialog's own close on Escape where it has one, and hands
// the focus back to the control that opened it when it closes. Taps outside are let through,
// so that a mask keeps doing what it does.
import type { FocusTrap } from 'focus-trap'
import { nextTick, onBeforeUnmount, unref, watch } from 'vue'
import { log } from '@/utils/log'

const SOURCE = 'components/a11y/dialog-focus'

// The trap's code comes with the first dialog that opens: most runs, the start screen's
// included, never show one.
let focusTrap: Promise<typeof import('focus-trap')> | undefined
const loadFocusTrap = () =>
  (focusTrap ??= import('focus-trap').catch((err: unknown) => {
    focusTrap = undefined
    throw err
  }))

export interface DialogFocusOptions {
  /** What Escape does; without it Escape does nothing and only the dialog's own buttons close it. */
  onEscape?: () => void
}

/** A popup component (its `popupRef`, a ref, holds its own element) or an element. */
type Host = object | null | undefined

function elementOf(host: Host): HTMLElement | null {
  if (!host) return null
  if ('popupRef' in host) return elementOf(unref(host.popupRef) as Host)
  return host instanceof HTMLElement ? host : null
}

export function useDialogFocus(shown: () => boolean, host: () => Host, opts: DialogFocusOptions = {}): void {
  let trap: FocusTrap | null = null
  let unmounted = false

  function release(): void {
    const t = trap
    trap = null
    t?.deactivate()
  }

  async function engage(): Promise<void> {
    // a popup draws itself a render or two after it is told to show
    let el: HTMLElement | null = null
    for (let i = 0; i < 5 && !el; i++) {
      await nextTick()
      el = elementOf(host())
    }
    if (!el || !shown() || trap) return
    try {
      const { createFocusTrap } = await loadFocusTrap()
      // the dialog may have closed, gone or taken the focus already while the code came
      if (unmounted || !el.isConnected || !shown() || trap) return
      trap = createFocusTrap(el, {
        // a popup takes the focus itself; a plain menu gives it to its first entry
        initialFocus: el.hasAttribute('tabindex') ? el : undefined,
        fallbackFocus: el,
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        preventScroll: true,
        escapeDeactivates: (event) => {
          if (opts.onEscape) {
            event.preventDefault()
            opts.onEscape()
          }
          // the trap ends when the dialog reports itself closed, never by the key alone
          return false
        },
      })
      trap.activate()
    } catch (err) {
      trap = null
      log.warn(SOURCE, 'focus not moved into the dialog', err)
    }
  }

  watch(
    shown,
    (on) => {
      if (on) void engage()
      else release()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    unmounted = true
    release()
  })
}
