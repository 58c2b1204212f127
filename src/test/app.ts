// Page tests: the whole app on the memory platform and the in-process development service.
import { DOMWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { backKey, currentPages, mountApp, type AppHandle, type PageInfo, type PageLoader } from '@/platform/router'
import App from '@/App.vue'
import { appConfig } from '@/app.config'
import { pageLoaders } from '@/app.pages'
import { flush, installMemory, type InstallOptions, type MemoryInstall } from './memory'

export interface BootOptions extends InstallOptions {
  /** Route -> page module, over the real pages (stand-ins for pages a test leaves out). */
  pages?: Record<string, PageLoader>
  /** In place of src/App.vue. */
  app?: Component
  /** Page animations (off by default: no timers to wait for). */
  animate?: boolean
  /** Runs on the installed platform before the app mounts (plant files, players, pushes). */
  beforeMount?: (memory: MemoryInstall) => void
}

export interface TopPage extends PageInfo {
  /** The page's DOM (find, findAll, trigger, text). */
  dom: DOMWrapper<HTMLElement>
}

export interface BootedApp extends MemoryInstall {
  handle: AppHandle
  /** The element the app is mounted on. */
  el: HTMLElement
  /** The routes of the page stack, bottom first. */
  pages(): string[]
  /** The page stack, bottom first. */
  stack(): PageInfo[]
  /** The top page. */
  top(): TopPage
  /** Wait for pending page operations and in-process replies. */
  settle(): Promise<void>
  backKey: typeof backKey
  unmount(): void
}

/**
 * Install the memory platform, mount the app on a fresh element (no browser history) and run the
 * launch: the entry page, App onLaunch, the pages it opens and the services it loads.
 */
export async function bootApp(opts: BootOptions = {}): Promise<BootedApp> {
  const { pages, app, animate = false, beforeMount, ...install } = opts
  const memory = installMemory(install)
  beforeMount?.(memory)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const handle = mountApp(el, {
    app: app ?? App,
    config: appConfig,
    pages: { ...pageLoaders(), ...pages },
    history: false,
    visibility: false,
    animate,
  })

  async function settle(): Promise<void> {
    await handle.idle()
    await flush()
    await handle.idle()
  }

  await handle.ready
  await settle()
  // The launch's services (the player's relay, the push routing) load once its first page is in place.
  await import('@/appServices')
  await settle()

  return {
    ...memory,
    handle,
    el,
    pages: () => currentPages().map(p => p.route),
    stack: currentPages,
    top() {
      const page = currentPages().at(-1)
      if (!page || !page.el) throw new Error('top(): no page is mounted')
      return { ...page, dom: new DOMWrapper(page.el) }
    },
    settle,
    backKey,
    unmount() {
      handle.unmount()
      el.remove()
    },
  }
}
