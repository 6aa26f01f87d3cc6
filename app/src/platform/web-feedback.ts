// Toasts, the loading indicator and the modal dialog, drawn by Vant. Texts are shown as
// text only.
//
// Vant's toast is one popup element reused for every toast and indicator, with no live
// region: it is made one here (a status, or an alert for a failure), so that screen readers
// read out what it says while its text exists only once in the page. A masked indicator marks
// the screens behind it busy. Vant's modal dialog names itself by pointing aria-labelledby at
// its title's text rather than at an element: it is named by its title here, and the focus
// goes back where it was when it closes.

import { h, nextTick } from 'vue'
import { closeToast, showToast } from 'vant'
import { lockClick } from 'vant/es/toast/lock-click'
import 'vant/es/toast/style/index'
import successIcon from '@/assets/vant-icons/success.svg'
import failIcon from '@/assets/vant-icons/fail.svg'
import type { Feedback, LoadingOptions, Logger, PlatformTexts, ToastIcon } from './types'

const SOURCE = 'platform/web-feedback'

/** What the toast element announces, and how: set on Vant's popup element itself. */
type LiveRegion = {
  role: 'status' | 'alert'
  'aria-live': 'polite' | 'assertive'
  'aria-atomic': 'true'
}

type ToastShown = LiveRegion & {
  type: 'text' | 'success' | 'fail' | 'loading'
  icon?: string
  message: string
  duration: number
  wordBreak: 'break-word'
  forbidClick: boolean
}

const STATUS: LiveRegion = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' }
const ALERT: LiveRegion = { role: 'alert', 'aria-live': 'assertive', 'aria-atomic': 'true' }

/** The element the screens are drawn in (toasts and dialogs are drawn beside it). */
const APP_ROOT = '#app'

/** The screens are being loaded behind a mask, or no longer. */
function markBusy(busy: boolean): void {
  const root = document.querySelector(APP_ROOT)
  if (!root) return
  if (busy) root.setAttribute('aria-busy', 'true')
  else root.removeAttribute('aria-busy')
}

/** Focus back on an element that is still in the page, without scrolling to it. */
function refocus(el: Element | null): void {
  if (el instanceof HTMLElement && el !== document.body && el.isConnected) el.focus({ preventScroll: true })
}

/** The toast's mark is drawn by Vant as an image with no text: it is decoration beside the
 * toast's own text. */
function hideToastMarks(): void {
  void nextTick(() => {
    for (const img of document.querySelectorAll('.van-toast img:not([alt])')) img.setAttribute('alt', '')
  })
}

const MODAL_MESSAGE_ID = 'feedback-modal-message'

// Vant's marks as images: the app loads no icon font.
const TOAST_ICON: Partial<Record<ToastIcon, string>> = { success: successIcon, fail: failIcon }

// The modal dialog is rare; its code and styles load the first time one opens.
const loadDialog = () => import('./web-dialog')

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

