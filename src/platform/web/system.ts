/*
 * Gives the app its system services on top of browser calls. Most methods stand alone and swallow
 * a browser's refusal, so callers need no error handling; setClipboard is the exception and
 * rejects when both ways of copying fail. The update check goes through the HTTP service given in
 * the options and then through the shared platform router, which must be installed by the time it
 * finds a newer version. The quit flag belongs to one created system, whereas the crash report's
 * listeners are installed once for the module.
 */
import { platform } from '../index'
import type { HttpKind, Orientation, SystemKind, Unsubscribe, UpdateCheckAnswer } from '../types'
import { APP_VERSION_CODE } from './device'
import type { WebFiles } from './files'

export const UPDATE_POPUP_ROUTE = 'update-check/update-popup'

export interface WebSystemOptions {
  serviceUrl: string
  http: HttpKind
  files: Pick<WebFiles, 'totalSize' | 'clear'>
  /** Called once the app has quit (stop the player, close channels). */
  onQuit?: () => void
}

/**
 * Anchored at the start, so a relative address or one with another scheme fails the test.
 */
const SAFE_OPEN = /^(https?:|tel:|mailto:)/i

/**
 * A single entry is passed on exactly; several are widened to what covers them all. For example,
 * portrait-primary with portrait-secondary gives portrait, while portrait-primary with
 * landscape-primary gives any.
 */
function orientationLock(o: Orientation | Orientation[]): string {
  const list = Array.isArray(o) ? o : [o]
  if (list.length === 1) return list[0]
  const portrait = list.every((x) => x.startsWith('portrait'))
  const landscape = list.every((x) => x.startsWith('landscape'))
  return portrait ? 'portrait' : landscape ? 'landscape' : 'any'
}

/**
 * Clicks a temporary link, which hands tel: and mailto: addresses to their handler without opening
 * a blank tab.
 */
