import type { ShareKind, ShareOptions } from '../types'
import { shareFailure, type ShareOutcome } from '../web/share'

export type { ShareOutcome } from '../web/share'

export interface ShareControls {
  /** How the next shares answer, in order; once they are used up every share succeeds. */
  answer(...outcomes: ShareOutcome[]): void
  /** The next share waits (the client stays open) until `release` answers it. */
  hold(): void
  /** Answers the held share; resolves once its answer has been delivered. */
  release(outcome?: ShareOutcome): Promise<void>
  readonly holding: boolean
  /** Every share asked for, in order. */
  readonly shares: ShareOptions[]
  clear(): void
}

/** Sharing in memory: nothing leaves the test; a test answers each share. */
export function createMemoryShare(): { share: ShareKind; controls: ShareControls } {
  const shares: ShareOptions[] = []
  const queue: ShareOutcome[] = []
  let holdNext = false
  let held: ((outcome: ShareOutcome) => void) | null = null

  const settle = (outcome: ShareOutcome): Promise<void> => (outcome === 'success' ? Promise.resolve() : Promise.reject(shareFailure(outcome)))

  const share: ShareKind = {
    share(options) {
      shares.push({ ...options })
      if (holdNext) {
        holdNext = false
        return new Promise<void>((resolve, reject) => {
          held = (outcome) => settle(outcome).then(resolve, reject)
        })
      }
      return settle(queue.shift() ?? 'success')
    },
  }

  const controls: ShareControls = {
    answer(...outcomes) {
      queue.push(...outcomes)
    },
    hold() {
      holdNext = true
    },
    async release(outcome = 'success') {
      const waiting = held
      if (!waiting) throw new Error('release: no share is waiting')
      held = null
      waiting(outcome)
      await Promise.resolve()
    },
    get holding() {
      return held !== null
    },
    shares,
    clear() {
      shares.length = 0
      queue.length = 0
      holdNext = false
      held = null
    },
  }
  return { share, controls }
}