export function createWebFeedback(log: Logger, texts: Pick<PlatformTexts, 'confirm' | 'cancel'>): Feedback {
  // Toast and loading indicator share one layer, one at a time. A toast keeps its whole
  // time: a loading indicator asked for meanwhile waits until the toast has gone (blocking
  // touches at once when it has a mask), and one hidden before then is never shown. A toast
  // still takes the place of a loading indicator on view, which does not come back.
  let showing: 'toast' | 'loading' | null = null
  let toastOptions: ToastShown | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let waiting: LoadingOptions | null = null
  // A loading indicator is drawn in the next frame, the one it would first appear in anyway; one
  // taken down before then (what it waited for was in a moment later) is never drawn at all, and
  // no fade-out lays the page out once more for it. A masked one blocks touches from the start.
  let drawing: { shown: ToastShown; frame: number } | null = null

  function dropDrawing(): void {
    if (!drawing) return
    cancelAnimationFrame(drawing.frame)
    if (drawing.shown.forbidClick) lockClick(false)
    drawing = null
  }

  function openLoading(opts: LoadingOptions): void {
    showing = 'loading'
    markBusy(!!opts.mask)
    const shown: ToastShown = {
      ...STATUS,
      type: 'loading',
      message: String(opts.title ?? ''),
      forbidClick: !!opts.mask,
      duration: 0,
      wordBreak: 'break-word',
    }
    dropDrawing()
    if (shown.forbidClick) lockClick(true)
    const entry = {
      shown,
      frame: requestAnimationFrame(() => {
        if (drawing !== entry) return
        drawing = null
        showToast(shown)
        // the toast blocks touches itself from now on
        if (shown.forbidClick) lockClick(false)
      }),
    }
    drawing = entry
  }

  /** The toast on view blocks touches, or stops blocking them. */
  function blockUnderToast(block: boolean): void {
    if (!toastOptions || toastOptions.forbidClick === block) return
    toastOptions = { ...toastOptions, forbidClick: block }
    showToast(toastOptions)
  }

  function toastGone(): void {
    clearTimeout(toastTimer)
    toastTimer = undefined
    toastOptions = null
    if (showing === 'toast') showing = null
    const next = waiting
    waiting = null
    if (next) openLoading(next)
  }

  return {
    toast(opts) {
      clearTimeout(toastTimer)
      dropDrawing()
      showing = 'toast'
      markBusy(!!waiting?.mask)
      // The layer times the toast itself, so that what waits for it starts when it ends.
      toastOptions = {
        ...(opts.icon === 'fail' ? ALERT : STATUS),
        type: TOAST_TYPE[opts.icon ?? 'none'] ?? 'text',
        icon: TOAST_ICON[opts.icon ?? 'none'],
        message: String(opts.title ?? ''),
        duration: 0,
        wordBreak: 'break-word',
        forbidClick: !!waiting?.mask,
      }
      showToast(toastOptions)
      hideToastMarks()
      const duration = opts.duration ?? 1500
      if (duration > 0) {
        toastTimer = setTimeout(() => {
          closeToast()
          toastGone()
        }, duration)
      }
    },
    hideToast() {
      if (showing !== 'toast') return
      closeToast()
      toastGone()
    },
    showLoading(opts) {
      if (showing === 'toast') {
        waiting = { ...opts }
        markBusy(!!opts.mask)
        blockUnderToast(!!opts.mask)
        return
      }
      openLoading(opts)
    },
    hideLoading() {
      if (waiting) {
        waiting = null
        markBusy(false)
        blockUnderToast(false)
      }
      if (showing !== 'loading') return
      showing = null
      markBusy(false)
      if (drawing) dropDrawing()
      else closeToast()
    },
    async modal(opts) {
      let dialogs: Awaited<ReturnType<typeof loadDialog>>
      try {
        dialogs = await loadDialog()
      } catch (err) {
        // its code could not be fetched: the question counts as not confirmed
        log.error(SOURCE, 'dialog not loaded', err)
        return false
      }
      const { showConfirmDialog, showDialog } = dialogs
      const title = String(opts.title ?? '')
      const content = String(opts.content ?? '')
      const base = {
        title,
        // The message as text in an element of its own, which describes the dialog.
        message: content ? () => h('span', { id: MODAL_MESSAGE_ID }, content) : '',
        confirmButtonText: opts.confirmText ?? texts.confirm(),
        // Set on the dialog element, in place of Vant's aria-labelledby (which holds the text).
        'aria-labelledby': undefined,
        'aria-label': title || content,
        'aria-describedby': title && content ? MODAL_MESSAGE_ID : undefined,
      }
      const opener = document.activeElement
      try {
        if (opts.showCancel === false) {
          await showDialog(base)
          return true
        }
        await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? texts.cancel() })
        return true
      } catch {
        return false
      } finally {
        refocus(opener)
      }
    },
  }
}
