// A page that is not cross-origin isolated reads `performance.now()` in steps of 0.1 ms, too coarse for what
// takes a millisecond or two: the benchmarks that time such steps serve both of their sides isolated, which reads
// the clock in steps of 5 µs. (No page here embeds another origin's document; requests to the service are CORS
// requests.)
import type { Page } from 'playwright-core'

export const ISOLATED = { headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' } }

export async function isolated(page: Page): Promise<void> {
  if (!(await page.evaluate('crossOriginIsolated'))) throw new Error(`${page.url()} is not cross-origin isolated: its clock would be too coarse`)
}
