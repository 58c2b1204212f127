// The live chat's round trip: a text sent from the live page in one browser context until it shows
// in the live page of another, against the same text between two bare WebSocket pages on the relay,
// each shown in the receiving page and stamped there the same way.
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContextOptions } from '../../e2e/chromium'
import { serveStatic, type StaticServer } from '../../e2e/servers'
import { ISOLATED, isolated } from './isolated'
import { fmt, median, quartiles } from './stats'
import type { BenchContext, Benchmark } from './types'

const TEXTS = 50
const WARMUP = 5
const LIVE = 301
const SMS_CODE = process.env.KARVU_SMS_CODE || '123456'

async function signIn(base: string, phone: string): Promise<Learner> {
  const form = (data: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(data).toString(),
  })
  await fetch(`${base}/common-management/sms-code`, form({ areaPhone: phone, templateId: 'SMS_KARVU_LOGIN' }))
  const reply = await fetch(`${base}/user/login`, form({ phone, code: SMS_CODE }))
  const env = (await reply.json()) as { resultCode: number; data: Learner['user'] }
  if (env.resultCode !== 200) throw new Error(`sign-in of ${phone} failed`)
  return { user: env.data, token: reply.headers.get('authorization') ?? '' }
}

interface Learner { user: { id: unknown; imUserSign: unknown }; token: string }

