// Once per end-to-end run: for each road slot, build the app (development profile, service on localhost),
// start a development service of its own and serve the build on a free port; stop them all afterwards.
// Road files run in parallel, one slot per worker, so a road's faults and seeded state stay its own.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp, freePort, LOG_DIR, serveStatic, startService, type ServiceProcess, type StaticServer } from './servers'
import { PROBE_SCRIPT } from './engines/probe'
import { roadSlots } from './slots'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of each slot's built app, ending in "/". */
    appUrls: string[]
    /** Each slot's service base address (`GLOBAL.appUrl` of its build), e.g. http://localhost:8118/dance. */
    serviceBases: string[]
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const slots = roadSlots()
  // Each run has its own service ports and builds, so runs can overlap; KARVU_E2E_PORT fixes the first port.
  const fixed = process.env.KARVU_E2E_PORT ? Number(process.env.KARVU_E2E_PORT) : 0
  const ports: number[] = []
  for (let i = 0; i < slots; i++) {
    // A port closed after the pick may be handed out again by the next pick.
    let port = fixed ? fixed + i : await freePort()
    while (!fixed && ports.includes(port)) port = await freePort()
    ports.push(port)
  }
  const dists = ports.map((port) => join(LOG_DIR, `e2e-dist-${port}`))
  const services: ServiceProcess[] = []
  const sites: StaticServer[] = []
  const stopAll = async () => {
    await Promise.all(sites.map((s) => s.close()))
    await Promise.all(services.map((s) => s.stop()))
  }
  try {
    // The services first: a port picked free is only held once its service listens, and the builds
    // that bake the port in take long enough for another listener to take it meanwhile.
    await allStarted(
      ports.map(async (port, i) => {
        services[i] = await startService({ port, logFile: join(LOG_DIR, `service-${port}.log`) })
      }),
    )
    // KARVU_E2E_NO_BUILD=1 reuses the last builds while iterating on the roads themselves.
    if (process.env.KARVU_E2E_NO_BUILD === '1' && dists.every((d) => existsSync(join(d, 'index.html')))) {
      console.log('[e2e] reusing the last builds (KARVU_E2E_NO_BUILD=1)')
    } else {
      const t = Date.now()
      // One build at a time: the bundler refuses a second build of the same project running beside it.
      for (let i = 0; i < slots; i++) await buildApp({ outDir: dists[i], servicePort: ports[i] })
      console.log(`[e2e] built the app for ${slots} slot(s) in ${((Date.now() - t) / 1000).toFixed(1)} s`)
    }
    await allStarted(
      dists.map(async (dist, i) => {
        sites[i] = await serveStatic(dist, 0, { headScript: PROBE_SCRIPT })
      }),
    )
  } catch (e) {
    await stopAll()
    throw e
  }
  for (let i = 0; i < slots; i++) {
    console.log(`[e2e] slot ${i + 1}: app ${sites[i].url}, service ${services[i].base} (log: ${services[i].logFile})`)
  }
  project.provide('appUrls', sites.map((s) => s.url))
  project.provide('serviceBases', services.map((s) => s.base))
  return async () => {
    await stopAll()
    if (!fixed) for (const d of dists) rmSync(d, { recursive: true, force: true })
  }
}

/** Waits for every start to end, started or not, so that a failure leaves none running unseen; then throws the first failure. */
async function allStarted(starts: Promise<void>[]): Promise<void> {
  const failed = (await Promise.allSettled(starts)).find((r) => r.status === 'rejected')
  if (failed) throw failed.reason
}
