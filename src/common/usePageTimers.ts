// The timeouts a page starts, released in one place: whatever is still pending when the page
// unloads is cleared, so nothing of a closed page runs later.
import { onUnload } from '@/platform/router'

export type PageTimer = ReturnType<typeof setTimeout>

export interface PageTimers {
  /** Runs `fn` after `ms`, unless the page unloads first. */
  later(fn: () => void, ms: number): PageTimer
  /** Clears a timer `later` started (an undefined or spent one is ignored). */
  cancel(timer: PageTimer | undefined): void
  /**
   * An app-level step the page announces (a relaunch after a sign-in): runs after `ms`, or at once when the page
   * unloads before that, so that it never dies with the page.
   */
  appStep(fn: () => void, ms: number): void
}

/** In a page's setup. */
export function usePageTimers(): PageTimers {
  const timers = new Set<PageTimer>()
  const steps = new Set<() => void>()
  let unloaded = false
  onUnload(() => {
    unloaded = true
    timers.forEach(clearTimeout)
    timers.clear()
    // After the unload has finished (a back key's navigation included).
    for (const step of steps) setTimeout(step, 0)
    steps.clear()
  })
  const later = (fn: () => void, ms: number): PageTimer => {
    // A reply that lands after the unload starts nothing: the timer is spent at once.
    if (unloaded) return setTimeout(() => {}, 0)
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
    return timer
  }
  return {
    later,
    cancel(timer) {
      if (timer === undefined) return
      clearTimeout(timer)
      timers.delete(timer)
    },
    appStep(fn, ms) {
      let done = false
      const step = () => {
        if (done) return
        done = true
        steps.delete(step)
        fn()
      }
      // Announced after the unload: it runs as it would have at the unload.
      if (unloaded) return void setTimeout(step, 0)
      steps.add(step)
      later(step, ms)
    },
  }
}
