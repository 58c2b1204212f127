// From the tap on a song row to its audio playing (the element's 'playing' event), against a plain
// audio element that plays the same file from the development service, in the same run. The row's
// tap asks the service for the playable song first and then plays the app's saved copy of its audio
// (made at the first play); the plain element fetches the file afresh each time.
import { fmt, median, quartiles } from './stats'
import type { Benchmark } from './types'
import { openMusicApp, openSheet, SHEET_ROUTE, watchPlaying } from './musicApp'

const RUNS = 21
const WARMUP = 2
const SHEET_ID = 1
const ROW = 0

/** Page script: resolves with ms from `start` to the next 'playing' event. */
function toPlaying(start: string): string {
  return `new Promise(function (resolve, reject) {
    var limit = setTimeout(function () { reject(new Error('no playing event within 15 s')) }, 15000)
    var t0 = performance.now()
    window.__onPlaying = function (t) { window.__onPlaying = null; clearTimeout(limit); resolve(t - t0) }
    ${start}
  })`
}

export const musicPlay: Benchmark = {
  name: 'music-play',
  description: 'tap on a song row to its audio playing vs a plain audio element playing the same file',
  async run(ctx) {
    const app = await openMusicApp(ctx)
    const bareContext = await ctx.browser.newContext()
    await bareContext.addInitScript(watchPlaying)
    const bare = await bareContext.newPage()
    try {
      await openSheet(app, SHEET_ID)
      const r = await fetch(`${ctx.serviceBase}/songSheet/getSongPageBySongSheetId?limit=1&offset=15&songSheetId=${SHEET_ID}`)
      const song = ((await r.json()) as { data: { records: { songMaterialUrl: string }[] } }).data.records[ROW]!
      await bare.goto(ctx.bareUrl)
      await bare.evaluate(() => { (window as any).__bareAudio = new Audio() })

      const rowSel = `.k-page[data-route="${SHEET_ROUTE}"] [data-test="song-row"]`
      const appTimes: number[] = []
      const bareTimes: number[] = []
      const requestTimes: number[] = []
      for (let i = 0; i < RUNS + WARMUP; i++) {
        await app.evaluate(() => (window as any).__karvu.audioUtils.pause())
        await app.waitForTimeout(250)
        const a = (await app.evaluate(toPlaying(`document.querySelectorAll(${JSON.stringify(rowSel)})[${ROW}].click()`))) as number
        await bare.evaluate(() => (window as any).__bareAudio.pause())
        await bare.waitForTimeout(250)
        // A fresh request each time, as the app's own request for the song is.
        const address = `${song.songMaterialUrl}?run=${i}`
        const b = (await bare.evaluate(toPlaying(`var el = window.__bareAudio; el.src = ${JSON.stringify(address)}; el.play()`))) as number
        const req = (await app.evaluate(() => {
          const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.includes('/song/playSongById/')).at(-1)
          return e ? e.responseEnd - e.startTime : NaN
        })) as number
        if (i >= WARMUP) {
          requestTimes.push(req)
          appTimes.push(a)
          bareTimes.push(b)
        }
      }
      await app.evaluate(() => (window as any).__karvu.audioUtils.pause())
      const mApp = median(appTimes)
      const mBare = median(bareTimes)
      const [aq1, aq3] = quartiles(appTimes)
      const [bq1, bq3] = quartiles(bareTimes)
      ctx.log(`music-play: ${RUNS} runs each`)
      return [{
        name: 'tap on a song row to playing / a plain audio element playing the same file (medians)',
        value: mApp / mBare,
        unit: '×',
        target: 1.3,
        detail: [
          `song row median ${fmt(mApp)} ms (quartiles ${fmt(aq1)}–${fmt(aq3)} ms), of which the song's request ${fmt(median(requestTimes))} ms`,
          `plain    median ${fmt(mBare)} ms (quartiles ${fmt(bq1)}–${fmt(bq3)} ms)`,
        ],
      }]
    } finally {
      await app.context().close()
      await bareContext.close()
    }
  },
}
