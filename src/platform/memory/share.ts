import type { ShareKind, ShareOptions } from '../types'
import { scriptedAnswers } from '../shared/scriptedAnswers'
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
  const answers = scriptedAnswers<ShareOutcome>('success', 'share')

  const settle = (outcome: ShareOutcome): Promise<void> => (outcome === 'success' ? Promise.resolve() : Promise.reject(shareFailure(outcome)))

  const share: ShareKind = {
    share(options) {
      shares.push({ ...options })
      return answers.answerWith(settle)
    },
  }

  const controls: ShareControls = {
    answer: answers.answer,
    hold: answers.hold,
    release: (outcome = 'success') => answers.release(outcome),
    get holding() {
      return answers.holding
    },
    shares,
    clear() {
      shares.length = 0
      answers.clear()
    },
  }
  return { share, controls }
}
