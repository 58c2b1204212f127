import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import './kitStyles'
import type { ToastType } from 'vant'
import type { UiKind } from '../types'

const TOAST_TYPES: Record<string, ToastType> = { none: 'text', success: 'success', error: 'fail', loading: 'loading' }

/**
 * Toast and spinner share one slot, as on the phone: each replaces the other. Hiding one never closes
 * the other, so a request that finishes late cannot swallow a toast shown after its spinner.
 */
export function createWebUi(): UiKind {
  let showing: 'toast' | 'loading' | null = null
  let seq = 0

  function open(kind: 'toast' | 'loading', show: (onClose: () => void) => void) {
    const mine = ++seq
    showing = kind
    show(() => {
      if (seq === mine) showing = null
    })
  }

  return {
    showToast(opts) {
      open('toast', (onClose) =>
        showToast({
          message: opts.title ?? '',
          type: TOAST_TYPES[opts.icon ?? 'none'] ?? 'text',
          duration: opts.duration ?? 1500,
          forbidClick: !!opts.mask,
          wordBreak: 'break-word',
          onClose,
        }),
      )
    },
    hideToast() {
      if (showing === 'toast') closeToast()
    },
    showModal(opts) {
      return showDialog({
        title: opts.title ?? '',
        message: opts.content ?? '',
        showCancelButton: opts.showCancel !== false,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        // The phone's back key does not dismiss a modal without an answer.
        closeOnPopstate: false,
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(opts) {
      open('loading', (onClose) =>
        showLoadingToast({
          message: opts?.title ?? '',
          duration: 0,
          forbidClick: true,
          onClose,
        }),
      )
    },
    hideLoading() {
      if (showing === 'loading') closeToast()
    },
  }
}
