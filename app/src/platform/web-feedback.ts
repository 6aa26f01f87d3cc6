// Toasts, the loading indicator and the modal dialog, drawn by Vant. Texts are shown as
// text only.

import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Feedback, ToastIcon } from './types'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

export function createWebFeedback(): Feedback {
  // Toast and loading share one layer; each hide only takes down its own kind.
  let showing: 'toast' | 'loading' | null = null

  return {
    toast(opts) {
      showing = 'toast'
      showToast({
        type: TOAST_TYPE[opts.icon ?? 'none'] ?? 'text',
        message: String(opts.title ?? ''),
        duration: opts.duration ?? 1500,
        wordBreak: 'break-word',
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      closeToast()
    },
    showLoading(opts) {
      showing = 'loading'
      showLoadingToast({ message: String(opts.title ?? ''), forbidClick: !!opts.mask, duration: 0, wordBreak: 'break-word' })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      closeToast()
    },
    async modal(opts) {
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
