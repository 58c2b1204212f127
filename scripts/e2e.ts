// `npm run e2e`: the end-to-end roads: the Chromium roads, and the road set that also runs in WebKit and
// Firefox. Finds Chromium (CHROMIUM_PATH or PATH), installs Debian's chromium first when it is missing and
// this user may, does the same for the other engines (an engine that cannot be had is skipped with its
// reason), starts their virtual display and silent sound server, then runs Vitest with the e2e config under
// a time limit. `--engine webkit` (or chromium, firefox; repeatable) runs only that engine's road set;
// other arguments go to Vitest (e.g. `npm run e2e -- foundation`).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureChromium } from '../e2e/chromium'
import type { Engine } from '../e2e/engines/driver'
import { ENGINES, ensureEngines, startEngineServers, type EngineServers } from '../e2e/engines/setup'
import { ROOT } from '../e2e/servers'

// The whole run, build included; a hung browser or server must not hold CI.
const LIMIT_MIN = Number(process.env.KARVU_E2E_TIMEOUT_MIN || 20)

let chromiumPath: string
try {
  chromiumPath = ensureChromium()
} catch (e) {
  console.error(`[e2e] ${(e as Error).message}`)
  process.exit(1)
}
console.log(`[e2e] Chromium: ${chromiumPath}`)

// --engine X picks engine road sets; the other arguments are Vitest's.
const args: string[] = []
const picked: Engine[] = []
for (let i = 2; i < process.argv.length; i++) {
  const a = process.argv[i]!
  const value = a === '--engine' ? process.argv[++i] : a.startsWith('--engine=') ? a.slice('--engine='.length) : null
  if (value === null) {
    args.push(a)
    continue
  }
  for (const e of (value ?? '').split(',')) {
    if (!ENGINES.includes(e as Engine)) {
      console.error(`[e2e] unknown engine "${e}": one of ${ENGINES.join(', ')}`)
      process.exit(2)
    }
    picked.push(e as Engine)
  }
}
const filters = args.filter((a) => !a.startsWith('-'))
if (picked.length) filters.push(...picked.map((e) => `engines-${e}`))
// The engines whose road files this run takes.
const engines = picked.length ? picked : ENGINES.filter((e) => !filters.length || filters.some((f) => `e2e/engines-${e}.e2e.ts`.includes(f)))
let servers: EngineServers | null = null
const setup = ensureEngines(engines, (line) => console.log(`[e2e] ${line}`))
for (const [e, why] of Object.entries(setup.skipped)) console.log(`[e2e] ${e}: skipped, ${why}`)
try {
  servers = await startEngineServers(engines.filter((e) => !setup.skipped[e]))
} catch (e) {
  console.error(`[e2e] ${(e as Error).message}`)
  process.exit(1)
}

const vitest = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs')
const child = spawn(process.execPath, [vitest, 'run', '-c', 'vitest.e2e.config.ts', ...(picked.length ? [...args, ...filters.slice(-picked.length)] : args)], {
  cwd: ROOT,
  stdio: 'inherit',
  // Its own process group, so that the time limit ends the browser and servers with it.
  detached: true,
  env: { ...process.env, CHROMIUM_PATH: chromiumPath, KARVU_ENGINES_SETUP: JSON.stringify({ skipped: setup.skipped, env: servers.env }),
    // The classic WebDriver client would log a line for every session.
    WDIO_LOG_LEVEL: process.env.WDIO_LOG_LEVEL ?? 'error',
  },
})

const killGroup = (signal: NodeJS.Signals) => {
  try {
    if (child.pid) process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

const timer = setTimeout(() => {
  console.error(`[e2e] the run took longer than ${LIMIT_MIN} minutes: stopping it`)
  killGroup('SIGTERM')
  setTimeout(() => killGroup('SIGKILL'), 10_000).unref()
}, LIMIT_MIN * 60_000)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    killGroup(sig)
    setTimeout(() => killGroup('SIGKILL'), 10_000).unref()
  })
}

child.on('exit', (code, signal) => {
  clearTimeout(timer)
  servers?.stop()
  process.exit(code ?? (signal ? 1 : 0))
})
