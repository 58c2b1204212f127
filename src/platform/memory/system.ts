import type { BusKind, Orientation, SystemKind, UpdateCheckAnswer } from '../types'
import type { FilesCache } from './files'

export interface SystemControls {
  /** The latest orientation lock, null before any. */
  readonly orientation: Orientation | Orientation[] | null
  readonly splashClosed: boolean
  readonly quitCalled: boolean
  readonly openedUrls: string[]
  readonly phoneCalls: string[]
  /** The answer to each permission request by name; a name not listed is granted. */
  readonly permissions: Record<string, boolean>
  /** Bytes the cache holds now (the temporary files). */
  readonly cacheSize: number
  /** Native plugins loaded, by name. */
  readonly plugins: string[]
  /** What the next update checks answer; an Error answers its text, as the web check does. */
  setUpdateAnswer(answer: UpdateCheckAnswer | string | Error): void
  /** The options of every update check, in order. */
  readonly updateChecks: { backEmitName: string }[]
  /** The update popup closes: emits the latest check's `backEmitName` on the bus. */
  closeUpdatePopup(): void
  /** The keyboard rises to (or falls to, with 0) this height in px. */
  keyboard(height: number): void
  /** The latest text copied, '' before any. */
  readonly clipboard: string
}

const NO_UPDATE: UpdateCheckAnswer = { result: { code: 0 }, message: '暂无更新' }

export function createMemorySystem(bus: BusKind, cache: FilesCache): {
  system: SystemKind
  controls: SystemControls
} {
  let orientation: Orientation | Orientation[] | null = null
  let splashClosed = false
  let quitCalled = false
  let clipboard = ''
  let keyboardHeight = 0
  let updateAnswer: UpdateCheckAnswer | string | Error = NO_UPDATE
  const openedUrls: string[] = []
  const phoneCalls: string[] = []
  const permissions: Record<string, boolean> = {}
  const plugins: string[] = []
  const updateChecks: { backEmitName: string }[] = []
  const keyboardHandlers = new Set<(height: number) => void>()

  function keyboard(height: number): void {
    keyboardHeight = height
    for (const handler of [...keyboardHandlers]) {
      try {
        handler(height)
      } catch (err) {
        console.error('[system] keyboard height handler failed', err)
      }
    }
  }

  const system: SystemKind = {
    lockOrientation(o) {
      orientation = Array.isArray(o) ? [...o] : o
    },
    closeSplash() {
      splashClosed = true
    },
    quit() {
      quitCalled = true
    },
    isQuit: () => quitCalled,
    openURL(url) {
      openedUrls.push(url)
    },
    makePhoneCall(phone) {
      phoneCalls.push(phone)
    },
    async requestPermission(name) {
      return permissions[name] ?? true
    },
    async getCacheSize() {
      return cache.size()
    },
    async clearCache() {
      cache.clear()
    },
    loadPlugin(name) {
      plugins.push(name)
      return true
    },
    async checkUpdate(opts) {
      updateChecks.push({ ...opts })
      const answer = updateAnswer
      if (answer instanceof Error) return String(answer)
      return typeof answer === 'string' ? answer : structuredClone(answer)
    },
    onKeyboardHeightChange(handler) {
      const wrapper = (height: number) => handler(height)
      keyboardHandlers.add(wrapper)
      return () => keyboardHandlers.delete(wrapper)
    },
    hideKeyboard() {
      if (keyboardHeight > 0) keyboard(0)
    },
    async setClipboard(text) {
      clipboard = text
    },
  }

  const controls: SystemControls = {
    get orientation() {
      return orientation
    },
    get splashClosed() {
      return splashClosed
    },
    get quitCalled() {
      return quitCalled
    },
    openedUrls,
    phoneCalls,
    permissions,
    get cacheSize() {
      return cache.size()
    },
    plugins,
    setUpdateAnswer(answer) {
      updateAnswer = answer
    },
    updateChecks,
    closeUpdatePopup() {
      const last = updateChecks.at(-1)
      if (!last) throw new Error('closeUpdatePopup: no update check was made')
      bus.emit(last.backEmitName)
    },
    keyboard,
    get clipboard() {
      return clipboard
    },
  }
  return { system, controls }
}
