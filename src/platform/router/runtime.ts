// The page stack: pages open, close and switch like on a phone. Covered pages stay mounted and
// hidden; tab pages stay alive until a relaunch. Operations run one after another.

import { markRaw, nextTick, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import type { AnimationType, AppConfig, RouteConfig } from './config'
import type { NavOptions, RouterKind } from '../types'
import { platform } from '../index'
import { emptyPageHooks, type BackPressEvent, type PageContext, type PageHooks, type Query } from './hooks'
import { bindHistory, type HistorySync } from './history'
import { parseUrl } from './url'

export type PageLoader = () => Promise<unknown>

export interface RuntimeOptions {
  config: AppConfig
  /** Route -> lazy page module. */
  pages: Record<string, PageLoader>
  /** Mirror the stack in the browser's history (the back button is the back key). */
  history: boolean
  animate: boolean
  window?: Window
}

export interface PageAnimation {
  type: Exclude<AnimationType, 'none'>
  duration: number
  dir: 'in' | 'out'
}

/** A page moved by the swipe-back gesture: `dx` px to the right, or `out` of the column once it closes. */
export interface PageSwipe {
  dx: number
  out: boolean
  /** Moving to its place by a transition (not following the finger). */
  settling: boolean
}

/** How long a swiped page takes to slide back or out. */
export const SWIPE_SETTLE_MS = 200

export interface PageEntry extends PageContext {
  readonly id: number
  readonly url: string
  readonly config: RouteConfig
  readonly isTab: boolean
  readonly component: Component | null
  /** Reactive: the running open or close animation. */
  anim: PageAnimation | null
  /** Reactive: closed, kept only while its close animation runs. */
  closing: boolean
  /** Reactive: where the swipe-back gesture holds the page. */
  swipe: PageSwipe | null
  shown: boolean
  unloaded: boolean
  el: HTMLElement | null
  vm: ComponentPublicInstance | null
  openAnim: Omit<PageAnimation, 'dir'> | null
}

export interface PageInfo {
  id: number
  route: string
  query: Query
  isTab: boolean
  /** The page's root element (null before it mounted). */
  el: HTMLElement | null
  /** The page component's instance (null for a page not built). */
  vm: ComponentPublicInstance | null
}

/** `stay`: a back that may not leave the app (header, swipe) on the root or an exit page. */
export type BackKeyResult = 'consumed' | 'back' | 'quit' | 'stay'

export type Runtime = ReturnType<typeof createRuntime>

/** What an app-level overlay does on the back key and when the page it was opened over unloads. */
export interface OverlayHandlers {
  back(): void
  pageGone(): void
}

export function createRuntime(opts: RuntimeOptions) {
  const { config, pages } = opts
  const state = shallowReactive({
    stack: [] as PageEntry[],
    /** Every mounted page, in the order they were opened. */
    alive: [] as PageEntry[],
  })
  const tabs = new Map<string, PageEntry>()
  let nextId = 1
  let history: HistorySync | null = null

  // ---------- queue ----------
  let chain: Promise<unknown> = Promise.resolve()
  function enqueue<T>(op: () => Promise<T> | T): Promise<T> {
    const run = chain.then(op)
    chain = run.catch(() => undefined)
    return run
  }
  async function idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = chain
      await seen
      await nextTick()
    } while (seen !== chain)
  }

  // ---------- helpers ----------
  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]

  function resolve(nav: NavOptions | string, op: string): { cfg: RouteConfig; query: Query; url: string; nav: NavOptions } {
    const o = typeof nav === 'string' ? { url: nav } : nav
    const { route, query } = parseUrl(o.url ?? '')
    const cfg = config.routes.find(r => r.path === route)
    if (!cfg) throw new Error(`${op}:fail page "${route}" is not in the page list`)
    return { cfg, query, url: o.url, nav: o }
  }

  // A page operation's page starts loading once the code that asked for the operation has returned, not
  // when the operation's turn comes: the launch's relaunch to its first page loads beside the entry page
  // rather than after it.
  const early = new Map<string, Promise<unknown>>()
  function loadEarly(nav: NavOptions | string): void {
    let route: string
    try {
      route = resolve(nav, 'load').cfg.path
    } catch {
      return
    }
    const loader = pages[route]
    if (!loader || early.has(route)) return
    const loading = Promise.resolve().then(loader)
    early.set(route, loading)
    loading.catch(() => undefined)
  }
  /** The page's load under way, else a new one; a failed early load is tried afresh. */
  function takeLoad(route: string, loader: PageLoader): Promise<unknown> {
    const loading = early.get(route)
    early.delete(route)
    return loading ? loading.catch(() => loader()) : loader()
  }

  async function loadComponent(route: string): Promise<Component | null> {
    const loader = pages[route]
    if (!loader) {
      console.warn(`[router] page "${route}" is not built yet: it shows nothing`)
      return null
    }
    try {
      const mod = (await takeLoad(route, loader)) as { default?: Component }
      return markRaw((mod.default ?? mod) as Component)
    } catch (e) {
      console.error(`[router] page "${route}" failed to load`, e)
      return null
    }
  }

  async function createEntry(cfg: RouteConfig, query: Query, url: string): Promise<PageEntry> {
    const component = await loadComponent(cfg.path)
    return shallowReactive<PageEntry>({
      id: nextId++,
      route: cfg.path,
      query,
      url,
      config: cfg,
      isTab: cfg.tabPage,
      component,
      hooks: emptyPageHooks(),
      anim: null,
      closing: false,
      swipe: null,
      shown: false,
      unloaded: false,
      el: null,
      vm: null,
      openAnim: null,
    })
  }

  function call<K extends keyof PageHooks>(entry: PageEntry, kind: K, arg?: unknown): unknown[] {
    const results: unknown[] = []
    for (const fn of [...entry.hooks[kind]]) {
      try {
        results.push((fn as (a?: unknown) => unknown)(arg))
      } catch (e) {
        console.error(`[router] ${kind} of "${entry.route}" failed`, e)
      }
    }
    return results
  }
  const load = (e: PageEntry) => call(e, 'load', { ...e.query })
  function show(e: PageEntry | undefined): void {
    if (!e || e.shown || e.unloaded) return
    e.shown = true
    call(e, 'show')
  }
  function hide(e: PageEntry | undefined): void {
    if (!e || !e.shown) return
    e.shown = false
    call(e, 'hide')
  }

  function animationFor(nav: NavOptions, cfg: RouteConfig): Omit<PageAnimation, 'dir'> | null {
    const type = nav.animationType ?? cfg.style.animationType
    const duration = nav.animationDuration ?? cfg.style.animationDuration
    if (!opts.animate || type === 'none' || !(duration > 0)) return null
    return { type, duration }
  }

  function animate(e: PageEntry, anim: Omit<PageAnimation, 'dir'>, dir: 'in' | 'out', done?: () => void): void {
    const running: PageAnimation = { ...anim, dir }
    e.anim = running
    setTimeout(() => {
      if (e.anim === running) e.anim = null
      done?.()
    }, anim.duration)
  }

  function mountEntry(e: PageEntry): Promise<void> {
    state.alive = [...state.alive, e]
    if (e.isTab) tabs.set(e.route, e)
    state.stack = [...state.stack, e]
    // The page's component (and its children) set up during this render; their hooks are then in place.
    return nextTick()
  }

  function forget(e: PageEntry): void {
    state.alive = state.alive.filter(x => x !== e)
    if (tabs.get(e.route) === e) tabs.delete(e.route)
  }

  // ---------- app-level overlays (sandbox sheets): the back key is theirs, and they end with their page ----------
  interface OpenOverlay extends OverlayHandlers {
    page: PageEntry | undefined
  }
  const overlays: OpenOverlay[] = []

  /** An overlay over the top page: the back key goes to the newest one first; `pageGone` runs when that page unloads. */
  function openOverlay(handlers: OverlayHandlers): () => void {
    const o: OpenOverlay = { ...handlers, page: top() }
    overlays.push(o)
    return () => {
      const i = overlays.indexOf(o)
      if (i >= 0) overlays.splice(i, 1)
    }
  }

  /** onUnload now; the page leaves the DOM after its close animation, if any. */
  function close(e: PageEntry, withAnimation: boolean): void {
    if (e.unloaded) return
    e.shown = false
    e.unloaded = true
    call(e, 'unload')
    for (const o of overlays.filter(x => x.page === e)) {
      try {
        o.pageGone()
      } catch (err) {
        console.error('[router] an overlay failed to close', err)
      }
    }
    if (e.swipe) {
      // Swiped away: it slides on out from where the finger left it.
      e.closing = true
      e.swipe = { dx: e.swipe.dx, out: true, settling: true }
      setTimeout(() => forget(e), SWIPE_SETTLE_MS)
    } else if (withAnimation && e.openAnim) {
      e.closing = true
      animate(e, e.openAnim, 'out', () => forget(e))
    } else {
      forget(e)
    }
  }

  const syncHistory = () => history?.sync()

  // ---------- operations ----------
  async function navigateTo(nav: NavOptions | string): Promise<void> {
    const { cfg, query, url, nav: o } = resolve(nav, 'navigateTo')
    if (cfg.tabPage) throw new Error(`navigateTo:fail "${cfg.path}" is a tab page: use switchTab`)
    const covered = top()
    const entry = await createEntry(cfg, query, url)
    entry.openAnim = animationFor(o, cfg)
    if (entry.openAnim) animate(entry, entry.openAnim, 'in')
    await mountEntry(entry)
    load(entry)
    show(entry)
    hide(covered)
    syncHistory()
  }

  function back(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (n <= 0) return
    const closing = state.stack.slice(-n).reverse()
    state.stack = state.stack.slice(0, -n)
    closing.forEach((e, i) => close(e, i === 0))
    show(top())
    syncHistory()
  }

  async function redirectTo(nav: NavOptions | string): Promise<void> {
    const { cfg, query, url } = resolve(nav, 'redirectTo')
    if (cfg.tabPage) throw new Error(`redirectTo:fail "${cfg.path}" is a tab page: use switchTab`)
    const entry = await createEntry(cfg, query, url)
    const old = top()
    if (old) {
      state.stack = state.stack.slice(0, -1)
      if (old.isTab) hide(old)
      else close(old, false)
    }
    await mountEntry(entry)
    load(entry)
    show(entry)
    syncHistory()
  }

  async function reLaunch(nav: NavOptions | string): Promise<void> {
    const { cfg, query, url } = resolve(nav, 'reLaunch')
    const entry = await createEntry(cfg, query, url)
    const closing = [...state.stack].reverse()
    for (const t of tabs.values()) if (!closing.includes(t)) closing.push(t)
    state.stack = []
    closing.forEach(e => close(e, false))
    await mountEntry(entry)
    load(entry)
    show(entry)
    syncHistory()
  }

  async function switchTab(nav: NavOptions | string): Promise<void> {
    const { cfg, query, url } = resolve(nav, 'switchTab')
    if (!cfg.tabPage) throw new Error(`switchTab:fail "${cfg.path}" is not a tab page`)
    const current = top()
    if (current && current.route === cfg.path && state.stack.length === 1) return
    const previousTab = state.stack[0]?.isTab ? state.stack[0] : undefined
    const alive = tabs.get(cfg.path)
    const target = alive ?? (await createEntry(cfg, query, url))
    const closing = state.stack.filter(e => !e.isTab).reverse()
    state.stack = []
    closing.forEach(e => close(e, false))
    if (alive) {
      state.stack = [alive]
      await nextTick()
    } else {
      await mountEntry(target)
      load(target)
    }
    show(target)
    if (previousTab !== target) hide(previousTab)
    syncHistory()
  }

  /**
   * One road for every back: an open overlay takes it first, then the top page's onBackPress may consume it;
   * otherwise the page closes. On the root or an exit page the back key leaves the app, other backs stay.
   */
  function pressBack(from: 'key' | 'page'): BackKeyResult {
    const overlay = overlays[overlays.length - 1]
    if (overlay) {
      overlay.back()
      return 'consumed'
    }
    const t = top()
    if (!t) return from === 'key' ? 'quit' : 'stay'
    const ev: BackPressEvent = { from: 'backbutton' }
    if (call(t, 'backPress', ev).some(r => r === true)) return 'consumed'
    if (t.config.exitPage || state.stack.length <= 1) {
      if (from !== 'key') return 'stay'
      platform.system.quit()
      return 'quit'
    }
    back(1)
    return 'back'
  }

  /** The phone's back key: the top page's onBackPress may consume it; an exit page leaves the app. */
  function backKey(): Promise<BackKeyResult> {
    return enqueue(() => pressBack('key'))
  }

  // ---------- the swipe-back gesture: the page follows the finger, then the back key's road decides ----------
  /** The top page when a swipe from the left edge may close it now, else null. */
  function swipeTarget(): PageEntry | null {
    const t = top()
    if (!t || config.manifest.popGesture !== 'close' || t.config.style.popGesture === 'none') return null
    if (t.isTab || t.config.exitPage || state.stack.length <= 1 || t.anim || overlays.length) return null
    return t
  }
  function swipeMove(e: PageEntry, dx: number): void {
    if (!e.closing && top() === e) e.swipe = { dx: Math.max(0, dx), out: false, settling: false }
  }
  function swipeCancel(e: PageEntry): void {
    if (!e.swipe || e.closing) return
    const back = { dx: 0, out: false, settling: true }
    e.swipe = back
    setTimeout(() => {
      if (e.swipe === back) e.swipe = null
    }, SWIPE_SETTLE_MS)
  }
  /** The finger let go far enough: back as the back key does; a page that keeps itself slides back. */
  function swipeRelease(e: PageEntry): Promise<BackKeyResult> {
    return enqueue((): BackKeyResult => {
      const result = top() === e && e.swipe ? pressBack('page') : 'stay'
      if (result !== 'back') swipeCancel(e)
      return result
    })
  }

  // ---------- the app in the background: the top page is hidden too ----------
  function enterBackground(): void {
    hide(top())
  }
  function enterForeground(): void {
    show(top())
  }

  // ---------- what the shell draws ----------
  /** A page is drawn when on top, under transparent pages, or under a page still sliding in. */
  function displayed(e: PageEntry): boolean {
    if (e.closing) return true
    const i = state.stack.indexOf(e)
    if (i < 0) return false
    const last = state.stack.length - 1
    for (let j = i + 1; j <= last; j++) {
      const above = state.stack[j]
      if (above.config.style.transparent) continue
      if (j === last && (above.anim?.dir === 'in' || above.swipe)) continue
      return false
    }
    return true
  }
  function zIndex(e: PageEntry): number {
    if (e.closing) return 1000
    const i = state.stack.indexOf(e)
    return i < 0 ? 0 : 10 + 2 * i
  }
  function selectedTab(): string | null {
    const root = state.stack[0]
    return root?.isTab ? root.route : null
  }
  function tabRootShown(): boolean {
    const root = state.stack[0]
    return !!root && root.isTab && displayed(root)
  }

  const router: RouterKind = {
    navigateTo: nav => (loadEarly(nav), enqueue(() => navigateTo(nav))),
    redirectTo: nav => (loadEarly(nav), enqueue(() => redirectTo(nav))),
    reLaunch: nav => (loadEarly(nav), enqueue(() => reLaunch(nav))),
    switchTab: nav => (loadEarly(nav), enqueue(() => switchTab(nav))),
    navigateBack: delta => void enqueue(() => back(delta)),
    pageBack: () => enqueue(() => void pressBack('page')),
    stack: () => state.stack.map(e => ({ route: e.route, query: { ...e.query } })),
  }

  function currentPages(): PageInfo[] {
    return state.stack.map(e => ({ id: e.id, route: e.route, query: { ...e.query }, isTab: e.isTab, el: e.el, vm: e.vm }))
  }

  function start(): void {
    if (opts.history && opts.window) history = bindHistory(opts.window, () => state.stack.length, backKey)
  }

  /** The app goes away: every page is unloaded, so its timers and listeners are released. */
  function dispose(): void {
    history?.dispose()
    history = null
    const closing = [...state.stack].reverse()
    for (const e of state.alive) if (!closing.includes(e)) closing.push(e)
    state.stack = []
    closing.forEach(e => close(e, false))
  }

  return {
    state,
    router,
    backKey,
    swipeTarget,
    swipeMove,
    swipeCancel,
    swipeRelease,
    openOverlay,
    idle,
    currentPages,
    enterBackground,
    enterForeground,
    displayed,
    zIndex,
    selectedTab,
    tabRootShown,
    start,
    dispose,
  }
}
