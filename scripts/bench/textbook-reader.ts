// The textbook reader: turning a page of the 64-page book by a swipe (touch events on the pager), from
// the end of the swipe to the next page's picture drawn and in view (the frame after), median over
// 30 turns; then the
// memory of the page's renderer process (its resident size, decoded pictures included) and its script
// heap after every page of the book has been shown.
import { readFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { encodeItem } from '../../src/platform/router/item'
import { openApp } from './home'
import { fmt, median, quartiles } from './stats'
import type { Benchmark, BenchContext } from './types'

const BOOK = { id: 5001, name: '拉丁舞基础教程', teacherName: '王老师' }
const TURNS = 30
const WARMUP = 2
/** The pager's slide after the finger lifts, and a little more, before the next turn. */
const SETTLE_MS = 700
const READ = 'pages/dance/danceTextbooksRead'

/** Every page picture asked for once, so the service has drawn them before the reader is timed. */
async function warmPictures(ctx: BenchContext): Promise<number> {
  const r = await fetch(`${ctx.serviceBase}/pdf-management/pdf/id`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `id=${BOOK.id}`,
  })
  const pages = ((await r.json()) as { data: { filePath: string }[] }).data
  for (const p of pages) await (await fetch(ctx.serviceBase + p.filePath)).arrayBuffer()
  return pages.length
}

async function openReader(ctx: BenchContext): Promise<Page> {
  // Signed in, after the start, on the home tab.
  const page = await openApp(ctx)
  await page.evaluate((url) => (window as any).__karvu.platform.router.navigateTo(url), `/${READ}?item=${encodeItem(BOOK)}`)
  await page.waitForSelector('.textbook-read-picture[data-page="0"][data-ready]', { timeout: 30_000 })
  await page.waitForTimeout(500)
  return page
}

/**
 * Page script: one swipe to the left on the pager (touch events, as a finger makes them); resolves with
 * the ms from the finger's lift to the first frame after the next page's picture is drawn and in view.
 */
const TURN = `(async function () {
  var pager = document.querySelector('.k-page[data-route="${READ}"] .textbook-read-pager')
  var track = pager.querySelector('.van-swipe__track')
  var counter = document.querySelector('.k-page[data-route="${READ}"] [data-test="counter"]').textContent
  var next = Number(counter.split('/')[0])
  var box = pager.getBoundingClientRect()
  var y = box.top + box.height / 2
  function touch(type, x) {
    var t = new Touch({ identifier: 1, target: track, clientX: x, clientY: y })
    track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], targetTouches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
  }
  var x0 = box.left + box.width * 0.8
  touch('touchstart', x0)
  for (var k = 1; k <= 6; k++) {
    touch('touchmove', x0 - k * box.width * 0.1)
    await new Promise(function (r) { requestAnimationFrame(r) })
  }
  var t0 = performance.now()
  touch('touchend', x0 - box.width * 0.6)
  return await new Promise(function (resolve, reject) {
    var limit = setTimeout(function () { reject(new Error('page ' + (next + 1) + ' not shown within 5 s')) }, 5000)
    function check() {
      // The picture is drawn on its canvas (data-ready) and the canvas is in view.
      var pic = pager.querySelector('.textbook-read-picture[data-page="' + next + '"][data-ready]')
      var r = pic && pic.getBoundingClientRect()
      if (pic && r.height > 0 && r.right > box.left + 1 && r.left < box.right - 1) {
        requestAnimationFrame(function () { clearTimeout(limit); resolve(performance.now() - t0) })
        return
      }
      requestAnimationFrame(check)
    }
    check()
  })
})()`

async function counterText(page: Page): Promise<string> {
  return page.locator(`.k-page[data-route="${READ}"] [data-test="counter"]`).innerText()
}

interface ProcessMemory {
  /** Pages of this process alone (private clean and dirty), MB: what the process adds to the machine. */
  privateMb: number
  /** Resident size, shared libraries included, MB. */
  rssMb: number
}

/** The memory of the newest renderer process (each benchmark context has its own); NaN where unreadable. */
async function rendererMemory(cdp: CDPSession): Promise<ProcessMemory> {
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] }
    const pid = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id).sort((a, b) => b - a)[0]
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN)
    return { privateMb: (kb('Private_Clean') + kb('Private_Dirty')) / 1024, rssMb: kb('Rss') / 1024 }
  } catch {
    return { privateMb: NaN, rssMb: NaN }
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / (1024 * 1024)
}

export const textbookReader: Benchmark = {
  name: 'textbook-reader',
  description: 'reader of the 64-page textbook: swipe to next picture shown (median of 30 turns); memory after all pages',
  async run(ctx) {
    const pages = await warmPictures(ctx)
    const page = await openReader(ctx)
    const cdp = await page.context().browser()!.newBrowserCDPSession()
    const pageCdp = await page.context().newCDPSession(page)
    await pageCdp.send('Performance.enable')
    try {
      await pageCdp.send('HeapProfiler.collectGarbage')
      const opened = await rendererMemory(cdp)
      const openedHeap = await heapMb(pageCdp)
      const times: number[] = []
      let turned = 0
      for (let i = 0; i < TURNS + WARMUP; i++) {
        const ms = (await page.evaluate(TURN)) as number
        turned++
        if (i >= WARMUP) times.push(ms)
        await page.waitForTimeout(SETTLE_MS)
      }
      const atEnd = await counterText(page)
      if (atEnd !== `${turned + 1}/${pages}`) throw new Error(`after ${turned} swipes the counter shows ${atEnd}`)
      // The rest of the book, then the memory.
      while (turned < pages - 1) {
        await page.evaluate(TURN)
        turned++
        await page.waitForTimeout(SETTLE_MS)
      }
      await pageCdp.send('HeapProfiler.collectGarbage')
      await page.waitForTimeout(1000)
      const read = await rendererMemory(cdp)
      const heap = await heapMb(pageCdp)
      const [q1, q3] = quartiles(times)
      ctx.log(`textbook-reader: ${times.length} turns, then ${turned + 1} of ${pages} pages shown`)
      return [
        {
          name: `reader: swipe to the next page's picture shown (median of ${TURNS} turns)`,
          value: median(times),
          unit: 'ms',
          target: 100,
          detail: [`quartiles ${fmt(q1)}–${fmt(q3)} ms, longest ${fmt(Math.max(...times))} ms`],
        },
        {
          name: `reader: memory of the page's renderer after all ${pages} pages`,
          value: Number.isFinite(read.privateMb) ? read.privateMb : heap,
          unit: 'MB',
          target: 150,
          detail: [
            `after the book: private ${fmt(read.privateMb)} MB, resident ${fmt(read.rssMb)} MB, script heap ${fmt(heap)} MB`,
            `reader opened:  private ${fmt(opened.privateMb)} MB, resident ${fmt(opened.rssMb)} MB, script heap ${fmt(openedHeap)} MB`,
          ],
        },
      ]
    } finally {
      await cdp.detach().catch(() => undefined)
      await page.context().close()
    }
  },
}
