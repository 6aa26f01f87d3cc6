// Toasts, the loading indicator and the modal dialog, drawn by Vant. Texts are shown as
// text only.

import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import successIcon from '@/assets/vant-icons/success.svg'
import failIcon from '@/assets/vant-icons/fail.svg'
import type { Feedback, LoadingOptions, ToastIcon } from './types'
import { log } from '@/utils/log'

const SOURCE = 'platform/web-feedback'

type ToastShown = {
  type: 'text' | 'success' | 'fail' | 'loading'
  icon?: string
  message: string
  duration: number
  wordBreak: 'break-word'
  forbidClick: boolean
}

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

export function createWebFeedback(): Feedback {
  // Toast and loading indicator share one layer, one at a time. A toast keeps its whole
  // time: a loading indicator asked for meanwhile waits until the toast has gone (blocking
  // touches at once when it has a mask), and one hidden before then is never shown. A toast
  // still takes the place of a loading indicator on view, which does not come back.
  let showing: 'toast' | 'loading' | null = null
  let toastOptions: ToastShown | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let waiting: LoadingOptions | null = null

  function openLoading(opts: LoadingOptions): void {
    showing = 'loading'
    showLoadingToast({ message: String(opts.title ?? ''), forbidClick: !!opts.mask, duration: 0, wordBreak: 'break-word' })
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
      showing = 'toast'
      // The layer times the toast itself, so that what waits for it starts when it ends.
      toastOptions = {
        type: TOAST_TYPE[opts.icon ?? 'none'] ?? 'text',
        icon: TOAST_ICON[opts.icon ?? 'none'],
        message: String(opts.title ?? ''),
        duration: 0,
        wordBreak: 'break-word',
        forbidClick: !!waiting?.mask,
      }
      showToast(toastOptions)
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
        blockUnderToast(!!opts.mask)
        return
      }
      openLoading(opts)
    },
    hideLoading() {
      if (waiting) {
        waiting = null
        blockUnderToast(false)
      }
      if (showing !== 'loading') return
      showing = null
      closeToast()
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
      const base = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
      }
      try {
        if (opts.showCancel === false) {
          await showDialog(base)
          return true
        }
        await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
        return true
      } catch {
        return false
      }
    },
  }
}
