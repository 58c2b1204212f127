// Page and app lifecycle hooks as composables. A page (or any component inside it) registers
// into the page it belongs to; the App component registers app hooks.

import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'

export type Query = Record<string, string>
export interface BackPressEvent { from: 'backbutton' }

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
}

export interface AppHooks {
  launch: ((options: { path: string; query: Query }) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
}

export interface PageContext {
  readonly route: string
  readonly query: Query
  hooks: PageHooks
  /** The page's own element, once it is drawn. */
  readonly el?: HTMLElement | null
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('karvu-page')
export const APP_KEY: InjectionKey<AppHooks> = Symbol('karvu-app')

export function emptyPageHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [] }
}

export function emptyAppHooks(): AppHooks {
  return { launch: [], show: [], hide: [] }
}

function injectPage(hook: string): PageContext | null {
  if (!getCurrentInstance()) {
    console.warn(`[router] ${hook} must be called in a component's setup`)
    return null
  }
  return inject(PAGE_KEY, null)
}

// A hook of a child component goes away with that component, so it never runs on a dead instance.
function register<K extends keyof PageHooks>(ctx: PageContext, kind: K, fn: PageHooks[K][number]): void {
  const list = ctx.hooks[kind] as PageHooks[K][number][]
  list.push(fn)
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** The page's query, values exactly as sent. */
export function onLoad(fn: (query: Query) => void): void {
  const page = injectPage('onLoad')
  if (page) register(page, 'load', fn)
}

/** Page shown (on top); in the App component: the app came to the foreground. */
export function onShow(fn: () => void): void {
  const page = injectPage('onShow')
  if (page) return register(page, 'show', fn)
  inject(APP_KEY, null)?.show.push(fn)
}

/** Page covered or left; in the App component: the app went to the background. */
export function onHide(fn: () => void): void {
  const page = injectPage('onHide')
  if (page) return register(page, 'hide', fn)
  inject(APP_KEY, null)?.hide.push(fn)
}

export function onUnload(fn: () => void): void {
  const page = injectPage('onUnload')
  if (page) register(page, 'unload', fn)
}

/** Return true to consume the back key. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  const page = injectPage('onBackPress')
  if (page) register(page, 'backPress', fn)
}

/** App component only: once per start, after the App component is set up. */
export function onLaunch(fn: (options: { path: string; query: Query }) => void): void {
  if (!getCurrentInstance()) return void console.warn('[router] onLaunch must be called in the App setup')
  inject(APP_KEY, null)?.launch.push(fn)
}

/** The route and query of the page the calling component belongs to. */
export function usePage(): PageContext | null {
  return inject(PAGE_KEY, null)
}

/**
 * Where a component inside a page draws its popups, menus and layers: the page's own element, above
 * everything the page holds (its header included) and outside any scrolled, swiped or transformed parent.
 * Outside a page (a component mounted alone) it is the document's body.
 */
export function usePageElement(): () => HTMLElement | 'body' {
  const page = inject(PAGE_KEY, null)
  return () => page?.el ?? 'body'
}
