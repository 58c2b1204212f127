import type { ModalResult, UiKind } from '../types'

export interface DeferredUi extends UiKind {
  /** Start loading the implementation now; resolves once calls go straight to it (null if it failed). */
  preload(): Promise<UiKind | null>
}

/**
 * The feedback kind, its implementation (the control kit's toast and dialog) loaded on first use or on
 * `preload`: the app's start shows no feedback, so the kit stays out of the first script. Calls made
 * before it has arrived run in their order once it has.
 */
export function createDeferredUi(load: () => Promise<UiKind>): DeferredUi {
  let impl: UiKind | null = null
  let loading: Promise<UiKind | null> | null = null
  let queue: { run: (ui: UiKind) => void; fail: () => void }[] = []

  function ensure(): Promise<UiKind | null> {
    loading ??= load().then(
      (ui) => {
        impl = ui
        const calls = queue
        queue = []
        for (const c of calls) {
          try {
            c.run(ui)
          } catch (e) {
            console.error('[ui] call failed', e)
          }
        }
        return ui
      },
      (e) => {
        // Tried again at the next call. A toast that cannot show is dropped; a modal counts as unanswered.
        console.error('[ui] feedback controls did not load', e)
        loading = null
        const calls = queue
        queue = []
        for (const c of calls) c.fail()
        return null
      },
    )
    return loading
  }

  function call(run: (ui: UiKind) => void, fail: () => void = () => undefined): void {
    if (impl) return run(impl)
    queue.push({ run, fail })
    void ensure()
  }

  return {
    showToast: (opts) => call((ui) => ui.showToast(opts)),
    hideToast: () => call((ui) => ui.hideToast()),
    showModal(opts) {
      if (impl) return impl.showModal(opts)
      return new Promise<ModalResult>((resolve) =>
        call(
          (ui) => resolve(ui.showModal(opts)),
          () => resolve({ confirm: false, cancel: true }),
        ),
      )
    },
    showLoading: (opts) => call((ui) => ui.showLoading(opts)),
    hideLoading: () => call((ui) => ui.hideLoading()),
    preload: ensure,
  }
}
