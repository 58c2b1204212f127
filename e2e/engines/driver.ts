// One small driver face for the roads that run in every engine. Chromium and Firefox are driven over
// WebDriver BiDi (puppeteer-core launches each browser with its BiDi socket: Firefox speaks it natively,
// Chromium through its BiDi mapper); WebKitGTK's driver speaks classic WebDriver only, so WebKit is
// driven over it (the `webdriver` client). The roads use only what both protocols give: navigation,
// script evaluation, trusted clicks and pointer drags, key input and screenshots.
import { spawn, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import puppeteer, { type Browser as PBrowser, type Page as PPage } from 'puppeteer-core'
import WebDriver, { type Client } from 'webdriver'
import { CHROMIUM_ARGS, findChromium, isRoot } from '../chromium'
import { freePort } from '../servers'
import type { EngineSetup } from './setup'

export type Engine = 'chromium' | 'firefox' | 'webkit'

/** The phone window every engine road runs in. */
export const PHONE_WINDOW = { width: 390, height: 844 }

export interface RoadPage {
  readonly engine: Engine
  goto(url: string): Promise<void>
  /** Runs `fn` in the page with JSON arguments and resolves with its (awaited) JSON result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>
  /** A real click (a trusted user gesture) on the first visible element that matches, at its middle or `at`. */
  tap(target: Target): Promise<void>
  /** A pointer drag across an element, from and to fractions of its width (at half its height). */
  drag(target: Target, fromX: number, toX: number): Promise<void>
  /** Types the text into the element as key presses. */
  type(target: Target, text: string): Promise<void>
  /** Key presses into whatever has the focus. */
  keys(text: string): Promise<void>
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

/** A CSS selector, and optionally a text the element holds (the innermost such element is taken). */
export interface Target {
  css: string
  text?: string
  /** Where in the element's box a tap lands, as fractions of its width and height: the middle by default. */
  at?: [number, number]
}

/** The point of the viewport that a tap on the box lands on. */
function tapPoint(b: { x: number; y: number; width: number; height: number }, t: Target): { x: number; y: number } {
  const [fx, fy] = t.at ?? [0.5, 0.5]
  return { x: Math.round(clampX(b.x + b.width * fx)), y: Math.round(b.y + b.height * fy) }
}

export interface RoadBrowser {
  readonly engine: Engine
  /** A new page with empty storage, sized as the phone window. */
  newPage(): Promise<RoadPage>
  close(): Promise<void>
}

/**
 * Marks the first visible element that matches with a unique attribute and scrolls it into view when it is
 * out of it; resolves with the attribute's selector, or null when none matches (yet).
 */
function markTarget(css: string, text: string | null, mark: string): { sel: string; at: string } | null {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0
  }
  const all = Array.from(document.querySelectorAll(css)).filter((e) => visible(e) && (text === null || (e as HTMLElement).innerText?.includes(text)))
  // An element whose whole text it is comes first; else the innermost that holds it.
  const exact = all.filter((e) => (e as HTMLElement).innerText.trim() === text)
  const pool = exact.length ? exact : all
  const el = pool.find((e) => !pool.some((o) => o !== e && e.contains(o)))
  if (!el) return null
  el.setAttribute('data-road-mark', mark)
  // Only what lies outside the view is scrolled to, and only up or down: a sideways scroll would move a pager.
  let r = el.getBoundingClientRect()
  if (r.bottom <= 0 || r.top >= innerHeight) {
    el.scrollIntoView({ block: 'center', inline: 'nearest' })
    r = el.getBoundingClientRect()
  }
  return { sel: `[data-road-mark="${mark}"]`, at: [r.left, r.top, r.width, r.height].map(Math.round).join(',') }
}

let marks = 0

/** A point past the window's edge is the edge: drivers refuse pointer moves outside the view. */
const clampX = (x: number) => Math.max(0, Math.min(PHONE_WINDOW.width - 1, x))

/** The element's selector once it is there and has stopped moving (a page sliding in, a pager turning). */
async function marked(page: Pick<RoadPage, 'run'>, t: Target, timeoutMs = 10_000): Promise<string> {
  const end = Date.now() + timeoutMs
  let last = ''
  for (;;) {
    const m = await page.run(markTarget, t.css, t.text ?? null, `m${++marks}`)
    if (m && m.at === last) return m.sel
    last = m?.at ?? ''
    if (Date.now() > end) throw new Error(`no ${m ? 'still' : 'visible'} element ${t.css}${t.text ? ` with the text "${t.text}"` : ''}`)
    await new Promise((r) => setTimeout(r, 80))
  }
}

function boxOf(sel: string): { x: number; y: number; width: number; height: number } {
  const r = document.querySelector(sel)!.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

// ---------- WebDriver BiDi through puppeteer-core: Chromium and Firefox ----------

class BidiPage implements RoadPage {
  constructor(readonly engine: Engine, private readonly page: PPage) {}
  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load', timeout: 30_000 })
  }
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as (...a: unknown[]) => T, ...args) as Promise<T>
  }
  async tap(t: Target) {
    const { x, y } = tapPoint(await this.run(boxOf, await marked(this, t)), t)
    await this.page.mouse.click(x, y)
  }
  async drag(t: Target, fromX: number, toX: number) {
    const b = await this.run(boxOf, await marked(this, t))
    const y = b.y + b.height / 2
    const at = (f: number) => clampX(b.x + b.width * f)
    const m = this.page.mouse
    await m.move(at(fromX), y)
    await m.down()
    for (let i = 1; i <= 8; i++) await m.move(at(fromX + ((toX - fromX) * i) / 8), y)
    await m.up()
  }
  async keys(text: string) {
    await this.page.keyboard.type(text)
  }
  async type(t: Target, text: string) {
    await this.page.type(await marked(this, t), text)
  }
  async screenshot(file: string) {
    writeFileSync(file, await this.page.screenshot())
  }
  async close() {
    await this.page.close().catch(() => {})
  }
}

