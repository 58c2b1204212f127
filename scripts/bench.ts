// `npm run bench [-- name…]`: builds the app (development profile) and the bare baseline page, starts the
// development service and a static server for each build, then runs the benchmarks of scripts/bench/ and
// prints each figure with its target. Not part of `npm test`.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, launchChromium } from '../e2e/chromium'
import { buildApp, freePort, ROOT, serveStatic, startService, type ServiceProcess, type StaticServer } from '../e2e/servers'
import { benchmarks } from './bench/index'
import { fmt } from './bench/stats'
import type { BenchContext, Figure } from './bench/types'

const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'))
const unknown = wanted.filter((w) => !benchmarks.some((b) => b.name === w))
if (unknown.length) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; there are: ${benchmarks.map((b) => b.name).join(', ')}`)
  process.exit(2)
}
const chosen = wanted.length ? benchmarks.filter((b) => wanted.includes(b.name)) : benchmarks

const log = (line: string) => console.log(`[bench] ${line}`)

function printFigure(f: Figure): boolean {
  const digits = f.unit === '×' ? 3 : 1
  // Judged on the figure as printed, so that "1.100 (target ≤ 1.1)" reads as met.
  const met = Number(f.value.toFixed(digits)) <= f.target && f.holds !== false
  const unit = f.unit === '×' ? '×' : ` ${f.unit}`
  console.log(`  ${met ? 'met   ' : 'MISSED'}  ${f.name}: ${fmt(f.value, f.holds === undefined ? digits : 0)}${unit}  (target ≤ ${f.target}${unit})`)
  for (const d of f.detail ?? []) console.log(`            ${d}`)
  return met
}

let service: ServiceProcess | null = null
const sites: StaticServer[] = []
let browser: Awaited<ReturnType<typeof launchChromium>> | null = null
let failed = false

try {
  ensureChromium(log)
  const distDir = join(ROOT, 'dist')
  const cacheDir = join(ROOT, 'node_modules', '.cache', 'karvu-bench')
  const bareDir = join(cacheDir, 'bare')
  // The service runs on a free port (another checkout's service may hold 8118); the build calls it there,
  // so the port of the last build is kept beside it for KARVU_BENCH_NO_BUILD=1.
  const portFile = join(cacheDir, 'service-port')
  const builtPort = existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : 0
  let port: number
  // KARVU_BENCH_NO_BUILD=1 measures the last build of dist/ (it must be a development-profile build).
  if (process.env.KARVU_BENCH_NO_BUILD === '1' && builtPort && existsSync(join(distDir, '.vite', 'manifest.json'))) {
    port = builtPort
    log(`reusing dist/ (KARVU_BENCH_NO_BUILD=1, service port ${port}); building the baseline page…`)
  } else {
    port = await freePort()
    log('building the app and the baseline page…')
    await buildApp({ outDir: distDir, servicePort: port })
    mkdirSync(cacheDir, { recursive: true })
    writeFileSync(portFile, String(port))
  }
  await buildApp({ root: join(ROOT, 'scripts', 'bench', 'bare'), outDir: bareDir, servicePort: port })
  // The chat benchmark sends its texts back to back: the relay's send limit is lifted for it.
  service = await startService({ port, logFile: join(ROOT, 'test-results', 'bench-service.log'), env: { KARVU_CHAT_SENDS_PER_SECOND: '100000' } })
  const app = await serveStatic(distDir)
  sites.push(app)
  const bare = await serveStatic(bareDir)
  sites.push(bare)
  browser = await launchChromium()
  const ctx: BenchContext = { browser, appUrl: app.url, bareUrl: bare.url, bareDir, serviceBase: service.base, distDir, log }

  const figures: Figure[] = []
  for (const b of chosen) {
    log(`${b.name}: ${b.description}`)
    try {
      figures.push(...(await b.run(ctx)))
    } catch (e) {
      failed = true
      console.error(`[bench] ${b.name} could not run: ${(e as Error).message}`)
    }
  }
  console.log('\nResults')
  let missed = 0
  for (const f of figures) if (!printFigure(f)) missed++
  console.log(`\n${figures.length - missed} of ${figures.length} figures meet their targets.`)
} catch (e) {
  failed = true
  console.error(`[bench] ${(e as Error).message}`)
} finally {
  await browser?.close()
  await Promise.allSettled(sites.map((s) => s.close()))
  await service?.stop()
}
process.exit(failed ? 1 : 0)
