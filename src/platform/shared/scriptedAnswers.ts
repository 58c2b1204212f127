// How the memory doubles of the phone's sheets (payment, share) answer the app: as a test scripts
// it, one outcome a request, or the next request held open until the test releases it.

export interface ScriptedAnswers<O> {
  /** Runs `run` with the request's outcome: the next queued one (else the default), or the released one when held. */
  answerWith<T>(run: (outcome: O) => Promise<T>): Promise<T>
  /** How the next requests answer, in order. */
  answer(...outcomes: O[]): void
  /** The next request waits until `release` answers it. */
  hold(): void
  /** Answers the held request; resolves once its answer has been delivered. */
  release(outcome: O): Promise<void>
  /** A request is waiting for `release`. */
  readonly holding: boolean
  clear(): void
}

/** `fallback`: the outcome once the queue is used up; `what` names the request in errors. */
export function scriptedAnswers<O>(fallback: O, what: string): ScriptedAnswers<O> {
  const queue: O[] = []
  let holdNext = false
  let held: ((outcome: O) => Promise<void>) | null = null

  return {
    answerWith(run) {
      if (holdNext) {
        holdNext = false
        return new Promise((resolve, reject) => {
          held = (outcome) => run(outcome).then(resolve, reject)
        })
      }
      return run(queue.shift() ?? fallback)
    },
    answer(...outcomes) {
      queue.push(...outcomes)
    },
    hold() {
      holdNext = true
    },
    async release(outcome) {
      const waiting = held
      if (!waiting) throw new Error(`release: no ${what} is waiting`)
      held = null
      await waiting(outcome)
    },
    get holding() {
      return held !== null
    },
    clear() {
      queue.length = 0
      holdNext = false
      held = null
    },
  }
}