async function launchBidi(engine: 'chromium' | 'firefox', setup: EngineSetup): Promise<RoadBrowser> {
  let browser: PBrowser
  if (engine === 'chromium') {
    const executablePath = findChromium()
    if (!executablePath) throw new Error('Chromium was not found')
    browser = await puppeteer.launch({
      browser: 'chrome',
      protocol: 'webDriverBiDi',
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, ...(isRoot() ? ['--no-sandbox'] : [])],
      timeout: 30_000,
    })
  } else {
    browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: setup.firefox!,
      headless: true,
      env: { ...process.env, ...setup.env },
      extraPrefsFirefox: {
        // Media with sound starts without a tap where the app starts it on its own (as Chromium's flag does).
        'media.autoplay.default': 0,
        'media.autoplay.blocking_policy': 0,
        // The microphone is granted without a prompt, and a fake one.
        'media.navigator.permission.disabled': true,
        'media.navigator.streams.fake': true,
        'intl.accept_languages': 'zh-CN',
        // Scrollbars over the content, as on a phone, not a gutter that narrows the page.
        'ui.useOverlayScrollbars': 1,
      },
      timeout: 30_000,
    })
  }
  return {
    engine,
    async newPage() {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport(PHONE_WINDOW)
      const road = new BidiPage(engine, page)
      const close = road.close.bind(road)
      road.close = async () => {
        await close()
        await context.close().catch(() => {})
      }
      return road
    },
    close: () => browser.close(),
  }
}

// ---------- classic WebDriver: WebKitGTK ----------

const ELEMENT = 'element-6066-11e4-a52e-4f735a12e99a'

