// App start: from navigation to the end of the app's launch (`performance.mark('karvu:launched')`),
// against a bare Vue + Vant page that marks itself once its one button is mounted.
import type { Page } from 'playwright-core'
import { phoneContextOptions } from '../../e2e/chromium'
import { fmt, median, quartiles } from './stats'
import type { Benchmark, BenchContext } from './types'

const RUNS = 21
/**
 * Rounds run first and dropped: the loop makes 21 + 2 = 23 rounds, and those with i = 0 and i = 1
 * are not kept.
 */
const WARMUP = 2
const MARK = 'karvu:launched'

/**
 * Opens the page in a browser context of its own, so no storage or cache from an earlier run
 * shortens the start. The result is the mark's startTime, which counts in ms from the page's own
 * navigation start.
 */
async function launchedAt(ctx: BenchContext, url: string): Promise<number> {
  const context = await ctx.browser.newContext(phoneContextOptions('android'))
  try {
    const page: Page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    // The predicate yields undefined until the mark exists, which keeps the wait going. The time
    // comes from the mark's entry, so a late poll does not lengthen it.
    const handle = await page.waitForFunction(
      (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime,
      MARK,
      { timeout: 30_000, polling: 'raf' },
    )
    return (await handle.jsonValue()) as number
  } finally {
    await context.close()
  }
}

export const appStart: Benchmark = {
  name: 'app-start',
  description: 'navigation to the end of the launch, app vs bare Vue + Vant page',
  async run(ctx) {
    const appUrl = `${ctx.appUrl}?os=android`
    try {
      // A trial start whose time is discarded: it lets a missing mark stop the benchmark with a
      // clear message before the 23 rounds begin.
      await launchedAt(ctx, appUrl)
    } catch {
      throw new Error(`the app never marked "${MARK}": the page runtime marks it right after App's onLaunch`)
    }
    const app: number[] = []
    const bare: number[] = []
    // Interleaved, so that both feel the same machine load.
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const a = await launchedAt(ctx, appUrl)
      const b = await launchedAt(ctx, ctx.bareUrl)
      if (i >= WARMUP) {
        app.push(a)
        bare.push(b)
      }
    }
    const mApp = median(app)
    const mBare = median(bare)
    const [aq1, aq3] = quartiles(app)
    const [bq1, bq3] = quartiles(bare)
    ctx.log(`app start: ${RUNS} runs each`)
    // The figure is a ratio of medians: 300 ms for the app against 250 ms for the bare page gives
    // 1.2, which still meets the target.
    return [
      {
        name: 'app start / bare Vue + Vant start (medians)',
        value: mApp / mBare,
        unit: '×',
        target: 1.2,
        detail: [
          `app  median ${fmt(mApp)} ms (quartiles ${fmt(aq1)}–${fmt(aq3)} ms)`,
          `bare median ${fmt(mBare)} ms (quartiles ${fmt(bq1)}–${fmt(bq3)} ms)`,
        ],
      },
    ]
  },
}
