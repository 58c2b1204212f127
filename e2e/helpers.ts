// What a road uses: the browser, the app opened in a phone viewport, the service's dev controls,
// and reading the app's storage and debug hook.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, afterEach, expect, inject } from 'vitest'
import { launchChromium, phoneContextOptions, type Os } from './chromium'
import { slotIndex } from './slots'

export { PHONE_VIEWPORT, type Os } from './chromium'

let browser: Promise<Browser> | null = null

/** The run's one headless Chromium (started on first use; `closeBrowser` ends it). */
export function launchBrowser(): Promise<Browser> {
  browser ??= launchChromium()
  return browser
}

export async function closeBrowser(): Promise<void> {
  const b = browser
  browser = null
  if (b) await (await b).close()
}

/** The built app of this worker's slot, ending in "/". */
export const appUrl = (): string => {
  const urls = inject('appUrls')
  return urls[slotIndex(urls.length)]
}
/** The service of this worker's slot, e.g. http://localhost:8118/dance. */
export const serviceBase = (): string => {
  const bases = inject('serviceBases')
  return bases[slotIndex(bases.length)]
}

export interface OpenAppOptions {
  os: Os
  /** Path (and query or hash) below the app's address; the start parameter `os` is added to it. */
  path?: string
  /** Storage keys planted before the app starts, each stored as JSON text as the web storage keeps them. */
  storage?: Record<string, unknown>
  /** Over the phone's context (a window shorter than the screen: `viewport` and `screen`). */
  context?: BrowserContextOptions
}

const pageErrorLog = new WeakMap<Page, string[]>()

/**
 * Opens the app in a fresh browser context (empty storage) in a phone viewport with the start parameter `?os=`.
 * Resolves once the document has loaded; the app starts on its own from there.
 */
export async function openApp(opts: OpenAppOptions): Promise<Page> {
  const b = await launchBrowser()
  const context = await b.newContext({ ...phoneContextOptions(opts.os), ...opts.context })
  if (opts.storage) {
    // Planted once per tab, before any script of the app runs; a reload keeps what the app stored since.
    await context.addInitScript((entries: [string, string][]) => {
      // Framed pages of other origins (the legal pages' web view) have no storage of the app.
      if (window !== window.top) return
      if (sessionStorage.getItem('__karvu_e2e_planted')) return
      for (const [k, v] of entries) localStorage.setItem(k, v)
      sessionStorage.setItem('__karvu_e2e_planted', '1')
    }, Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  }
  const page = await context.newPage()
  const errors: string[] = []
  pageErrorLog.set(page, errors)
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)))
  if (process.env.KARVU_E2E_DEBUG) page.on('console', (m) => console.log(`[page ${m.type()}] ${m.text()}`))
  const url = new URL(opts.path ?? '', appUrl())
  url.searchParams.set('os', opts.os)
  await page.goto(url.toString(), { waitUntil: 'load' })
  return page
}

/** Uncaught errors the page has thrown so far. */
export const pageErrors = (page: Page): string[] => pageErrorLog.get(page) ?? []

/** Closes the page's browser context (its storage goes with it). */
export const closeApp = (page: Page): Promise<void> => page.context().close()

/**
 * A road file's page lifecycle; call it once at the top of the file. Its `openApp` opens the app as `openApp` does
 * and keeps the page: after each test that page is closed and its uncaught errors fail the test; after the file
 * the browser closes.
 */
export function roadLifecycle(): { openApp: (opts: OpenAppOptions) => Promise<Page> } {
  let page: Page | null = null
  afterEach(async () => {
    if (!page) return
    const errors = pageErrors(page)
    await closeApp(page)
    page = null
    expect(errors, 'uncaught errors in the page').toEqual([])
  })
  afterAll(closeBrowser)
  return { openApp: async (opts) => (page = await openApp(opts)) }
}

// ---------- storage ----------

