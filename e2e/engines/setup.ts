// What the roads of WebKit and Firefox need on this machine, found, installed where this user may (Debian's
// packages, as for Chromium), and started for the run: WebKitGTK's WebDriver and browser under a virtual
// display, and Firefox with a sound server whose output is silent (without one, Firefox fails every media
// element). Chinese labels need a font that has them, as every phone has.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, installRoute } from '../chromium'
import type { Engine } from './driver'

export const ENGINES: Engine[] = ['chromium', 'webkit', 'firefox']

/** What the engine roads are given (through the environment, to the road workers). */
export interface EngineSetup {
  /** Engines the run can drive, each with the reason when it cannot. */
  skipped: Partial<Record<Engine, string>>
  webkitDriver?: string
  webkitBrowser?: string
  firefox?: string
  /** DISPLAY and the sound server's address. */
  env: Record<string, string>
}

const PACKAGES: Record<Exclude<Engine, 'chromium'>, string[]> = {
  webkit: ['webkit2gtk-driver', 'xvfb', 'gstreamer1.0-plugins-good', 'gstreamer1.0-libav'],
  firefox: ['firefox-esr', 'pulseaudio'],
}
/** A font with the Chinese characters of every label. */
const FONT_PACKAGE = 'fonts-droid-fallback'
const FONT_FILE = '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf'

function which(name: string): string | null {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() || null : null
}

function webkitBrowser(): string | null {
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const v of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const p = join(dir, v, 'MiniBrowser')
      if (existsSync(p)) return p
    }
  }
  return null
}

function found(engine: Engine): boolean {
  if (engine === 'chromium') return findChromium() !== null
  if (engine === 'webkit') return Boolean(which('WebKitWebDriver') && which('Xvfb') && webkitBrowser())
  return Boolean((which('firefox-esr') || which('firefox')) && which('pulseaudio'))
}

function aptInstall(packages: string[], log: (line: string) => void): boolean {
  const route = installRoute()
  if (!route) return false
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const apt = (...args: string[]) => {
    const cmd = route === 'sudo' ? ['sudo', '-n', 'apt-get', ...args] : ['apt-get', ...args]
    return spawnSync(cmd[0]!, cmd.slice(1), { stdio: 'inherit', env }).status === 0
  }
  log(`installing Debian's ${packages.join(', ')}${route === 'sudo' ? ' (through sudo)' : ''}…`)
  // The package lists may be missing or old on a clean machine.
  return apt('install', '-y', ...packages) || (apt('update') && apt('install', '-y', ...packages))
}

/** How to install an engine by hand. */
export const installHint = (engine: Exclude<Engine, 'chromium'>) =>
  `install Debian's ${PACKAGES[engine].join(' ')} (sudo apt-get install -y ${PACKAGES[engine].join(' ')})`

/**
 * Finds, and where it may installs, what the asked engines need. Chromium is ensured by the caller as for
 * every road; an engine that cannot be had is skipped with its reason.
 */
export function ensureEngines(engines: Engine[], log: (line: string) => void = console.log): Pick<EngineSetup, 'skipped'> {
  const skipped: EngineSetup['skipped'] = {}
  const missing = engines.filter((e): e is Exclude<Engine, 'chromium'> => e !== 'chromium' && !found(e))
  const wanted = [...missing.flatMap((e) => PACKAGES[e]), ...(existsSync(FONT_FILE) ? [] : [FONT_PACKAGE])]
  if (wanted.length && !aptInstall(wanted, log)) {
    for (const e of missing) skipped[e] = `it is not installed and this user cannot install it: ${installHint(e)}`
    if (!existsSync(FONT_FILE)) log(`no font with Chinese labels: install Debian's ${FONT_PACKAGE}`)
  }
  for (const e of missing) if (!skipped[e] && !found(e)) skipped[e] = `its packages were installed but are not usable: ${installHint(e)}`
  return { skipped }
}

export interface EngineServers {
  env: Record<string, string>
  stop(): void
}

/** Starts the virtual display (WebKit) and the silent sound server (Firefox) the engines need. */
export async function startEngineServers(engines: Engine[]): Promise<EngineServers> {
  const children: ChildProcess[] = []
  const dirs: string[] = []
  const env: Record<string, string> = {}
  const stop = () => {
    for (const c of children) c.kill()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
  try {
    if (engines.includes('webkit') && which('Xvfb')) {
      // -displayfd prints the display number it chose once it is ready.
      const x = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] })
      children.push(x)
      const display = await new Promise<string>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('the virtual display did not start within 10 s')), 10_000)
        x.stdout!.once('data', (d: Buffer) => {
          clearTimeout(t)
          resolve(d.toString().trim())
        })
        x.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)))
      })
      env.DISPLAY = `:${display}`
      // The browser window's own bars would keep it wider than a phone: drawn without decorations, and its
      // toolbar allowed to shrink, the window takes the phone's width.
      const gtk = mkdtempSync(join(tmpdir(), 'karvu-gtk-'))
      dirs.push(gtk)
      mkdirSync(join(gtk, 'gtk-3.0'))
      writeFileSync(join(gtk, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n')
      env.XDG_CONFIG_HOME = gtk
      env.GTK_CSD = '0'
    }
    if (engines.includes('firefox') && which('pulseaudio')) {
      const dir = mkdtempSync(join(tmpdir(), 'karvu-sound-'))
      dirs.push(dir)
      const socket = join(dir, 'native')
      const pa = spawn(
        'pulseaudio',
        ['-n', '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--load=module-null-sink sink_name=silent', `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`],
        { stdio: 'ignore', env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir } },
      )
      children.push(pa)
      const end = Date.now() + 10_000
      while (!existsSync(socket)) {
        if (Date.now() > end || pa.exitCode !== null) throw new Error('the sound server did not start within 10 s')
        await new Promise((r) => setTimeout(r, 50))
      }
      env.PULSE_SERVER = `unix:${socket}`
    }
  } catch (e) {
    stop()
    throw e
  }
  return { env, stop }
}

/** The setup as the road workers read it from the environment (KARVU_ENGINES_SETUP). */
export function engineSetupFromEnv(): EngineSetup {
  const text = process.env.KARVU_ENGINES_SETUP
  const given = text ? (JSON.parse(text) as Partial<EngineSetup>) : {}
  return {
    skipped: given.skipped ?? {},
    env: given.env ?? {},
    webkitDriver: which('WebKitWebDriver') ?? undefined,
    webkitBrowser: webkitBrowser() ?? undefined,
    firefox: which('firefox-esr') ?? which('firefox') ?? undefined,
  }
}
