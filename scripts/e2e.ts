// `npm run e2e`: the end-to-end roads in Chromium. Finds Chromium (CHROMIUM_PATH or PATH), installs Debian's
// chromium first when it is missing and this user may, then runs Vitest with the e2e config under a time limit.
// Extra arguments go to Vitest (e.g. `npm run e2e -- foundation`).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureChromium } from '../e2e/chromium'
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

const vitest = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs')
const child = spawn(process.execPath, [vitest, 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  // Its own process group, so that the time limit ends the browser and servers with it.
  detached: true,
  env: { ...process.env, CHROMIUM_PATH: chromiumPath },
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
  process.exit(code ?? (signal ? 1 : 0))
})
