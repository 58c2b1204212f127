// Finding (and on request installing) the system Chromium that the roads and benchmarks drive.
import { spawnSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else `chromium` on PATH; null when neither is there. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const setting = env.CHROMIUM_PATH?.trim()
  if (setting) return isExecutable(setting) ? setting : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

export const isRoot = (): boolean => process.getuid?.() === 0

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

/** How this user may install Debian's package: directly as root, through sudo, or not at all. */
export function installRoute(): 'root' | 'sudo' | null {
  if (!hasCommand('apt-get')) return null
  if (isRoot()) return 'root'
  return hasCommand('sudo') ? 'sudo' : null
}

export const INSTALL_HINT =
  'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) ' +
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.'

/**
 * The Chromium path, installing Debian's chromium first when it is missing and this user may.
 * Throws with a hint when there is none and none can be installed.
 */
export function ensureChromium(log: (line: string) => void = console.log): string {
  const found = findChromium()
  if (found) return found
  if (process.env.CHROMIUM_PATH?.trim()) {
    throw new Error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`)
  }
  const route = installRoute()
  if (!route) throw new Error(INSTALL_HINT)
  log(`Chromium is missing: installing Debian's chromium${route === 'sudo' ? ' (through sudo)' : ''}…`)
  const prefix = route === 'sudo' ? ['sudo'] : []
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['apt-get', 'update'], ['apt-get', 'install', '-y', 'chromium']]) {
    const [cmd, ...rest] = [...prefix, ...args]
    const r = spawnSync(cmd!, rest, { stdio: 'inherit', env })
    if (r.status !== 0) throw new Error(`\`${[...prefix, ...args].join(' ')}\` failed (exit ${r.status}). ${INSTALL_HINT}`)
  }
  const installed = findChromium()
  if (!installed) throw new Error(`chromium was installed but is not on PATH. ${INSTALL_HINT}`)
  return installed
}

/**
 * Flags for a quiet, self-contained headless Chromium on a machine without outside network.
 * Playwright adds a fresh profile directory and its own sandbox handling.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Songs and prompts start without a tap, as on the phone.
  '--autoplay-policy=no-user-gesture-required',
  // The microphone is a generated tone, granted without a prompt (voice answers).
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]

/** A headless Chromium driven by Playwright, with the flags above. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) return Promise.reject(new Error(INSTALL_HINT))
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS, timeout: 30_000 })
}

export type Os = 'ios' | 'android'

const USER_AGENTS: Record<Os, string> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

export const PHONE_VIEWPORT = { width: 375, height: 812 }

/** A phone of the given system: its viewport, touch and user agent. */
export function phoneContextOptions(os: Os): BrowserContextOptions {
  return { viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: USER_AGENTS[os], locale: 'zh-CN' }
}

/** A finger drag, as touch sliders and pagers see it. */
export async function touchDrag(p: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await p.context().newCDPSession(p)
  const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) })
  for (let i = 1; i <= 8; i++) {
    const k = i / 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + (to.x - from.x) * k, from.y + (to.y - from.y) * k) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
