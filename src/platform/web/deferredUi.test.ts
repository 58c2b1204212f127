/*
 * Exercises the deferred feedback kind on both outcomes of its loader: calls queue while the load
 * is pending, replay in order on success, and are settled by their fallbacks on failure. A shared
 * log records what reached the real controls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UiKind } from '../types'
import { createDeferredUi } from './deferredUi'

function recordingUi(log: string[]): UiKind {
  return {
    showToast: (o) => void log.push(`toast ${o.title}`),
    hideToast: () => void log.push('hideToast'),
    showModal: async (o) => {
      log.push(`modal ${o.content}`)
      return { confirm: true, cancel: false }
    },
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push('hideLoading'),
  }
}

describe('deferred ui', () => {
  it('runs the calls made before the controls arrived in their order, then calls them directly', async () => {
    const log: string[] = []
    // Assigned inside the promise's executor, which runs when the first ui call triggers the load.
    let arrive!: (ui: UiKind) => void
    const load = vi.fn(() => new Promise<UiKind>((r) => (arrive = r)))
    const ui = createDeferredUi(load)
    ui.showLoading()
    ui.showToast({ title: '请求失败，请检查网络' })
    ui.hideLoading()
    const answer = ui.showModal({ content: '确定退出登录吗?' })
    expect(log).toEqual([])
    arrive(recordingUi(log))
    // The modal was queued last, so once its answer arrives the earlier calls have run too.
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(log).toEqual(['loading', 'toast 请求失败，请检查网络', 'hideLoading', 'modal 确定退出登录吗?'])
    ui.hideToast()
    expect(log.at(-1)).toBe('hideToast')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('drops toasts and leaves modals unanswered when the controls fail to load, and tries again', async () => {
    const log: string[] = []
    const load = vi.fn<() => Promise<UiKind>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingUi(log))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ui = createDeferredUi(load)
    ui.showToast({ title: 'lost' })
    // The toast and the modal share the one rejected load: the toast is dropped, and the modal
    // resolves as cancelled so its caller does not hang.
    expect(await ui.showModal({ content: 'x' })).toEqual({ confirm: false, cancel: true })
    // The failure cleared the remembered load, so this starts a second one, which succeeds.
    expect(await ui.preload()).not.toBeNull()
    ui.showToast({ title: 'shown' })
    expect(log).toEqual(['toast shown'])
    expect(load).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
