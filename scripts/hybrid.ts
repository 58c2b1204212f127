// The web pages of the app's package that a web view shows (hybrid/...): the dev server serves them
// and the build writes them, with the deployment's settings filled in. The web view's bridge and
// the web video player are the package's own scripts unless the settings name other addresses.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export interface HybridSettings {
  /** The web view's bridge script (relative to the page, or a full address). */
  VITE_KARVU_WEBVIEW_BRIDGE_URL?: string
  /** The web video player's script. */
  VITE_KARVU_WEB_PLAYER_URL?: string
  /** The player's account application id. */
  VITE_KARVU_WEB_PLAYER_APP_ID?: string
  [k: string]: unknown
}

interface HybridFile {
  /** Path in the package. */
  out: string
  /** Source, from the project root. */
  from: string
  type: string
}

export const HYBRID_FILES: readonly HybridFile[] = [
  { out: 'hybrid/html/video-h5.html', from: 'src/hybrid/video-h5.html', type: 'text/html; charset=utf-8' },
  { out: 'hybrid/js/webview-bridge.js', from: 'src/hybrid/webview-bridge.js', type: 'text/javascript; charset=utf-8' },
  { out: 'hybrid/js/web-player.js', from: 'src/hybrid/web-player.js', type: 'text/javascript; charset=utf-8' },
  { out: 'hybrid/js/hls.min.js', from: 'node_modules/hls.js/dist/hls.min.js', type: 'text/javascript; charset=utf-8' },
]

const DEFAULTS = {
  bridge: '../js/webview-bridge.js',
  player: '../js/web-player.js',
  appID: '1500000000',
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The page with its settings: script addresses as attributes, the player's settings as JSON that cannot end its script tag. */
export function fillPage(html: string, env: HybridSettings): string {
  const settings = JSON.stringify({ appID: setting(env.VITE_KARVU_WEB_PLAYER_APP_ID, DEFAULTS.appID) }).replace(/</g, '\\u003c')
  return html
    .replace('%KARVU_WEBVIEW_BRIDGE_URL%', () => attr(setting(env.VITE_KARVU_WEBVIEW_BRIDGE_URL, DEFAULTS.bridge)))
    .replace('%KARVU_WEB_PLAYER_URL%', () => attr(setting(env.VITE_KARVU_WEB_PLAYER_URL, DEFAULTS.player)))
    .replace('%KARVU_WEB_PLAYER_SETTINGS%', () => settings)
}

/** The app's pages only: other roots built with this configuration (the benchmarks' bare pages) get none. */
export function hybridPlugin(): Plugin {
  const project = resolve(fileURLToPath(new URL('..', import.meta.url)))
  let own = true
  let base = '/'
  let env: HybridSettings = {}
  const contents = (f: HybridFile): string => {
    const text = readFileSync(join(project, f.from), 'utf8')
    return f.out.endsWith('.html') ? fillPage(text, env) : text
  }
  return {
    name: 'karvu-hybrid',
    configResolved(config) {
      own = resolve(config.root) === project
      base = config.base
      env = config.env as HybridSettings
    },
    configureServer(server) {
      if (!own) return
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split(/[?#]/)[0]
        const file = HYBRID_FILES.find((f) => path === base + f.out)
        if (!file) return next()
        res.setHeader('Content-Type', file.type)
        res.end(contents(file))
      })
    },
    generateBundle() {
      if (!own) return
      for (const f of HYBRID_FILES) this.emitFile({ type: 'asset', fileName: f.out, source: contents(f) })
    },
  }
}
