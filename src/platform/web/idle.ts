/** Runs `fn` once the browser is idle, at the latest after `timeoutMs`; where it cannot tell, after `fallbackMs`. */
export function onIdle(fn: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, fallbackMs)
}