/** A stored key as the app sees it: its JSON value, the raw text when it is not JSON, undefined when absent. */
export function readStorage<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k)
    if (text === null) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }, key)
}

export function readStorageAll(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const all: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      const text = localStorage.getItem(k)!
      try {
        all[k] = JSON.parse(text)
      } catch {
        all[k] = text
      }
    }
    return all
  }, undefined)
}

export function writeStorage(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(value)] as const)
}

export function removeStorage(page: Page, key: string): Promise<void> {
  return page.evaluate((k) => localStorage.removeItem(k), key)
}

// ---------- the debug hook of development builds: window.__karvu = { platform, audioUtils, requestUtils } ----------

const HOOK_PARTS = ['platform', 'audioUtils', 'requestUtils']

/** Waits until the build's debug hook is complete; fails with a clear message when the build has none. */
export async function waitForHook(page: Page, timeoutMs = 10_000): Promise<void> {
  try {
    await page.waitForFunction((parts) => parts.every((k) => Boolean((window as any).__karvu?.[k])), HOOK_PARTS, { timeout: timeoutMs })
  } catch {
    const has = await page.evaluate(() => Object.keys((window as any).__karvu ?? {})).catch(() => [])
    throw new Error(`window.__karvu should expose { ${HOOK_PARTS.join(', ')} } in development builds; it has { ${has.join(', ')} }`)
  }
}

/** The page stack through the hook, bottom first. */
export function routeStack(page: Page): Promise<{ route: string; query: Record<string, string> }[]> {
  return page.evaluate(() => {
    const router = (window as any).__karvu?.platform?.router
    return typeof router?.stack === 'function' ? router.stack() : []
  }, undefined)
}

export async function topRoute(page: Page): Promise<string | undefined> {
  const stack = await routeStack(page)
  return stack[stack.length - 1]?.route
}

/** Waits until `route` is the top page; a failure names `what` (the route by default) and the stack it ended with. */
export async function untilTopRoute(page: Page, route: string, timeoutMs = 10_000, what = route): Promise<void> {
  try {
    await until(async () => (await topRoute(page)) === route, { timeoutMs, what })
  } catch (e) {
    throw new Error(`${(e as Error).message}; the stack: ${JSON.stringify(await routeStack(page).catch(() => 'unreadable'))}`)
  }
}

/**
 * Listens on the app's event bus for the named events; `busEvents` reads what has come since.
 * Payloads are kept as JSON-safe copies.
 */
export function recordBus(page: Page, names: string[]): Promise<void> {
  return page.evaluate((list) => {
    const w = window as any
    w.__karvuE2eBus ??= []
    for (const name of list) {
      w.__karvu.platform.bus.on(name, (payload: unknown) => {
        let copy: unknown
        try {
          copy = JSON.parse(JSON.stringify(payload ?? null))
        } catch {
          copy = String(payload)
        }
        w.__karvuE2eBus.push({ name, payload: copy, at: performance.now() })
      })
    }
  }, names)
}

export function busEvents(page: Page, name?: string): Promise<{ name: string; payload: any; at: number }[]> {
  return page.evaluate(
    (n) => ((window as any).__karvuE2eBus ?? []).filter((e: { name: string }) => !n || e.name === n),
    name ?? null,
  )
}

// ---------- the development service's dev controls ----------

export type FaultKind = 'latency' | 'transport' | 'http500' | 'malformed' | 'expired'
export interface Fault {
  /** Path below the base path, e.g. "/common-management/init-img". */
  path: string
  kind: FaultKind
  ms?: number
  times?: number
}
export interface PushSend {
  cid: string
  content: string
  payload: unknown
  aps?: Record<string, unknown> | null
}

