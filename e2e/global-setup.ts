// Once per end-to-end run: build the app (development profile, service on localhost), start the
// development service on its port and serve dist/ on a free port; stop both afterwards.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp, freePort, LOG_DIR, serveStatic, startService, type ServiceProcess, type StaticServer } from './servers'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the built app, ending in "/". */
    appUrl: string
    /** The service's base address (`GLOBAL.appUrl` of the build), e.g. http://localhost:8118/dance. */
    serviceBase: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Each run has its own service port and build, so runs can overlap; KARVU_E2E_PORT fixes the port.
  const port = process.env.KARVU_E2E_PORT ? Number(process.env.KARVU_E2E_PORT) : await freePort()
  const dist = join(LOG_DIR, `e2e-dist-${port}`)
  // KARVU_E2E_NO_BUILD=1 reuses the last build while iterating on the roads themselves.
  if (process.env.KARVU_E2E_NO_BUILD === '1' && existsSync(join(dist, 'index.html'))) {
    console.log('[e2e] reusing dist/ (KARVU_E2E_NO_BUILD=1)')
  } else {
    const t = Date.now()
    await buildApp({ outDir: dist, servicePort: port })
    console.log(`[e2e] built the app in ${((Date.now() - t) / 1000).toFixed(1)} s`)
  }
  let service: ServiceProcess | null = null
  let site: StaticServer | null = null
  try {
    service = await startService({ port, logFile: join(LOG_DIR, `service-${port}.log`) })
    site = await serveStatic(dist)
  } catch (e) {
    await service?.stop()
    throw e
  }
  console.log(`[e2e] app ${site.url}, service ${service.base} (log: ${service.logFile})`)
  project.provide('appUrl', site.url)
  project.provide('serviceBase', service.base)
  return async () => {
    await site?.close()
    await service?.stop()
    if (!process.env.KARVU_E2E_PORT) rmSync(dist, { recursive: true, force: true })
  }
}