async function openLive(ctx: BenchContext, appUrl: string, phone: string): Promise<{ context: BrowserContext; page: Page; user: Learner['user'] }> {
  const { user, token } = await signIn(ctx.serviceBase, phone)
  const context = await ctx.browser.newContext(phoneContextOptions('android'))
  await context.addInitScript((entries: [string, string][]) => {
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, Object.entries({ user, karvuTokenId: token, isConsentClause: true }).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  const page = await context.newPage()
  await page.goto(`${appUrl}?os=android`)
  await isolated(page)
  // The start ends on the home tab; the live page goes on top of it.
  await page.waitForFunction(() => (window as any).__karvu?.platform?.router?.stack?.().at(-1)?.route === 'pages/tabbar/home', undefined, { timeout: 20_000 })
  await page.evaluate((url) => (window as any).__karvu.platform.router.navigateTo(url), `/pages/lives/liveDetail?from=liveCalendar&id=${LIVE}`)
  await page.locator('.k-page[data-route="pages/lives/liveDetail"] [data-test="tab-1"]').last().click()
  await page.waitForFunction(() => (window as any).__karvu.platform.liveRoom.state === 'online', undefined, { timeout: 15_000 })
  return { context, page, user }
}

/** Absolute time in ms with sub-millisecond precision, comparable across pages of one browser. */
const NOW = 'performance.timeOrigin + performance.now()'

/** Notes in `__seen` when each text's row shows in the page: the live and the bare receiver run the same. */
const SEEN = `(function () {
  window.__seen = {}
  new MutationObserver(function () {
    // Stamped on the observer's entry: the scan below is the benchmark's own work.
    var now = ${NOW}
    document.querySelectorAll('[data-test="chat-msg"]').forEach(function (el) {
      var t = el.textContent
      if (!(t in window.__seen)) window.__seen[t] = now
    })
  }).observe(document.body, { childList: true, subtree: true, characterData: true })
})()`

export const chat: Benchmark = {
  name: 'chat',
  description: 'a chat text from one live page to another vs the same text between two bare WebSocket pages on the relay',
  async run(ctx) {
    const sites: StaticServer[] = []
    const contexts: BrowserContext[] = []
    try {
      const appSite = await serveStatic(ctx.distDir, 0, ISOLATED)
      sites.push(appSite)
      const bareSite = await serveStatic(ctx.bareDir, 0, ISOLATED)
      sites.push(bareSite)
      const stamp = Date.now() % 1e8
      const a = await openLive(ctx, appSite.url, '+86134' + String(stamp).padStart(8, '0'))
      contexts.push(a.context)
      const b = await openLive(ctx, appSite.url, '+86133' + String(stamp).padStart(8, '0'))
      contexts.push(b.context)
      const bare = await ctx.browser.newContext()
      contexts.push(bare)
      await a.page.waitForTimeout(500)
      // B notes when each text shows.
      await b.page.evaluate(SEEN)
      /** One text from live page A until B shows it. */
      async function liveText(i: number): Promise<number> {
        const text = `bench-${stamp}-${i}`
        // Typed first, in a task of its own: the timing starts at the tap on "发表", as the bare page's at its send.
        await a.page.evaluate(`(function () {
          var input = Array.from(document.querySelectorAll('[data-test="chat-input"]')).pop()
          input.value = ${JSON.stringify(text)}
          input.dispatchEvent(new Event('input'))
        })()`)
        const t0 = (await a.page.evaluate(`(function () {
          var send = Array.from(document.querySelectorAll('[data-test="chat-send"]')).pop()
          var t0 = ${NOW}
          send.click()
          return t0
        })()`)) as number
        const t1 = (await b.page.waitForFunction((t) => (window as any).__seen[t], text, { timeout: 5000 }).then((h) => h.jsonValue())) as number
        return t1 - t0
      }

      // The baseline: two bare pages on the relay itself, signed in and in one group, A's text timed until B shows it
      // in a row of its own, stamped as the live page's rows are. When B's socket had it is kept beside it.
      const relay = ctx.serviceBase.replace(/^http/, 'ws') + '/live-room'
      const bareA = await bare.newPage()
      const bareB = await bare.newPage()
      await Promise.all([bareA.goto(bareSite.url), bareB.goto(bareSite.url)])
      await Promise.all([isolated(bareA), isolated(bareB)])
      const join = (user: { id: unknown; imUserSign: unknown }, group: string) => `new Promise(function (resolve, reject) {
        var ws = new WebSocket(${JSON.stringify(relay)})
        window.__ws = ws
        window.__sock = {}
        // The least a page does to show a text: one row with it as its text, at the end of a list.
        var list = document.body.appendChild(document.createElement('div'))
        var seq = 0
        ws.onerror = function () { reject(new Error('relay unreachable')) }
        ws.onopen = function () { ws.send(JSON.stringify({ op: 'login', seq: ++seq, userId: ${JSON.stringify(String(user.id))}, userSig: ${JSON.stringify(user.imUserSign)}, nickName: 'bare', userAvatar: '' })) }
        ws.onmessage = function (e) {
          var now = ${NOW}
          var f = JSON.parse(e.data)
          if (f.event && f.event.msg) {
            window.__sock[f.event.msg] = now
            var row = document.createElement('div')
            row.setAttribute('data-test', 'chat-msg')
            row.textContent = f.event.msg
            list.append(row)
            return
          }
          if (f.seq === 1) ws.send(JSON.stringify({ op: 'join', seq: ++seq, groupId: ${JSON.stringify(group)} }))
          else if (f.seq === 2) resolve(true)
        }
      })`
      // The group of another free live, so that the live pages above hear none of these texts.
      const group = '@KARVU#live304'
      await bareB.evaluate(SEEN)
      await bareB.evaluate(join(b.user, group))
      await bareA.evaluate(join(a.user, group))
      const socket: number[] = []
      /** One text from bare page A until B shows it. */
      async function bareText(i: number): Promise<number> {
        const text = `bare-${stamp}-${i}`
        const t0 = (await bareA.evaluate(`(function () {
          var t0 = ${NOW}
          window.__ws.send(JSON.stringify({ op: 'send', seq: 100 + ${i}, message: ${JSON.stringify(text)} }))
          return t0
        })()`)) as number
        const t1 = (await bareB.waitForFunction((t) => (window as any).__seen[t], text, { timeout: 5000 }).then((h) => h.jsonValue())) as number
        if (i >= WARMUP) socket.push(((await bareB.evaluate((t) => (window as any).__sock[t], text)) as number) - t0)
        return t1 - t0
      }

      // The two kinds of text take turns, each first every other time, so that both meet the relay and the
      // machine in the same state (a relay warmed by the first half only, or a load that changes halfway,
      // would favour one side).
      const app: number[] = []
      const echo: number[] = []
      for (let i = 0; i < TEXTS + WARMUP; i++) {
        let live: number, plain: number
        if (i % 2) {
          plain = await bareText(i)
          live = await liveText(i)
        } else {
          live = await liveText(i)
          plain = await bareText(i)
        }
        if (i >= WARMUP) {
          app.push(live)
          echo.push(plain)
        }
      }

      const mApp = median(app)
      const mEcho = median(echo)
      const [aq1, aq3] = quartiles(app)
      const [eq1, eq3] = quartiles(echo)
      ctx.log(`chat: ${TEXTS} texts each`)
      return [
        {
          name: 'chat text A → B, live page / bare relay pages (medians)',
          value: mApp / mEcho,
          unit: '×',
          target: 1.3,
          detail: [
            `live chat median ${fmt(mApp, 3)} ms (quartiles ${fmt(aq1, 3)}–${fmt(aq3, 3)} ms)`,
            `bare pages median ${fmt(mEcho, 3)} ms (quartiles ${fmt(eq1, 3)}–${fmt(eq3, 3)} ms) until B shows the text`,
            `bare pages median ${fmt(median(socket), 3)} ms until B's socket has it, before showing it: live / that ${fmt(mApp / median(socket), 3)}×`,
          ],
        },
      ]
    } finally {
      await Promise.all(contexts.map((c) => c.close()))
      await Promise.all(sites.map((s) => s.close()))
    }
  },
}
