import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { RegisterArea } from './context'

export interface RouteArea {
  name: string
  register: RegisterArea
}

const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'routes')

/** Route area files: service/routes/<area>.ts, tests and helpers ("_name.ts") left out. */
export function routeAreaFiles(dir = ROUTES_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /^[a-zA-Z0-9][\w-]*\.ts$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
}

async function loadAreas(): Promise<RouteArea[]> {
  return Promise.all(
    routeAreaFiles().map(async (file) => {
      const name = file.replace(/\.ts$/, '')
      let mod: { register?: unknown }
      try {
        mod = (await import(pathToFileURL(join(ROUTES_DIR, file)).href)) as { register?: unknown }
      } catch (e) {
        throw new Error(`route area "${name}" failed to load: ${e instanceof Error ? e.message : String(e)}`, { cause: e })
      }
      if (typeof mod.register !== 'function') throw new Error(`route area "${name}" exports no register(app, ctx)`)
      return { name, register: mod.register as RegisterArea }
    }),
  )
}

/**
 * Every route area, found in service/routes once per process: an engineer adds an area by
 * adding its file, without touching the app.
 */
export const routeAreas: RouteArea[] = await loadAreas()
