// The home tab: from the tab switch to its content in the document (banners, live, course and teacher cards),
// against the same content drawn at once by a plain page of the same cards (no app shell), in the same run.
// The home tab applies its lists in a second step a fixed 700 ms after the answer (a scheduled pause,
// not work): the figure leaves that pause out. The first frame after the content is printed beside it; it is
// not the figure, since a page with running animations waits for the next vsync and an idle one does not.
// Also: a course list of 1,000 rows of course cards scrolled to its end, the median frame time.
import { cpSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { phoneContextOptions } from '../../e2e/chromium'
import { buildApp, ROOT, serveStatic } from '../../e2e/servers'
import { fmt, median, quartiles } from './stats'
import type { Benchmark, BenchContext } from './types'

const RUNS = 21
const WARMUP = 2
/** The home tab's fixed pause between the content's answer and its second step. */
const SECOND_STEP_MS = 700
const LIST_ROWS = 1000
const SCROLL_STEP_PX = 40
const HOME = 'pages/tabbar/home'

interface Expected {
  banners: number
  lives: number
  courses: number
  teachers: number
}

/**
 * Page script: from `start` to the content in the element matched by `rootSel` (banners, live, course and
 * teacher cards). Resolves with two times: when the content is complete in the document (seen at the end of
 * the task that put it there), and the first animation frame after it, when it is painted. The same script
 * measures both pages.
 */
function timeToContent(rootSel: string, expected: Expected, start: string): string {
  return `new Promise(function (resolve, reject) {
    var want = ${JSON.stringify(expected)}
    var inDocument = 0
    function complete() {
      var r = document.querySelector(${JSON.stringify(rootSel)})
      if (!r) return false
      var n = function (s) { return r.querySelectorAll(s).length }
      return n('[data-test="carousel-item"]') >= want.banners && n('[data-test="live-card"]') === want.lives &&
        n('[data-test="course-card"]') === want.courses && n('[data-test="teacher-card"]') === want.teachers
    }
    var t0 = performance.now()
    var limit = setTimeout(function () { mo.disconnect(); reject(new Error('content not shown within 15 s')) }, 15000)
    var mo = new MutationObserver(function () {
      if (inDocument || !complete()) return
      inDocument = performance.now() - t0
      mo.disconnect()
      requestAnimationFrame(function () { clearTimeout(limit); resolve({ dom: inDocument, frame: performance.now() - t0 }) })
    })
    mo.observe(document.body, { childList: true, subtree: true })
    Promise.resolve(${start}).catch(reject)
  })`
}

async function expectedContent(ctx: BenchContext): Promise<Expected> {
  const r = await fetch(`${ctx.serviceBase}/common-management/index`)
  const d = ((await r.json()) as { data: Record<string, unknown[]> }).data
  return { banners: d.carousel.length, lives: d.calendars.length, courses: d.medias.length, teachers: d.teachers.length }
}

/** The app after its start, signed in, with the home tab loaded once (its chunks are then cached). */
export async function openApp(ctx: BenchContext): Promise<Page> {
  const context = await ctx.browser.newContext(phoneContextOptions('android'))
  await context.addInitScript(() => {
    if (sessionStorage.getItem('__bench_planted')) return
    localStorage.setItem('user', JSON.stringify({ id: 10001, phone: '+8613800138000' }))
    // The activity popup would cover the page; its choice is stored as a user would leave it.
    localStorage.setItem('buTiShi31', 'true')
    sessionStorage.setItem('__bench_planted', '1')
  })
  const page = await context.newPage()
  await page.goto(`${ctx.appUrl}?os=android`)
  await page.waitForFunction(
    (home) => (window as any).__karvu?.platform?.router?.stack?.().some((r: { route: string }) => r.route === home),
    HOME,
    { timeout: 30_000 },
  )
  await page.waitForSelector('.home [data-test="course-card"]', { timeout: 15_000 })
  return page
}

interface Times {
  dom: number[]
  frame: number[]
}

async function homeTimes(ctx: BenchContext, bareUrl: string, expected: Expected): Promise<{ app: Times; bare: Times }> {
  const appPage = await openApp(ctx)
  const barePage = await (await ctx.browser.newContext(phoneContextOptions('android'))).newPage()
  try {
    await barePage.goto(bareUrl)
    await barePage.waitForFunction(() => Boolean((window as any).__homeBench))
    const app: Times = { dom: [], frame: [] }
    const bare: Times = { dom: [], frame: [] }
    // Interleaved, so that both feel the same machine load.
    for (let i = 0; i < RUNS + WARMUP; i++) {
      // A fresh home tab each time: the stack is replaced by the entry page, then the tab is switched to.
      await appPage.evaluate(`window.__karvu.platform.router.reLaunch('/pages/index/index')`)
      await appPage.waitForTimeout(300)
      const a = (await appPage.evaluate(
        timeToContent('.home', expected, `window.__karvu.platform.router.switchTab('/${HOME}')`),
      )) as { dom: number; frame: number }
      await barePage.waitForTimeout(300)
      const b = (await barePage.evaluate(timeToContent('.home', expected, 'window.__homeBench.mount()'))) as { dom: number; frame: number }
      if (i >= WARMUP) {
        app.dom.push(a.dom - SECOND_STEP_MS)
        app.frame.push(a.frame - SECOND_STEP_MS)
        bare.dom.push(b.dom)
        bare.frame.push(b.frame)
      }
    }
    return { app, bare }
  } finally {
    await appPage.context().close()
    await barePage.context().close()
  }
}

async function listFrames(ctx: BenchContext, bareUrl: string): Promise<number[]> {
  const page = await (await ctx.browser.newContext(phoneContextOptions('android'))).newPage()
  try {
    await page.goto(bareUrl)
    await page.waitForFunction(() => Boolean((window as any).__homeBench))
    return (await page.evaluate(`(async function () {
      var el = await window.__homeBench.mountList(${LIST_ROWS})
      if (document.querySelectorAll('[data-test="course-row"]').length !== ${LIST_ROWS}) throw new Error('the list has not ${LIST_ROWS} rows')
      await new Promise(function (r) { setTimeout(r, 500) })
      return await new Promise(function (resolve) {
        var frames = [], last = 0
        function step(ts) {
          if (last) frames.push(ts - last)
          last = ts
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(frames)
          el.scrollTop += ${SCROLL_STEP_PX}
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
    })()`)) as number[]
  } finally {
    await page.context().close()
  }
}

export const home: Benchmark = {
  name: 'home',
  description: 'home tab from tab switch to content vs a plain page of the same cards; a 1,000-row course list scrolled',
  async run(ctx) {
    const port = Number(new URL(ctx.serviceBase).port) || undefined
    const outDir = join(ROOT, 'node_modules', '.cache', 'karvu-bench', 'home-bare')
    ctx.log('home: building its baseline page…')
    await buildApp({ root: join(ROOT, 'scripts', 'bench', 'home-bare'), outDir, servicePort: port })
    // The same packaged pictures as the app, so both pages load the same files.
    cpSync(join(ROOT, 'public', 'static'), join(outDir, 'static'), { recursive: true })
    const site = await serveStatic(outDir)
    try {
      const expected = await expectedContent(ctx)
      const { app, bare } = await homeTimes(ctx, site.url, expected)
      const mApp = median(app.dom)
      const mBare = median(bare.dom)
      const [aq1, aq3] = quartiles(app.dom)
      const [bq1, bq3] = quartiles(bare.dom)
      const frames = await listFrames(ctx, site.url)
      const mFrame = median(frames)
      const [fq1, fq3] = quartiles(frames)
      ctx.log(`home: ${RUNS} runs each; list: ${frames.length} frames`)
      return [
        {
          name: 'home tab (less its fixed 700 ms second step) / plain page of the same cards, to content in the document (medians)',
          value: mApp / mBare,
          unit: '×',
          target: 1.5,
          detail: [
            `home tab median ${fmt(mApp)} ms + the 700 ms step (quartiles ${fmt(aq1)}–${fmt(aq3)} ms)`,
            `plain    median ${fmt(mBare)} ms (quartiles ${fmt(bq1)}–${fmt(bq3)} ms)`,
            `painted (first frame after): home tab ${fmt(median(app.frame))} ms + 700 ms, plain ${fmt(median(bare.frame))} ms`,
          ],
        },
        {
          name: `course list of ${LIST_ROWS} rows scrolled to its end: median frame`,
          value: mFrame,
          unit: 'ms',
          target: 20,
          detail: [`${frames.length} frames, quartiles ${fmt(fq1)}–${fmt(fq3)} ms, longest ${fmt(Math.max(...frames))} ms`],
        },
      ]
    } finally {
      await site.close()
    }
  },
}
