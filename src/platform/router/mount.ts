// Mounts the shell and runs the App lifecycle: the App component is set up (the app is created),
// the entry page opens, then onLaunch and onShow run.

import { createApp, markRaw, type App as VueApp, type Component } from 'vue'
import { installPlatform } from '../index'
import AppShell from './AppShell.vue'
import type { AppConfig } from './config'
import { APP_KEY, emptyAppHooks, type AppHooks } from './hooks'
import { createRuntime, type BackKeyResult, type OverlayHandlers, type PageInfo, type PageLoader, type Runtime } from './runtime'
import { createTabBar } from './tabBar'

export interface MountOptions {
  /** The App component: its setup is the app's creation, its hooks the app's lifecycle. */
  app: Component
  config: AppConfig
  /** Route -> lazy page module (see `pageLoaders`). */
  pages: Record<string, PageLoader>
  /** The browser's back button is the back key (web). Default true. */
  history?: boolean
  /** The document's visibility drives the app's onHide and onShow (web). Default as `history`. */
  visibility?: boolean
  /** Page opening and closing animations. Default true. */
  animate?: boolean
}

export interface AppHandle {
  vueApp: VueApp
  runtime: Runtime
  /** Resolves once onLaunch and onShow have run (pages opened by the launch may still be loading). */
  ready: Promise<void>
  /** Resolves once no page operation is pending. */
  idle(): Promise<void>
  unmount(): void
}

let current: { handle: AppHandle; appHooks: AppHooks } | null = null

function runHooks<A>(list: ((arg: A) => void)[], arg: A, what: string): void {
  for (const fn of [...list]) {
    try {
      fn(arg)
    } catch (e) {
      console.error(`[app] ${what} failed`, e)
    }
  }
}

export function mountApp(el: Element | string, opts: MountOptions): AppHandle {
  current?.handle.unmount()
  const { config } = opts
  const history = opts.history ?? true
  const win = typeof window === 'undefined' ? undefined : window
  const runtime = createRuntime({
    config,
    pages: opts.pages,
    history,
    animate: opts.animate ?? true,
    window: win,
  })
  const tabBar = createTabBar(config.tabBar)
  installPlatform({ router: runtime.router, tabBar: tabBar.kind })

  const appHooks = emptyAppHooks()
  // The App is drawn with the shell, so it is set up (created) by the mount itself.
  const vueApp = createApp(AppShell, { runtime, tabBar: tabBar.state, config, app: markRaw(opts.app) })
  vueApp.provide(APP_KEY, appHooks)
  vueApp.mount(el)
  runtime.start()

  const onVisibility = () => (document.hidden ? enterBackground() : enterForeground())
  const watchVisibility = (opts.visibility ?? history) && typeof document !== 'undefined'
  if (watchVisibility) document.addEventListener('visibilitychange', onVisibility)

  function launch(): void {
    const entry = config.routes[0].path
    runtime.router.reLaunch({ url: '/' + entry }).catch(e => console.error('[app] entry page', e))
    runHooks(appHooks.launch, { path: entry, query: {} }, 'onLaunch')
    // The end of the launch, for the start-up benchmark.
    performance.mark('karvu:launched')
    runHooks(appHooks.show, undefined, 'onShow')
  }

  const handle: AppHandle = {
    vueApp,
    runtime,
    ready: Promise.resolve(),
    idle: runtime.idle,
    unmount() {
      if (current?.handle === handle) current = null
      if (watchVisibility) document.removeEventListener('visibilitychange', onVisibility)
      runtime.dispose()
      vueApp.unmount()
    },
  }
  current = { handle, appHooks }

  // From a microtask, not from inside the caller: a request issued with the app's whole first script on
  // the stack (the launch's fonts and push channel) makes the engine re-parse all of it to name the
  // request's initiator.
  handle.ready = Promise.resolve().then(launch)
  return handle
}

function need(what: string) {
  if (!current) throw new Error(`${what}: no app is mounted`)
  return current
}

/** Press the phone's back key. */
export function backKey(): Promise<BackKeyResult> {
  return need('backKey').handle.runtime.backKey()
}

/**
 * An app-level overlay over the top page (a sandbox sheet): it gets the back key before any page, and `pageGone`
 * when the page it was opened over unloads. Returns its release. Without a mounted app it hears nothing.
 */
export function openOverlay(handlers: OverlayHandlers): () => void {
  return current ? current.handle.runtime.openOverlay(handlers) : () => {}
}

/** The page stack, bottom first. */
export function currentPages(): PageInfo[] {
  return current ? current.handle.runtime.currentPages() : []
}

/** The app goes to the background: App onHide, then the top page's onHide. */
export function enterBackground(): void {
  const c = need('enterBackground')
  runHooks(c.appHooks.hide, undefined, 'onHide')
  c.handle.runtime.enterBackground()
}

/** The app comes back: App onShow, then the top page's onShow. */
export function enterForeground(): void {
  const c = need('enterForeground')
  runHooks(c.appHooks.show, undefined, 'onShow')
  c.handle.runtime.enterForeground()
}