class ClassicPage implements RoadPage {
  readonly engine = 'webkit' as const
  constructor(private readonly c: Client) {}
  async goto(url: string) {
    await this.c.navigateTo(url)
  }
  async run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    // The async form, so that a promise's value comes back as the result; an error comes back as one.
    const body = `var done = arguments[arguments.length - 1];
      Promise.resolve().then(function () { return (${fn.toString()}).apply(null, ${JSON.stringify(args)}); })
        .then(function (v) { done({ ok: v === undefined ? null : v }); }, function (e) { done({ err: String((e && e.stack) || e) }); });`
    const r = (await this.c.executeAsyncScript(body, [])) as { ok?: T; err?: string }
    if (r && typeof r === 'object' && 'err' in r && r.err) throw new Error(r.err)
    return (r as { ok: T }).ok
  }
  private async element(t: Target): Promise<string> {
    const el = (await this.c.findElement('css selector', await marked(this, t))) as Record<string, string>
    return el[ELEMENT] ?? Object.values(el)[0]
  }
  async tap(t: Target) {
    // At the element's middle, as a finger taps: the element on top there takes it (an element click
    // would be refused where another element covers this one, as a video's own controls do).
    const { x, y } = tapPoint(await this.run(boxOf, await marked(this, t)), t)
    await this.pointer([{ type: 'pointerMove', duration: 0, origin: 'viewport', x, y }, { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }])
  }
  private async pointer(actions: object[]) {
    await this.c.performActions([{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }])
    await this.c.releaseActions().catch(() => {})
  }
  async drag(t: Target, fromX: number, toX: number) {
    const b = await this.run(boxOf, await marked(this, t))
    const y = Math.round(b.y + b.height / 2)
    const at = (f: number) => Math.round(clampX(b.x + b.width * f))
    const moves = Array.from({ length: 8 }, (_, i) => ({ type: 'pointerMove', duration: 16, origin: 'viewport', x: at(fromX + ((toX - fromX) * (i + 1)) / 8), y }))
    await this.pointer([{ type: 'pointerMove', duration: 0, origin: 'viewport', x: at(fromX), y }, { type: 'pointerDown', button: 0 }, ...moves, { type: 'pointerUp', button: 0 }])
  }
  async type(t: Target, text: string) {
    const id = await this.element(t)
    await this.c.elementClick(id)
    await this.c.elementSendKeys(id, text)
  }
  async keys(text: string) {
    const actions = Array.from(text).flatMap((value) => [{ type: 'keyDown', value }, { type: 'keyUp', value }])
    await this.c.performActions([{ type: 'key', id: 'keyboard', actions }])
    await this.c.releaseActions().catch(() => {})
  }
  async screenshot(file: string) {
    writeFileSync(file, Buffer.from(await this.c.takeScreenshot(), 'base64'))
  }
  async close() {
    await this.c.deleteSession().catch(() => {})
  }
}

interface ClassicDriver {
  port: number
  process: ChildProcess
}

/** WebKitGTK's WebDriver on a free port; resolves once it answers. */
async function startClassicDriver(setup: EngineSetup): Promise<ClassicDriver> {
  const port = await freePort()
  // A session left behind (a page whose close did not finish) gives way to the next one.
  const driver = spawn(setup.webkitDriver!, [`--port=${port}`, '--replace-on-new-session'], { env: { ...process.env, ...setup.env }, stdio: 'ignore' })
  const end = Date.now() + 15_000
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok, () => false)
    if (up) return { port, process: driver }
    if (Date.now() > end || driver.exitCode !== null) {
      driver.kill()
      throw new Error('WebKitWebDriver did not answer within 15 s')
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

function classicSession(setup: EngineSetup, port: number): Promise<Client> {
  return within(30_000, 'a WebKit session', WebDriver.newSession({
    hostname: '127.0.0.1',
    port,
    logLevel: 'error',
    connectionRetryCount: 0,
    capabilities: {
      // The driver has no BiDi socket: the client must not ask for one.
      'wdio:enforceWebDriverClassic': true,
      // Safari's rule: media with sound starts only from a user's gesture.
      'webkitgtk:browserOptions': { binary: setup.webkitBrowser!, args: ['--automation', '--media-playback-requires-user-gesture=true'] },
    } as WebdriverIO.Capabilities,
  }))
}

async function launchClassic(setup: EngineSetup): Promise<RoadBrowser> {
  let driver = await startClassicDriver(setup)
  return {
    engine: 'webkit',
    async newPage() {
      // Each session is a fresh, private (ephemeral) browser with empty storage. A session that does not
      // start (its browser hung on a busy machine) is tried once more with a driver of its own.
      let c: Client
      try {
        c = await classicSession(setup, driver.port)
      } catch {
        driver.process.kill()
        driver = await startClassicDriver(setup)
        c = await classicSession(setup, driver.port)
      }
      await c.setTimeouts(undefined, 60_000, 30_000)
      // The window's outer size holds the browser's own bars: size it so that the page gets the phone window.
      await c.setWindowRect(null, null, PHONE_WINDOW.width, PHONE_WINDOW.height)
      const inner = (await c.executeScript('return [innerWidth, innerHeight]', [])) as [number, number]
      await c.setWindowRect(null, null, 2 * PHONE_WINDOW.width - inner[0], 2 * PHONE_WINDOW.height - inner[1])
      return new ClassicPage(c)
    },
    async close() {
      driver.process.kill()
    },
  }
}

function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout
  return Promise.race([p, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} did not start within ${ms / 1000} s`)), ms)))]).finally(() => clearTimeout(timer))
}

export function launchEngine(engine: Engine, setup: EngineSetup): Promise<RoadBrowser> {
  return engine === 'webkit' ? launchClassic(setup) : launchBidi(engine, setup)
}