function openWithLink(url: string) {
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * Kept outside createWebSystem because the listeners sit on the window: a second loadPlugin call,
 * even from another system, would otherwise log each error twice.
 */
let crashReportInstalled = false

/** The crash report's web stand-in: uncaught errors are written to the console, nothing is sent. */
function installCrashReport() {
  if (crashReportInstalled) return
  crashReportInstalled = true
  window.addEventListener('error', (e) => console.error('[crash-report] uncaught error:', e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => console.error('[crash-report] unhandled rejection:', e.reason))
}

function showClosedState() {
  if (document.getElementById('karvu-quit')) return
  const cover = document.createElement('div')
  cover.id = 'karvu-quit'
  cover.style.cssText =
    'position:fixed;inset:0;z-index:10000;background:#0C0931;color:#fff;display:flex;' +
    'align-items:center;justify-content:center;font-size:16px;'
  cover.textContent = '应用已退出'
  document.body.appendChild(cover)
}

/**
 * execCommand copies the current selection, so the textarea must be in the document and selected
 * first. It is made transparent rather than hidden with display:none, since an element that is not
 * rendered cannot be selected for copying; readonly keeps the on-screen keyboard down.
 */
function copyWithTextarea(text: string): boolean {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

export function createWebSystem(opts: WebSystemOptions): SystemKind {
  let quit = false

  return {
    lockOrientation(o) {
      const so = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      if (!so?.lock) return
      try {
        // A refusal can come as a rejected promise or as a direct throw; the catch here takes the
        // first and the surrounding try the second.
        so.lock(orientationLock(o)).catch(() => undefined)
      } catch {
        // Desktop browsers refuse outside full screen.
      }
    },
    closeSplash() {
      document.getElementById('karvu-splash')?.remove()
    },
    quit() {
      if (quit) return
      // Set before onQuit runs, so a quit called from inside that callback returns at once.
      quit = true
      opts.onQuit?.()
      try {
        window.close()
      } catch {
        // Only windows a script opened may close.
      }
      // Browsers may ignore window.close without throwing, so the cover is drawn in either case.
      showClosedState()
    },
    isQuit: () => quit,
    openURL(url) {
      const u = String(url ?? '').trim()
      if (!SAFE_OPEN.test(u)) {
        console.warn('[system] address not opened (only http, https, tel and mailto)')
        return
      }
      if (/^https?:/i.test(u)) window.open(u, '_blank', 'noopener')
      else openWithLink(u)
    },
    makePhoneCall(phone) {
      // Drops spaces, brackets and dashes: "(010) 123-45" dials tel:01012345. A text with no
      // dialable character does nothing.
      const n = String(phone ?? '').replace(/[^0-9+*#,;]/g, '')
      if (n) openWithLink(`tel:${n}`)
    },
    async requestPermission() {
      // The browser asks nothing before a call.
      return true
    },
    getCacheSize: () => opts.files.totalSize(),
    clearCache: () => opts.files.clear(),
    loadPlugin(name) {
      // The app's only native plugin is the crash report.
      console.info(`[system] plugin "${name}" loaded (crash report to the console)`)
      installCrashReport()
      return true
    },
    async checkUpdate({ backEmitName }): Promise<UpdateCheckAnswer | string> {
      try {
        const res = await opts.http.request({
          url: `${opts.serviceUrl}/app-update/version`,
          method: 'GET',
          header: {},
          timeout: 60000,
        })
        const env = res.data as any
        // The service can report failure inside an HTTP 200, so both the status and the envelope's
        // resultCode must be 200. Without a message in the body, the text falls back to the
        // status.
        if (res.statusCode !== 200 || !env || typeof env !== 'object' || Number(env.resultCode) !== 200) {
          return `Error: ${env?.message || `HTTP ${res.statusCode}`}`
        }
        const info = env.data ?? {}
        // Written as a negated comparison so that a missing or unreadable versionCode, which
        // becomes NaN, counts as no update.
        if (!(Number(info.versionCode) > APP_VERSION_CODE)) return { result: { code: 0 }, message: '暂无更新' }
        const q = Object.entries({
          backEmitName: backEmitName ?? '',
          versionName: String(info.versionName ?? ''),
          note: String(info.note ?? ''),
          downloadUrl: String(info.downloadUrl ?? ''),
        })
          .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
          .join('&')
        // Inside the try, so a navigation that fails also comes back as an error text instead of a
        // rejection.
        await platform.router.navigateTo({ url: `/${UPDATE_POPUP_ROUTE}?${q}`, animationType: 'fade-in', animationDuration: 200 })
        return { result: { code: 1 }, message: '发现新版本' }
      } catch (e) {
        // Platform services reject with plain objects carrying errMsg, hence that field is tried
        // before an Error's message.
        return `Error: ${(e as { errMsg?: string })?.errMsg ?? (e as Error)?.message ?? String(e)}`
      }
    },
    onKeyboardHeightChange(handler): Unsubscribe {
      const vv = window.visualViewport
      if (!vv) return () => undefined
      let last = 0
      const check = () => {
        // The part of the window the visual viewport no longer covers at the bottom: 800 high with
        // 500 visible and no offset gives 300. Clamped at 0, and reported only when it differs
        // from the last height.
        const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
        if (h !== last) {
          last = h
          handler(h)
        }
      }
      vv.addEventListener('resize', check)
      return () => vv.removeEventListener('resize', check)
    },
    hideKeyboard() {
      const a = document.activeElement as HTMLElement | null
      if (a && a !== document.body && typeof a.blur === 'function') a.blur()
    },
    async setClipboard(text) {
      const t = String(text ?? '')
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(t)
          return
        }
      } catch {
        // Refused (no secure context or no focus): try the old way.
      }
      // Reached when the clipboard API is absent or has refused; a successful write has already
      // returned.
      if (!copyWithTextarea(t)) throw { errMsg: 'setClipboardData:fail' }
    },
  }
}
