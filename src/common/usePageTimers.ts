// The timeouts a page starts, released in one place: whatever is still pending when the page
// unloads is cleared, so nothing of a closed page runs later.
import { onUnload } from '@/platform/router'

export type PageTimer = ReturnType<typeof setTimeout>

export interface PageTimers {
  /** Runs `fn` after `ms`, unless the page unloads first. */
  later(fn: () => void, ms: number): PageTimer
  /** Clears a timer `later` started (an undefined or spent one is ignored). */
  cancel(timer: PageTimer | undefined): void
}

/** In a page's setup. */
export function usePageTimers(): PageTimers {
  const timers = new Set<PageTimer>()
  onUnload(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })
  return {
    later(fn, ms) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        fn()
      }, ms)
      timers.add(timer)
      return timer
    },
    cancel(timer) {
      if (timer === undefined) return
      clearTimeout(timer)
      timers.delete(timer)
    },
  }
}
