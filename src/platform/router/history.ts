// The browser's back button is the phone's back key. History holds one entry per page of the
// stack above a base entry, so that a back press on the root page still arrives here.

export interface HistorySync {
  /** Bring the history's depth to the stack's (after every page operation). */
  sync(): void
  dispose(): void
}

export function bindHistory(win: Window, depth: () => number, press: () => Promise<unknown>): HistorySync {
  let index = 0
  let expected: number | null = null
  // The base entry is marked along with the first page's entry, not by the start: each history write costs
  // a round trip to the browser.
  let based = false

  function sync(): void {
    if (!based) {
      based = true
      win.history.replaceState({ karvu: 0 }, '')
    }
    const want = Math.max(1, depth())
    while (index < want) {
      index += 1
      win.history.pushState({ karvu: index }, '')
    }
    if (index > want) {
      // Leaving entries behind needs go(); its popstate is ours, not a back press.
      expected = want
      const by = want - index
      index = want
      win.history.go(by)
    }
  }

  async function onPopState(e: PopStateEvent): Promise<void> {
    const at = typeof e.state?.karvu === 'number' ? (e.state.karvu as number) : 0
    if (expected !== null && at === expected) {
      expected = null
      return
    }
    expected = null
    if (at < index) {
      const presses = index - at
      index = at
      for (let i = 0; i < presses; i++) await press()
    } else {
      index = at
    }
    sync()
  }

  const listener = (e: PopStateEvent) => void onPopState(e)
  win.addEventListener('popstate', listener)
  return {
    sync,
    dispose: () => win.removeEventListener('popstate', listener),
  }
}
