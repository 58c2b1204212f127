// A request through the app's request layer (`getJsonHandle`) against the same request sent with plain fetch,
// both from the built app's page to the development service, the page served isolated for a fine clock.
import { phoneContextOptions } from '../../e2e/chromium'
import { serveStatic } from '../../e2e/servers'
import { ISOLATED, isolated } from './isolated'
import { fmt, median, quartiles } from './stats'
import type { Benchmark } from './types'

/**
 * Counted rounds. Each round sends the request once by either route, so with the warm-up the loop
 * makes 220 rounds and 440 requests.
 */
const RUNS = 200
/**
 * These first rounds run like the others, but their times are dropped, so first-use costs such as
 * script compilation weigh less on the medians.
 */
const WARMUP = 20
/** A light GET that every build of the service answers. */
const PATH = '/app-update/version'

export const request: Benchmark = {
  name: 'request',
  description: 'getJsonHandle vs plain fetch of the same request to the development service',
  // The app's layer sends the request once, Playwright reads what went over the wire, and then a
  // single page script times both routes in alternation. Timing inside the page keeps the round
  // trip between Node and the browser out of the figures.
  async run(ctx) {
    const site = await serveStatic(ctx.distDir, 0, ISOLATED)
    const context = await ctx.browser.newContext(phoneContextOptions('android'))
    try {
      const page = await context.newPage()
      await page.goto(`${site.url}?os=android`)
      await isolated(page)
      try {
        // The optional chaining makes the poll yield false, rather than throw, while the app is
        // still setting up its globals.
        await page.waitForFunction(() => Boolean((window as any).__karvu?.requestUtils?.getJsonHandle), undefined, { timeout: 15_000 })
      } catch {
        throw new Error('window.__karvu.requestUtils is missing: the development build should expose { platform, audioUtils, requestUtils }')
      }
      // Let the start's own requests (splash, update check, first page) settle.
      await page.waitForTimeout(5000)

      // The exact request the layer sends, to replay it with plain fetch.
      const sent = page.waitForRequest((r) => r.url().includes(PATH), { timeout: 15_000 })
      // If the evaluation below fails first, nothing awaits this promise any more, and its later
      // rejection would be unhandled, which ends a Node process by default. The empty handler
      // prevents that; awaiting the promise further down still throws.
      sent.catch(() => undefined)
      // Success, error and timeout all resolve to a string, and the first one wins, so the timer
      // has no effect after an answer. Its 10 seconds end before the 15 seconds allowed for seeing
      // the request.
      const first = (await page.evaluate(`new Promise((resolve) => {
        window.__karvu.requestUtils.getJsonHandle({
          url: ${JSON.stringify(PATH)},
          method: 'GET',
          data: {},
          success: function () { resolve('success') },
          error: function (e) { resolve('error ' + JSON.stringify(e)) },
        })
        setTimeout(function () { resolve('no answer') }, 10000)
      })`)) as string
      if (first !== 'success') throw new Error(`getJsonHandle GET ${PATH}: ${first}`)
      // The wait was registered before the call that triggers the request, because Playwright
      // reports only requests that start after the wait begins.
      const req = await sent
      const headers = await req.allHeaders()
      // Only the content type and the authorization are carried over from the headers seen on the
      // wire; the browser adds its own, such as the host and user agent, to the replay.
      const replay = {
        url: req.url(),
        method: req.method(),
        headers: Object.fromEntries(
          Object.entries(headers).filter(([k]) => /^(content-type|authorization)$/i.test(k)),
        ),
      }

      // Plain script text: the page must not depend on helpers that the TypeScript runner adds to functions.
      const result = (await page.evaluate(`(async function () {
        var rq = window.__karvu.requestUtils
        var path = ${JSON.stringify(PATH)}
        var replay = ${JSON.stringify(replay)}
        function viaLayer() {
          return new Promise(function (resolve, reject) {
            rq.getJsonHandle({ url: path, method: 'GET', data: {}, success: function () { resolve() }, error: function () { reject(new Error('getJsonHandle failed')) } })
          })
        }
        async function viaFetch() {
          var r = await fetch(replay.url, { method: replay.method, headers: replay.headers })
          var body = await r.json()
          if (body.resultCode !== 200 && body.code !== 0) throw new Error('plain fetch failed')
        }
        var layer = [], plain = []
        for (var i = 0; i < ${RUNS + WARMUP}; i++) {
          // Alternate which goes first, so neither always follows the other.
          var order = i % 2 ? [viaLayer, viaFetch] : [viaFetch, viaLayer]
          for (var k = 0; k < 2; k++) {
            var t0 = performance.now()
            await order[k]()
            var dt = performance.now() - t0
            if (i >= ${WARMUP}) (order[k] === viaLayer ? layer : plain).push(dt)
          }
        }
        return { layer: layer, plain: plain }
      })()`)) as { layer: number[]; plain: number[] }
      // Each request is awaited before the next starts, so the samples never overlap. The result
      // is a ratio of medians: 3.3 ms through the layer against 3.0 ms plain gives 1.1, right at
      // the target.
      const mLayer = median(result.layer)
      const mPlain = median(result.plain)
      const [lq1, lq3] = quartiles(result.layer)
      const [pq1, pq3] = quartiles(result.plain)
      ctx.log(`request: ${RUNS} runs each`)
      return [
        {
          name: `getJsonHandle / plain fetch, GET ${PATH} (medians)`,
          value: mLayer / mPlain,
          unit: '×',
          target: 1.1,
          detail: [
            `getJsonHandle median ${fmt(mLayer, 2)} ms (quartiles ${fmt(lq1, 2)}–${fmt(lq3, 2)} ms)`,
            `plain fetch   median ${fmt(mPlain, 2)} ms (quartiles ${fmt(pq1, 2)}–${fmt(pq3, 2)} ms)`,
          ],
        },
      ]
    } finally {
      // The browser context goes first, so the page is gone before the server behind it stops.
      await context.close()
      await site.close()
    }
  },
}
