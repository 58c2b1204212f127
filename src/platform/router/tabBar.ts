/*
 * Keeps the tab bar's look, visibility and middle-button handler in one shallow reactive object,
 * seeded from the config. The returned kind writes to the same object that is returned as state,
 * so its changes reach whatever renders from state. Picture paths are resolved separately and
 * touch none of it.
 */
import { shallowReactive } from 'vue'
import type { TabBarConfig } from './config'
import type { TabBarKind } from '../types'

export interface TabBarState {
  visible: boolean
  backgroundColor: string
  backgroundImage: string
  backgroundRepeat: TabBarConfig['backgroundRepeat']
  borderColor: string
  midHandler: (() => void) | null
}

/**
 * A value not listed here passes through as the colour itself, so "#eee" stays "#eee".
 */
const BORDER_WORDS: Record<string, string> = { black: 'rgba(0, 0, 0, 0.33)', white: 'rgba(255, 255, 255, 0.33)' }

export function createTabBar(config: TabBarConfig): { state: TabBarState; kind: TabBarKind } {
  const state = shallowReactive<TabBarState>({
    visible: true,
    backgroundColor: config.backgroundColor,
    backgroundImage: config.backgroundImage,
    backgroundRepeat: config.backgroundRepeat,
    borderColor: BORDER_WORDS[config.borderStyle] ?? config.borderStyle,
    midHandler: null,
  })
  const kind: TabBarKind = {
    hide: () => { state.visible = false },
    show: () => { state.visible = true },
    setStyle(style) {
      // An omitted field keeps its current value; an empty string is still written.
      if (style.backgroundColor !== undefined) state.backgroundColor = style.backgroundColor
      if (style.backgroundImage !== undefined) state.backgroundImage = style.backgroundImage
      if (style.backgroundRepeat !== undefined) state.backgroundRepeat = style.backgroundRepeat
      if (style.borderStyle !== undefined) state.borderColor = BORDER_WORDS[style.borderStyle] ?? style.borderStyle
    },
    // One handler: the home tab registers it at every load, and a tap must open one page.
    onMidButtonTap: handler => { state.midHandler = handler },
    // Read on access, since a plain property would stay at its initial true.
    get visible() { return state.visible },
  }
  return { state, kind }
}

/** A packaged picture ("static/…" or "/static/…") as an address under the app's base. */
export function staticUrl(path: string): string {
  if (!path || /^(https?:|data:|blob:)/.test(path)) return path
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/'
  // Base "/app" or "/app/" with "/static/a.png" gives "/app/static/a.png".
  return base.replace(/\/?$/, '/') + path.replace(/^\/+/, '')
}