/** Calls a dev control; resolves with the reply (the service's envelope). */
async function devCall(method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${serviceBase()}/__dev/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await r.text()
  if (!r.ok) throw new Error(`${method} /__dev/${path} answered ${r.status}: ${text}`)
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const setFault = (fault: Fault) => devCall('POST', 'faults', fault)
export const clearFaults = () => devCall('DELETE', 'faults')
/** Sends a push message; resolves with the number of the client's open channels that got it. */
export async function sendPush(msg: PushSend): Promise<number> {
  const env = (await devCall('POST', 'push/send', msg)) as { data?: { delivered?: number } }
  return Number(env?.data?.delivered ?? 0)
}

/**
 * Sends a push message once the client's channel is open (the app opens it at start; a message sent
 * before that reaches nobody). Fails when no channel opens in time.
 */
export async function sendPushWhenConnected(msg: PushSend, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while ((await sendPush(msg)) === 0) {
    if (Date.now() > end) throw new Error(`no push channel of client ${msg.cid} opened within ${timeoutMs / 1000} s`)
    await new Promise((r) => setTimeout(r, 200))
  }
}
export const setUpdateVersion = (v: { versionName: string; versionCode: number }) => devCall('POST', 'update-version', v)

/** The push client id the app's web platform uses (kept in localStorage "__karvu_push_cid"). */
export async function pushClientId(page: Page, timeoutMs = 10_000): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const fromHook = (window as any).__karvu?.platform?.push?.getClientId?.()
      if (fromHook) return fromHook as string
      const stored = localStorage.getItem('__karvu_push_cid')
      if (!stored) return ''
      try {
        return String(JSON.parse(stored))
      } catch {
        return stored
      }
    },
    undefined,
    { timeout: timeoutMs },
  )
  return (await handle.jsonValue()) as string
}

// ---------- signing in at the service ----------

/** The code the development service sends every phone (its setting `smsCode`). */
export const SMS_CODE = process.env.KARVU_SMS_CODE || '123456'

export interface SignedIn {
  user: Record<string, unknown>
  token: string
}

function postForm(path: string, data: Record<string, string>): Promise<Response> {
  return fetch(serviceBase() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(data).toString(),
  })
}

/**
 * Signs the phone's learner in through the service's SMS login, as the login pages do (a phone nobody has used
 * makes a new learner): the user record and its token, to plant as the app's `user` and `karvuTokenId`.
 */
export async function signIn(phone: string): Promise<SignedIn> {
  // The service sends a phone one code a minute; a road may sign the same phone in again sooner.
  await devCall('POST', 'sms-reset', { phone })
  const sent = (await (await postForm('/common-management/sms-code', { areaPhone: phone, templateId: 'SMS_KARVU_LOGIN' })).json()) as { resultCode: number; message?: string }
  expect(sent.resultCode, sent.message).toBe(200)
  const reply = await postForm('/user/login', { phone, code: SMS_CODE })
  const env = (await reply.json()) as { resultCode: number; message?: string; data: Record<string, unknown> }
  expect(env.resultCode, env.message).toBe(200)
  const token = reply.headers.get('authorization') ?? ''
  expect(token, 'the login reply\'s Authorization header').not.toBe('')
  return { user: env.data, token }
}

/** A phone number of this run's own: the prefix and the clock's last eight digits. */
export const freshPhone = (prefix: string): string => prefix + String(Date.now() % 1e8).padStart(8, '0')

// ---------- waiting ----------

/** Polls `fn` until it returns a truthy value (which it then returns) or the time is up. */
export async function until<T>(fn: () => Promise<T> | T, opts: { timeoutMs?: number; intervalMs?: number; what?: string } = {}): Promise<T> {
  const end = Date.now() + (opts.timeoutMs ?? 10_000)
  let last: T
  do {
    last = await fn()
    if (last) return last
    await new Promise((r) => setTimeout(r, opts.intervalMs ?? 100))
  } while (Date.now() < end)
  throw new Error(`timed out waiting for ${opts.what ?? 'a condition'} (last value: ${JSON.stringify(last)})`)
}
