// A sheet of 1,000 songs (a development-only sheet of the service) scrolled to its end in the sheet
// page's paged list, which loads its pages of 15 as it goes: the median frame of the frames that
// scrolled, and the growth of the page's JavaScript heap from before the sheet opened to its end.
import { fmt, median, quartiles } from './stats'
import type { Benchmark } from './types'
import { openMusicApp, openSheet, SHEET_ROUTE } from './musicApp'

/**
 * The page script ends its scroll only once this many rows are in the document, so the service's
 * big sheet has to hold at least that many. With fewer, the script rejects after 120 seconds.
 */
const ROWS = 1000
/**
 * Added once per animation frame, so the speed follows the frame rate: at 60 frames a second the
 * list moves 2,400 px a second.
 */
const SCROLL_STEP_PX = 40
const MB = 1024 * 1024

export const musicList: Benchmark = {
  name: 'music-list',
  description: 'a sheet of 1,000 songs scrolled to its end: median frame and memory growth',
  async run(ctx) {
    const made = await fetch(`${ctx.serviceBase}/__dev/music/big-sheet`, { method: 'POST' })
    const sheetId = ((await made.json()) as { data: { id: number } }).data.id
    const page = await openMusicApp(ctx)
    const cdp = await page.context().newCDPSession(page)
    // Garbage is collected before each reading, so the figure counts objects still reachable.
    // Without that, the growth would depend on when the collector last ran.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    try {
      // Read with the app already on its home page, which keeps the cost of starting the app out
      // of the growth.
      const before = await heap()
      await openSheet(page, sheetId)
      // A gap between frames counts only if the step before it scrolled. If the list's end is
      // reached with 990 rows, the script polls without scrolling until more rows make the list
      // taller, and that wait stays out of the median. The 1 px allowance at the end covers
      // fractional scroll positions.
      const frames = (await page.evaluate(`(async function () {
        var root = document.querySelectorAll('.k-page[data-route="${SHEET_ROUTE}"]')
        root = root[root.length - 1]
        var el = root.querySelector('.paged-list-scroll')
        var rows = function () { return root.querySelectorAll('[data-test="song-row"]').length }
        await new Promise(function (r) { setTimeout(r, 500) })
        return await new Promise(function (resolve, reject) {
          var frames = [], last = 0, scrolled = false
          var limit = setTimeout(function () { reject(new Error('the list did not reach ${ROWS} rows: ' + rows())) }, 120000)
          function step(ts) {
            if (last && scrolled) frames.push(ts - last)
            last = ts
            var atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
            if (atEnd && rows() >= ${ROWS}) { clearTimeout(limit); return resolve(frames) }
            scrolled = !atEnd
            if (scrolled) el.scrollTop += ${SCROLL_STEP_PX}
            requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        })
      })()`)) as number[]
      // The sheet is still open at its end here, so the loaded rows and their data count as
      // growth.
      const after = await heap()
      const mFrame = median(frames)
      const [q1, q3] = quartiles(frames)
      ctx.log(`music-list: ${frames.length} frames`)
      return [
        {
          name: `sheet of ${ROWS} songs scrolled to its end: median frame`,
          value: mFrame,
          unit: 'ms',
          target: 16.7,
          detail: [`${frames.length} frames, quartiles ${fmt(q1)}–${fmt(q3)} ms, longest ${fmt(Math.max(...frames))} ms`],
        },
        {
          name: `sheet of ${ROWS} songs scrolled to its end: JavaScript heap growth`,
          value: (after - before) / MB,
          unit: 'MB',
          target: 30,
          detail: [`heap ${fmt(before / MB)} MB before the sheet, ${fmt(after / MB)} MB at its end`],
        },
      ]
    } finally {
      await page.context().close()
    }
  },
}
