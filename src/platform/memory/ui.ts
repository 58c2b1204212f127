import type { ModalOptions, ModalResult, ToastOptions, UiKind } from '../types'

export interface ShownModal {
  options: ModalOptions
  /** Set once answered. */
  result: ModalResult | null
}

export interface UiControls {
  /** Every toast shown, in order. */
  readonly toasts: ToastOptions[]
  /** The title of the latest toast, '' when none was shown. */
  lastToast(): string
  /** Every modal shown, in order; each stays pending until answered. */
  readonly modals: ShownModal[]
  /** Answer the oldest pending modal. */
  answerModal(confirm: boolean): void
  /** The spinner showing now, null when none. */
  readonly loading: { title?: string; mask?: boolean } | null
  clear(): void
}

export function createMemoryUi(): { ui: UiKind; controls: UiControls } {
  const toasts: ToastOptions[] = []
  const modals: ShownModal[] = []
  const answers = new Map<ShownModal, (r: ModalResult) => void>()
  let loading: { title?: string; mask?: boolean } | null = null

  const ui: UiKind = {
    showToast(opts) {
      toasts.push({ ...opts })
    },
    hideToast() {},
    showModal(options) {
      const modal: ShownModal = { options: { ...options }, result: null }
      modals.push(modal)
      return new Promise((resolve) => answers.set(modal, resolve))
    },
    showLoading(opts) {
      loading = { ...opts }
    },
    hideLoading() {
      loading = null
    },
  }

  const controls: UiControls = {
    toasts,
    lastToast: () => toasts.at(-1)?.title ?? '',
    modals,
    answerModal(confirm) {
      const modal = modals.find((m) => m.result === null)
      if (!modal) throw new Error('answerModal: no modal is waiting for an answer')
      modal.result = { confirm, cancel: !confirm }
      answers.get(modal)?.(modal.result)
      answers.delete(modal)
    },
    get loading() {
      return loading
    },
    clear() {
      toasts.length = 0
      modals.length = 0
      answers.clear()
      loading = null
    },
  }
  return { ui, controls }
}
